import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';

import type { ResponseEnvelope } from '../../api/RequestEnvelope';
import { useKeptQuery, type KeptQuery } from '../../cache/useKeptQuery';
import {
  currentYearMonth,
  dayKeyOfPayload,
  monthOfPayload,
  monthRange,
  type DateChangePayload,
  type MonthChangePayload,
} from './monthRange';
import { entriesFor, marksOf, readMonthTable, type CalendarEntry, type Marks } from './monthTable';

/** Asks the server for one month: `start` and `end` as "YYYY-MM-DD HH:mm". */
export type MonthLoader = (start: string, end: string) => Promise<ResponseEnvelope>;

export interface MonthCalendarState {
  /** Today, "YYYY/MM/DD", fixed when the screen is created. */
  today: string;
  marks: Marks;
  /** Handed to the calendar view; emptied after each month load. */
  selectedDates: readonly string[];
  rows: readonly CalendarEntry[];
  animating: boolean;
}

export interface MonthCalendar {
  state: MonthCalendarState;
  /** The read of the month shown (for the line shown over a kept month). */
  month: KeptQuery<unknown>;
  /** Shows the month from `start` to `end`, asking the server for it. */
  getListData: (start: string, end: string) => void;
  /** Asks the server again for the month shown (pull to refresh). */
  refresh: () => Promise<void>;
  onMonthChange: (payload: MonthChangePayload) => void;
  onDateChange: (payload: DateChangePayload) => void;
}

const NO_MARKS: Marks = { slash: [], dash: [] };

/**
 * The state and operations a month calendar screen shares: it shows the current month when created and
 * each month paged to, asking the server for it (a kept month shows at once), marks the month's days and
 * lists today's or the chosen day's entries. Only the answer of the month shown applies; a failed load
 * changes nothing and shows no message. `key` names the calendar among the kept answers.
 */
export function useMonthCalendar(loadMonth: MonthLoader, key: readonly unknown[]): MonthCalendar {
  const [now] = useState(() => new Date());
  const today = dayjs(now).format('YYYY/MM/DD');
  const todayKey = dayjs(now).format('YYYYMMDD');
  const [range, setRange] = useState(() => monthRange(currentYearMonth(now)));
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [selectedDates, setSelectedDates] = useState<readonly string[]>([]);
  const [rows, setRows] = useState<readonly CalendarEntry[]>([]);
  /** The body of the last month answer applied; read when a day is chosen. */
  const lastAnswer = useRef<unknown>(undefined);

  const month = useKeptQuery<unknown>({
    key: [...key, range.start, range.end],
    load: async () => (await loadMonth(range.start, range.end)).body ?? null,
  });

  // Each answer of the month shown (kept or fresh) becomes the last answer; a month table in it gives the
  // marks and today's entries.
  const { data, updatedAt } = month;
  useEffect(() => {
    if (data === undefined) return;
    lastAnswer.current = data;
    const table = readMonthTable(data);
    if (!table) return;
    setMarks(marksOf(table));
    setRows(entriesFor(table, todayKey));
    setSelectedDates([]);
  }, [data, updatedAt, todayKey]);

  const getListData = (start: string, end: string) => {
    if (start === range.start && end === range.end) void month.refetch();
    else setRange({ start, end });
  };

  const onMonthChange = (payload: MonthChangePayload) => {
    const paged = monthOfPayload(payload);
    if (!paged) return;
    const { start, end } = monthRange(paged);
    getListData(start, end);
  };

  const onDateChange = (payload: DateChangePayload) => {
    const table = readMonthTable(lastAnswer.current);
    setRows(entriesFor(table, dayKeyOfPayload(payload)));
  };

  return {
    state: { today, marks, selectedDates, rows, animating: month.fetching && data === undefined },
    month,
    getListData,
    refresh: month.refetch,
    onMonthChange,
    onDateChange,
  };
}
