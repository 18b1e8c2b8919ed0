/**
 * Seeded dates are kept relative to the day they are read, so the demo data always falls in the
 * current and the next month: an anchor is either a number of days from today (`monthOffset`
 * null) or a day of the month `monthOffset` months from the current one (clamped to its length).
 */
export interface DayAnchor {
  monthOffset: number | null;
  day: number;
}

export function anchorDate({ monthOffset, day }: DayAnchor, today: Date = new Date()): Date {
  if (monthOffset === null) return new Date(today.getFullYear(), today.getMonth(), today.getDate() + day);
  const first = new Date(today.getFullYear(), today.getMonth() + monthOffset, 1);
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  return new Date(first.getFullYear(), first.getMonth(), Math.min(Math.max(day, 1), length));
}

export function atMinute(day: Date, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute);
}

export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm", the form the backend gives times in. */
export function formatDateTime(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "YYYYMMDD", the key of a month table. */
export function dayKey(date: Date): string {
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/** Reads "YYYY-MM-DD HH:mm" (seconds optional); undefined when the text is not such a time. */
export function parseDateTime(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(year, month - 1, day, hour, minute, second);
  const valid =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    hour < 24 &&
    minute < 60;
  return valid ? date : undefined;
}
