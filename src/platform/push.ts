import { requireOptionalNativeModule } from 'expo';
import * as Notifications from 'expo-notifications';
import {
  AppRegistry,
  DeviceEventEmitter,
  NativeEventEmitter,
  NativeModules,
  Platform,
  type EmitterSubscription,
  type NativeModule,
} from 'react-native';

import type { PushData, PushHandler, PushyModule } from './pushTypes';

export type { PushData, PushHandler, PushyModule } from './pushTypes';

interface PushyNativeModule {
  listen(): void;
  register(): Promise<string>;
  notify?(title: string, message: string, data: Record<string, string>): void;
  setNotificationIcon?(name: string): void;
}

export const PUSHY_TASK = 'PushyPushReceiver';
/** The event the Pushy module sends when a notification it showed is tapped. */
export const PUSHY_CLICK_EVENT = 'NotificationClick';
/** The small notification icon the app's build carries (made by the notifications config plugin). */
const NOTIFICATION_ICON = 'notification_icon';
export const PUSHY_MISSING_MESSAGE =
  "Pushy native module not loaded, please include the PushyPackage() declaration within your app's MainApplication.getPackages() implementation.";

function isPushyNative(value: unknown): value is PushyNativeModule {
  const candidate = value as Partial<PushyNativeModule> | null | undefined;
  return typeof candidate?.listen === 'function' && typeof candidate.register === 'function';
}

let pushy: PushyModule | null | undefined;
let clickSubscription: EmitterSubscription | undefined;

/** A push record as the native side hands it over: an object, or its JSON text. */
function recordOf(data: unknown): PushData {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return {};
    }
  }
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushData) : {};
}

/**
 * The Pushy module on Android, or undefined where it is not part of the app (then the reason goes to
 * the error log once and the app runs without push).
 */
export function getPushyModule(): PushyModule | undefined {
  if (Platform.OS !== 'android') return undefined;
  if (pushy === undefined) {
    const native: unknown = (NativeModules as Record<string, unknown>).PushyModule;
    if (isPushyNative(native)) {
      pushy = {
        listen: () => native.listen(),
        register: () => native.register(),
        setNotificationListener(handler: PushHandler) {
          AppRegistry.registerHeadlessTask(PUSHY_TASK, () => async (data: PushData) => handler(data));
        },
        setNotificationClickListener(handler: PushHandler) {
          // The module emits the tap as a device event (Android has no per-module emitter).
          clickSubscription?.remove();
          clickSubscription = DeviceEventEmitter.addListener(PUSHY_CLICK_EVENT, (data: unknown) =>
            handler(recordOf(data)),
          );
        },
        notify(title: string, message: string, data: Record<string, string>) {
          if (!native.notify) {
            console.error('The Pushy module cannot show notifications');
            return;
          }
          native.setNotificationIcon?.(NOTIFICATION_ICON);
          native.notify(title, message, data);
        },
      };
    } else {
      console.error(PUSHY_MISSING_MESSAGE);
      pushy = null;
    }
  }
  return pushy ?? undefined;
}

/** The "EventReminder" record of the iOS host's `NotificationManager`: `name` carries the device token. */
interface EventReminder {
  name?: unknown;
}

/**
 * Where the host has no `NotificationManager` (a build without the app's host module), the APNs device token
 * comes from the host's registration for remote notifications through expo-notifications: the first token,
 * and each later one.
 */
function subscribeApnsToken(onToken: (token: string) => void): () => void {
  let active = true;
  const take = (token: { type?: string; data?: unknown } | undefined) => {
    if (active && token?.type === 'ios' && typeof token.data === 'string' && token.data !== '')
      onToken(token.data);
  };
  const subscription = Notifications.addPushTokenListener(take);
  Notifications.getDevicePushTokenAsync().then(take, (error: unknown) =>
    console.warn('No APNs device token; running without push:', String(error)),
  );
  return () => {
    active = false;
    subscription?.remove();
  };
}

/** The app's own host module (modules/notification-manager), as Expo's module system hands it over. */
interface HostNotificationManager {
  addListener(event: 'EventReminder', listener: (event: EventReminder) => void): { remove(): void };
}

/**
 * Calls `onToken` with the device token of each "EventReminder" event of the iOS host's `NotificationManager`:
 * the app's own host module, which asks iOS for the APNs token and hands over each one (or a host's classic
 * module of that name). Without either, with each APNs token the host gets through expo-notifications.
 * Returns the unsubscribe operation.
 */
export function subscribeEventReminder(onToken: (token: string) => void): () => void {
  if (Platform.OS !== 'ios') return () => {};
  const take = (event: EventReminder) => {
    if (typeof event?.name === 'string' && event.name !== '') onToken(event.name);
  };
  const classic = (NativeModules as Record<string, NativeModule | undefined>).NotificationManager;
  if (classic) {
    const subscription = new NativeEventEmitter(classic).addListener('EventReminder', take);
    return () => subscription.remove();
  }
  const host = requireOptionalNativeModule<HostNotificationManager>('NotificationManager');
  if (host) {
    const subscription = host.addListener('EventReminder', take);
    return () => subscription.remove();
  }
  return subscribeApnsToken(onToken);
}
