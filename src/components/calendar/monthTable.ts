import { idOf, isRecord, textOf } from '../common/fields';

/** One entry of a day: a session, an event ("voluntary"), a holiday, or a kind the app does not know. */
export interface CalendarEntry {
  type: string;
  /** The event id ("voluntary"). */
  id: string | number | undefined;
  /** `detail.id`: the session id ("session") or the holiday id ("holiday"). */
  detailId: string | number | undefined;
  name: string;
  start_time: string;
  end_time: string;
  description: string;
  latitude: unknown;
  longitude: unknown;
}

/** A month's answer: day key "YYYYMMDD" to that day's entries, in the server's order. */
export type MonthTable = Readonly<Record<string, readonly CalendarEntry[]>>;

const DAY_KEY = /^(\d{4})(\d{2})(\d{2})$/;

function entryOf(record: Record<string, unknown>): CalendarEntry {
  return {
    type: textOf(record.type),
    id: idOf(record.id),
    detailId: isRecord(record.detail) ? idOf(record.detail.id) : undefined,
    name: textOf(record.name),
    start_time: textOf(record.start_time),
    end_time: textOf(record.end_time),
    description: textOf(record.description),
    latitude: record.latitude,
    longitude: record.longitude,
  };
}

/**
 * The month table of an answer's `body`; undefined when the body is no record. Keys that are no
 * day are left out; a day whose value is no array has no entries; entries that are no records
 * are left out.
 */
export function readMonthTable(body: unknown): MonthTable | undefined {
  if (!isRecord(body)) return undefined;
  const table: Record<string, readonly CalendarEntry[]> = {};
  for (const [key, value] of Object.entries(body)) {
    if (!DAY_KEY.test(key)) continue;
    table[key] = Array.isArray(value) ? value.filter(isRecord).map(entryOf) : [];
  }
  return table;
}

export interface Marks {
  /** "YYYY/MM/DD", the Android view's form. */
  slash: string[];
  /** "YYYY-MM-DD", the iOS view's form. */
  dash: string[];
}

/** Every day of the table, in both written forms. */
export function marksOf(table: MonthTable): Marks {
  const marks: Marks = { slash: [], dash: [] };
  for (const key of Object.keys(table)) {
    const [, y, m, d] = DAY_KEY.exec(key) ?? [];
    if (!y) continue;
    marks.slash.push(`${y}/${m}/${d}`);
    marks.dash.push(`${y}-${m}-${d}`);
  }
  return marks;
}

/** The entries of one day; none when there is no table or the day is missing. */
export function entriesFor(
  table: MonthTable | undefined,
  dayKey: string | undefined,
): readonly CalendarEntry[] {
  if (!table || dayKey === undefined) return [];
  return table[dayKey] ?? [];
}
