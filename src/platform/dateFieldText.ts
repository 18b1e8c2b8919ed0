import dayjs from 'dayjs';

/** How a chosen date is written: "YYYY-MM-DD" of the local calendar day. */
export function formatDay(date: Date): string {
  return dayjs(date).format('YYYY-MM-DD');
}

/**
 * The day a stored text names, when it names one: "YYYY-MM-DD" (optionally followed by a time) or
 * any other form the date library reads; undefined for anything else, so the dialog opens on today.
 */
export function parseDay(text: string): Date | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(trimmed);
  if (day) {
    const date = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
    return date.getMonth() === Number(day[2]) - 1 ? date : undefined;
  }
  const parsed = dayjs(trimmed);
  return parsed.isValid() ? parsed.toDate() : undefined;
}

export interface DateFieldProps {
  /** The text shown (also the placeholder): the stored value as it is. */
  value: string;
  /** Called with the confirmed day, written "YYYY-MM-DD". */
  onConfirm: (day: string) => void;
  accessibilityLabel: string;
}
