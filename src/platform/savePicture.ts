import { Directory, File, Paths } from 'expo-file-system';
import * as MediaLibrary from 'expo-media-library/legacy';

/** Keeps the picture at `uri` in the phone's photo library; gives whether it was kept. */
export async function savePicture(uri: string): Promise<boolean> {
  const allowed = await MediaLibrary.requestPermissionsAsync(true, ['photo']);
  if (!allowed.granted) return false;
  let local = uri;
  let downloaded: File | undefined;
  if (/^https?:/i.test(uri)) {
    downloaded = await File.downloadFileAsync(uri, new Directory(Paths.cache));
    local = downloaded.uri;
  }
  try {
    await MediaLibrary.saveToLibraryAsync(local);
    return true;
  } finally {
    try {
      downloaded?.delete();
    } catch {
      // Left for the system to clean.
    }
  }
}
