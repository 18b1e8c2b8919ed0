import { ACTIVATE, RESET_PWD, SCHEDULE } from './routeIds';
import { RouteMap } from './RouteMap';
import { lookupRoute } from './routeTable';
import type { AppRouteRequest, RouteRequest } from './types';

/** Screens a link may open without signing in first (the centre sends new parents to "activate"). */
const LINKABLE = new Set<string>([ACTIVATE, RESET_PWD]);

/** A teacher id as a link may carry it. */
const TEACHER_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Longer addresses are no links of the app. */
const MAX_LINK_LENGTH = 512;

/** The one value of a query key, untouched (no decoding); undefined when it is missing or repeated. */
function singleValue(query: string, key: string): string | undefined {
  const values = query
    .split('&')
    .filter((pair) => pair.split('=')[0] === key)
    .map((pair) => pair.slice(key.length + 1));
  return values.length === 1 ? values[0] : undefined;
}

/**
 * Screens a link may open once the parent has signed in, each with the parameters it takes from
 * the link's query: only checked values, nothing else of the query.
 */
const AFTER_SIGN_IN = new Map<string, (query: string) => AppRouteRequest | undefined>([
  [
    SCHEDULE,
    (query) => {
      const tid = singleValue(query, 'tid');
      return tid !== undefined && TEACHER_ID.test(tid) ? { id: SCHEDULE, params: { tid } } : undefined;
    },
  ],
]);

/** The route id of a page address "…/#/<id>", or undefined. */
export function linkedRouteId(hash: string): string | undefined {
  const match = /^#\/([A-Za-z_]{1,40})$/.exec(hash);
  return match?.[1];
}

/**
 * The route a page address opens in place of the splash: a screen that needs no sign-in, or the
 * error page for an id the app does not know. Any other address starts the app as usual.
 */
export function openLinkOf(hash: string): RouteRequest | undefined {
  const id = linkedRouteId(hash);
  if (id === undefined) return undefined;
  if (LINKABLE.has(id) || !lookupRoute(RouteMap, id)) return { id, params: {} };
  return undefined;
}

/**
 * The route a page address "…/#/<id>?<query>" asks for once the parent has signed in, e.g.
 * "#/schedule?tid=42" → { id: "schedule", params: { tid: "42" } }; undefined for any other address.
 */
export function pendingLinkOf(hash: string): AppRouteRequest | undefined {
  if (hash.length > MAX_LINK_LENGTH) return undefined;
  const match = /^#\/([A-Za-z_]{1,40})\?(.*)$/.exec(hash);
  if (!match) return undefined;
  return AFTER_SIGN_IN.get(match[1])?.(match[2]);
}

export interface EntryLinks {
  /** The route to start on in place of the splash, if the address names one. */
  entryLinkRoute(): RouteRequest | undefined;
  /** The route kept for after the sign-in, once: it is forgotten when taken. */
  takePendingLink(): AppRouteRequest | undefined;
}

/** Reads the address once, on the first question (at start), and remembers what it asks for. */
export function entryLinks(readHash: () => string): EntryLinks {
  let read = false;
  let open: RouteRequest | undefined;
  let pending: AppRouteRequest | undefined;
  const readOnce = () => {
    if (read) return;
    read = true;
    const hash = readHash();
    open = openLinkOf(hash);
    pending = pendingLinkOf(hash);
  };
  return {
    entryLinkRoute() {
      readOnce();
      return open;
    },
    takePendingLink() {
      readOnce();
      const taken = pending;
      pending = undefined;
      return taken;
    },
  };
}

const pageLinks = entryLinks(() => window.location.hash);

export const entryLinkRoute = (): RouteRequest | undefined => pageLinks.entryLinkRoute();

export const takePendingLink = (): AppRouteRequest | undefined => pageLinks.takePendingLink();
