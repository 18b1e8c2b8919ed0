import * as Device from 'expo-device';
import { Platform } from 'react-native';

/** The operating system's name as the platform reports it ("iOS", "Android"). */
export function osName(): string {
  return Device.osName ?? Platform.OS;
}
