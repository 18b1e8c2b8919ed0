import { PermissionsAndroid } from 'react-native';

/** Android: the camera permission, asked for with `rationale` when the app does not hold it yet. */
export async function requestAndroidCameraPermission(rationale: {
  title: string;
  message: string;
  buttonPositive: string;
}): Promise<boolean> {
  const permission = PermissionsAndroid.PERMISSIONS.CAMERA;
  return (
    (await PermissionsAndroid.check(permission)) ||
    (await PermissionsAndroid.request(permission, rationale)) === PermissionsAndroid.RESULTS.GRANTED
  );
}
