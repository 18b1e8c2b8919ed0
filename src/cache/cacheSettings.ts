import Constants from 'expo-constants';

/** The storage key of the kept answers (one text holding every kept answer of the signed-in parent). */
export const QUERY_CACHE_KEY = 'QueryCache';

/** A kept answer older than a week is never shown; the whole cache is dropped once it is that old. */
export const KEPT_ANSWER_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/** The most the kept answers may take in storage (as JSON text); the oldest answers go first beyond it. */
export const KEPT_ANSWERS_MAX_CHARS = 512 * 1024;

/** How the kept answers are written: raise it whenever what a screen keeps changes shape. */
export const CACHE_FORMAT = 1;

/**
 * What a kept cache must carry to be read: the app version and the format. A cache written by another
 * version of the app is dropped rather than read as if it were this version's.
 */
export function cacheBuster(appVersion: string = Constants.expoConfig?.version ?? ''): string {
  return `${appVersion}#${CACHE_FORMAT}`;
}
