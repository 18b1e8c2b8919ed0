import { StyleSheet, Text, View } from 'react-native';
import type { IMessage } from 'react-native-gifted-chat';

export const NEW_MESSAGES_TEXT = 'New messages';
export const FIRST_UNREAD_TEST_ID = 'first-unread';

/** The line above the first message that was unread when the conversation was opened. */
export function NewMessagesLine() {
  return (
    <View style={styles.row} accessibilityRole="text">
      <View style={styles.rule} />
      <Text style={styles.text}>{NEW_MESSAGES_TEXT}</Text>
      <View style={styles.rule} />
    </View>
  );
}

/**
 * The id of the message the line goes above: of the messages shown at opening (newest first), the oldest of
 * the `unread` newest ones from the partner; none when nothing was unread.
 */
export function firstUnreadId(shown: IMessage[], partner: string, unread: number): string | null {
  if (!(unread > 0)) return null;
  const fromPartner = shown.filter((message) => message.user._id === partner);
  const first = fromPartner[Math.min(unread, fromPartner.length) - 1];
  return first ? String(first._id) : null;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginVertical: 8 },
  rule: { flex: 1, height: 1, backgroundColor: '#b3151a' },
  text: { marginHorizontal: 8, color: '#b3151a', fontSize: 13, fontWeight: 'bold' },
});
