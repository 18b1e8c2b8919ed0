/** Test helpers: unsigned JSON Web Tokens with a base64url payload (no padding). */
function base64url(text: string): string {
  return Buffer.from(text, 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

export function makeToken(payload: unknown): string {
  return [base64url('{"alg":"none","typ":"JWT"}'), base64url(JSON.stringify(payload)), 'sig'].join('.');
}

/**
 * A token whose payload part holds both "-" and "_" and needs padding that is left out, so plain
 * Base64 decoding would fail on it.
 */
export function makeUrlSafeToken(payload: Record<string, unknown>): string {
  for (let filler = ''; filler.length < 64; filler += 'x') {
    const token = makeToken({ ...payload, note: '~~~???>>>' + filler });
    const part = token.split('.')[1];
    if (part.includes('-') && part.includes('_') && part.length % 4 !== 0) return token;
  }
  throw new Error('no url-safe token found');
}
