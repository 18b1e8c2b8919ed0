import { failureText } from '../api/client';
import { forgetKeptSignIn, keepSignIn, readKeptSignIn } from '../platform/credentials';

/**
 * The sign-in this page holds, as kept across reloads (the web keeps its refresh token; phones keep nothing
 * here). Pages of one browser share what is kept: a page renews with the newest token of its own sign-in
 * (another page may have rotated it), and never replaces or removes the sign-in of another parent that a
 * later page signed in with.
 */
let mark: string | undefined;

const newMark = () => Date.now().toString(36) + Math.random().toString(36).slice(2, 10);
const logFailure = (error: unknown) => console.error('Keeping the sign-in failed:', failureText(error));

/** Keeps a sign-in that has just succeeded; `resumed` is the mark of the kept sign-in it renewed. */
export function keepNewSignIn(token: string, resumed?: string): void {
  mark = resumed ?? newMark();
  keepSignIn({ token, mark }).catch(logFailure);
}

const ours = async () => {
  const kept = await readKeptSignIn().catch(() => null);
  return kept !== null && mark !== undefined && kept.mark === mark ? kept : null;
};

/** The refresh token to renew with: the newest kept one of this sign-in, else `held` (the page's own). */
export async function refreshTokenToUse(held: string): Promise<string> {
  return (await ours())?.token ?? held;
}

/** A renewal rotated the token: it replaces the kept one, if that is still this sign-in's. */
export async function keepRotated(token: string): Promise<void> {
  if (mark !== undefined && (await ours())) await keepSignIn({ token, mark }).catch(logFailure);
}

/** The server refused this sign-in: what is kept of it is of no use any more (another's stays). */
export async function forgetRefusedSignIn(): Promise<void> {
  if (await ours()) await forgetKeptSignIn().catch(() => undefined);
}

/** Sign-out: this page holds no sign-in any more. */
export function dropSignInMark(): void {
  mark = undefined;
}
