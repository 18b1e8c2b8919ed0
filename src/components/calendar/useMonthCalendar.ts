import dayjs from 'dayjs';
import { useRef, useState } from 'react';

import type { ResponseEnvelope } from '../../api/RequestEnvelope';
import { useMountedRef, useOnce } from '../common/useMountedRef';
import { MonthLoads } from './monthLoads';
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
  getListData: (start: string, end: string) => Promise<void>;
  onMonthChange: (payload: MonthChangePayload) => void;
  onDateChange: (payload: DateChangePayload) => void;
}

const NO_MARKS: Marks = { slash: [], dash: [] };

/**
 * The state and operations a month calendar screen shares: it loads the current month when
 * created and each month paged to, marks the month's days and lists today's or the chosen day's
 * entries. A failed load hides the indicator and changes nothing else.
 */
export function useMonthCalendar(loadMonth: MonthLoader): MonthCalendar {
  const [now] = useState(() => new Date());
  const today = dayjs(now).format('YYYY/MM/DD');
  const todayKey = dayjs(now).format('YYYYMMDD');
  const [marks, setMarks] = useState<Marks>(NO_MARKS);
  const [selectedDates, setSelectedDates] = useState<readonly string[]>([]);
  const [rows, setRows] = useState<readonly CalendarEntry[]>([]);
  const [animating, setAnimating] = useState(false);
  const lastAnswer = useRef<ResponseEnvelope | undefined>(undefined);
  const loads = useRef(new MonthLoads());
  const mounted = useMountedRef();

  const getListData = async (start: string, end: string) => {
    const ticket = loads.current.begin();
    setAnimating(true);
    let answer: ResponseEnvelope;
    try {
      answer = await loadMonth(start, end);
    } catch {
      const { busy } = loads.current.end(ticket);
      if (mounted.current) setAnimating(busy);
      return;
    }
    const { apply, busy } = loads.current.end(ticket);
    if (!mounted.current) return;
    setAnimating(busy);
    if (!apply) return; // the answer of a month no longer shown
    lastAnswer.current = answer;
    const table = readMonthTable(answer.body);
    if (!table) return;
    setMarks(marksOf(table));
    setRows(entriesFor(table, todayKey));
    setSelectedDates([]);
  };

  useOnce(() => {
    const { start, end } = monthRange(currentYearMonth(now));
    void getListData(start, end);
  });

  const onMonthChange = (payload: MonthChangePayload) => {
    const month = monthOfPayload(payload);
    if (!month) return;
    const { start, end } = monthRange(month);
    void getListData(start, end);
  };

  const onDateChange = (payload: DateChangePayload) => {
    const table = readMonthTable(lastAnswer.current?.body);
    setRows(entriesFor(table, dayKeyOfPayload(payload)));
  };

  return {
    state: { today, marks, selectedDates, rows, animating },
    getListData,
    onMonthChange,
    onDateChange,
  };
}
