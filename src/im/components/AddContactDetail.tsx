/*
 * Shows the user found by a search and adds them to the roster at the press of a button. The
 * search answer comes in as route parameters; `foundUser` takes the user from its body, and
 * without one the screen is just a notice. `useContactAdd` carries out the add, and its `adding`
 * flag disables the button and changes its text meanwhile.
 */
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../api/settings';
import { Images } from '../../images';
import { C1, C2, C3, C4, S1, S3, Theme } from '../../navigator/theme';
import type { ScreenProps } from '../../navigator/types';
import { sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';
import { foundUser } from '../contactSearch';
import { contactLabel } from './ContactCell';
import { useContactAdd } from './useContactAdd';

export const NO_USER_TEXT = 'This user cannot be shown.';

/** Parameters: the whole search answer (`code`, `msg`, `body` = the user found). */
export type AddContactDetailProps = ScreenProps<{
  /**
   * `code` and `msg` come along because the search screen spreads its whole answer into the
   * parameters; only `body` is read here.
   */
  code?: unknown;
  msg?: unknown;
  body?: unknown;
  chatStore?: ChatStore;
  addTimeoutMs?: number;
}>;

/** Groups of a contact added from this screen: none on Android, "family" elsewhere. */
export function detailGroups(os: string = Platform.OS): string[] {
  // The web counts as elsewhere and gives `['family']`. A contact scanned on the "addContacts"
  // screen gets that group on every platform, Android included.
  return os === 'android' ? [] : ['family'];
}

/** The route "addContactDetail": the user a search found, added to the roster with "Add". */
export default function AddContactDetail({
  navigator,
  body,
  chatStore,
  addTimeoutMs,
}: AddContactDetailProps) {
  // The search screen passes no store along, so a user opened from there is added through the
  // session's store.
  const store = chatStore ?? sessionChatStore();
  const user = foundUser(body);
  // Has to stay above the early return below: React needs the same hooks in the same order at each
  // drawing.
  const contactAdd = useContactAdd(navigator, store, addTimeoutMs);

  if (!user) {
    return (
      <View style={styles.screen}>
        <Text style={styles.notice} accessibilityRole="alert">
          {NO_USER_TEXT}
        </Text>
      </View>
    );
  }

  const name = contactLabel(user);
  // The roster address is the user's id at the configured domain: id `parent_2` with domain
  // `localhost` gives `parent_2@localhost`. The name handed over is `user.name` itself, not the
  // label shown on the card.
  const _addClick = () => contactAdd.add(`${user.id}@${config.domain}`, user.name, detailGroups());

  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <View style={styles.top}>
          <Image
            style={styles.picture}
            source={user.avatar ? { uri: user.avatar } : Images.avatarDefault}
            accessibilityIgnoresInvertColors
          />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <Text style={styles.number}>{user.contact_number ?? ''}</Text>
          </View>
        </View>
        <Pressable
          style={[styles.add, contactAdd.adding && styles.addBusy]}
          onPress={_addClick}
          disabled={contactAdd.adding}
          accessibilityRole="button"
          accessibilityLabel="Add"
          accessibilityState={{ disabled: contactAdd.adding, busy: contactAdd.adding }}
          aria-disabled={contactAdd.adding}
          aria-busy={contactAdd.adding}
        >
          <Text style={styles.addText}>{contactAdd.adding ? 'Adding…' : 'Add'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Side of the square picture; half of it as the corner radius (32 for 64) makes the picture a
 * circle.
 */
const PICTURE = 64;

/**
 * `space-between` in `card` keeps the user's details at the top and the button at the bottom,
 * however tall the screen is.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray, padding: 12 },
  card: { flex: 1, justifyContent: 'space-between', padding: 16, borderRadius: 10, backgroundColor: C1 },
  top: { flexDirection: 'row', alignItems: 'center' },
  picture: { width: PICTURE, height: PICTURE, borderRadius: PICTURE / 2, backgroundColor: Theme.bg_gray },
  texts: { flex: 1, marginLeft: 16 },
  name: { fontSize: S1, color: C2 },
  number: { fontSize: S3, color: C3, marginTop: 4 },
  add: { height: 44, borderRadius: 6, alignItems: 'center', justifyContent: 'center', backgroundColor: C4 },
  addBusy: { opacity: 0.6 },
  addText: { fontSize: S1, color: C2 },
  notice: { margin: 24, textAlign: 'center', fontSize: S3, color: C3 },
});
