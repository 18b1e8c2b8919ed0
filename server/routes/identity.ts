import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError, unauthorized } from '../http/ApiError';
import { envelopeRoute, publicEnvelopeRoute } from '../http/envelope';
import { isRecord, text } from '../http/fields';
import { linksFor } from '../context';
import { hashPassword, verifyPassword } from '../security/passwords';
import { findParent, findParentByLogin, parentChatUser, storePasswordHash } from '../storage/accounts';
import { checkNewPassword, issueTokens, accessClaims, syncChatPassword } from './signIn';

const WRONG_LOGIN = 'Wrong phone/email or password.';
const NOT_ACTIVATED = 'This account is not activated yet. Please activate it first.';
const EXPIRED = 'Your sign-in has expired. Please sign in again.';

/** Compared against when no account matches, so a miss takes as long as a wrong password. */
let dummyHash: Promise<string> | undefined;

/** The identity service: login, token renewal, password change. */
export function identityRoutes(app: FastifyInstance, ctx: BackendContext): void {
  // The login answers {access_token, refresh_token}, or {code, message} when refused.
  publicEnvelopeRoute(app, ctx, {
    path: '/iam/login',
    absolute: true,
    async handle({ body, secure, links }) {
      const login = text(body, 'user_id', { max: 200 });
      const password = text(secure, 'password', { allowEmpty: true, max: 1000 });
      const parent = findParentByLogin(ctx.db, login);
      if (!parent || parent.password_hash === null) {
        await verifyPassword(password, await (dummyHash ??= hashPassword('not a password')));
        if (parent && parent.activated === 0) throw new ApiError(403, NOT_ACTIVATED);
        throw new ApiError(401, WRONG_LOGIN);
      }
      if (!(await verifyPassword(password, parent.password_hash))) throw new ApiError(401, WRONG_LOGIN);
      if (parent.activated !== 1) throw new ApiError(403, NOT_ACTIVATED);
      if (!ctx.chatSynced.has(parentChatUser(parent.id)))
        await syncChatPassword(ctx, parent, password, false);
      return { raw: await issueTokens(ctx, parent, links) };
    },
  });

  // Renewal: {refresh_token} → {access_token}, with the parent's current names and avatar.
  app.post('/token/renew', async (request) => {
    const input = isRecord(request.body) ? request.body : {};
    const token = text(input, 'refresh_token', { max: 4000 });
    const claims = await ctx.tokens.verifyRefresh(token);
    const parent = claims && findParent(ctx.db, claims.uid);
    if (!parent || parent.activated !== 1 || parent.password_version !== claims?.version)
      throw unauthorized(EXPIRED);
    return { access_token: await ctx.tokens.issueAccess(accessClaims(parent, linksFor(ctx, request))) };
  });

  envelopeRoute(app, ctx, {
    path: '/iam/update-password',
    absolute: true,
    async handle({ secure, parent }) {
      const oldPassword = text(secure, 'old_password', { max: 1000 });
      const newPassword = text(secure, 'new_password', { max: 1000 });
      if (!(await verifyPassword(oldPassword, parent.password_hash))) {
        throw new ApiError(400, 'The old password is not correct.');
      }
      checkNewPassword(newPassword, 'new password');
      const hash = await hashPassword(newPassword);
      await syncChatPassword(ctx, parent, newPassword, true);
      storePasswordHash(ctx.db, parent.id, hash);
      return { message: 'Your password has been changed.' };
    },
  });
}
