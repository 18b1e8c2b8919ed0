import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_BASE, linksFor, type BackendContext, type Links } from '../context';
import type { ParentRow } from '../storage/accounts';
import { badRequest } from './ApiError';
import { isRecord, recordMember, type Fields } from './fields';
import { bearerToken, signedInParent } from './signedIn';

export { bearerToken, signedInParent } from './signedIn';

/** The largest JSON envelope a route takes unless it says otherwise. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

/**
 * What a handler answers; `code` defaults to 200 and `message` to "OK". `raw` is sent as it is,
 * for the few answers that are no envelope (the login's tokens).
 */
export interface EnvelopeAnswer {
  raw?: Record<string, unknown>;
  code?: number;
  body?: unknown;
  message?: string;
  msg?: string;
}

export interface EnvelopeCall {
  request: FastifyRequest;
  /** The request envelope's `body` (an empty record when absent). */
  body: Fields;
  /** The request envelope's `secure` (an empty record when absent). */
  secure: Fields;
  links: Links;
}

export interface SignedInCall extends EnvelopeCall {
  parent: ParentRow;
}

interface RouteDefinition<C> {
  /** The path, relative to the API base unless `absolute`. */
  path: string;
  method?: 'GET' | 'POST';
  absolute?: boolean;
  /** The largest request body taken, in bytes (DEFAULT_BODY_LIMIT unless given). */
  bodyLimit?: number;
  handle(call: C): EnvelopeAnswer | Promise<EnvelopeAnswer>;
}

function readCall(ctx: BackendContext, request: FastifyRequest): EnvelopeCall {
  let envelope: Fields = {};
  if (request.method !== 'GET') {
    if (!isRecord(request.body)) throw badRequest('The request must be a JSON envelope record.');
    envelope = request.body;
  }
  return {
    request,
    body: recordMember(envelope, 'body'),
    secure: recordMember(envelope, 'secure'),
    links: linksFor(ctx, request),
  };
}

function answer(result: EnvelopeAnswer) {
  if (result.raw) return result.raw;
  const { code = 200, body = null, message = 'OK', msg } = result;
  return msg === undefined ? { code, body, message } : { code, body, message, msg };
}

/** The signed-in parent of each request, found before its body is read. */
const parents = new WeakMap<FastifyRequest, ParentRow>();

/** An endpoint that answers with the response envelope and needs a signed-in parent. */
export function envelopeRoute(
  app: FastifyInstance,
  ctx: BackendContext,
  route: RouteDefinition<SignedInCall>,
): void {
  app.route({
    method: route.method ?? 'POST',
    url: route.absolute ? route.path : API_BASE + route.path,
    bodyLimit: route.bodyLimit ?? DEFAULT_BODY_LIMIT,
    // The token is checked as the request arrives, before a byte of its body is read.
    onRequest: async (request) => {
      parents.set(request, await signedInParent(ctx, bearerToken(request)));
    },
    handler: async (request) => {
      const parent = parents.get(request);
      if (!parent) throw new Error('a signed-in route ran without its sign-in check');
      return answer(await route.handle({ ...readCall(ctx, request), parent }));
    },
  });
}

/** An endpoint that answers with the response envelope and needs no sign-in. */
export function publicEnvelopeRoute(
  app: FastifyInstance,
  ctx: BackendContext,
  route: RouteDefinition<EnvelopeCall>,
): void {
  app.route({
    method: route.method ?? 'POST',
    url: route.absolute ? route.path : API_BASE + route.path,
    bodyLimit: route.bodyLimit ?? DEFAULT_BODY_LIMIT,
    handler: async (request) => answer(await route.handle(readCall(ctx, request))),
  });
}
