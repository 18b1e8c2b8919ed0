import Pushy from 'pushy';

import type { PushNotification } from '../notification';
import type { PushRegistration } from '../pushStore';
import { SEND_TIMEOUT_MS, type PushSender, type SendOutcome } from './sender';

export interface PushySettings {
  /** The secret API key of the app's Pushy account. */
  apiKey: string;
  /** Another API address (Pushy Enterprise, or a local stand-in in tests); Pushy's own unless given. */
  endpoint?: string;
}

/**
 * The record the app's "PushyPushReceiver" task gets. The app shows `message` under its own name, so the
 * message names the sender itself.
 */
export function pushyData(notification: PushNotification): Record<string, string> {
  return {
    title: notification.title,
    message: `${notification.title}: ${notification.body}`,
    sender: notification.sender,
    url: notification.url,
  };
}

/** Android, through Pushy's API with Pushy's own Node package. */
interface PushyClient {
  sendPushNotification(
    data: unknown,
    to: string,
    options: { time_to_live: number },
  ): Promise<{ info?: { failed?: string[] } }>;
  setEnterpriseConfig(endpoint: string): void;
  setExtraRequestOptions(options: { timeout: number }): void;
}

export function pushySender(settings: PushySettings): PushSender {
  const pushy = new Pushy(settings.apiKey) as unknown as PushyClient;
  if (settings.endpoint) pushy.setEnterpriseConfig(settings.endpoint);
  pushy.setExtraRequestOptions({ timeout: SEND_TIMEOUT_MS });
  return {
    async send(registration: PushRegistration, notification: PushNotification): Promise<SendOutcome> {
      let answer: { info?: { failed?: string[] } };
      try {
        answer = await pushy.sendPushNotification(pushyData(notification), registration.address, {
          time_to_live: 24 * 3600,
        });
      } catch (error) {
        // The text only: the request (with the key in its address) stays out of the log.
        const text = error instanceof Error ? error.message : String(error);
        throw new Error(`Pushy refused the push: ${text.replace(/api_key=[^&\s]+/g, 'api_key=…')}`);
      }
      // Pushy lists the tokens it does not know (an app removed from the phone).
      return answer?.info?.failed?.includes(registration.address) ? 'gone' : 'sent';
    },
  };
}
