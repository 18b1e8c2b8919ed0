import type { BackendContext, Links } from '../context';
import { ApiError, badRequest } from '../http/ApiError';
import type { AccessClaims } from '../security/tokens';
import { parentChatUser, type ParentRow } from '../storage/accounts';

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 128;

/** Refuses a new password that is too short or too long. */
export function checkNewPassword(password: string, field: string): void {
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

export async function issueTokens(ctx: BackendContext, parent: ParentRow, links: Links) {
  return {
    access_token: await ctx.tokens.issueAccess(accessClaims(parent, links)),
    refresh_token: await ctx.tokens.issueRefresh(parent.id, parent.password_version),
  };
}

/**
 * Hands a parent's password to the chat server. `required`: a failure refuses the request
 * (a password is about to change); otherwise it is logged and the sign-in goes on.
 */
export async function syncChatPassword(
  ctx: BackendContext,
  parent: ParentRow,
  password: string,
  required: boolean,
): Promise<void> {
  const user = parentChatUser(parent.id);
  try {
    await ctx.chat.ensureAccount(user, password);
    ctx.chatSynced.add(user);
  } catch (error) {
    ctx.log.error(`chat account ${user} could not be updated: ${String(error)}`);
    if (required)
      throw new ApiError(503, 'The password could not be changed right now. Please try again later.');
  }
}
