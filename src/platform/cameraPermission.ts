import { Camera } from 'expo-camera';
import { PermissionsAndroid, Platform } from 'react-native';

export const CAMERA_PERMISSION_TITLE = 'Camera Permission';
export const CAMERA_PERMISSION_MESSAGE = 'I need camera permission';

/** What asking for the camera gave: the grant, a refusal, or a failure of the request itself. */
export type CameraPermission = 'granted' | 'denied' | 'failed';

/**
 * Checks that the app may use the camera and asks the user when it may not (on Android with the title
 * "Camera Permission" and the message "I need camera permission").
 */
export async function ensureCameraPermission(): Promise<CameraPermission> {
  try {
    if (Platform.OS === 'android') {
      const permission = PermissionsAndroid.PERMISSIONS.CAMERA;
      if (await PermissionsAndroid.check(permission)) return 'granted';
      const answer = await PermissionsAndroid.request(permission, {
        title: CAMERA_PERMISSION_TITLE,
        message: CAMERA_PERMISSION_MESSAGE,
        buttonPositive: 'OK',
      });
      return answer === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    }
    const current = await Camera.getCameraPermissionsAsync();
    if (current.granted) return 'granted';
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted ? 'granted' : 'denied';
  } catch (error) {
    console.warn('The camera permission could not be asked for', error);
    return 'failed';
  }
}
