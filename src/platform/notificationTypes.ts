/** What the app is told when the user opens one of its notifications. */
export interface OpenedNotification {
  title: string;
  body: string;
  data: Record<string, unknown>;
}

export interface LocalNotificationListeners {
  onOpened?: (notification: OpenedNotification) => void;
  onReceived?: (notification: OpenedNotification) => void;
}
