import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError, badRequest } from '../http/ApiError';
import { envelopeRoute } from '../http/envelope';
import { isRecord, text, type Fields } from '../http/fields';
import type { PushPlatform, WebSubscription } from '../push/pushStore';
import { isAllowedEndpoint } from '../push/senders/webPushSender';
import { findChatPeople, parentChatUser } from '../storage/accounts';

export const PUSH_UNAVAILABLE_TEXT = 'Push notifications are not available.';
/** Where the web app's service worker is served (at the top, so that it may serve the whole app). */
export const PUSH_WORKER_PATH = '/push-worker.js';

const PLATFORMS: readonly PushPlatform[] = ['web', 'android', 'ios'];
const CHAT_USER = /^(parent|teacher)_\d{1,12}$/;
/** Pushy and APNs device tokens: hexadecimal or URL-safe texts. */
const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{16,512}$/;

/** The byte length of a URL-safe Base64 text, or -1 when it is none. */
function base64UrlBytes(value: unknown): number {
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]+={0,2}$/.test(value)) return -1;
  return Buffer.from(value, 'base64url').length;
}

/** A browser's subscription: an endpoint the backend may post to, a P-256 public key and a 16-byte secret. */
function subscription(body: Fields, allowLoopback: boolean): WebSubscription {
  const given = body.subscription;
  if (!isRecord(given) || !isRecord(given.keys))
    throw badRequest('`subscription` must be a push subscription.');
  const endpoint = text(given, 'endpoint', { max: 2048 });
  if (!isAllowedEndpoint(endpoint, allowLoopback)) throw badRequest('The push endpoint is not allowed.');
  const { p256dh, auth } = given.keys;
  if (base64UrlBytes(p256dh) !== 65 || base64UrlBytes(auth) !== 16) {
    throw badRequest('The subscription keys are not valid.');
  }
  return { endpoint, keys: { p256dh: p256dh as string, auth: auth as string } };
}

function platform(body: Fields): PushPlatform {
  const value = body.platform;
  if (!PLATFORMS.includes(value as PushPlatform)) throw badRequest('`platform` must be web, android or ios.');
  return value as PushPlatform;
}

/** The teachers of the parent's children, and anyone else the parent has muted. */
function teachersOf(ctx: BackendContext, parentId: number, muted: string[]): string[] {
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT s.teacher_id AS id FROM sessions s JOIN students st ON st.id = s.student_id
       WHERE st.parent_id = ? ORDER BY s.teacher_id`,
    )
    .all(parentId) as { id: number }[];
  return [...new Set([...rows.map((row) => `teacher_${row.id}`), ...muted])];
}

/**
 * Push notifications (each needs a signed-in parent):
 * - /im/push/key → body {public_key}: the VAPID key a browser subscribes with.
 * - /im/push/register: body {platform: web|android|ios, subscription (web) | token (phones)} → body {jid,
 *   node, secret}: what the app enables on its chat connection (XEP-0357). 503 when the backend sends no push.
 * - /im/push/unregister: body {node}: the device gets no more pushes (at sign-out).
 * - /im/push/settings → body {previews, teachers: [{id, name, avatar, muted}]}.
 * - /im/push/settings/update: body {previews?: boolean, id?: chat user, muted?: boolean} → the settings.
 * And the web app's service worker at /push-worker.js.
 */
export function pushRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const worker = readFileSync(join(__dirname, '..', 'push', 'push-worker.js'));
  app.get(PUSH_WORKER_PATH, (_request, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('X-Content-Type-Options', 'nosniff')
      .send(worker),
  );

  const service = () => {
    if (!ctx.push) throw new ApiError(503, PUSH_UNAVAILABLE_TEXT);
    return ctx.push;
  };

  envelopeRoute(app, ctx, {
    path: '/im/push/key',
    handle: () => ({ body: { public_key: service().vapid.publicKey } }),
  });

  envelopeRoute(app, ctx, {
    path: '/im/push/register',
    handle({ body, parent }) {
      const push = service();
      const kind = platform(body);
      if (!push.componentJid) throw new ApiError(503, PUSH_UNAVAILABLE_TEXT);
      let registration;
      if (kind === 'web') {
        const given = subscription(body, push.allowLoopbackEndpoints);
        registration = push.store.register(parent.id, kind, given.endpoint, given);
      } else {
        const token = text(body, 'token', { max: 512 });
        if (!DEVICE_TOKEN.test(token)) throw badRequest('`token` is no device token.');
        registration = push.store.register(parent.id, kind, token);
      }
      return { body: { jid: push.componentJid, node: registration.node, secret: registration.secret } };
    },
  });

  envelopeRoute(app, ctx, {
    path: '/im/push/unregister',
    handle({ body, parent }) {
      service().store.unregister(parent.id, text(body, 'node', { max: 100 }));
      return {};
    },
  });

  const settingsOf = (parentId: number) => {
    const settings = service().store.settings(parentId);
    const people = findChatPeople(ctx.db, teachersOf(ctx, parentId, settings.muted));
    return {
      previews: settings.previews,
      teachers: people.map((person) => ({
        id: person.chatUser,
        name: person.name,
        muted: settings.muted.includes(person.chatUser),
      })),
    };
  };

  envelopeRoute(app, ctx, {
    path: '/im/push/settings',
    handle: ({ parent }) => ({ body: settingsOf(parent.id) }),
  });

  envelopeRoute(app, ctx, {
    path: '/im/push/settings/update',
    handle({ body, parent }) {
      const store = service().store;
      if (body.previews !== undefined) {
        if (typeof body.previews !== 'boolean') throw badRequest('`previews` must be true or false.');
        store.setPreviews(parent.id, body.previews);
      }
      if (body.id !== undefined) {
        const chatUser = text(body, 'id', { max: 40 });
        if (typeof body.muted !== 'boolean') throw badRequest('`muted` must be true or false.');
        if (!CHAT_USER.test(chatUser) || chatUser === parentChatUser(parent.id)) {
          throw badRequest('`id` is no chat user.');
        }
        if (findChatPeople(ctx.db, [chatUser]).length === 0) throw badRequest('`id` is no chat user.');
        store.setMuted(parent.id, chatUser, body.muted);
      }
      return { body: settingsOf(parent.id) };
    },
  });
}
