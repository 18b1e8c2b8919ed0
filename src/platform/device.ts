import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';
import { Platform } from 'react-native';

export interface DeviceFacts {
  uniqueId: string;
  osName: string;
  buildNumber: string;
  versionName: string;
  country: string;
  timeZone: string;
}

let webId: string | undefined;

/** A stable id for this installation where the platform gives none (the web). */
function installationId(): string {
  if (Platform.OS === 'android') {
    const id = Application.getAndroidId();
    if (id) return id;
  }
  webId ??= Constants.sessionId ?? `web-${Date.now().toString(36)}`;
  return webId;
}

/** What the client description tells the backend about this device. */
export function deviceFacts(): DeviceFacts {
  const appConfig = Constants.expoConfig;
  const locale = Localization.getLocales()[0];
  const calendar = Localization.getCalendars()[0];
  return {
    uniqueId: installationId(),
    osName: Device.osName ?? Platform.OS,
    buildNumber:
      Application.nativeBuildVersion ??
      String(appConfig?.android?.versionCode ?? appConfig?.ios?.buildNumber ?? ''),
    versionName: Application.nativeApplicationVersion ?? appConfig?.version ?? '',
    country: locale?.regionCode ?? '',
    timeZone: calendar?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  };
}
