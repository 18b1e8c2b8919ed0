import { Directory, Paths } from 'expo-file-system';

/** Folders of the cache directory where the camera, the album picker and the picture tools leave pictures. */
const PICTURE_FOLDERS = ['Camera', 'ImagePicker', 'ImageManipulator'];

/** A file address as a plain path: no "file://", no query, no trailing slash, escapes decoded. */
function pathOf(uri: string): string {
  let path = uri.replace(/^file:\/\//, '').replace(/[?#].*$/, '');
  try {
    path = decodeURI(path);
  } catch {
    // Not escaped text: compare it as it is.
  }
  return path.replace(/\/+$/, '');
}

const within = (path: string, folder: string) => path === folder || path.startsWith(folder + '/');

/** Removes everything under `folder` except the kept paths (and the folders leading to them). */
function removeAllBut(folder: Directory, kept: string[]): void {
  for (const entry of folder.list()) {
    const path = pathOf(entry.uri);
    if (kept.includes(path)) continue;
    if (entry instanceof Directory && kept.some((keep) => within(keep, path))) removeAllBut(entry, kept);
    else entry.delete();
  }
}

/**
 * Removes the pictures the app keeps in the device's cache directory only to be faster (captures,
 * picked copies, resized copies): all of them can be taken or fetched again. The files named in
 * `keep` (the avatar the drawer shows may be one of them) stay. Nothing else is touched.
 * Gives the number of folders emptied.
 */
export async function clearCachedPictures(keep: readonly (string | undefined)[] = []): Promise<number> {
  const kept = keep.filter((uri): uri is string => typeof uri === 'string' && uri !== '').map(pathOf);
  let removed = 0;
  for (const name of PICTURE_FOLDERS) {
    const folder = new Directory(Paths.cache, name);
    if (!folder.exists) continue;
    const folderPath = pathOf(folder.uri);
    if (kept.some((path) => within(path, folderPath))) removeAllBut(folder, kept);
    else folder.delete();
    removed += 1;
  }
  return removed;
}
