import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError } from '../http/ApiError';
import { publicEnvelopeRoute } from '../http/envelope';
import { text } from '../http/fields';
import { refuseWhenWaiting } from '../http/guessLimits';
import { hashPassword, verifyPassword } from '../security/passwords';
import { findParent, findParentByLogin } from '../storage/accounts';
import { checkNewPassword, issueTokens } from './signIn';

const INVALID_CODE = 'The account or the activation code is not valid.';
const TOO_MANY_CODES = 'Too many wrong activation codes.';

interface CodeRow {
  code_hash: string;
}

/**
 * Activation of a new account: body {name (phone or e-mail), code}, secure {password}. On success
 * the parent's password is set and the answer carries the tokens as a login does:
 * {code: 200, body: {access_token, refresh_token}}.
 */
export function activationRoutes(app: FastifyInstance, ctx: BackendContext): void {
  publicEnvelopeRoute(app, ctx, {
    path: '/active',
    async handle({ body, secure, links }) {
      const login = text(body, 'name', { max: 200 });
      const code = text(body, 'code', { max: 50 }).trim();
      const password = text(secure, 'password', { max: 1000 });
      const found = findParentByLogin(ctx.db, login);
      if (found?.activated === 1)
        throw new ApiError(409, 'This account is already activated. Please sign in.');
      const row =
        found &&
        (ctx.db.prepare('SELECT code_hash FROM activation_codes WHERE parent_id = ?').get(found.id) as
          CodeRow | undefined);
      if (!found || !row) throw new ApiError(400, INVALID_CODE);
      // Every try is counted before the code is checked, so tries sent at the same time cannot all pass
      // the limit while their checks are still running. Past the limit the account is locked for a while.
      const key = `parent:${found.id}`;
      refuseWhenWaiting(ctx.guesses.activation.attempt(key), TOO_MANY_CODES);
      if (!(await verifyPassword(code, row.code_hash))) throw new ApiError(400, INVALID_CODE);
      ctx.guesses.activation.succeed(key);
      checkNewPassword(password, 'password');
      const hash = await hashPassword(password);
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE parents SET password_hash = ?, activated = 1 WHERE id = ?')
          .run(hash, found.id);
        ctx.db.prepare('DELETE FROM activation_codes WHERE parent_id = ?').run(found.id);
      })();
      // The chat account is made now, so messages can reach it; the app asks for its credential later,
      // which tries again when the chat server cannot be reached at this moment.
      await ctx.chatCredentials.of(found.id).catch((error: unknown) => {
        ctx.log.error(`the chat account of parent ${found.id} could not be made: ${String(error)}`);
      });
      const parent = findParent(ctx.db, found.id);
      if (!parent) throw new ApiError(500, 'The account could not be read back.');
      return { body: await issueTokens(ctx, parent, links), message: 'The user has been activated.' };
    },
  });
}
