import type { CameraFacing, FlashMode } from '../../../platform/camera';

/** Back becomes front, front becomes back. */
export function nextFacing(facing: CameraFacing): CameraFacing {
  return facing === 'back' ? 'front' : 'back';
}

/** Automatic, then on, then off, then automatic again. */
export function nextFlash(flash: FlashMode): FlashMode {
  return flash === 'auto' ? 'on' : flash === 'on' ? 'off' : 'auto';
}

export const FLASH_LABELS: Record<FlashMode, string> = {
  auto: 'Flash auto',
  on: 'Flash on',
  off: 'Flash off',
};

export const FACING_NAMES: Record<CameraFacing, string> = {
  back: 'Rear camera',
  front: 'Front camera',
};

/** Shown when the camera closes because the permission was refused. */
export const CAMERA_PERMISSION_NEEDED = 'The camera needs the camera permission';
