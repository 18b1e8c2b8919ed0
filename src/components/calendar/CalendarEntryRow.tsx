import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { C3, PREVIEW_TEXT, TextStyles } from '../../navigator/theme';
import { Images } from '../common/images';
import { dotColourOf, hasPosition } from './entryRoutes';
import type { CalendarEntry } from './monthTable';

export interface CalendarEntryRowProps {
  entry: CalendarEntry;
  onPress: (entry: CalendarEntry) => void;
  onMapPress: (entry: CalendarEntry) => void;
}

/**
 * One entry of a day: times, a dot of its kind, its name, its location picture; a tap opens it. The
 * location picture is a control of its own beside the entry (not inside it), so each can be reached.
 */
export function CalendarEntryRow({ entry, onPress, onMapPress }: CalendarEntryRowProps) {
  return (
    <View style={styles.row}>
      <Pressable
        style={styles.entry}
        onPress={() => onPress(entry)}
        accessibilityRole="button"
        accessibilityLabel={entry.name || entry.type || 'Entry'}
      >
        <View style={styles.line}>
          <Text style={[TextStyles.S3C2, styles.time]}>{entry.start_time}</Text>
          <View style={[styles.dot, { backgroundColor: dotColourOf(entry) }]} />
          <Text style={[TextStyles.S2C2, styles.name]}>{entry.name}</Text>
        </View>
        <View style={styles.line}>
          <Text style={[styles.small, styles.time]}>{entry.end_time}</Text>
          <Text style={[styles.small, styles.description]} numberOfLines={2} {...PREVIEW_TEXT}>
            {entry.description}
          </Text>
        </View>
      </Pressable>
      {hasPosition(entry) ? (
        <Pressable
          style={styles.map}
          onPress={() => onMapPress(entry)}
          accessibilityRole="button"
          accessibilityLabel={`Map of ${entry.name}`}
          hitSlop={8}
        >
          <Image source={Images.location} style={styles.location} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#ffffff' },
  entry: { flex: 1 },
  map: { height: 22, justifyContent: 'center' },
  // On a narrow window the name (and the description) goes under the time instead of beside it.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', minHeight: 22 },
  time: { minWidth: 128, marginRight: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  name: { flexGrow: 1, flexShrink: 1, flexBasis: 120 },
  location: { width: 22, height: 22, resizeMode: 'contain' },
  small: { fontSize: 12, color: C3 },
  description: { flexGrow: 1, flexShrink: 1, flexBasis: 120, marginLeft: 16 },
});
