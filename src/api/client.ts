import { AppGlobals } from '../app/AppGlobals';
import { keepsTo } from '../app/session';
import { config } from './settings';
import type { ResponseEnvelope } from './RequestEnvelope';

export const TIMEOUT_TEXT = 'The server did not answer in time. Please try again.';
export const UNREACHABLE_TEXT = 'Cannot reach the server. Please check your connection.';
export const UNREADABLE_TEXT = "The server's answer could not be read.";

type Envelope = object;

/** Absolute URLs ("http://", "https://", "//") are used as they are; others join `serverURL`. */
export function resolveUrl(path: string): string {
  if (/^(https?:)?\/\//.test(path)) return path;
  return config.serverURL + path;
}

/**
 * "?" and the envelope's top-level members as name=value pairs; a record member is sent with an
 * empty value, and an envelope without members adds nothing.
 */
export function queryString(envelope: Envelope): string {
  const pairs = Object.entries(envelope)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => {
      const text = value !== null && typeof value === 'object' ? '' : String(value);
      return encodeURIComponent(name) + '=' + encodeURIComponent(text);
    });
  return pairs.length === 0 ? '' : '?' + pairs.join('&');
}

function jsonHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // No token yet (before sign-in): send no Authorization header rather than "Bearer undefined".
  if (AppGlobals.zenkaToken) headers.Authorization = 'Bearer ' + AppGlobals.zenkaToken;
  return headers;
}

/** The answer with its body already read: callers read it again as often as they like. */
function readAnswer(response: Response, text: string): Response {
  const nullBody = [101, 103, 204, 205, 304].includes(response.status);
  return new Response(nullBody ? null : text, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * fetch with the configured time limit, which covers the whole answer: the headers and the body
 * (the body is read before the answer is given). An answer that does not come in time fails with
 * TIMEOUT_TEXT; a transport failure (also one in the middle of the body) with UNREACHABLE_TEXT.
 */
export async function timedFetch(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Some fetch implementations do not stop reading a body when aborted: the race ends the wait anyway.
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
      reject(new Error(TIMEOUT_TEXT));
    }, config.requestTimeoutMs);
  });
  limit.catch(() => undefined);
  try {
    const response = await Promise.race([fetch(url, { ...init, signal: controller.signal }), limit]);
    const text = await Promise.race([response.text(), limit]);
    return readAnswer(response, text);
  } catch {
    throw new Error(timedOut ? TIMEOUT_TEXT : UNREACHABLE_TEXT);
  } finally {
    clearTimeout(timer);
  }
}

// Each call belongs to the sign-in session it was made in: its answer (or failure) is dropped, never settling,
// when that session has ended by the time it arrives, so nothing of a signed-out parent is applied later.

export function get(path: string, envelope: Envelope = {}): Promise<Response> {
  return keepsTo(
    timedFetch(resolveUrl(path) + queryString(envelope), { method: 'GET', headers: jsonHeaders() }),
  );
}

export function post(path: string, envelope: Envelope = {}): Promise<Response> {
  return keepsTo(
    timedFetch(resolveUrl(path), {
      method: 'POST',
      headers: jsonHeaders(),
      body: JSON.stringify(envelope),
    }),
  );
}

/** A multipart form; the platform's fetch adds the boundary to the content type. */
export function update(path: string, form: FormData = new FormData()): Promise<Response> {
  return keepsTo(timedFetch(resolveUrl(path), { method: 'POST', body: form }));
}

/** Reads an answer's body as JSON; a body that is no JSON fails with UNREADABLE_TEXT. */
export async function readJson(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new Error(UNREACHABLE_TEXT);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(UNREADABLE_TEXT);
  }
}

/** Reads an answer as a response envelope: a JSON record, else it fails with UNREADABLE_TEXT. */
export async function readEnvelope<B = unknown>(response: Response): Promise<ResponseEnvelope<B>> {
  const json = await readJson(response);
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error(UNREADABLE_TEXT);
  return json as ResponseEnvelope<B>;
}

/** The usual call: post an envelope and read the answer as an envelope. */
export async function postEnvelope<B = unknown>(
  path: string,
  envelope: Envelope,
): Promise<ResponseEnvelope<B>> {
  return readEnvelope<B>(await post(path, envelope));
}

export async function getEnvelope<B = unknown>(
  path: string,
  envelope: Envelope,
): Promise<ResponseEnvelope<B>> {
  return readEnvelope<B>(await get(path, envelope));
}

/** The text of a failure, as shown in a toast or an alert. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
