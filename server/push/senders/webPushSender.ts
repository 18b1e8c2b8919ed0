import webpush from 'web-push';

import type { PushNotification } from '../notification';
import type { PushRegistration } from '../pushStore';
import type { VapidKeys } from '../vapidKeys';
import { SEND_TIMEOUT_MS, type PushSender, type SendOutcome } from './sender';

/** A notification waits at the push service for a day at most (a message older than that is stale news). */
const TIME_TO_LIVE_SECONDS = 24 * 3600;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether the backend may send to this subscription endpoint: an https URL, or (only where the backend is told
 * so, for tests on one machine) an http one on loopback. Anything else is refused at registration, so a client
 * cannot make the backend post to addresses of its choosing inside the network.
 */
export function isAllowedEndpoint(endpoint: string, allowLoopbackHttp: boolean): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return !LOOPBACK_HOSTS.has(url.hostname) || allowLoopbackHttp;
  return url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOSTS.has(url.hostname);
}

/** Web Push (RFC 8030) with VAPID (RFC 8292) and an encrypted payload (RFC 8291). */
export function webPushSender(keys: VapidKeys, subject: string): PushSender {
  return {
    async send(registration: PushRegistration, notification: PushNotification): Promise<SendOutcome> {
      const subscription = registration.subscription;
      if (!subscription) return 'gone';
      // The library encrypts and signs; the request goes out with fetch (which also reaches an http stand-in).
      const request = webpush.generateRequestDetails(subscription, JSON.stringify(notification), {
        vapidDetails: { subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: TIME_TO_LIVE_SECONDS,
        urgency: 'high',
        contentEncoding: 'aes128gcm',
      });
      const response = await fetch(request.endpoint, {
        method: request.method,
        headers: request.headers,
        body: new Uint8Array(request.body),
        redirect: 'error',
        signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
      });
      await response.arrayBuffer().catch(() => undefined);
      if (response.ok) return 'sent';
      // The push service no longer knows the subscription (the browser dropped it).
      if (response.status === 404 || response.status === 410) return 'gone';
      throw new Error(`the push service answered ${response.status}`);
    },
  };
}
