import type { ResponseEnvelope } from '../api/RequestEnvelope';
import type { ChildRecord } from '../components/profile/profileRecords';
import type { ImUser } from '../im/ImUser';
import type { BarRecord } from './types';

/** A route whose screen takes no parameters of its own (a `bar` may still be given). */
export type NoParams = Record<never, never>;

/** A map position as the backend gives it: a number or a numeric text. */
export type Coordinate = number | string;

/**
 * Each route id with the parameters its callers give (like React Navigation's param lists): one entry per
 * route, registered or not yet. Pushing a route with a missing or wrong parameter fails the type check.
 */
export interface RouteParamList {
  error: { message: string };
  splash: NoParams;
  guid: NoParams;
  login: NoParams;
  activate: NoParams;
  reset_pwd: NoParams;
  forgot_pwd: NoParams;
  verification: NoParams;
  main: NoParams;
  profile: NoParams;
  settings: NoParams;
  feedback: NoParams;
  changepassword: NoParams;
  session_info: { session_id: string | number };
  session_complete: NoParams;
  /** `data`: the kind ("News", "Event" or "Holiday"); `title` the same, for the bar. */
  explore_list: { data: string; title?: string };
  /** `title`: the kind of the record `id`. */
  explore_info: { id: string | number; title: string };
  map: { latitude: Coordinate; longitude: Coordinate };
  /** The child record as the parent profile received it; `freshData(true)` makes the profile load again. */
  child_profile: { data: ChildRecord; freshData: (changed: boolean) => void };
  agreement: NoParams;
  /** The partner's name and picture; the route has no default bar, so the caller gives one. */
  conversation: { title: string; avatar?: string | null; bar: BarRecord };
  addressBook: NoParams;
  newContact: NoParams;
  addContacts: NoParams;
  /** The whole search answer; `body` is the user found. */
  addContactDetail: ResponseEnvelope<ImUser>;
  /** The teacher's id (the partner's user number). */
  schedule: { tid: string };
  /** Called with the text of the first code scanned. */
  scanAndroid: { refreshData: (text: string) => void };
}

export type RouteId = keyof RouteParamList;
