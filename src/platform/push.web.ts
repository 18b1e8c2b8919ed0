/** The web has no push service: the app logs that once and runs without push. */
import type { PushyModule } from './pushTypes';

export type { PushData, PushHandler, PushyModule } from './pushTypes';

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
