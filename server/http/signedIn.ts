import type { FastifyRequest } from 'fastify';

import type { BackendContext } from '../context';
import type { TokenHolder } from '../security/tokens';
import { findParent, type ParentRow } from '../storage/accounts';
import { signInIsActive } from '../storage/signIns';
import { unauthorized } from './ApiError';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return m?.[1];
}

export type SignedInHolder =
  { role: 'parent'; id: number; parent: ParentRow } | { role: 'teacher'; id: number };

/**
 * The holder of a valid access token: well signed, unexpired, and for a parent also of a sign-in that
 * is still on and of the account's current token version (a password change ends older tokens).
 * Refuses with 401 otherwise.
 */
export async function signedInHolder(
  ctx: BackendContext,
  token: string | undefined,
): Promise<SignedInHolder> {
  const holder: TokenHolder | undefined = token ? await ctx.tokens.verifyHolder(token) : undefined;
  if (holder?.role === 'parent') {
    const parent = findParent(ctx.db, holder.id);
    if (
      parent &&
      parent.activated === 1 &&
      parent.password_version === holder.ver &&
      signInIsActive(ctx.db, parent.id, holder.sid)
    )
      return { role: 'parent', id: parent.id, parent };
  } else if (holder?.role === 'teacher') {
    if (ctx.db.prepare('SELECT 1 FROM teachers WHERE id = ?').get(holder.id)) return holder;
  }
  throw unauthorized();
}

/** The signed-in parent of a request with a valid parent's access token; refuses with 401 otherwise. */
export async function signedInParent(ctx: BackendContext, token: string | undefined): Promise<ParentRow> {
  const holder = await signedInHolder(ctx, token);
  if (holder.role !== 'parent') throw unauthorized();
  return holder.parent;
}
