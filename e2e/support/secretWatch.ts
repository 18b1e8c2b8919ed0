import type { BrowserContext, Response } from 'playwright-core';

/**
 * Watches every log of a journey run (the browser consoles, the backend's log, the chat server's
 * log) for the secrets the run used: the passwords it typed or registered, and the access and
 * refresh tokens the identity service handed out.
 */

const secrets = new Map<string, string>();
const logs: { source: string; text: string }[] = [];
const pendingReads = new Set<Promise<void>>();

/** Shorter values (such as an empty password) would match ordinary text. */
const MIN_SECRET_LENGTH = 6;

/** Remembers a value that must never appear in a log. */
export function addSecret(kind: string, value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) secrets.set(value, kind);
}

/** Adds log text of one source (e.g. "browser console", "backend log"). */
export function addLogText(source: string, text: string): void {
  if (text !== '') logs.push({ source, text });
}

const TOKEN_ANSWERS = /\/(iam\/login|token\/renew)(\?|$)/;

function readTokens(response: Response): void {
  if (!TOKEN_ANSWERS.test(new URL(response.url()).pathname)) return;
  const read = response
    .json()
    .then((answer: unknown) => {
      if (typeof answer !== 'object' || answer === null) return;
      const record = answer as Record<string, unknown>;
      addSecret('access token', record.access_token);
      addSecret('refresh token', record.refresh_token);
    })
    .catch(() => undefined)
    .finally(() => pendingReads.delete(read));
  pendingReads.add(read);
}

/** Records the console of every page of `context` and the tokens its sign-ins receive. */
export function watchContext(context: BrowserContext): void {
  context.on('console', (message) => addLogText('browser console', message.text()));
  context.on('weberror', (error) => addLogText('browser console', String(error.error())));
  context.on('response', readTokens);
}

/** The secrets found in the logs so far, as "kind in source" lines. */
export async function secretsInLogs(): Promise<string[]> {
  await Promise.all([...pendingReads]);
  const found = new Set<string>();
  for (const { source, text } of logs) {
    for (const [value, kind] of secrets) if (text.includes(value)) found.add(`${kind} in the ${source}`);
  }
  return [...found];
}

/** Fails when a secret appeared in a log; the logs collected so far are then let go. */
export async function assertNoSecretInLogs(): Promise<void> {
  const found = await secretsInLogs();
  logs.length = 0;
  if (found.length > 0) throw new Error(`a secret was written to a log: ${found.join('; ')}`);
}
