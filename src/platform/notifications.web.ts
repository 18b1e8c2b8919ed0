/** Local notifications on the web go through the browser's Notification API where it exists. */
import type { LocalNotificationListeners, OpenedNotification } from './notificationTypes';

export type { LocalNotificationListeners, OpenedNotification } from './notificationTypes';

const listenerSets = new Set<LocalNotificationListeners>();

function show(notification: OpenedNotification): void {
  const shown = new Notification(notification.title, { body: notification.body, data: notification.data });
  shown.onclick = () => {
    window.focus();
    listenerSets.forEach((listeners) => listeners.onOpened?.(notification));
    shown.close();
  };
  listenerSets.forEach((listeners) => listeners.onReceived?.(notification));
}

/** Shows a notification through the browser; the browser gives it no id. */
export async function postLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown> = {},
): Promise<string | undefined> {
  if (typeof window === 'undefined' || typeof window.Notification === 'undefined') return undefined;
  const notification = { title, body, data };
  try {
    if (Notification.permission === 'granted') {
      show(notification);
    } else if (Notification.permission === 'default') {
      void Notification.requestPermission().then((answer) => {
        if (answer === 'granted') show(notification);
      });
    }
  } catch (error) {
    console.error('Local notification failed', error);
  }
  return undefined;
}

export function subscribeLocalNotifications(listeners: LocalNotificationListeners): () => void {
  listenerSets.add(listeners);
  return () => listenerSets.delete(listeners);
}
