/**
 * Browsers have no Android permissions (the camera library asks through the browser's own prompt).
 * Kept apart because naming PermissionsAndroid on the web brings every react-native-web module along.
 */
export async function requestAndroidCameraPermission(_rationale: {
  title: string;
  message: string;
  buttonPositive: string;
}): Promise<boolean> {
  return false;
}
