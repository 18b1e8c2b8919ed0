import { AppGlobals } from '../../app/AppGlobals';
import { clearCachedPictures } from '../../platform/pictureCache';

/**
 * Clears what the app keeps only to be faster and can fetch again: the storage's in-memory copies
 * and the cached pictures where the platform keeps them. Sign-in, chat history and settings stay,
 * and so does the picture the drawer shows (after an avatar change it is a file of the cache).
 */
export async function cleanCache(): Promise<void> {
  AppGlobals.storage?.clearCache();
  await clearCachedPictures([AppGlobals.header]);
}
