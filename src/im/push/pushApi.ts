import { readEnvelope, resolveUrl, timedFetch } from '../../api/client';
import { RequestEnvelope, type ResponseEnvelope } from '../../api/RequestEnvelope';
import { AppGlobals } from '../../app/AppGlobals';

/** The backend's push endpoints, relative to the API base. */
export const PUSH_URI = {
  KEY: '/im/push/key',
  REGISTER: '/im/push/register',
  UNREGISTER: '/im/push/unregister',
  SETTINGS: '/im/push/settings',
  SETTINGS_UPDATE: '/im/push/settings/update',
} as const;

/**
 * Posts an envelope with `body` to a push endpoint with the access token given (the current one unless
 * given: a sign-out clears it before its own call has gone) and reads the answer envelope.
 */
export async function postPush<B>(
  path: string,
  body: Record<string, unknown>,
  token: string | undefined = AppGlobals.zenkaToken,
): Promise<ResponseEnvelope<B>> {
  const envelope = new RequestEnvelope();
  envelope.body = body;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const response = await timedFetch(resolveUrl(path), {
    method: 'POST',
    headers,
    body: JSON.stringify(envelope),
  });
  return readEnvelope<B>(response);
}

export const succeeded = (answer: ResponseEnvelope) => Number(answer.code) === 200;
