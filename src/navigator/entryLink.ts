import type { AppRouteRequest, RouteRequest } from './types';

/** Phones always start on the splash. */
export function entryLinkRoute(): RouteRequest | undefined {
  return undefined;
}

/** Phones have no link kept for after the sign-in. */
export function takePendingLink(): AppRouteRequest | undefined {
  return undefined;
}
