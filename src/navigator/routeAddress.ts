import {
  ACTIVATE,
  ADDCONTACTS,
  ADDRESSBOOK,
  AGREEMENT,
  CHANGEPASSWORD,
  CONVERSATION,
  EXPLORE_INFO,
  EXPLORE_LIST,
  FEEDBACK,
  GUID,
  LOGIN,
  MAIN,
  MAP,
  NEWCONTACT,
  PROFILE,
  RESET_PWD,
  SCHEDULE,
  SESSION_INFO,
  SETTINGS,
  SPLASH,
} from './routeIds';
import type { AppRouteRequest, RouteRequest } from './types';

/*
 * Every screen's web address: "/" and the route id, then its parameters where they are safe to show (ids,
 * kinds, map positions; never names or texts), e.g. "/session_info/12", "/explore_info/Event/3",
 * "/conversation/teacher_1". An address that names all a screen needs rebuilds that screen; the others
 * (a child's profile, a search result, the scanner) are shown by their route id only and are not rebuilt.
 */

/** What an address asks for: a route to draw at once, or the conversation with a chat user. */
export type AddressTarget =
  { kind: 'route'; request: AppRouteRequest } | { kind: 'conversation'; user: string };

/** Screens that are shown without a sign-in: an address of theirs starts the app on them. */
const SIGNED_OUT_SCREENS = new Set<string>([SPLASH, GUID, LOGIN, ACTIVATE, RESET_PWD]);

/** Screens of the signed-in parent that take no parameters. */
const PLAIN_SCREENS = new Set<string>([
  MAIN,
  PROFILE,
  SETTINGS,
  FEEDBACK,
  CHANGEPASSWORD,
  AGREEMENT,
  ADDRESSBOOK,
  NEWCONTACT,
  ADDCONTACTS,
]);

const KINDS = new Set(['News', 'Event', 'Holiday']);
/** An id or a chat user name; never "." or ".." alone, which a path would read as a step up. */
const ID = /^(?!\.+$)[A-Za-z0-9_.-]{1,64}$/;
const NUMBER = /^-?\d{1,3}(\.\d{1,12})?$/;
const ROUTE_ID = /^[A-Za-z_]{1,40}$/;

const part = (value: unknown): string | undefined =>
  (typeof value === 'string' || typeof value === 'number') && ID.test(String(value))
    ? encodeURIComponent(String(value))
    : undefined;

/** The address of a route request: "/" for the splash, else its id and its safe parameters. */
export function addressOf(request: RouteRequest, partner?: string): string {
  const id = request.id ?? 'error';
  const params = request.params ?? {};
  const join = (...parts: (string | undefined)[]) =>
    parts.every((p) => p !== undefined) ? '/' + [id, ...parts].join('/') : '/' + id;
  switch (id) {
    case SPLASH:
      return '/';
    case SESSION_INFO:
      return join(part(params.session_id));
    case EXPLORE_LIST:
      return join(KINDS.has(String(params.data)) ? String(params.data) : undefined);
    case EXPLORE_INFO:
      return join(KINDS.has(String(params.title)) ? String(params.title) : undefined, part(params.id));
    case MAP:
      return join(
        NUMBER.test(String(params.latitude)) ? String(params.latitude) : undefined,
        NUMBER.test(String(params.longitude)) ? String(params.longitude) : undefined,
      );
    case SCHEDULE:
      return join(part(params.tid));
    case CONVERSATION:
      return join(part(partner));
    default:
      return ROUTE_ID.test(id) ? '/' + id : '/error';
  }
}

const shownKind = (kind: string) => ({ title: kind, bar: { title: kind } });

/**
 * What a page address asks for, or undefined when it rebuilds no screen (an unknown address, a screen whose
 * parameters it does not hold, a malformed value). "/" is the splash.
 */
export function targetOf(path: string): AddressTarget | undefined {
  if (path.length > 300) return undefined;
  const parts = path.split('/').filter((p) => p !== '');
  let decoded: string[];
  try {
    decoded = parts.map((p) => decodeURIComponent(p));
  } catch {
    return undefined;
  }
  const [id, ...rest] = decoded;
  const route = (request: AppRouteRequest): AddressTarget => ({ kind: 'route', request });
  if (id === undefined) return route({ id: SPLASH });
  const one = rest.length === 1 && ID.test(rest[0]) ? rest[0] : undefined;
  if (rest.length === 0 && (SIGNED_OUT_SCREENS.has(id) || PLAIN_SCREENS.has(id))) {
    return route({ id, params: {} } as AppRouteRequest);
  }
  switch (id) {
    case SESSION_INFO:
      return one !== undefined ? route({ id, params: { session_id: one } }) : undefined;
    case EXPLORE_LIST:
      return rest.length === 1 && KINDS.has(rest[0])
        ? route({ id, params: { data: rest[0], ...shownKind(rest[0]) } })
        : undefined;
    case EXPLORE_INFO:
      return rest.length === 2 && KINDS.has(rest[0]) && ID.test(rest[1])
        ? route({ id, params: { id: rest[1], ...shownKind(rest[0]) } })
        : undefined;
    case MAP:
      return rest.length === 2 && NUMBER.test(rest[0]) && NUMBER.test(rest[1])
        ? route({ id, params: { latitude: rest[0], longitude: rest[1] } })
        : undefined;
    case SCHEDULE:
      return one !== undefined ? route({ id, params: { tid: one } }) : undefined;
    case CONVERSATION:
      return one !== undefined ? { kind: 'conversation', user: one } : undefined;
    default:
      return undefined;
  }
}

/** True for the screens a signed-out parent may be shown (the address of any other needs a sign-in). */
export function isSignedOutScreen(id: string | undefined): boolean {
  return id !== undefined && SIGNED_OUT_SCREENS.has(id);
}
