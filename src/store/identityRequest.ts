import { readJson, timedFetch } from '../api/client';

/** The identity service takes and answers JSON, and is never sent the bearer token. */
const IDENTITY_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

/** Posts `body` as JSON to the identity service and reads the answer as JSON. */
export async function postToIdentity(url: string, body: object): Promise<unknown> {
  const response = await timedFetch(url, {
    method: 'POST',
    headers: IDENTITY_HEADERS,
    body: JSON.stringify(body),
  });
  return readJson(response);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
