import { EXPLORE_INFO, MAP, SESSION_INFO } from '../../navigator/routeIds';
import type { Coordinate } from '../../navigator/routeParams';
import type { AppRouteRequest } from '../../navigator/types';
import type { CalendarEntry } from './monthTable';

/** Dot colour of an entry: green for sessions, blue for every other kind. */
export function dotColourOf(entry: CalendarEntry): string {
  return entry.type === 'session' ? '#02AD58' : '#3E84e0';
}

/** The route a tap on an entry opens; none for an unknown kind or a missing id. */
export function routeForEntry(entry: CalendarEntry): AppRouteRequest | undefined {
  switch (entry.type) {
    case 'session':
      return entry.detailId === undefined
        ? undefined
        : { id: SESSION_INFO, params: { session_id: entry.detailId } };
    case 'voluntary':
      return entry.id === undefined
        ? undefined
        : { id: EXPLORE_INFO, params: { id: entry.id, title: 'Event', bar: { title: 'Event' } } };
    case 'holiday':
      return entry.detailId === undefined
        ? undefined
        : { id: EXPLORE_INFO, params: { id: entry.detailId, title: 'Holiday', bar: { title: 'Holiday' } } };
    default:
      return undefined;
  }
}

function coordinateGiven(value: unknown): value is Coordinate {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0;
  if (typeof value === 'string')
    return value.trim() !== '' && Number.isFinite(Number(value)) && Number(value) !== 0;
  return false;
}

/** Whether a record has a position: both coordinates present, neither zero nor empty. */
export function hasPosition<R extends { latitude?: unknown; longitude?: unknown }>(
  record: R,
): record is R & { latitude: Coordinate; longitude: Coordinate } {
  return coordinateGiven(record.latitude) && coordinateGiven(record.longitude);
}

/** The map of a record's position, as handed over; none without a position. */
export function mapRouteFor(record: {
  latitude?: unknown;
  longitude?: unknown;
}): AppRouteRequest | undefined {
  if (!hasPosition(record)) return undefined;
  return { id: MAP, params: { latitude: record.latitude, longitude: record.longitude } };
}
