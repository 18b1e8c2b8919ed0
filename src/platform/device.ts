import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Localization from 'expo-localization';

import { deviceId } from './deviceId';
import { osName } from './osName';

export interface DeviceFacts {
  uniqueId: string;
  osName: string;
  buildNumber: string;
  versionName: string;
  country: string;
  timeZone: string;
}

/** What the client description tells the backend about this device. */
export function deviceFacts(): DeviceFacts {
  const appConfig = Constants.expoConfig;
  const locale = Localization.getLocales()[0];
  const calendar = Localization.getCalendars()[0];
  return {
    // Empty until the platform's stable id is known (iOS reads it asynchronously: see loadDeviceId).
    uniqueId: deviceId() ?? '',
    osName: osName(),
    buildNumber:
      Application.nativeBuildVersion ??
      String(appConfig?.android?.versionCode ?? appConfig?.ios?.buildNumber ?? ''),
    versionName: Application.nativeApplicationVersion ?? appConfig?.version ?? '',
    country: locale?.regionCode ?? '',
    timeZone: calendar?.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone ?? '',
  };
}
