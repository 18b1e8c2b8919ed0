import { addDays, dayKey, formatDateTime } from './dates';

/** One calendar entry before it is written out. */
export interface CalendarEntry {
  type: string;
  id: number;
  name: string;
  start: Date;
  end: Date;
  description: string;
  latitude?: number;
  longitude?: number;
}

export interface CalendarEntryJson {
  type: string;
  id: number;
  detail: { id: number };
  name: string;
  start_time: string;
  end_time: string;
  description: string;
  latitude?: number;
  longitude?: number;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * The month table: keys "YYYYMMDD" (ascending) of the days in [from, to] on which an entry
 * happens, each with its entries by start time. An entry over several days is listed on each.
 */
export function monthTable(
  entries: CalendarEntry[],
  from: Date,
  to: Date,
): Record<string, CalendarEntryJson[]> {
  const days = new Map<string, CalendarEntry[]>();
  for (const entry of entries) {
    for (let day = midnight(entry.start); day <= entry.end; day = addDays(day, 1)) {
      if (day < midnight(from) || day > to) continue;
      const key = dayKey(day);
      days.set(key, [...(days.get(key) ?? []), entry]);
    }
  }
  const table: Record<string, CalendarEntryJson[]> = {};
  for (const key of [...days.keys()].sort()) {
    table[key] = (days.get(key) ?? [])
      .sort((a, b) => a.start.getTime() - b.start.getTime() || a.id - b.id)
      .map(({ type, id, name, start, end, description, latitude, longitude }) => ({
        type,
        id,
        detail: { id },
        name,
        start_time: formatDateTime(start),
        end_time: formatDateTime(end),
        description,
        ...(latitude === undefined || longitude === undefined ? {} : { latitude, longitude }),
      }));
  }
  return table;
}
