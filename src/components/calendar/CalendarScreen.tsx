/*
 * Lays out a month view above the list of the chosen day's entries, keeping no calendar state of
 * its own. What it shows comes from the `calendar` model it is given, and a new day or month goes
 * back through that model's callbacks, whose next state redraws both parts. Taps on a row or on
 * its map go to the caller's two handlers, so each calendar decides for itself what an entry
 * opens.
 */
import { FlatList, StyleSheet, View } from 'react-native';

import { KeptAnswerLine } from '../../cache/KeptAnswerLine';
import { usePullRefresh } from '../../cache/usePullRefresh';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { EmptyState } from '../common/EmptyState';
import { Theme } from '../../navigator/theme';
import { CalendarEntryRow } from './CalendarEntryRow';
import type { CalendarEntry } from './monthTable';
import { MonthCalendar } from './MonthCalendar';
import type { MonthCalendar as MonthCalendarModel } from './useMonthCalendar';

export interface CalendarScreenProps {
  calendar: MonthCalendarModel;
  _itemClick: (entry: CalendarEntry) => void;
  toShowMapImage: (entry: CalendarEntry) => void;
}

/**
 * Exported so that the tests look for the same text the screen shows.
 */
export const NOTHING_ON_THIS_DAY = 'Nothing on this day';

/** The layout both calendars share: the month view, then the day's entries. */
export function CalendarScreen({ calendar, _itemClick, toShowMapImage }: CalendarScreenProps) {
  const { state, onDateChange, onMonthChange } = calendar;
  // Pulling the day's list asks the server again for the month shown.
  const pull = usePullRefresh(calendar.refresh);
  // Rows are keyed by their index because an entry can come without an id. The empty message is
  // held back while the indicator shows, so a day is not called empty while its month is still
  // loading.
  return (
    <View style={styles.screen}>
      <KeptAnswerLine query={calendar.month} />
      <MonthCalendar
        today={state.today}
        marks={state.marks}
        selectedDates={state.selectedDates}
        onDateChange={onDateChange}
        onMonthChange={onMonthChange}
      />
      <FlatList
        style={styles.list}
        data={state.rows}
        refreshing={pull.refreshing}
        onRefresh={pull.onRefresh}
        keyExtractor={(_entry, index) => String(index)}
        ItemSeparatorComponent={Separator}
        renderItem={({ item }) => (
          <CalendarEntryRow entry={item} onPress={_itemClick} onMapPress={toShowMapImage} />
        )}
        ListEmptyComponent={state.animating ? null : <EmptyState title={NOTHING_ON_THIS_DAY} />}
      />
      <LoadingIndicator showIndicator={state.animating} />
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_black },
  list: { flex: 1, backgroundColor: Theme.bg_white },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#cccccc' },
});
