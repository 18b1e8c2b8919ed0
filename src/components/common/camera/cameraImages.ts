import cancel from './images/cancel.png';
import close from './images/close.png';
import facingBack from './images/facing_back.png';
import facingFront from './images/facing_front.png';
import flashAuto from './images/flash_auto.png';
import flashOff from './images/flash_off.png';
import flashOn from './images/flash_on.png';
import previewCancel from './images/preview_cancel.png';
import previewConfirm from './images/preview_confirm.png';
import shutter from './images/shutter.png';

/** Icons of the capture view (regenerate with scripts/make-camera-images.sh). */
export const CameraImages = {
  /** The facing switch shows the camera in use: rear or front. */
  facing: { back: facingBack, front: facingFront },
  /** The flash switch shows the mode in use. */
  flash: { auto: flashAuto, on: flashOn, off: flashOff },
  /** White ring and disc of the capture button. */
  shutter,
  /** White cross of the bottom band: leaves the camera. */
  cancel,
  /** White chevron shown while the camera is starting. */
  close,
  /** Dark cross and amber tick on the preview's white circles. */
  previewCancel,
  previewConfirm,
} as const;
