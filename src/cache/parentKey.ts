import { decodeTokenPayload } from '../store/jwtPayload';

let lastToken: string | undefined;
let lastParent: string | undefined;

/**
 * The signed-in parent's id as the access token names it (`uid`, else `sub`, else the chat user), or
 * undefined when no parent is signed in or the token names none. Every kept answer is filed under it.
 */
export function parentIdOf(token: string | undefined): string | undefined {
  if (token === undefined || token === '') return undefined;
  if (token === lastToken) return lastParent;
  let parent: string | undefined;
  try {
    const payload = decodeTokenPayload(token);
    const id = payload.uid ?? payload.sub ?? payload.im_user;
    parent = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  } catch {
    parent = undefined;
  }
  lastToken = token;
  lastParent = parent;
  return parent;
}
