import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { LocalNotificationListeners, OpenedNotification } from './notificationTypes';

export type { LocalNotificationListeners, OpenedNotification } from './notificationTypes';

const CHANNEL_ID = 'default';
let prepared: Promise<void> | undefined;

/**
 * Shows notifications while the app is in front too, and sets up the Android channel. Done once;
 * a failed set-up is forgotten, so the next notification tries it again.
 */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: false,
      }),
    });
    if (Platform.OS === 'android') {
      await Notifications.setNotificationChannelAsync(CHANNEL_ID, {
        name: 'Vantor',
        importance: Notifications.AndroidImportance.HIGH,
      });
    }
  })().catch((error: unknown) => {
    prepared = undefined;
    throw error;
  });
  return prepared;
}

/**
 * Asks the user to allow notifications unless that was allowed already (after sign-in, in the
 * front: never from a background push). Gives whether they are allowed; failures go to the error log.
 */
export async function requestNotificationPermission(): Promise<boolean> {
  try {
    await prepare();
    const current = await Notifications.getPermissionsAsync();
    if (current?.granted) return true;
    const answer = await Notifications.requestPermissionsAsync();
    return answer?.granted === true;
  } catch (error) {
    console.error('Asking for the notification permission failed', String(error));
    return false;
  }
}

/** Whether the user turned the app's notifications off in the system settings (not merely never asked). */
export async function notificationsTurnedOff(): Promise<boolean> {
  try {
    const current = await Notifications.getPermissionsAsync();
    return current?.status === 'denied';
  } catch {
    return false;
  }
}

/** Shows a local notification at once and gives its id (none when it failed; failures go to the error log). */
export function postLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown> = {},
): Promise<string | undefined> {
  return prepare()
    .then(() => Notifications.scheduleNotificationAsync({ content: { title, body, data }, trigger: null }))
    .catch((error: unknown) => {
      console.error('Local notification failed', error);
      return undefined;
    });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * A notification's data: what the app gave a local one, and for a push the host showed itself (iOS) the
 * members of the push's own payload beside its "aps" (the conversation a tap opens).
 */
function dataOf(request: Notifications.NotificationRequest): Record<string, unknown> {
  const trigger: unknown = request.trigger;
  const payload = isRecord(trigger) && trigger.type === 'push' ? trigger.payload : undefined;
  return { ...(isRecord(payload) ? payload : {}), ...(request.content.data ?? {}) };
}

function toOpened(notification: Notifications.Notification): OpenedNotification {
  const content = notification.request.content;
  return { title: content.title ?? '', body: content.body ?? '', data: dataOf(notification.request) };
}

/**
 * The notification whose tap started the app (or was tapped before the app listened), once: taken, it is
 * forgotten. None when the app was started otherwise; a failure goes to the log.
 */
export function takeLaunchNotification(): OpenedNotification | undefined {
  try {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return undefined;
    Notifications.clearLastNotificationResponse();
    return toOpened(response.notification);
  } catch (error) {
    console.warn('The notification that started the app could not be read', String(error));
    return undefined;
  }
}

/** Subscribes to the local-notification events; returns the unsubscribe operation. */
export function subscribeLocalNotifications(listeners: LocalNotificationListeners): () => void {
  // Token updates are not subscribed: the device token comes from the push service (Pushy).
  const subscriptions = [
    Notifications.addNotificationResponseReceivedListener((response) =>
      listeners.onOpened?.(toOpened(response.notification)),
    ),
    Notifications.addNotificationReceivedListener((notification) =>
      listeners.onReceived?.(toOpened(notification)),
    ),
  ];
  return () => subscriptions.forEach((subscription) => subscription?.remove());
}

/** Takes every notification of the app out of the tray (sign-out); a failure goes to the error log. */
export async function dismissAllNotifications(): Promise<void> {
  try {
    await Notifications.dismissAllNotificationsAsync();
  } catch (error) {
    console.error('Dismissing the notifications failed', String(error));
  }
}
