/*
 * Starts a backend on a new temporary directory and gives tests helpers that talk to it over HTTP.
 * startTestBackend spreads the started backend into its result and puts its own close in place of
 * the backend's, so the directory goes away with it. login is built on post, and the token it
 * returns can be passed back to post as the bearer token.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type Backend, type BackendOptions } from '../app';
import type { ChatAccountSync } from '../chatAccounts';

export const DEMO = { phone: '91234567', email: 'parent@vantor.test', password: 'vantor123' };
export const TEST_JWT_KEY = 'test-signing-key-0123456789abcdef-0123456789';

export interface Answer {
  status: number;
  json: Record<string, unknown>;
}

/** A chat account sync that records what it was asked. */
export function recordingChat(): ChatAccountSync & { calls: [string, string][] } {
  // The returned object and ensureAccount share this array, so a test can read it after the
  // backend has made its calls.
  const calls: [string, string][] = [];
  return {
    calls,
    ensureAccount: async (user, password) => {
      calls.push([user, password]);
    },
  };
}

export interface TestBackend extends Backend {
  dataDir: string;
  /** POSTs a JSON text (or a value as JSON) and reads the JSON answer. */
  post(path: string, payload: unknown, token?: string): Promise<Answer>;
  /** Signs in and returns the tokens. */
  login(userId?: string, password?: string): Promise<{ access_token: string; refresh_token: string }>;
}

export async function startTestBackend(opts: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantor-backend-'));
  // Port 0 asks the system for a free port, so post takes the address from backend.url. opts come
  // last and win over these defaults.
  const backend = await startBackend({ port: 0, dataDir, jwtKey: TEST_JWT_KEY, ...opts });
  const post = async (path: string, payload: unknown, token?: string): Promise<Answer> => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    const url = /^https?:/.test(path) ? path : backend.url + path;
    // A string goes out unchanged, which lets a test send malformed JSON; other values are
    // stringified first.
    const response = await fetch(url, {
      method: 'POST',
      headers,
      body: typeof payload === 'string' ? payload : JSON.stringify(payload),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  };
  return {
    ...backend,
    dataDir,
    post,
    async login(userId = DEMO.phone, password = DEMO.password) {
      const { json } = await post('/iam/login', {
        extra: {},
        body: { user_id: userId },
        secure: { password },
      });
      // A refused sign-in throws here with the whole answer in its message, instead of failing
      // later on a missing token.
      if (typeof json.access_token !== 'string') throw new Error(`login failed: ${JSON.stringify(json)}`);
      return json as { access_token: string; refresh_token: string };
    },
    async close() {
      // The backend must be closed before the directory it works in is removed.
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const API = '/vantor-backend-sg';

/** The payload of a JWT, decoded. */
export function tokenPayload(token: string): Record<string, unknown> {
  // The payload is the second of a JWT's dot-separated parts, in base64url; the signature is not
  // checked.
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}
