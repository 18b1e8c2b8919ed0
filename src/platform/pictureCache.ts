import { Directory, Paths } from 'expo-file-system';

/** Folders of the cache directory where the camera, the album picker and the picture tools leave pictures. */
const PICTURE_FOLDERS = ['Camera', 'ImagePicker', 'ImageManipulator'];

/**
 * Removes the pictures the app keeps in the device's cache directory only to be faster (captures,
 * picked copies, resized copies): all of them can be taken or fetched again. Nothing else is touched.
 * Gives the number of folders removed.
 */
export async function clearCachedPictures(): Promise<number> {
  let removed = 0;
  for (const name of PICTURE_FOLDERS) {
    const folder = new Directory(Paths.cache, name);
    if (!folder.exists) continue;
    folder.delete();
    removed += 1;
  }
  return removed;
}
