/**
 * The camera and album pieces that several screens share (the conversation, the profiles, the contact
 * scanner), in a chunk of their own that each of them fetches when it opens; see lazyMedia.tsx.
 */
export { AlbumPickerModal } from '../album/AlbumPickerModal';
export { CameraCaptureModal } from '../camera/CameraCaptureModal';
export { requestCameraPermission } from '../../../platform/camera';
export { QrScannerView } from '../../../platform/qrScannerView';
