import type { CameraCapturedPicture } from 'expo-camera';

import type { CapturedPicture } from './camera';

/**
 * In browsers the camera gives the still as a `data:` address. It becomes a `blob:` address like
 * the album's files, so that callers handle every picture the same way (and upload it by name).
 */
export async function toCapturedPicture(picture: CameraCapturedPicture): Promise<CapturedPicture> {
  let uri = picture.uri;
  if (uri.startsWith('data:')) {
    const blob = await (await fetch(uri)).blob();
    uri = URL.createObjectURL(blob);
  }
  return { uri, width: picture.width, height: picture.height };
}

/** Frees the memory of a picture that was not used. */
export function releaseCapturedPicture(uri: string): void {
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
}
