import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { ApiError } from '../http/ApiError';
import { publicEnvelopeRoute } from '../http/envelope';
import { text } from '../http/fields';
import { hashPassword, verifyPassword } from '../security/passwords';
import { teacherChatUser } from '../storage/accounts';

const WRONG_LOGIN = 'Wrong phone or password.';

/** Compared against when no teacher matches, so a miss takes as long as a wrong password. */
let dummyHash: Promise<string> | undefined;

/**
 * The teachers' sign-in (their own app, not this one): {body: {user_id: phone}, secure: {password}} →
 * {access_token}. The token is good for the file server only; parents' endpoints refuse it.
 */
export function teacherSignInRoutes(app: FastifyInstance, ctx: BackendContext): void {
  publicEnvelopeRoute(app, ctx, {
    path: '/iam/teacher/login',
    absolute: true,
    async handle({ body, secure }) {
      const phone = text(body, 'user_id', { max: 200 }).replace(/\s+/g, '');
      const password = text(secure, 'password', { allowEmpty: true, max: 1000 });
      const teacher = ctx.db.prepare('SELECT id, password_hash FROM teachers WHERE phone = ?').get(phone) as
        { id: number; password_hash: string } | undefined;
      if (!teacher) {
        await verifyPassword(password, await (dummyHash ??= hashPassword('not a password')));
        throw new ApiError(401, WRONG_LOGIN);
      }
      if (!(await verifyPassword(password, teacher.password_hash))) throw new ApiError(401, WRONG_LOGIN);
      return {
        raw: { access_token: await ctx.tokens.issueTeacherAccess(teacher.id, teacherChatUser(teacher.id)) },
      };
    },
  });
}
