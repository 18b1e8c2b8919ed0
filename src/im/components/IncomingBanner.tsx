import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { C1, PREVIEW_TEXT } from '../../navigator/theme';
import type { Navigator } from '../../navigator/types';
import { watchConversationOpened, watchIncoming, type IncomingNotice } from '../incomingSignals';

/** How long a banner stays. */
export const BANNER_SHOWN_MS = 4000;

/**
 * A short banner at the top of any screen for a message that came in for a conversation that is not open: the
 * sender and the first line; a tap opens that conversation. A newer message replaces the banner, and opening
 * the sender's conversation another way removes it.
 */
export function IncomingBanner({
  navigator,
  shownMs = BANNER_SHOWN_MS,
}: {
  navigator: Navigator;
  shownMs?: number;
}) {
  const [notice, setNotice] = useState<IncomingNotice | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const stop = watchIncoming((next) => {
      clearTimeout(timer.current);
      setNotice(next);
      timer.current = setTimeout(() => setNotice(null), shownMs);
    });
    // Opening the sender's conversation (from the chat list, say) answers the banner: it goes.
    const stopOpened = watchConversationOpened((partner) =>
      setNotice((shown) => (shown?.partner === partner ? null : shown)),
    );
    return () => {
      stop();
      stopOpened();
      clearTimeout(timer.current);
    };
  }, [shownMs]);

  if (!notice) return null;
  return (
    // A status that goes by itself: the screen under it stays as it was.
    <View role="status" aria-live="polite" style={[styles.place, { top: insets.top + 8 }]}>
      <Pressable
        style={styles.banner}
        accessibilityRole="button"
        accessibilityLabel={`New message from ${notice.sender}: ${notice.firstLine}`}
        onPress={() => {
          clearTimeout(timer.current);
          setNotice(null);
          notice.open(navigator);
        }}
      >
        <Text style={styles.sender} numberOfLines={1} {...PREVIEW_TEXT}>
          {notice.sender}
        </Text>
        <Text style={styles.line} numberOfLines={1} {...PREVIEW_TEXT}>
          {notice.firstLine}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 8, right: 8, alignItems: 'center' },
  banner: {
    width: '100%',
    maxWidth: 480,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 10,
    // Apart from both the dark main bar and a white screen.
    backgroundColor: '#1f5fbf',
    borderWidth: 1,
    borderColor: C1,
    elevation: 6,
  },
  sender: { color: C1, fontWeight: 'bold', fontSize: 15 },
  line: { color: C1, fontSize: 14, marginTop: 2 },
});
