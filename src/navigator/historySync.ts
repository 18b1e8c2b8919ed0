import type { Navigator, RouteRequest } from './types';

/** Phones have no address bar or browser history: the stack's navigator is used as it is. */
export function withHistory(stack: Navigator, _initial: RouteRequest): Navigator {
  return stack;
}
