/** What the QR code scanner tells when it cannot work. */
export const SCANNER_NOT_READY_TEXT = 'The QR code reader could not be started.';
export const CAMERA_NOT_STARTED_TEXT = 'The camera could not be started.';
