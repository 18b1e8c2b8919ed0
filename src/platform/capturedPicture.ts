import type { CameraCapturedPicture } from 'expo-camera';

import type { CapturedPicture } from './camera';

/** The camera writes the still to a temporary file; its address is used as it is. */
export async function toCapturedPicture(picture: CameraCapturedPicture): Promise<CapturedPicture> {
  return { uri: picture.uri, width: picture.width, height: picture.height };
}

/** The temporary file is the camera's to clean up. */
export function releaseCapturedPicture(_uri: string): void {}
