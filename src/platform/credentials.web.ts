/**
 * The web has no secure store, so a password is never written to web storage: the credentials
 * are kept in memory for the life of the page only (a reload asks the parent to sign in again).
 */
export interface Credentials {
  name: string;
  password: string;
}

let held: Credentials | null = null;

export async function readCredentials(): Promise<Credentials | null> {
  return held ? { ...held } : null;
}

export async function storeCredentials(name: string, password: string): Promise<void> {
  held = { name, password };
}

export async function removeCredentials(): Promise<void> {
  held = null;
}
