import type { FastifyInstance } from 'fastify';

import type { BackendContext, Links } from '../context';
import { notFound } from '../http/ApiError';
import { envelopeRoute } from '../http/envelope';
import { text, textList } from '../http/fields';
import { findChatPeople, findChatPersonByPhone, type ChatPerson } from '../storage/accounts';

function imUser(person: ChatPerson, links: Links) {
  return {
    id: person.chatUser,
    name: person.name,
    avatar: links.avatar(person.avatarFile),
    contact_number: person.phone,
  };
}

/**
 * Chat users.
 * - /im/users: body {ids: [chat user name]} → body [{id, name, avatar, contact_number}], in the
 *   order asked; unknown names are left out (a full address is cut at "@").
 * - /im/user/search: body {keywords: phone number} → body {id, name, avatar, contact_number}, or
 *   code 404 with `msg`.
 */
export function imRoutes(app: FastifyInstance, ctx: BackendContext): void {
  envelopeRoute(app, ctx, {
    path: '/im/users',
    handle({ body, links }) {
      const names = textList(body, 'ids').map((name) => name.split('@')[0]);
      return { body: findChatPeople(ctx.db, names).map((person) => imUser(person, links)) };
    },
  });

  envelopeRoute(app, ctx, {
    path: '/im/user/search',
    handle({ body, links }) {
      const person = findChatPersonByPhone(ctx.db, text(body, 'keywords', { max: 50 }));
      if (!person) throw notFound('No user has this phone number.');
      return { body: imUser(person, links), msg: 'OK' };
    },
  });
}
