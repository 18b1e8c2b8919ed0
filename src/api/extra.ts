import { AppGlobals } from '../app/AppGlobals';
import { deviceFacts } from '../platform/device';
import { loadDeviceId } from '../platform/deviceId';

/** The client description every request envelope carries. */
export interface ClientExtra {
  device_id: string;
  device_type: string;
  version_code: string;
  version_name: string;
  lang: string;
  time_zone: string;
}

/** Builds a new client description from the device facts and the current push token. */
export function extra(): ClientExtra {
  const facts = deviceFacts();
  return {
    device_id: AppGlobals.deviceToken || facts.uniqueId,
    device_type: facts.osName,
    version_code: facts.buildNumber,
    version_name: facts.versionName,
    lang: facts.country,
    time_zone: facts.timeZone,
  };
}

/**
 * Sets the process's client description, and builds it again once the device's stable identifier
 * has been read (iOS gives it asynchronously), so later envelopes carry it as their `device_id`.
 */
export function prepareClientExtra(): void {
  AppGlobals.zenkaExtra = extra();
  void loadDeviceId().then((id) => {
    if (id !== undefined && AppGlobals.zenkaExtra?.device_id !== extra().device_id) {
      AppGlobals.zenkaExtra = extra();
    }
  });
}
