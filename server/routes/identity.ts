import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError, unauthorized } from '../http/ApiError';
import { envelopeRoute, publicEnvelopeRoute } from '../http/envelope';
import { isRecord, text } from '../http/fields';
import { linksFor } from '../context';
import { refuseWhenWaiting } from '../http/guessLimits';
import { hashPassword, needsRehash, verifyPassword } from '../security/passwords';
import { findParent, findParentByLogin, storePasswordHash } from '../storage/accounts';
import { endSignIn, endSignInsOf, rotateRefresh } from '../storage/signIns';
import { accessClaims, checkNewPassword, issueTokens } from './signIn';

const WRONG_LOGIN = 'Wrong phone/email or password.';
const NOT_ACTIVATED = 'This account is not activated yet. Please activate it first.';
const EXPIRED = 'Your sign-in has expired. Please sign in again.';
const TOKEN_BODY_LIMIT = 8 * 1024;
const TOO_MANY_LOGINS = 'Too many wrong sign-ins.';
const TOO_MANY_CHANGES = 'Too many wrong old passwords.';

/** Compared against when no account matches, so a miss takes as long as a wrong password. */
let dummyHash: Promise<string> | undefined;

/** A hash made with a cost below today's is made again from the password that just matched it. */
async function upgradeHashIfOld(ctx: BackendContext, parentId: number, password: string, stored: string) {
  if (!needsRehash(stored)) return;
  const hash = await hashPassword(password);
  // Only when no password change came in between; the token version stays: this is the same password.
  ctx.db
    .prepare('UPDATE parents SET password_hash = ? WHERE id = ? AND password_hash = ?')
    .run(hash, parentId, stored);
}

/**
 * The identity service.
 * - /iam/login: {body: {user_id}, secure: {password}} → {access_token, refresh_token}, or {code, message}.
 * - /token/renew: {refresh_token} → {access_token, refresh_token}. Each renewal replaces the refresh
 *   token; one that was already replaced, used again, ends that whole sign-in (401).
 * - /iam/logout: {refresh_token} → 200 {} whatever the token (an unknown or ended one too); a valid
 *   one's sign-in ends: none of its access or refresh tokens is accepted any more.
 * - /iam/update-password (signed in): {secure: {old_password, new_password}} → message; every token
 *   issued before it stops working and the chat secret is replaced.
 */
export function identityRoutes(app: FastifyInstance, ctx: BackendContext): void {
  publicEnvelopeRoute(app, ctx, {
    path: '/iam/login',
    absolute: true,
    async handle({ request, body, secure, links }) {
      const login = text(body, 'user_id', { max: 200 });
      const password = text(secure, 'password', { allowEmpty: true, max: 1000 });
      const parent = findParentByLogin(ctx.db, login);
      const accountKey = parent ? `parent:${parent.id}` : `login:${login.trim().toLowerCase()}`;
      const addressKey = `address:${request.ip}`;
      const { loginAccount, clientAddress } = ctx.guesses;
      const wait = Math.max(loginAccount.waiting(accountKey), clientAddress.waiting(addressKey));
      refuseWhenWaiting(
        wait > 0 ? { allowed: false, retryAfterMs: wait } : { allowed: true },
        TOO_MANY_LOGINS,
      );
      loginAccount.attempt(accountKey);
      clientAddress.attempt(addressKey);
      if (!parent || parent.password_hash === null) {
        await verifyPassword(password, await (dummyHash ??= hashPassword('not a password')));
        if (parent && parent.activated === 0) throw new ApiError(403, NOT_ACTIVATED);
        throw new ApiError(401, WRONG_LOGIN);
      }
      if (!(await verifyPassword(password, parent.password_hash))) throw new ApiError(401, WRONG_LOGIN);
      if (parent.activated !== 1) throw new ApiError(403, NOT_ACTIVATED);
      loginAccount.succeed(accountKey);
      clientAddress.takeBack(addressKey);
      await upgradeHashIfOld(ctx, parent.id, password, parent.password_hash);
      return { raw: await issueTokens(ctx, parent, links) };
    },
  });

  const refreshTokenOf = (input: unknown) =>
    text(isRecord(input) ? input : {}, 'refresh_token', { max: 4000 });

  app.post('/token/renew', { bodyLimit: TOKEN_BODY_LIMIT }, async (request) => {
    const claims = await ctx.tokens.verifyRefresh(refreshTokenOf(request.body));
    if (!claims) throw unauthorized(EXPIRED);
    const parent = findParent(ctx.db, claims.uid);
    if (!parent || parent.activated !== 1 || parent.password_version !== claims.ver) {
      endSignIn(ctx.db, claims.sid);
      throw unauthorized(EXPIRED);
    }
    const rotated = rotateRefresh(ctx.db, parent.id, claims.sid, claims.jti, ctx.now());
    if (!rotated.ok) {
      if (rotated.reused) ctx.log.warn(`a replaced refresh token of parent ${parent.id} was used again`);
      throw unauthorized(EXPIRED);
    }
    const mark = { sid: claims.sid, ver: parent.password_version };
    return {
      access_token: await ctx.tokens.issueAccess(accessClaims(parent, linksFor(ctx, request)), mark),
      refresh_token: await ctx.tokens.issueRefresh(parent.id, mark, rotated.refreshId),
    };
  });

  app.post('/iam/logout', { bodyLimit: TOKEN_BODY_LIMIT }, async (request) => {
    const input = isRecord(request.body) ? request.body.refresh_token : undefined;
    const claims = typeof input === 'string' ? await ctx.tokens.verifyRefresh(input) : undefined;
    const parent = claims && findParent(ctx.db, claims.uid);
    if (claims && parent) endSignIn(ctx.db, claims.sid);
    return {};
  });

  envelopeRoute(app, ctx, {
    path: '/iam/update-password',
    absolute: true,
    async handle({ secure, parent }) {
      const oldPassword = text(secure, 'old_password', { max: 1000 });
      const newPassword = text(secure, 'new_password', { max: 1000 });
      const key = `parent:${parent.id}`;
      refuseWhenWaiting(ctx.guesses.passwordChange.attempt(key), TOO_MANY_CHANGES);
      if (!(await verifyPassword(oldPassword, parent.password_hash))) {
        throw new ApiError(400, 'The old password is not correct.');
      }
      ctx.guesses.passwordChange.succeed(key);
      checkNewPassword(newPassword, 'new password');
      const hash = await hashPassword(newPassword);
      try {
        await ctx.chatCredentials.rotate(parent.id);
      } catch (error) {
        ctx.log.error(`the chat secret of parent ${parent.id} could not be replaced: ${String(error)}`);
        throw new ApiError(503, 'The password could not be changed right now. Please try again later.');
      }
      ctx.db.transaction(() => {
        storePasswordHash(ctx.db, parent.id, hash);
        endSignInsOf(ctx.db, parent.id);
      })();
      return { message: 'Your password has been changed.' };
    },
  });
}
