import { ACTIVATE, RESET_PWD } from './routeIds';
import { RouteMap } from './RouteMap';
import { lookupRoute } from './routeTable';
import type { RouteRequest } from './types';

/** Screens a link may open without signing in first (the centre sends new parents to "activate"). */
const LINKABLE = new Set<string>([ACTIVATE, RESET_PWD]);

/** The route id of a page address "…/#/<id>", or undefined. */
export function linkedRouteId(hash: string): string | undefined {
  const match = /^#\/([A-Za-z_]{1,40})$/.exec(hash);
  return match?.[1];
}

/**
 * The route a web address opens in place of the splash: a screen that needs no sign-in, or the error
 * page for an id the app does not know. Any other id starts the app as usual.
 */
export function entryLinkRoute(): RouteRequest | undefined {
  const id = linkedRouteId(window.location.hash);
  if (id === undefined) return undefined;
  if (LINKABLE.has(id) || !lookupRoute(RouteMap, id)) return { id, params: {} };
  return undefined;
}
