/**
 * The web has no secure store, so a password is never kept: what stays across a reload is the sign-in's
 * refresh token, in the page's local storage, renewed at the next start. The server rotates it at every
 * renewal and revokes it at sign-out.
 */
export interface Credentials {
  name: string;
  password: string;
}

const KEY = 'vantor.signIn';

function store(): globalThis.Storage | undefined {
  try {
    return typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    // a page whose storage is switched off keeps nothing
    return undefined;
  }
}

/** The web keeps no password, so there is never a user name and password to sign in with. */
export async function readCredentials(): Promise<Credentials | null> {
  return null;
}

export async function storeCredentials(_name: string, _password: string): Promise<void> {}

/**
 * A kept sign-in: its newest refresh token, and the mark of the sign-in it belongs to (pages of one browser
 * share it: each renews with the newest token of its own sign-in, and leaves another sign-in's alone).
 */
export interface KeptSignIn {
  token: string;
  mark: string;
}

/** Keeps the newest refresh token, replacing the sign-in kept before. */
export async function keepSignIn(kept: KeptSignIn): Promise<void> {
  store()?.setItem(KEY, JSON.stringify({ token: kept.token, mark: kept.mark }));
}

/** The kept sign-in, or null when there is none (or it is unreadable). */
export async function readKeptSignIn(): Promise<KeptSignIn | null> {
  const text = store()?.getItem(KEY);
  if (!text) return null;
  try {
    const { token, mark } = JSON.parse(text) as Partial<Record<keyof KeptSignIn, unknown>>;
    if (typeof token === 'string' && token !== '' && typeof mark === 'string') return { token, mark };
  } catch {
    // an unreadable item counts as none
  }
  return null;
}

export async function removeCredentials(): Promise<void> {
  store()?.removeItem(KEY);
}

/** Where removing failed: the kept token is replaced by an empty text, which signs nobody in. */
export async function overwriteCredentials(): Promise<void> {
  store()?.setItem(KEY, '');
}

/** The kept sign-in was refused (revoked or expired): it is of no more use. */
export const forgetKeptSignIn = removeCredentials;
