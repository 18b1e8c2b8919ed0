import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ApiError, badRequest } from './http/ApiError';
import { integer, isRecord, text } from './http/fields';

export const FAULT_MODES = [
  'not-json',
  'error-code',
  'http-500',
  'drop',
  'delay',
  'answer',
  'empty',
  'stall-body',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

/**
 * A failure injected for one path (the URL path without query; a trailing "*" matches every path
 * that starts with the text before it).
 * - "not-json": HTTP 200 with an HTML page instead of JSON;
 * - "error-code": HTTP 200 with the envelope `{code, body: null, message, msg}` (`code` default 500);
 * - "http-500": HTTP 500 with the envelope `{code: 500, body: null, message}`;
 * - "drop": the connection is closed without an answer;
 * - "delay": the request is handled normally after `ms` milliseconds (default 1000);
 * - "answer": HTTP 200 with `answer` as the JSON text, as it is (a malformed envelope: no `body`, a
 *   `body` of the wrong type, rows missing fields …);
 * - "empty": HTTP 200, a JSON content type and an empty body;
 * - "stall-body": HTTP 200 with the headers and the start of a JSON text, then nothing more until
 *   the connection is closed (by the client, or after `ms`, default 120000).
 * `times` limits how many requests it hits (default: until cleared). With `scope` it hits only the
 * requests that carry the cookie `fault_scope` with that value (one browser of several), and
 * stands beside the faults of other scopes for the same path.
 */
export interface Fault {
  path: string;
  scope?: string;
  mode: FaultMode;
  ms?: number;
  code?: number;
  times?: number;
  /** The JSON value the "answer" mode sends. */
  answer?: unknown;
}

export interface FaultControl {
  set(fault: Fault): void;
  /** Clears the fault of one path, or all of them. */
  clear(path?: string): void;
  list(): Fault[];
}

export const FAULTS_PATH = '/__faults';
export const FAULT_SCOPE_COOKIE = 'fault_scope';
export const FAULT_MESSAGE = 'Simulated failure';

interface FaultTable extends FaultControl {
  take(path: string, scope?: string): Fault | undefined;
  /** Clears the fault of one path in one scope. */
  clearOne(path: string, scope: string | undefined): void;
}

const keyOf = (path: string, scope: string | undefined) => `${scope ?? ''} ${path}`;

export function createFaultTable(): FaultTable {
  const faults = new Map<string, Fault>();
  const matches = (pattern: string, path: string) =>
    pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
  return {
    set(fault) {
      faults.set(keyOf(fault.path, fault.scope), { ...fault });
    },
    /** Clears the faults of one path (of every scope), or all of them. */
    clear(path) {
      if (path === undefined) faults.clear();
      else for (const [key, fault] of faults) if (fault.path === path) faults.delete(key);
    },
    clearOne(path, scope) {
      faults.delete(keyOf(path, scope));
    },
    list: () => [...faults.values()].map((f) => ({ ...f })),
    take(path, scope) {
      const candidates = [...faults.entries()].filter(([, f]) => f.scope === undefined || f.scope === scope);
      const found =
        candidates.find(([, f]) => f.path === path && f.scope === scope) ??
        candidates.find(([, f]) => f.path === path) ??
        candidates.find(([, f]) => matches(f.path, path));
      if (!found) return undefined;
      const [key, fault] = found;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) faults.delete(key);
      }
      return fault;
    },
  };
}

/** The fault scope a request names in its cookies, if any. */
function scopeOf(request: FastifyRequest): string | undefined {
  const cookies = request.headers.cookie ?? '';
  for (const part of cookies.split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === FAULT_SCOPE_COOKIE) return decodeURIComponent(value.join('='));
  }
  return undefined;
}

/** Checks a fault sent over HTTP. */
export function readFault(input: unknown): Fault {
  if (!isRecord(input)) {
    throw badRequest('A fault is a JSON record {path, mode, ms?, code?, times?, answer?, scope?}.');
  }
  const path = text(input, 'path', { max: 500 });
  if (!path.startsWith('/')) throw badRequest('`path` must start with "/".');
  const mode = text(input, 'mode');
  if (!(FAULT_MODES as readonly string[]).includes(mode)) {
    throw badRequest(`\`mode\` must be one of ${FAULT_MODES.join(', ')}.`);
  }
  const fault: Fault = { path, mode: mode as FaultMode };
  if (input.ms !== undefined) fault.ms = integer(input, 'ms', 1000, 0, 120_000);
  if (input.code !== undefined) fault.code = integer(input, 'code', 500, 0, 99_999);
  if (input.times !== undefined) fault.times = integer(input, 'times', 1, 1, 1_000_000);
  if (input.scope !== undefined) fault.scope = text(input, 'scope', { max: 100 });
  if (fault.mode === 'answer') {
    if (input.answer === undefined) throw badRequest('The "answer" mode needs `answer`, a JSON value.');
    fault.answer = input.answer;
  }
  return fault;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function apply(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  switch (fault.mode) {
    case 'delay':
      await sleep(fault.ms ?? 1000);
      return;
    case 'drop':
      reply.hijack();
      request.raw.socket.destroy();
      return;
    case 'not-json':
      await reply
        .status(200)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>');
      return;
    case 'error-code':
      await reply
        .status(200)
        .send({ code: fault.code ?? 500, body: null, message: FAULT_MESSAGE, msg: FAULT_MESSAGE });
      return;
    case 'http-500':
      await reply.status(500).send({ code: 500, body: null, message: 'Internal server error.' });
      return;
    case 'answer':
      await reply
        .status(200)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(fault.answer ?? null));
      return;
    case 'empty':
      await reply.status(200).type('application/json; charset=utf-8').send('');
      return;
    case 'stall-body': {
      reply.hijack();
      const socket = request.raw.socket;
      reply.raw.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': '4096',
      });
      reply.raw.write('{"code":200,"body":{');
      const end = setTimeout(() => socket.destroy(), fault.ms ?? 120_000);
      socket.once('close', () => clearTimeout(end));
      return;
    }
  }
}

/** Faults one HTTP client may keep at a time, and all clients together. */
export const MAX_FAULTS_PER_SCOPE = 20;
export const MAX_FAULTS = 200;
/** The largest fault (its "answer" included) /__faults takes, in bytes. */
export const MAX_FAULT_BYTES = 64 * 1024;

/** A scope the backend issued: a fault set over HTTP only ever hits the client that set it. */
const ISSUED_SCOPE = /^[0-9a-f]{32}$/;

/** The caller's scope, issuing a new one (as a cookie) when it carries none the backend issued. */
function callerScope(request: FastifyRequest, reply: FastifyReply): string {
  const current = scopeOf(request);
  if (current !== undefined && ISSUED_SCOPE.test(current)) return current;
  const scope = randomBytes(16).toString('hex');
  reply.header('Set-Cookie', `${FAULT_SCOPE_COOKIE}=${scope}; Path=/; HttpOnly; SameSite=Strict`);
  return scope;
}

/**
 * Applies the table's faults to every request, and (when `overHttp`) offers the table at /__faults. A fault
 * set over HTTP is scoped to the client that set it (its `fault_scope` cookie, issued at its first POST) and
 * that client sees and clears only its own; their number and size are capped. The in-process control
 * (`FaultControl`) is reachable only by the code that started the backend.
 */
export function installFaults(app: FastifyInstance, table: FaultTable, overHttp: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === FAULTS_PATH) return;
    const fault = table.take(path, scopeOf(request));
    if (fault) await apply(fault, request, reply);
  });
  if (!overHttp) return;
  const own = (scope: string) => table.list().filter((fault) => fault.scope === scope);
  const listed = (scope: string) => ({ code: 200, body: own(scope), message: 'OK' });
  app.get(FAULTS_PATH, async (request, reply) => listed(callerScope(request, reply)));
  app.post(FAULTS_PATH, { bodyLimit: MAX_FAULT_BYTES }, async (request, reply) => {
    const scope = callerScope(request, reply);
    const fault = { ...readFault(request.body), scope };
    const replaces = own(scope).some((f) => f.path === fault.path);
    if (!replaces && (own(scope).length >= MAX_FAULTS_PER_SCOPE || table.list().length >= MAX_FAULTS)) {
      throw new ApiError(429, `At most ${MAX_FAULTS_PER_SCOPE} faults at a time: clear some first.`);
    }
    table.set(fault);
    return listed(scope);
  });
  app.delete(FAULTS_PATH, async (request, reply) => {
    const scope = callerScope(request, reply);
    const query = request.query as Record<string, unknown>;
    const path = typeof query.path === 'string' ? query.path : undefined;
    for (const fault of own(scope))
      if (path === undefined || fault.path === path) table.clearOne(fault.path, scope);
    return listed(scope);
  });
}
