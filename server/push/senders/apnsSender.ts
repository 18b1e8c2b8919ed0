import { connect, constants, type ClientHttp2Session } from 'node:http2';

import { importPKCS8, SignJWT } from 'jose';

import type { PushNotification } from '../notification';
import type { PushRegistration } from '../pushStore';
import { SEND_TIMEOUT_MS, type PushSender, type SendOutcome } from './sender';

export interface ApnsSettings {
  /** The signing key (.p8, PKCS #8 PEM) from the Apple developer account. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle identifier: the push's topic. */
  topic: string;
  /** Apple's production service unless given (the sandbox, or a local stand-in in tests). */
  origin?: string;
}

export const APNS_ORIGIN = 'https://api.push.apple.com';
/** Apple takes a provider token for up to an hour and refuses a new one more often than every 20 minutes. */
const TOKEN_LIFETIME_MS = 40 * 60_000;

/** The JSON body of one APNs push. */
export function apnsPayload(notification: PushNotification) {
  return {
    aps: { alert: { title: notification.title, body: notification.body }, sound: 'default' },
    sender: notification.sender,
    url: notification.url,
  };
}

/** iOS, through Apple's push service (HTTP/2, token-based provider authentication). */
export function apnsSender(settings: ApnsSettings): PushSender {
  const origin = settings.origin ?? APNS_ORIGIN;
  let token: { text: string; madeAt: number } | undefined;
  let session: ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    if (token && Date.now() - token.madeAt < TOKEN_LIFETIME_MS) return token.text;
    const key = await importPKCS8(settings.key, 'ES256');
    const text = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: settings.keyId })
      .setIssuer(settings.teamId)
      .setIssuedAt()
      .sign(key);
    token = { text, madeAt: Date.now() };
    return text;
  }

  function connection(): ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const made = connect(origin);
    made.on('error', () => made.destroy());
    // An idle connection is not kept open for ever, nor does it hold the process open.
    made.setTimeout(5 * 60_000, () => made.close());
    made.unref();
    session = made;
    return made;
  }

  return {
    async send(registration: PushRegistration, notification: PushNotification): Promise<SendOutcome> {
      const authorization = `bearer ${await providerToken()}`;
      const body = JSON.stringify(apnsPayload(notification));
      const { status, reason } = await new Promise<{ status: number; reason: string }>((resolve, reject) => {
        const request = connection().request({
          [constants.HTTP2_HEADER_METHOD]: 'POST',
          [constants.HTTP2_HEADER_PATH]: `/3/device/${encodeURIComponent(registration.address)}`,
          [constants.HTTP2_HEADER_CONTENT_TYPE]: 'application/json',
          authorization,
          'apns-topic': settings.topic,
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(Math.floor(Date.now() / 1000) + 24 * 3600),
        });
        let answer = '';
        let statusCode = 0;
        request.setTimeout(SEND_TIMEOUT_MS, () => request.close(constants.NGHTTP2_CANCEL));
        request.on('response', (headers) => {
          statusCode = Number(headers[constants.HTTP2_HEADER_STATUS]);
        });
        request.setEncoding('utf8');
        request.on('data', (chunk: string) => (answer += chunk));
        request.on('end', () => {
          let why = '';
          try {
            why = String((JSON.parse(answer) as { reason?: unknown }).reason ?? '');
          } catch {
            why = '';
          }
          resolve({ status: statusCode, reason: why });
        });
        request.on('error', reject);
        request.on('close', () => {
          if (statusCode === 0) reject(new Error('APNs did not answer'));
        });
        request.end(body);
      });
      if (status === 200) return 'sent';
      // The device token is no longer valid for the topic (the app was removed).
      if (status === 410 || reason === 'BadDeviceToken' || reason === 'Unregistered') return 'gone';
      throw new Error(`APNs answered ${status} ${reason}`.trim());
    },
  };
}
