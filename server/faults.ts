import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { badRequest } from './http/ApiError';
import { integer, isRecord, text } from './http/fields';

export const FAULT_MODES = ['not-json', 'error-code', 'http-500', 'drop', 'delay', 'answer'] as const;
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
 *   `body` of the wrong type, rows missing fields …).
 * `times` limits how many requests it hits (default: until cleared).
 */
export interface Fault {
  path: string;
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
export const FAULT_MESSAGE = 'Simulated failure';

interface FaultTable extends FaultControl {
  take(path: string): Fault | undefined;
}

export function createFaultTable(): FaultTable {
  const faults = new Map<string, Fault>();
  const matches = (pattern: string, path: string) =>
    pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
  return {
    set(fault) {
      faults.set(fault.path, { ...fault });
    },
    clear(path) {
      if (path === undefined) faults.clear();
      else faults.delete(path);
    },
    list: () => [...faults.values()].map((f) => ({ ...f })),
    take(path) {
      const fault = faults.get(path) ?? [...faults.values()].find((f) => matches(f.path, path));
      if (!fault) return undefined;
      if (fault.times !== undefined) {
        fault.times -= 1;
        if (fault.times <= 0) faults.delete(fault.path);
      }
      return fault;
    },
  };
}

/** Checks a fault sent over HTTP. */
export function readFault(input: unknown): Fault {
  if (!isRecord(input)) {
    throw badRequest('A fault is a JSON record {path, mode, ms?, code?, times?, answer?}.');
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
  }
}

/** Applies the table's faults to every request, and (when `overHttp`) offers the table at /__faults. */
export function installFaults(app: FastifyInstance, table: FaultTable, overHttp: boolean): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    if (path === FAULTS_PATH) return;
    const fault = table.take(path);
    if (fault) await apply(fault, request, reply);
  });
  if (!overHttp) return;
  app.get(FAULTS_PATH, async () => ({ code: 200, body: table.list(), message: 'OK' }));
  app.post(FAULTS_PATH, async (request) => {
    table.set(readFault(request.body));
    return { code: 200, body: table.list(), message: 'OK' };
  });
  app.delete(FAULTS_PATH, async (request) => {
    const query = request.query as Record<string, unknown>;
    table.clear(typeof query.path === 'string' ? query.path : undefined);
    return { code: 200, body: table.list(), message: 'OK' };
  });
}
