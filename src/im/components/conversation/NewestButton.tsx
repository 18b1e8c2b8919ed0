import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const NEWEST_LABEL = 'Newest messages';
export const NEWEST_TEST_ID = 'newest-messages';
/** How far from the newest message (in points) the list counts as scrolled up. */
export const SCROLLED_UP_OFFSET = 80;
/** How long a jump to the newest may take before scrolling by hand counts again. */
const JUMP_MS = 1_500;

/** The button's name: what it does, and how many messages came in while the list was scrolled up. */
export function newestLabel(arrived: number): string {
  return arrived > 0 ? `${NEWEST_LABEL}, ${arrived} new` : NEWEST_LABEL;
}

/** The list the button scrolls: the chat list's own list. */
export interface ScrollableList {
  scrollToOffset(options: { offset: number; animated?: boolean }): void;
}

/** A scroll event as the chat list hands it on (its animated handler flattens the native event). */
interface ScrollEventLike {
  contentOffset?: { y: number };
  nativeEvent?: { contentOffset?: { y: number } };
}

/** The list's distance from its newest message (the list is inverted: the newest end is at offset 0). */
function offsetOf(event: ScrollEventLike): number | undefined {
  const y = event.contentOffset?.y ?? event.nativeEvent?.contentOffset?.y;
  return typeof y === 'number' && Number.isFinite(y) ? y : undefined;
}

/**
 * The state of the button to the newest message: shown while the list is scrolled up, counting the messages
 * that arrive meanwhile; a tap scrolls to the newest and hides it, and so does scrolling down by hand.
 */
export function useNewestButton(list: RefObject<ScrollableList | null>) {
  const [scrolledUp, setScrolledUp] = useState(false);
  const [arrived, setArrived] = useState(0);
  const up = useRef(false);
  /** Until when the list's own scrolling to the newest runs: its scroll events do not show the button. */
  const jumpingUntil = useRef(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const onScroll = useCallback((event: ScrollEventLike) => {
    const y = offsetOf(event);
    if (y === undefined || !shown.current) return;
    const away = y > SCROLLED_UP_OFFSET;
    if (away && Date.now() < jumpingUntil.current) return;
    if (!away) jumpingUntil.current = 0;
    if (away === up.current) return;
    up.current = away;
    setScrolledUp(away);
    if (!away) setArrived(0);
  }, []);

  /** Messages that came in: counted while the list is scrolled up. */
  const countArrived = useCallback((count: number) => {
    if (up.current && count > 0) setArrived((current) => current + count);
  }, []);

  const toNewest = useCallback(() => {
    jumpingUntil.current = Date.now() + JUMP_MS;
    up.current = false;
    setScrolledUp(false);
    setArrived(0);
    list.current?.scrollToOffset({ offset: 0, animated: true });
  }, [list]);

  /** Whether the list is scrolling itself to the newest message. */
  const isJumping = useCallback(() => Date.now() < jumpingUntil.current, []);

  return { shown: scrolledUp, arrived, onScroll, countArrived, toNewest, isJumping };
}

/**
 * The button to the newest message, in a strip of its own under the list (at its right end), so it covers
 * no message.
 */
export function NewestButton({ arrived, onPress }: { arrived: number; onPress(): void }) {
  return (
    <View style={styles.place}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={newestLabel(arrived)}
        testID={NEWEST_TEST_ID}
        style={styles.button}
      >
        <Text style={styles.text}>{arrived > 0 ? `↓ ${arrived} new` : '↓ Newest'}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingVertical: 6 },
  button: {
    minHeight: 36,
    minWidth: 44,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    // The blue of the user's own bubbles, dark enough for its white text.
    backgroundColor: '#1f5fbf',
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  text: { color: '#ffffff', fontSize: 14, fontWeight: 'bold' },
});
