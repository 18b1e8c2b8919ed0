import { AppGlobals } from './AppGlobals';
import { initStorage } from './Storage';
import { AUTO_SIGN_IN_OFF } from './storageKeys';

/** Set for the rest of the process when the mark could not be written either. */
let blocked = false;

/**
 * No automatic sign-in until the parent signs in by hand again: set when a sign-out could not remove the
 * kept credentials. Kept in the storage (so it holds after a restart) and in memory (should the storage fail
 * too).
 */
export async function blockAutoSignIn(): Promise<void> {
  blocked = true;
  await AppGlobals.storage?.setRaw(AUTO_SIGN_IN_OFF, 'true');
}

/** After a manual sign-in: the app may sign in by itself again. */
export async function allowAutoSignIn(): Promise<void> {
  blocked = false;
  await AppGlobals.storage?.remove(AUTO_SIGN_IN_OFF);
}

/** False while automatic sign-in is blocked (an unreadable mark counts as blocked). */
export async function autoSignInAllowed(): Promise<boolean> {
  if (blocked) return false;
  // The first screen may ask before the root component has made the storage.
  const storage = AppGlobals.storage ?? initStorage();
  try {
    return (await storage.getRaw(AUTO_SIGN_IN_OFF)) === null;
  } catch {
    return false;
  }
}
