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
}
