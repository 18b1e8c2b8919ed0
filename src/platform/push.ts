import * as Notifications from 'expo-notifications';
import { AppRegistry, NativeEventEmitter, NativeModules, Platform, type NativeModule } from 'react-native';

import type { PushData, PushHandler, PushyModule } from './pushTypes';

export type { PushData, PushHandler, PushyModule } from './pushTypes';

interface PushyNativeModule {
  listen(): void;
  register(): Promise<string>;
}

export const PUSHY_TASK = 'PushyPushReceiver';
export const PUSHY_MISSING_MESSAGE =
  "Pushy native module not loaded, please include the PushyPackage() declaration within your app's MainApplication.getPackages() implementation.";

function isPushyNative(value: unknown): value is PushyNativeModule {
  const candidate = value as Partial<PushyNativeModule> | null | undefined;
  return typeof candidate?.listen === 'function' && typeof candidate.register === 'function';
}

let pushy: PushyModule | null | undefined;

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
 * Where the host has no `NotificationManager`, the APNs device token comes from the host's own registration
 * for remote notifications (through expo-notifications): the first token, and each later one.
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

/**
 * Calls `onToken` with the device token of each "EventReminder" event of the iOS host's `NotificationManager`
 * (without that module: with each APNs token the host gets). Returns the unsubscribe operation.
 */
export function subscribeEventReminder(onToken: (token: string) => void): () => void {
  if (Platform.OS !== 'ios') return () => {};
  const manager = (NativeModules as Record<string, NativeModule | undefined>).NotificationManager;
  if (!manager) return subscribeApnsToken(onToken);
  const subscription = new NativeEventEmitter(manager).addListener(
    'EventReminder',
    (event: EventReminder) => {
      if (typeof event?.name === 'string') onToken(event.name);
    },
  );
  return () => subscription.remove();
}
