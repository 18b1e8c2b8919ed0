import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API_BASE, linksFor, type BackendContext, type Links } from '../context';
import { findParent, type ParentRow } from '../storage/accounts';
import { badRequest, unauthorized } from './ApiError';
import { isRecord, recordMember, type Fields } from './fields';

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
  handle(call: C): EnvelopeAnswer | Promise<EnvelopeAnswer>;
}

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m?.[1];
}

/** The signed-in parent of a request with a valid access token; refuses with 401 otherwise. */
export async function signedInParent(ctx: BackendContext, token: string | undefined): Promise<ParentRow> {
  const uid = token ? await ctx.tokens.verifyAccess(token) : undefined;
  const parent = uid === undefined ? undefined : findParent(ctx.db, uid);
  if (!parent || parent.activated !== 1) throw unauthorized();
  return parent;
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

function register<C>(
  app: FastifyInstance,
  route: RouteDefinition<C>,
  toCall: (request: FastifyRequest) => Promise<C> | C,
): void {
  app.route({
    method: route.method ?? 'POST',
    url: route.absolute ? route.path : API_BASE + route.path,
    handler: async (request) => answer(await route.handle(await toCall(request))),
  });
}

/** An endpoint that answers with the response envelope and needs a signed-in parent. */
export function envelopeRoute(
  app: FastifyInstance,
  ctx: BackendContext,
  route: RouteDefinition<SignedInCall>,
): void {
  register(app, route, async (request) => {
    const parent = await signedInParent(ctx, bearerToken(request));
    return { ...readCall(ctx, request), parent };
  });
}

/** An endpoint that answers with the response envelope and needs no sign-in. */
export function publicEnvelopeRoute(
  app: FastifyInstance,
  ctx: BackendContext,
  route: RouteDefinition<EnvelopeCall>,
): void {
  register(app, route, (request) => readCall(ctx, request));
}
