/*
 * Draws one contact as a slice of a section card and reports a press with the contact it was
 * given. The position passed in picks which corners are rounded and which edges have a line, so
 * neighbouring rows join into one card. Name and picture both have a fallback, since either can be
 * missing from a contact.
 */
import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { Images } from '../../images';
import { C2, S2, Theme } from '../../navigator/theme';
import type { ImUser } from '../ImUser';
import { CONTACT_ROW_HEIGHT, type PositionClass } from './addressBookRows';

export interface ContactCellProps {
  contact: ImUser;
  position: PositionClass;
  onPress(contact: ImUser): void;
}

/** The text a contact is shown and announced by: its name, else its chat user name. */
export function contactLabel(contact: ImUser): string {
  // A name of blanks only counts as none: "  " is trimmed to an empty text and the id is shown.
  const name = typeof contact.name === 'string' ? contact.name.trim() : '';
  return name !== '' ? name : contact.id;
}

/** One contact of the address book: a card row shaped by its place in its section, picture and name. */
export function ContactCell({ contact, position, onPress }: ContactCellProps) {
  const label = contactLabel(contact);
  // An empty address is treated like a missing one, so the default picture is drawn in both cases.
  const avatar = typeof contact.avatar === 'string' && contact.avatar !== '' ? { uri: contact.avatar } : null;
  return (
    <View style={styles.outer}>
      <Pressable
        style={[styles.card, SHAPES[position]]}
        onPress={() => onPress(contact)}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={`contact-${position}`}
      >
        <Image
          style={styles.picture}
          source={avatar ?? Images.avatarDefault}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.name} numberOfLines={1}>
          {label}
        </Text>
      </Pressable>
    </View>
  );
}

const RADIUS = 10;
const BORDER = StyleSheet.hairlineWidth * 2;
const PICTURE = 44;

/**
 * TOP leaves out the bottom line and BOTTOM the top one, so a section of two rows gets a single
 * outline with nothing between them. NONE draws only the sides, for rows in the middle, and BOTH
 * closes a row that stands alone.
 */
const SHAPES: Record<PositionClass, ViewStyle> = StyleSheet.create({
  BOTH: { borderRadius: RADIUS, borderWidth: BORDER },
  TOP: {
    borderTopLeftRadius: RADIUS,
    borderTopRightRadius: RADIUS,
    borderTopWidth: BORDER,
    borderLeftWidth: BORDER,
    borderRightWidth: BORDER,
  },
  BOTTOM: {
    borderBottomLeftRadius: RADIUS,
    borderBottomRightRadius: RADIUS,
    borderBottomWidth: BORDER,
    borderLeftWidth: BORDER,
    borderRightWidth: BORDER,
  },
  NONE: { borderLeftWidth: BORDER, borderRightWidth: BORDER },
});

/**
 * The card sets the line colour only. The widths come from the shape, which is applied after it.
 */
const styles = StyleSheet.create({
  outer: { height: CONTACT_ROW_HEIGHT, paddingHorizontal: 12 },
  card: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: Theme.bg_white,
    borderColor: Theme.line_one,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: Theme.bg_gray },
  name: { flex: 1, marginLeft: 12, fontSize: S2, color: C2 },
});
