import type { PictureFile } from './pictureFileName';

/**
 * A picture to keep until its upload is done. On phones the file itself stays where the album or the camera
 * put it, so its address is kept as it is.
 */
export async function keepPicture(picture: PictureFile): Promise<PictureFile> {
  return picture;
}

/** Frees what the app holds for a picture address it no longer shows (nothing to free on phones). */
export function releasePictureAddress(_uri: string): void {}
