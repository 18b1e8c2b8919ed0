/*
 * Draws a pressable card for a message that carries a schedule, and on a press opens the schedule
 * screen of the conversation partner. The user number for that screen is taken from the partner's
 * chat address, not from the message.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '../../components/common/images';
import { SCHEDULE } from '../../navigator/routeIds';
import { S5 } from '../../navigator/theme';
import type { Navigator } from '../../navigator/types';
import { getuid, type ChatMessage } from '../messageKinds';

export const SCHEDULE_CARD_LABEL = "Open the teacher's schedule";

export interface ChatCustomViewProps {
  currentMessage?: ChatMessage;
  navigator: Navigator;
  /** The partner's chat address (`ChatStore.remote`). */
  remote: string;
  log?: Pick<Console, 'warn'>;
}

/** The custom content of a bubble: the schedule card of a schedule message, nothing for others. */
export function ChatCustomView({ currentMessage, navigator, remote, log = console }: ChatCustomViewProps) {
  // Covers both a bubble without a message and a message without a schedule.
  if (!currentMessage?.schedule) return null;
  const onPress = () => {
    const tid = getuid(remote);
    // Without a number there is no tid to open the screen with, so the press only leaves a warning
    // and the conversation stays in front.
    if (tid === undefined) {
      log.warn('The schedule cannot be opened: the partner address has no user number', remote);
      return;
    }
    navigator.push({ id: SCHEDULE, params: { tid } });
  };
  return (
    <Pressable
      style={styles.card}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={SCHEDULE_CARD_LABEL}
    >
      <Image source={Images.calendarSelected} style={styles.picture} accessibilityIgnoresInvertColors />
      <Text style={styles.caption}>Schedule</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', padding: 10, minWidth: 120 },
  picture: { width: 56, height: 56 },
  caption: { marginTop: 4, fontSize: S5, color: '#444444' },
});
