import dayjs from 'dayjs';

/** Two digits: "0" before 1 to 9. */
export function twoDigits(value: number): string {
  return value < 10 ? '0' + value : String(value);
}

/** First minute of the month: "2017-03-01 00:00". `month` is two digits, 01 to 12. */
export function getMonthStartDay(year: string | number, month: string): string {
  return `${year}-${month}-01 00:00`;
}

/** Days of a month (1 to 12) of the Gregorian calendar: the day before the first of the next. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Last minute of the month: "2017-03-31 23:59". `month` is two digits, 01 to 12. */
export function getMonthEndDay(year: string | number, month: string): string {
  return `${year}-${month}-${twoDigits(daysInMonth(Number(year), Number(month)))} 23:59`;
}

export interface YearMonth {
  year: string;
  month: string;
}

/** The month paged to: the Android payload { year, month counted from 0 }. */
export interface AndroidMonthPayload {
  year: number;
  month: number;
}

/** The month paged to: the iOS event, a `date` in the new month. */
export interface IosMonthPayload {
  date: Date | string;
}

export type MonthChangePayload = AndroidMonthPayload | IosMonthPayload;

/** A day chosen: Android gives { date: "YYYY/MM/DD" }, iOS an event carrying the chosen `date`. */
export interface DateChangePayload {
  date: Date | string;
}

function dateOf(value: Date | string): dayjs.Dayjs | undefined {
  // Texts come as "YYYY/MM/DD" (Android) or "YYYY-MM-DD".
  const day = typeof value === 'string' ? dayjs(value.replace(/\//g, '-')) : dayjs(value);
  return day.isValid() ? day : undefined;
}

/** Year and two-digit month of a month-change payload of either platform; undefined for a bad one. */
export function monthOfPayload(payload: MonthChangePayload): YearMonth | undefined {
  if ('year' in payload && Number.isInteger(payload.year) && Number.isInteger(payload.month)) {
    if (payload.month < 0 || payload.month > 11) return undefined;
    return { year: String(payload.year), month: twoDigits(payload.month + 1) };
  }
  if ('date' in payload) {
    const day = dateOf(payload.date);
    return day ? { year: day.format('YYYY'), month: day.format('MM') } : undefined;
  }
  return undefined;
}

/** The month table key ("YYYYMMDD") of a chosen day; undefined for a bad payload. */
export function dayKeyOfPayload(payload: DateChangePayload): string | undefined {
  return dateOf(payload.date)?.format('YYYYMMDD');
}

/** The month's range as the calendar load asks for it. */
export function monthRange({ year, month }: YearMonth): { start: string; end: string } {
  return { start: getMonthStartDay(year, month), end: getMonthEndDay(year, month) };
}

export function currentYearMonth(now: Date = new Date()): YearMonth {
  return { year: String(now.getFullYear()), month: twoDigits(now.getMonth() + 1) };
}
