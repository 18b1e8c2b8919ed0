/*
 * Draws the top of a month view: a title with a paging button on each side, and a row of weekday
 * names below. It holds no month itself: a press calls `addMonth` with -1 or 1, and the title
 * follows whatever `month` is handed in next. Colours come from the theme.
 */
import dayjs from 'dayjs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CalendarTheme as Theme } from './calendarTypes';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** What the calendar view hands its header. */
export interface MonthHeaderProps {
  month?: { getFullYear(): number; getMonth(): number };
  addMonth?: (count: number) => void;
  theme?: Theme;
  firstDay?: number;
}

/** The calendar's header: the month's title between the paging buttons, then the weekday names. */
export function MonthHeader({ month, addMonth, theme, firstDay = 0 }: MonthHeaderProps) {
  // Months count from 0 here, so 2024 and 2 give "March 2024". Day 1 exists in every month, so the
  // date cannot run over into the next one. Without a month the title is empty.
  const title = month ? dayjs(new Date(month.getFullYear(), month.getMonth(), 1)).format('MMMM YYYY') : '';
  // The names are turned to begin at `firstDay`: 1 gives Mon to Sat and then Sun, 0 leaves the
  // order as it is.
  const names = [...DAY_NAMES.slice(firstDay), ...DAY_NAMES.slice(0, firstDay)];
  const arrow = { color: theme?.arrowColor };
  return (
    <View>
      <View style={styles.row}>
        <Pressable
          style={styles.arrow}
          onPress={() => addMonth?.(-1)}
          accessibilityRole="button"
          accessibilityLabel="Previous month"
        >
          <Text style={[styles.arrowText, arrow]}>‹</Text>
        </Pressable>
        <Text style={[styles.title, { color: theme?.monthTextColor }]} accessibilityRole="header">
          {title}
        </Text>
        <Pressable
          style={styles.arrow}
          onPress={() => addMonth?.(1)}
          accessibilityRole="button"
          accessibilityLabel="Next month"
        >
          <Text style={[styles.arrowText, arrow]}>›</Text>
        </Pressable>
      </View>
      <View style={styles.names}>
        {names.map((name) => (
          <Text key={name} style={[styles.name, { color: theme?.textSectionTitleColor }]}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * A name is 32 wide, as the usual day tiles are, to sit over its column.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 34 },
  arrow: { width: 44, height: 34, alignItems: 'center', justifyContent: 'center' },
  arrowText: { fontSize: 24 },
  title: { fontSize: 16 },
  names: { flexDirection: 'row', justifyContent: 'space-around', height: 18 },
  name: { width: 32, textAlign: 'center', fontSize: 12 },
});
