import * as Application from 'expo-application';
import { Platform } from 'react-native';

let known: string | undefined;
let loading: Promise<string | undefined> | undefined;

/** The platform's stable identifier of this device for this app (Android id, iOS id for vendor). */
async function readStableId(): Promise<string | undefined> {
  if (Platform.OS === 'android') return Application.getAndroidId() || undefined;
  if (Platform.OS === 'ios') return (await Application.getIosIdForVendorAsync()) || undefined;
  return undefined;
}

/** The device's stable identifier once it has been read (Android has it at once), else undefined. */
export function deviceId(): string | undefined {
  if (known === undefined && Platform.OS === 'android') known = Application.getAndroidId() || undefined;
  return known;
}

/**
 * Reads the device's stable identifier (once; a failed read is tried again at the next call) and
 * gives it, or undefined when the platform has none to give.
 */
export function loadDeviceId(): Promise<string | undefined> {
  if (known !== undefined) return Promise.resolve(known);
  loading ??= readStableId().then(
    (id) => {
      loading = undefined;
      known = id;
      return id;
    },
    (error: unknown) => {
      loading = undefined;
      console.error('Reading the device id failed', String(error));
      return undefined;
    },
  );
  return loading;
}
