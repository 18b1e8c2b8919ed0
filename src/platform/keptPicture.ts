import type { PictureFile } from './pictureFileName';

/** Where the pictures waiting for their upload are kept (the app's own documents, never cleaned by the system). */
const OUTBOX_FOLDER = 'outbox/';
let kept = 0;

/**
 * A picture to keep until its upload is done: a copy in the app's documents, so that the system cleaning the
 * camera's or the picker's temporary files cannot lose it (it survives an app restart). When the copy cannot
 * be made, the picture's own address is kept.
 */
export async function keepPicture(picture: PictureFile): Promise<PictureFile> {
  const files = await import('expo-file-system/legacy');
  if (!files.documentDirectory) return picture;
  try {
    const folder = files.documentDirectory + OUTBOX_FOLDER;
    await files.makeDirectoryAsync(folder, { intermediates: true });
    const name = (picture.fileName ?? picture.uri.split('/').pop() ?? 'picture.jpg').replace(/[^\w.-]/g, '_');
    const copy = `${folder}${Date.now()}-${++kept}-${name}`;
    await files.copyAsync({ from: picture.uri, to: copy });
    return { ...picture, uri: copy, fileName: picture.fileName ?? name };
  } catch {
    return picture;
  }
}

/** Removes the kept copy of a picture once its upload is done. */
export async function discardKeptPicture(uri: string): Promise<void> {
  const files = await import('expo-file-system/legacy');
  if (!files.documentDirectory || !uri.startsWith(files.documentDirectory + OUTBOX_FOLDER)) return;
  await files.deleteAsync(uri, { idempotent: true });
}

/** Frees what the app holds for a picture address it no longer shows (nothing to free on phones). */
export function releasePictureAddress(_uri: string): void {}
