/*
 * Checks the time range of a calendar request and turns rows of three sorts (sessions, explore
 * items, agenda notes) into one common entry shape. The calendar route joins the entries into one
 * list and hands it to `monthTable` together with the range; nothing here filters by date.
 */
import { badRequest } from '../http/ApiError';
import { text, type Fields } from '../http/fields';
import { parseDateTime } from '../storage/dates';
import {
  positionMembers,
  timesOf,
  type AgendaRow,
  type ExploreRow,
  type SessionRow,
} from '../storage/learning';
import type { CalendarEntry } from '../storage/monthTable';

const MAX_RANGE_DAYS = 100;

/** The `start_time`/`end_time` range of a month request ("YYYY-MM-DD HH:mm"). */
export function readRange(body: Fields): { from: Date; to: Date } {
  const from = parseDateTime(text(body, 'start_time', { max: 40 }));
  const to = parseDateTime(text(body, 'end_time', { max: 40 }));
  if (!from || !to) throw badRequest('`start_time` and `end_time` must be times written "YYYY-MM-DD HH:mm".');
  if (to < from) throw badRequest('`end_time` must not be before `start_time`.');
  // Compared in milliseconds: exactly 100 days pass, one minute more is refused. Equal start and
  // end pass as well.
  if (to.getTime() - from.getTime() > MAX_RANGE_DAYS * 86_400_000) {
    throw badRequest(`Ask for at most ${MAX_RANGE_DAYS} days at once.`);
  }
  return { from, to };
}

/** A lesson; a parent's own calendar names the child, a teacher's schedule only the class. */
export function sessionEntry(row: SessionRow, withStudent: boolean): CalendarEntry {
  // With `withStudent`, a student "Ana Lim" in class "Piano" gives "Ana · Piano": only the first
  // word of the name is used.
  return {
    type: 'session',
    id: row.id,
    name: row.name,
    ...timesOf(row),
    description: withStudent ? `${row.student_name.split(' ')[0]} · ${row.class_name}` : row.class_name,
    ...positionMembers(row),
  };
}

/** Events are "voluntary" entries; holidays "holiday". */
export function exploreEntry(row: ExploreRow): CalendarEntry {
  // Anything but an event counts as a holiday, so news rows must not be passed in.
  return {
    type: row.kind === 'event' ? 'voluntary' : 'holiday',
    id: row.id,
    name: row.name,
    ...timesOf(row),
    description: row.kind === 'event' ? row.description : 'The centre is closed.',
    ...positionMembers(row),
  };
}

export function agendaEntry(row: AgendaRow): CalendarEntry {
  return {
    type: row.type,
    id: row.id,
    name: row.name,
    ...timesOf(row),
    description: row.description,
    ...positionMembers(row),
  };
}
