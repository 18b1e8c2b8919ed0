import * as SecureStore from 'expo-secure-store';

/** The one user name and password the app keeps for signing in by itself. */
export interface Credentials {
  name: string;
  password: string;
}

/** Both values live in one item, so they are always replaced together. */
const KEY = 'vantor.credentials';

/** What a failed removal leaves in the item: no user name and no password, so nothing signs in with it. */
const SIGNED_OUT = JSON.stringify({ signedOut: true });

/** The stored credentials, or null when there are none (or the item is unreadable). */
export async function readCredentials(): Promise<Credentials | null> {
  const text = await SecureStore.getItemAsync(KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object') {
      const { name, password } = value as Record<string, unknown>;
      if (typeof name === 'string' && typeof password === 'string' && name !== '') return { name, password };
    }
  } catch {
    // an unreadable item counts as none
  }
  return null;
}

/** Stores a user name and password in the device's secure store, replacing the previous ones. */
export async function storeCredentials(name: string, password: string): Promise<void> {
  await SecureStore.setItemAsync(KEY, JSON.stringify({ name, password }));
}

/** Removes what the app keeps for signing in by itself. */
export async function removeCredentials(): Promise<void> {
  await SecureStore.deleteItemAsync(KEY);
}

/** Where removing failed: replaces the kept credentials by an item that holds none. */
export async function overwriteCredentials(): Promise<void> {
  await SecureStore.setItemAsync(KEY, SIGNED_OUT);
}

/** A kept sign-in: its newest refresh token, and the mark of the sign-in it belongs to. */
export interface KeptSignIn {
  token: string;
  mark: string;
}

/** Phones keep the user name and password instead of the refresh token. */
export async function keepSignIn(_kept: KeptSignIn): Promise<void> {}

/** Phones sign in again with the stored credentials: no refresh token is kept. */
export async function readKeptSignIn(): Promise<KeptSignIn | null> {
  return null;
}

/** Phones keep no refresh token: nothing to forget. */
export async function forgetKeptSignIn(): Promise<void> {}
