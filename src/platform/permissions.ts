import { PermissionsAndroid, Platform } from 'react-native';

/**
 * On Android, checks that the app may write external storage and asks the user when it may not.
 * The answer is not used by the caller; elsewhere this does nothing.
 */
export async function ensureWriteExternalStorage(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const permission = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  try {
    if (!(await PermissionsAndroid.check(permission))) await PermissionsAndroid.request(permission);
  } catch (error) {
    console.warn('Storage permission check failed', error);
  }
}
