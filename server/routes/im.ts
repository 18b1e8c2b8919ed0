import type { FastifyInstance } from 'fastify';

import type { BackendContext, Links } from '../context';
import { ApiError, notFound } from '../http/ApiError';
import { envelopeRoute } from '../http/envelope';
import { text, textList } from '../http/fields';
import { LookupBudget } from '../http/lookupBudget';
import { RateLimiter } from '../http/rateLimit';
import { findChatPeople, findChatPersonByPhone, parentChatUser, type ChatPerson } from '../storage/accounts';

/** Searches one parent may make in a minute, unless the backend is started with another limit. */
export const DEFAULT_SEARCHES_PER_MINUTE = 20;
export const NO_USER_TEXT = 'No user has this phone number.';
export const TOO_MANY_SEARCHES_TEXT = 'Too many searches. Please wait a minute and try again.';
export const TOO_MANY_LOOKUPS_TEXT = 'Too many chat users looked up. Please try again later.';
/** Chat users one /im/users call may name: a roster of this size is far beyond a family's. */
export const MAX_IDS_PER_LOOKUP = 200;
/** Different chat users one parent may look up in a day (a roster and the senders of its messages). */
export const DEFAULT_LOOKUPS_PER_DAY = 300;

/** A chat user as /im/users tells of them: no phone number (only a search by it answers the number). */
function imUser(person: ChatPerson, links: Links) {
  return { id: person.chatUser, name: person.name, avatar: links.avatar(person.avatarFile) };
}

function searchAnswer(person: ChatPerson, links: Links) {
  return { ...imUser(person, links), contact_number: person.phone };
}

/**
 * Chat users.
 * - /im/credential: body {} → body {user: chat user name, secret}: the parent's own chat password, a
 *   random secret the backend keeps (a password change replaces it); 503 when the chat server could
 *   not be given a new one.
 * - /im/users: body {ids: [chat user name], at most MAX_IDS_PER_LOOKUP} → body [{id, name, avatar}], in
 *   the order asked; unknown names are left out (a full address is cut at "@"). Past the per-parent
 *   number of different users a day, code 429.
 * - /im/user/search: body {keywords: a whole phone number, the country prefix +65 optional, spaces and
 *   dashes allowed} → body {id, name, avatar, contact_number}, or
 *   code 404 with `msg`, the same for a number nobody has and for one that may not be found (an account
 *   not yet activated, the caller's own); past the per-parent limit of searches a minute, code 429.
 */
export function imRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const searches = new RateLimiter(ctx.searchesPerMinute ?? DEFAULT_SEARCHES_PER_MINUTE, 60_000, ctx.now);
  const lookups = new LookupBudget(
    ctx.lookupsPerDay ?? DEFAULT_LOOKUPS_PER_DAY,
    24 * 60 * 60 * 1000,
    ctx.now,
  );

  envelopeRoute(app, ctx, {
    path: '/im/credential',
    async handle({ parent }) {
      try {
        return { body: await ctx.chatCredentials.of(parent.id) };
      } catch (error) {
        ctx.log.error(`the chat account of parent ${parent.id} could not be made: ${String(error)}`);
        throw new ApiError(503, 'The chat cannot be reached right now. Please try again later.');
      }
    },
  });

  envelopeRoute(app, ctx, {
    path: '/im/users',
    handle({ body, links, parent }) {
      const names = textList(body, 'ids', MAX_IDS_PER_LOOKUP).map((name) => name.split('@')[0]);
      if (!lookups.take(String(parent.id), names)) throw new ApiError(429, TOO_MANY_LOOKUPS_TEXT);
      return { body: findChatPeople(ctx.db, names).map((person) => imUser(person, links)) };
    },
  });

  envelopeRoute(app, ctx, {
    path: '/im/user/search',
    handle({ body, links, parent }) {
      if (!searches.take(String(parent.id))) throw new ApiError(429, TOO_MANY_SEARCHES_TEXT);
      const person = findChatPersonByPhone(ctx.db, text(body, 'keywords', { max: 50 }));
      if (!person || person.chatUser === parentChatUser(parent.id)) throw notFound(NO_USER_TEXT);
      return { body: searchAnswer(person, links), msg: 'OK' };
    },
  });
}
