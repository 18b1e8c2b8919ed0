/*
 * Draws the clean button and the notification section, and runs one cleaning at a time. A press
 * starts the cleaning and a timer together; once both are over, the success text or the failure's
 * text is told. The timer ref doubles as the busy mark, and the mounted ref keeps a late result
 * from a closed screen.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../api/client';
import { LoadingIndicator } from '../../navigator/LoadingIndicator';
import { C2, C1, S2, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import { cleanCache } from './cleanCache';
import { NotificationSettingsSection } from './NotificationSettingsSection';

export const CLEAN_DELAY_MS = 1000;
export const CLEANED_TEXT = 'Clean Successfully';

/**
 * One row, "Clean Cache": clears what can be fetched again, with the indicator up for 1000 ms, then
 * says so. Leaving the screen within that time cancels the message.
 */
export default function Settings() {
  const [animating, setAnimating] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as at creation: the cleanup leaves it false, so an effect run again, as
    // Strict Mode does in development, would otherwise silence the message.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, []);

  const _cleanCache = () => {
    if (timer.current !== undefined) return;
    setAnimating(true);
    // The failure, if any, is kept to be told when the delay is over.
    const cleaning = cleanCache().then(
      () => null,
      (error: unknown) => error,
    );
    // The delay is a minimum: a cleaning done after 50 ms is told at 1000, one that takes 1500 ms
    // at about 1500. The ref stays set until then, so further presses are ignored.
    timer.current = setTimeout(() => {
      void cleaning.then((failure) => {
        timer.current = undefined;
        // clearTimeout cannot stop a callback that has already fired and is waiting for a slow
        // cleaning, so this check covers that case.
        if (!mounted.current) return;
        setAnimating(false);
        toastShort(failure === null ? CLEANED_TEXT : failureText(failure));
      });
    }, CLEAN_DELAY_MS);
  };

  return (
    <View style={styles.screen}>
      <ScrollView>
        <Pressable
          style={styles.row}
          onPress={_cleanCache}
          disabled={animating}
          accessibilityRole="button"
          accessibilityLabel="Clean Cache"
        >
          <Text style={styles.text}>Clean Cache</Text>
        </Pressable>
        <NotificationSettingsSection />
      </ScrollView>
      <LoadingIndicator showIndicator={animating} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray },
  row: {
    backgroundColor: C1,
    paddingHorizontal: 16,
    height: 50,
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.line_one,
  },
  text: { fontSize: S2, color: C2 },
});
