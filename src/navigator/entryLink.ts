import type { RouteRequest } from './types';

/** Phones always start on the splash. */
export function entryLinkRoute(): RouteRequest | undefined {
  return undefined;
}
