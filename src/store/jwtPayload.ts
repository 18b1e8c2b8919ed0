import { jwtDecode } from 'jwt-decode';

/** What the access token says about the parent; the app reads the names, `avatar` and `nickname`. */
export interface TokenPayload {
  first_name?: string;
  last_name?: string;
  avatar?: string;
  nickname?: string;
  [member: string]: unknown;
}

export const UNDECODABLE_TOKEN_TEXT = 'The sign-in token could not be read.';

/**
 * The payload (second part) of a JSON Web Token, decoded as base64url with or without padding.
 * Fails with UNDECODABLE_TOKEN_TEXT when the token has no payload record.
 */
export function decodeTokenPayload(token: string): TokenPayload {
  let payload: unknown;
  try {
    payload = jwtDecode(token);
  } catch {
    throw new Error(UNDECODABLE_TOKEN_TEXT);
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) {
    throw new Error(UNDECODABLE_TOKEN_TEXT);
  }
  return payload as TokenPayload;
}

/** The display name: first name, one blank, last name (a missing part is left out). */
export function displayName(payload: TokenPayload): string {
  const part = (value: unknown) => (typeof value === 'string' ? value : '');
  return [part(payload.first_name), part(payload.last_name)].filter((p) => p !== '').join(' ');
}
