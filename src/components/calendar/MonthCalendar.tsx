import { useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
// The month view alone: the package's entry also bundles its agenda, timeline and week views (+87 KB gzip on the web).
import Calendar from 'react-native-calendars/src/calendar';

import {
  CALENDAR_HEIGHT,
  CALENDAR_VIEW_KIND,
  calendarSettings,
  datePayloadOf,
  markedDatesFor,
  monthPayloadOf,
  type CalendarViewKind,
} from './calendarSettings';
import { appWidth } from '../../navigator/theme';
import type { CalendarTheme } from './calendarTypes';
import { MonthHeader } from './MonthHeader';
import type { DateChangePayload, MonthChangePayload } from './monthRange';
import type { Marks } from './monthTable';

export interface MonthCalendarProps {
  /** Today, "YYYY/MM/DD": the month first shown. */
  today: string;
  marks: Marks;
  /** Preselected days ("YYYY/MM/DD"); a new list replaces the day chosen in the view. */
  selectedDates: readonly string[];
  onDateChange: (payload: DateChangePayload) => void;
  onMonthChange: (payload: MonthChangePayload) => void;
  kind?: CalendarViewKind;
}

/** The month view of both calendars, set up as its platform's calendar view is. */
export function MonthCalendar({
  today,
  marks,
  selectedDates,
  onDateChange,
  onMonthChange,
  kind = CALENDAR_VIEW_KIND,
}: MonthCalendarProps) {
  const { width } = useWindowDimensions();
  const settings = calendarSettings(kind);
  const [chosen, setChosen] = useState<{ day: string | undefined; from: readonly string[] }>({
    day: selectedDates[0]?.replace(/\//g, '-'),
    from: selectedDates,
  });
  let day = chosen.day;
  if (chosen.from !== selectedDates) {
    day = selectedDates[0]?.replace(/\//g, '-');
    setChosen({ day, from: selectedDates });
  }
  const markedDates = useMemo(() => markedDatesFor(kind, marks, day), [kind, marks, day]);
  // The calendar takes its day tiles' size when it is drawn: it is drawn anew when the window turns
  // narrow or wide, on the month it showed.
  const [shownMonth, setShownMonth] = useState(() => today.replace(/\//g, '-'));
  const narrow = appWidth(width) < NARROW_CALENDAR_WIDTH;

  const onDayPress = (date: DateData) => {
    setChosen({ day: date.dateString, from: selectedDates });
    onDateChange(datePayloadOf(kind, date));
  };

  return (
    <View style={[styles.box, { width: appWidth(width) }]}>
      <Calendar
        key={narrow ? 'narrow' : 'wide'}
        current={shownMonth}
        firstDay={settings.firstDay}
        hideExtraDays={settings.hideExtraDays}
        theme={narrow ? narrowDays(settings.theme) : settings.theme}
        markedDates={markedDates}
        onDayPress={onDayPress}
        onMonthChange={(date: DateData) => {
          setShownMonth(date.dateString);
          setChosen({ day: undefined, from: selectedDates });
          onMonthChange(monthPayloadOf(kind, date));
        }}
        customHeader={MonthHeader}
        style={styles.calendar}
      />
    </View>
  );
}

/** Below this width seven day tiles of 32 do not fit a week's row: the tiles get smaller. */
const NARROW_CALENDAR_WIDTH = 250;
const NARROW_DAY = 26;
const narrowThemes = new WeakMap<CalendarTheme, CalendarTheme>();

/** The calendar's theme for a narrow view: the same theme, with smaller day tiles. */
function narrowDays(theme: CalendarTheme): CalendarTheme {
  let narrow = narrowThemes.get(theme);
  if (!narrow) {
    const round = NARROW_DAY / 2;
    const day = {
      base: { width: NARROW_DAY, height: NARROW_DAY, alignItems: 'center' },
      today: { borderRadius: round },
      selected: { borderRadius: round },
    };
    // The calendar reads a style sheet's overrides under its name, which its types do not list.
    narrow = { ...theme, textDayFontSize: 13, ...{ 'stylesheet.day.basic': day } } as CalendarTheme;
    narrowThemes.set(theme, narrow);
  }
  return narrow;
}

const styles = StyleSheet.create({
  box: { height: CALENDAR_HEIGHT, alignSelf: 'center', overflow: 'hidden', backgroundColor: '#111111' },
  calendar: { paddingLeft: 0, paddingRight: 0 },
});
