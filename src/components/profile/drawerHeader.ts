import { AppGlobals } from '../../app/AppGlobals';
import type { Storage } from '../../app/Storage';
import { USER_INFO } from '../../app/storageKeys';
import { timedAvatarUrl } from './avatarUrl';

export const USER_INFO_UNREADABLE_TEXT = 'The signed-in parent could not be read. Please sign in again.';

/**
 * Reads the signed-in parent's record (USER_INFO) once: sets `header` to its avatar with the
 * "?time=" suffix and gives its nickname. Fails (for an alert) when the record is missing or no
 * record; `header` is then left as it was.
 */
export async function loadDrawerHeader(
  storage: Storage | undefined,
  now: number = Date.now(),
): Promise<{ name: string }> {
  if (!storage) throw new Error(USER_INFO_UNREADABLE_TEXT);
  const info = await storage.load(USER_INFO);
  if (info === null || typeof info !== 'object' || Array.isArray(info))
    throw new Error(USER_INFO_UNREADABLE_TEXT);
  const { avatar, nickname } = info as Record<string, unknown>;
  if (typeof avatar === 'string' && avatar !== '') AppGlobals.header = timedAvatarUrl(avatar, now);
  return { name: typeof nickname === 'string' ? nickname : '' };
}
