/** The data record of a received push, as the Pushy service hands it over. */
export type PushData = Record<string, unknown>;

export type PushHandler = (data: PushData) => void;

/** The Pushy service's Android module, with the app's `setNotificationListener` added. */
export interface PushyModule {
  /** Start receiving pushes. */
  listen(): void;
  /** Ask for this device's token; completes later with the token text. */
  register(): Promise<string>;
  /** Run `handler` with the data record of each received push (the "PushyPushReceiver" task). */
  setNotificationListener(handler: PushHandler): void;
  /**
   * Run `handler` with the data record of each notification shown by `notify` that the user taps, also the
   * one that started the app (reported once `listen` has been called).
   */
  setNotificationClickListener(handler: PushHandler): void;
  /** Show a system notification whose tap hands `data` to the click listener. */
  notify(title: string, message: string, data: Record<string, string>): void;
}
