import type { Navigator, RouteRequest } from './types';

/** Phones have no address bar or browser history: the stack's navigator is used as it is. */
export function withHistory(stack: Navigator, _initial: RouteRequest): Navigator {
  return stack;
}

/** Phones open screens by their routes: an address opens nothing. */
export async function openAddress(_address: string): Promise<boolean> {
  return false;
}
