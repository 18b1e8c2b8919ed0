import type { PictureFile } from './pictureFileName';

function dataAddress(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * A picture to keep until its upload is done. In browsers a blob: address dies with the page, so its bytes
 * are kept as a data: address (stored in the chat database, which survives a reload).
 */
export async function keepPicture(picture: PictureFile): Promise<PictureFile> {
  if (picture.uri.startsWith('data:')) return picture;
  const response = await fetch(picture.uri);
  if (!response.ok) throw new Error('The picture could not be read');
  const blob = await response.blob();
  return { ...picture, uri: await dataAddress(blob), mimeType: picture.mimeType ?? (blob.type || undefined) };
}

/** The kept bytes live in the chat database's row, which goes with the upload: nothing else to remove. */
export async function discardKeptPicture(_uri: string): Promise<void> {}

/** Frees the memory behind a blob: address of the camera or the file chooser the app no longer shows. */
export function releasePictureAddress(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
