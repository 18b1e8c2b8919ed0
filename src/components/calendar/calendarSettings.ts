import { Platform } from 'react-native';
import type { DateData } from 'react-native-calendars';

import type { CalendarTheme, MarkedDates } from './calendarTypes';

import type { Marks } from './monthTable';
import type { DateChangePayload, MonthChangePayload } from './monthRange';
import { twoDigits } from './monthRange';

/**
 * Which platform's calendar settings apply: iOS has its own; Android's serve Android and the web
 * (Monday first, one selected day, no days of neighbouring months, and the { year, month } payload).
 */
export type CalendarViewKind = 'android' | 'ios';

export const CALENDAR_VIEW_KIND: CalendarViewKind = Platform.OS === 'ios' ? 'ios' : 'android';

export const CALENDAR_HEIGHT = 280;
const BACKGROUND = '#111111';
const MARK = '#e82225';

export interface CalendarViewSettings {
  /** 1 = Monday first; undefined = the view's default (Sunday). */
  firstDay: number | undefined;
  hideExtraDays: boolean;
  theme: CalendarTheme;
}

const ANDROID: CalendarViewSettings = {
  firstDay: 1,
  hideExtraDays: true,
  theme: {
    calendarBackground: BACKGROUND,
    backgroundColor: BACKGROUND,
    dayTextColor: '#ffffff',
    monthTextColor: '#ffffff',
    textSectionTitleColor: '#ffffff',
    arrowColor: '#ffffff',
    selectedDayBackgroundColor: MARK,
    selectedDayTextColor: '#ffffff',
    dotColor: MARK,
    // day tiles 35 high: the 32 of a day plus 1.5 above and below
    weekVerticalMargin: 1.5,
  },
};

const IOS: CalendarViewSettings = {
  firstDay: undefined,
  hideExtraDays: false,
  theme: {
    calendarBackground: BACKGROUND,
    backgroundColor: BACKGROUND,
    dayTextColor: '#ffffff',
    monthTextColor: '#ffffff',
    textSectionTitleColor: MARK,
    arrowColor: '#ffffff',
    todayTextColor: 'green',
    selectedDayBackgroundColor: MARK,
    selectedDayTextColor: '#ffffff',
    dotColor: MARK,
    weekVerticalMargin: 1.5,
  },
};

export function calendarSettings(kind: CalendarViewKind): CalendarViewSettings {
  return kind === 'ios' ? IOS : ANDROID;
}

/**
 * The view's marks: the Android form ("YYYY/MM/DD") or the iOS form ("YYYY-MM-DD") of the marked
 * days, each a dot in the mark colour; the chosen day (a "YYYY-MM-DD" text) is selected.
 */
export function markedDatesFor(
  kind: CalendarViewKind,
  marks: Marks,
  selected: string | undefined,
): MarkedDates {
  const days = kind === 'ios' ? marks.dash : marks.slash.map((day) => day.replace(/\//g, '-'));
  const marked: MarkedDates = {};
  for (const day of days) marked[day] = { marked: true, dotColor: MARK };
  if (selected) marked[selected] = { ...marked[selected], selected: true, selectedColor: MARK };
  return marked;
}

/** The payload a month paging hands to the screen: Android's { year, month from 0 }, iOS's { date }. */
export function monthPayloadOf(kind: CalendarViewKind, day: DateData): MonthChangePayload {
  if (kind === 'ios') return { date: new Date(day.year, day.month - 1, day.day) };
  return { year: day.year, month: day.month - 1 };
}

/** The payload a chosen day hands to the screen: Android's { date: "YYYY/MM/DD" }, iOS's { date }. */
export function datePayloadOf(kind: CalendarViewKind, day: DateData): DateChangePayload {
  if (kind === 'ios') return { date: new Date(day.year, day.month - 1, day.day) };
  return { date: `${day.year}/${twoDigits(day.month)}/${twoDigits(day.day)}` };
}
