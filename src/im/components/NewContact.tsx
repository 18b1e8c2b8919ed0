import { FlatList, Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '../../images';
import { C1, C2, C4, S2, S4, Theme } from '../../navigator/theme';

/** The placeholder rows: four of them, whatever the roster holds. */
const ROWS = [1, 2, 3, 4];

function doNothing(): void {}

/** One placeholder row for an incoming contact request; neither the row nor "Accept" acts yet. */
export function NewContactCell() {
  return (
    <Pressable
      style={styles.row}
      onPress={doNothing}
      accessibilityRole="button"
      accessibilityLabel="New Contact"
    >
      <Image style={styles.picture} source={Images.avatarDefault} accessibilityIgnoresInvertColors />
      <Text style={styles.text}>New Contact</Text>
      <Pressable
        style={styles.accept}
        onPress={doNothing}
        accessibilityRole="button"
        accessibilityLabel="Accept"
      >
        <Text style={styles.acceptText}>Accept</Text>
      </Pressable>
    </Pressable>
  );
}

/** The route "newContact": the place for incoming contact requests (placeholders for now). */
export default function NewContact() {
  return (
    <FlatList
      style={styles.list}
      data={ROWS}
      keyExtractor={(value) => String(value)}
      renderItem={() => <NewContactCell />}
    />
  );
}

const PICTURE = 44;

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Theme.bg_gray },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginTop: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: C1,
  },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2 },
  text: { flex: 1, marginLeft: 12, fontSize: S2, color: C2 },
  accept: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 4, backgroundColor: C4 },
  acceptText: { fontSize: S4, color: C1 },
});
