/*
 * Sets the length limits for new passwords and builds the pair of tokens a sign-in begins with.
 * Both tokens carry the same mark, which ties them to one recorded sign-in and one password
 * version.
 */
import type { BackendContext, Links } from '../context';
import { badRequest } from '../http/ApiError';
import type { AccessClaims } from '../security/tokens';
import { parentChatUser, type ParentRow } from '../storage/accounts';
import { startSignIn } from '../storage/signIns';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/** Refuses a new password that is too short or too long. */
export function checkNewPassword(password: string, field: string): void {
  // Length counts UTF-16 units, so an emoji can count as two; 6 and 128 themselves pass.
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw badRequest(`The ${field} must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw badRequest(`The ${field} must have at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
}

export function accessClaims(parent: ParentRow, links: Links): AccessClaims {
  return {
    uid: parent.id,
    first_name: parent.first_name,
    last_name: parent.last_name,
    nickname: parent.nickname,
    avatar: links.avatar(parent.avatar_file),
    im_user: parentChatUser(parent.id),
  };
}

/** Starts a sign-in of the parent (a login, an activation) and answers its first tokens. */
export async function issueTokens(ctx: BackendContext, parent: ParentRow, links: Links) {
  // The sign-in is recorded first because its sid goes into both tokens and refreshId becomes the
  // refresh token's jti.
  const { sid, refreshId } = startSignIn(ctx.db, parent.id, ctx.now());
  // The parent row must be current: storePasswordHash raises the version, so a stale row would
  // mark new tokens as old.
  const mark = { sid, ver: parent.password_version };
  return {
    access_token: await ctx.tokens.issueAccess(accessClaims(parent, links), mark),
    refresh_token: await ctx.tokens.issueRefresh(parent.id, mark, refreshId),
  };
}
