/** The web has no push service: the app logs that once and runs without push. */
export type PushData = Record<string, unknown>;

export type PushHandler = (data: PushData) => void;

export interface PushyModule {
  listen(): void;
  register(): Promise<string>;
  setNotificationListener(handler: PushHandler): void;
}

export const PUSHY_TASK = 'PushyPushReceiver';

let told = false;

export function getPushyModule(): PushyModule | undefined {
  if (!told) {
    told = true;
    console.info('Push notifications are not available on the web; running without push.');
  }
  return undefined;
}

export function subscribeEventReminder(_onToken: (token: string) => void): () => void {
  return () => {};
}
