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

/** Keeps the newest refresh token, replacing the one kept before. */
export async function keepSignIn(refreshToken: string): Promise<void> {
  store()?.setItem(KEY, refreshToken);
}

/** The kept refresh token, or null when there is none. */
export async function readKeptSignIn(): Promise<string | null> {
  const text = store()?.getItem(KEY);
  return text ? text : null;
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
