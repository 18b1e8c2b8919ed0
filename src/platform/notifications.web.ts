/** Local notifications on the web go through the browser's Notification API where it exists. */
import type { LocalNotificationListeners, OpenedNotification } from './notificationTypes';

export type { LocalNotificationListeners, OpenedNotification } from './notificationTypes';

const listenerSets = new Set<LocalNotificationListeners>();
/** The notifications this page has shown and not yet closed. */
const shownNow = new Set<Notification>();

function show(notification: OpenedNotification): void {
  const shown = new Notification(notification.title, { body: notification.body, data: notification.data });
  shownNow.add(shown);
  shown.onclose = () => shownNow.delete(shown);
  shown.onclick = () => {
    window.focus();
    listenerSets.forEach((listeners) => listeners.onOpened?.(notification));
    shown.close();
  };
  listenerSets.forEach((listeners) => listeners.onReceived?.(notification));
}

const hasNotifications = () => typeof window !== 'undefined' && typeof window.Notification !== 'undefined';

/** Asks the browser to allow notifications when it has not been asked yet; gives whether they are allowed. */
export async function requestNotificationPermission(): Promise<boolean> {
  if (!hasNotifications()) return false;
  try {
    if (Notification.permission === 'default') return (await Notification.requestPermission()) === 'granted';
    return Notification.permission === 'granted';
  } catch (error) {
    console.error('Asking for the notification permission failed', String(error));
    return false;
  }
}

/** Whether the user blocked the app's notifications in the browser (not merely never asked). */
export async function notificationsTurnedOff(): Promise<boolean> {
  return hasNotifications() && Notification.permission === 'denied';
}

/** Shows a notification through the browser when it is allowed; the browser gives it no id. */
export async function postLocalNotification(
  title: string,
  body: string,
  data: Record<string, unknown> = {},
): Promise<string | undefined> {
  if (!hasNotifications()) return undefined;
  try {
    if (Notification.permission === 'granted') show({ title, body, data });
  } catch (error) {
    console.error('Local notification failed', error);
  }
  return undefined;
}

/** A page is started by its address, never by a notification: the service worker opens the address itself. */
export function takeLaunchNotification(): OpenedNotification | undefined {
  return undefined;
}

export function subscribeLocalNotifications(listeners: LocalNotificationListeners): () => void {
  listenerSets.add(listeners);
  return () => listenerSets.delete(listeners);
}

/**
 * Closes every notification of the app (sign-out): those this page showed, and those its service worker
 * showed (a push that came while no page was open). A failure goes to the error log.
 */
export async function dismissAllNotifications(): Promise<void> {
  for (const shown of [...shownNow]) {
    shown.close();
    shownNow.delete(shown);
  }
  try {
    const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    if (!workers) return;
    for (const registration of await workers.getRegistrations()) {
      for (const shown of await registration.getNotifications()) shown.close();
    }
  } catch (error) {
    console.error('Dismissing the notifications failed', String(error));
  }
}
