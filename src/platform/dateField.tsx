/*
 * Shows the stored text as a pressable field and lets the user pick another day. A press parses
 * the text into a starting day, then either hands over to Android's dialog or opens the sheet
 * drawn here, whose state lives in this component. Both ways end in `onConfirm` with a formatted
 * day; the field keeps no chosen value, so the text changes only when the parent passes a new
 * `value`.
 */
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDay, parseDay, type DateFieldProps } from './dateFieldText';

/** The app's accent, darkened to read on white. */
const ACCENT = '#8a5a00';

/**
 * A date field: its text, and on a press the platform's date dialog in date mode with "Confirm"
 * and "Cancel" (Android's own dialog; on iOS the picker in a sheet with the two buttons).
 */
export function DateField({ value, onConfirm, accessibilityLabel }: DateFieldProps) {
  const [iosOpen, setIosOpen] = useState(false);
  // The day being picked in the sheet, which reaches the parent only through Confirm.
  const [iosDate, setIosDate] = useState(new Date());

  const open = () => {
    // A text that names no day, such as an empty one, starts the picker on today.
    const start = parseDay(value) ?? new Date();
    if (Platform.OS === 'android') {
      DateTimePickerAndroid.open({
        value: start,
        mode: 'date',
        positiveButton: { label: 'Confirm' },
        negativeButton: { label: 'Cancel' },
        // Called only for "Confirm"; "Cancel" dismisses without a value.
        onValueChange: (_event, date) => onConfirm(formatDay(date)),
      });
      // Leaves the sheet's state untouched, so the Modal below stays hidden on Android.
      return;
    }
    // Set again at every opening, so a day spun to and then cancelled does not come back.
    setIosDate(start);
    setIosOpen(true);
  };

  return (
    <>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        hitSlop={8}
      >
        <Text style={styles.text}>{value}</Text>
      </Pressable>
      <Modal visible={iosOpen} transparent animationType="slide" onRequestClose={() => setIosOpen(false)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <View style={styles.bar}>
              <Pressable
                onPress={() => setIosOpen(false)}
                accessibilityRole="button"
                accessibilityLabel="Cancel"
              >
                <Text style={styles.barText}>Cancel</Text>
              </Pressable>
              <Pressable
                onPress={() => {
                  setIosOpen(false);
                  // `iosDate` is the value of this render, so closing the sheet first does not
                  // affect it.
                  onConfirm(formatDay(iosDate));
                }}
                accessibilityRole="button"
                accessibilityLabel="Confirm"
              >
                <Text style={styles.barText}>Confirm</Text>
              </Pressable>
            </View>
            <RNDateTimePicker
              value={iosDate}
              mode="date"
              display="spinner"
              onValueChange={(_event, date) => setIosDate(date)}
            />
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: ACCENT, textAlign: 'right' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24 },
  bar: { flexDirection: 'row', justifyContent: 'space-between', padding: 16 },
  barText: { fontSize: 16, color: ACCENT },
});
