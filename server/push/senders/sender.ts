import type { PushNotification } from '../notification';
import type { PushRegistration } from '../pushStore';

/** How a send ended: handed to the push service, or the device is unknown there (its registration goes). */
export type SendOutcome = 'sent' | 'gone';

/** One push service's sender. */
export interface PushSender {
  send(registration: PushRegistration, notification: PushNotification): Promise<SendOutcome>;
}

/** The most a push service is waited for. */
export const SEND_TIMEOUT_MS = 10_000;
