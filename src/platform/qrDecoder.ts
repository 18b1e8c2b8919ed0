/** Phones decode QR codes in the camera library itself: nothing to prepare. */
export function prepareQrDecoder(): Promise<void> {
  return Promise.resolve();
}
