import { Camera, CameraView, type CameraCapturedPicture } from 'expo-camera';
import { forwardRef, useImperativeHandle, useRef, type Ref } from 'react';
import { Platform, type StyleProp, type ViewStyle } from 'react-native';

import { requestAndroidCameraPermission } from './androidCameraPermission';
import { releaseCapturedPicture, toCapturedPicture } from './capturedPicture';

export type CameraFacing = 'back' | 'front';
export type FlashMode = 'auto' | 'on' | 'off';

/** A still picture just taken: a local file (a `blob:` address in browsers) and its size. */
export interface CapturedPicture {
  uri: string;
  width: number;
  height: number;
}

export interface CameraPreviewHandle {
  takePicture(): Promise<CapturedPicture>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  flash: FlashMode;
  style?: StyleProp<ViewStyle>;
  /** The live picture is running. */
  onReady?: () => void;
  /** The camera could not start. */
  onError?: (message: string) => void;
}

export const CAMERA_RATIONALE = {
  title: 'Camera Permission',
  message: 'I need camera permission',
  buttonPositive: 'OK',
} as const;

/**
 * Asks for the camera when called: on Android through the system dialog with the app's rationale,
 * elsewhere through the camera library (the browser's own prompt on the web). True when granted;
 * a failing request counts as refused and is logged as a warning.
 */
export async function requestCameraPermission(): Promise<boolean> {
  try {
    let granted: boolean;
    if (Platform.OS === 'android') {
      granted = await requestAndroidCameraPermission(CAMERA_RATIONALE);
    } else {
      const answer = await Camera.requestCameraPermissionsAsync();
      granted = answer?.granted === true;
    }
    if (granted) console.log('现在你获得摄像头权限了');
    return granted;
  } catch (error) {
    console.warn('Camera permission request failed', error);
    return false;
  }
}

/** Lets go of a picture taken but not used (a browser keeps it in memory until then). */
export function releasePicture(picture: CapturedPicture): void {
  releaseCapturedPicture(picture.uri);
}

// How long a capture waits for a camera that has started but shows no picture yet.
const NOT_READY_RETRIES = 20;
const NOT_READY_WAIT_MS = 100;

function isNotReady(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_CAMERA_NOT_READY';
}

async function capture(view: CameraView): Promise<CameraCapturedPicture> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const picture = await view.takePictureAsync({ quality: 0.92, imageType: 'jpg' });
      if (!picture?.uri) throw new Error('The camera gave no picture');
      return picture;
    } catch (error) {
      if (!isNotReady(error) || attempt >= NOT_READY_RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, NOT_READY_WAIT_MS));
    }
  }
}

/**
 * The live camera for still pictures. It fills its view (cropping, never letter-boxing), never
 * mirrors, follows the device's orientation and focuses where the user touches, where the device
 * allows it. `takePicture` on the handle captures one still.
 */
export const CameraPreview = forwardRef(function CameraPreview(
  { facing, flash, style, onReady, onError }: CameraPreviewProps,
  ref: Ref<CameraPreviewHandle>,
) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture() {
        if (view.current === null) throw new Error('The camera is not open');
        return toCapturedPicture(await capture(view.current));
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing={facing}
      flash={flash}
      mode="picture"
      mirror={false}
      autofocus="off"
      responsiveOrientationWhenOrientationLocked
      animateShutter={false}
      onCameraReady={onReady}
      onMountError={(event) => onError?.(event.message)}
    />
  );
});
