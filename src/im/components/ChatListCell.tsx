/*
 * Draws one row of the conversation list from a contact record and reports a press with that same
 * record. The unread count is first turned into a badge text, which then feeds both the badge on
 * the picture and the label read aloud, so the two agree.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../images';
import { C1, C2, C3, C5, PREVIEW_TEXT, S2, S4, S6, Theme } from '../../navigator/theme';
import type { Contact } from '../db/records';
import { chatTimeText, unreadBadgeText } from './chatTime';

export interface ChatListCellProps {
  contact: Contact;
  /**
   * Gets the contact back, so a list can give one handler to its rows.
   */
  onPress(contact: Contact): void;
  /** The current time for the time text (now unless given). */
  now?: number;
}

/** One conversation partner: picture with the unread badge, name, time text and the last message. */
export function ChatListCell({ contact, onPress, now }: ChatListCellProps) {
  // Null when nothing is unread. A count of 2 gives "Older, 2 unread" as the label, and a count of
  // 0 gives the name alone.
  const badge = unreadBadgeText(contact.unRead);
  const label = badge ? `${contact.name}, ${badge} unread` : contact.name;
  return (
    <Pressable
      style={styles.row}
      onPress={() => onPress(contact)}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.pictureBox}>
        <Image
          style={styles.picture}
          source={contact.image ? { uri: contact.image } : Images.avatarDefault}
          accessibilityIgnoresInvertColors
        />
        {badge !== null && (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        )}
      </View>
      <View style={styles.texts}>
        <View style={styles.topLine}>
          <Text style={styles.name} numberOfLines={1}>
            {contact.name}
          </Text>
          <Text style={styles.time}>{chatTimeText(contact.time, now)}</Text>
        </View>
        <Text style={styles.message} numberOfLines={1} {...PREVIEW_TEXT}>
          {contact.message}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Also sets the corner radius: half of 48 is 24, which makes the picture a circle.
 */
const PICTURE = 48;

/**
 * The badge hangs 4 above and 6 to the right of the picture box. Its minimum width equals its
 * height of 18, so one digit sits in a circle and "9+" can widen it. The name takes the free width
 * of its line, so a long one is cut before it pushes the time out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: C1,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Theme.line_one,
  },
  pictureBox: { width: PICTURE, height: PICTURE },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: Theme.bg_gray },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: C5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: C1, fontSize: S6, fontWeight: 'bold' },
  texts: { flex: 1, marginLeft: 12 },
  topLine: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, fontSize: S2, color: C2 },
  time: { fontSize: S6, color: C3, marginLeft: 8 },
  message: { fontSize: S4, color: C3, marginTop: 4 },
});
