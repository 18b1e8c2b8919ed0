/*
 * Turns a typed phone number or a scanned code into a new contact, and draws the parent's own code
 * for others to scan. A search that finds someone hands its answer to the detail screen, where the
 * adding happens; a scanned code is checked here and added directly through `useContactAdd`. Both
 * lookups are asynchronous, so their handlers do nothing once the screen is gone. Failures end in
 * a toast and leave the screen open for another try.
 */
import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { failureText } from '../../api/client';
import { AppGlobals } from '../../app/AppGlobals';
import { DialogModal } from '../../platform/dialogModal';
import { useMountedRef } from '../../components/common/useMountedRef';
import { ADDCONTACTDETAIL, SCANANDROID } from '../../navigator/routeIds';
import { config } from '../../api/settings';
import { C1, C2, C3, C4_ON_WHITE, S2, Theme } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { ScanManager, ScanManagerHost } from '../../platform/scanManager';
import { sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';
import { contactCodeText, isBareChatAddress, readContactCode } from '../contactCode';
import { searchImUser, searchOutcome } from '../contactSearch';
import { findCodeOwner, scannedContactProblem, UNKNOWN_CONTACT_TEXT } from '../scannedContact';
import { ContactImages } from './images/contacts';
import { useContactAdd } from './useContactAdd';

export const EMPTY_PHONE_TEXT = 'Please enter the phone number ';
export const NOT_FOUND_TEXT = 'Not find';
export const CODE_NOT_SHOWN_TEXT = 'Your code cannot be shown.';
export const CHAT_NOT_SIGNED_IN_TEXT = 'The chat is not signed in yet: your code can be shown once it is.';
/** The most bytes a QR code with medium error correction holds. */
const QR_CAPACITY_BYTES = 2331;
/** The side of the contact code shown by "My Vantor ID". */
export const CODE_SIZE = 200;

export type AddContactsProps = ScreenProps<{ chatStore?: ChatStore; addTimeoutMs?: number }>;

interface CardRowProps {
  icon: ImageSourcePropType;
  label: string;
  onPress(): void;
}

/**
 * A pressable card in the style of the search card. The label takes up the free width, which
 * pushes the arrow to the right edge.
 */
function CardRow({ icon, label, onPress }: CardRowProps) {
  return (
    <Pressable style={styles.card} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image style={styles.icon} source={icon} />
      <Text style={styles.label}>{label}</Text>
      <Image style={styles.arrow} source={ContactImages.arrowRight} />
    </Pressable>
  );
}

/**
 * The route "addContacts": search a user by phone number, show the user's own contact code ("My Vantor
 * ID"), or scan someone else's ("Scan QR Code").
 */
export default function AddContacts({ navigator, chatStore, addTimeoutMs }: AddContactsProps) {
  const store = chatStore ?? sessionChatStore();
  const [text, setText] = useState('');
  // Built once the chat has an address (at once when it is signed in): a later change of the address
  // or the name does not change the code shown. Before that there is no code to show.
  const ownCode = () =>
    isBareChatAddress(store.local) ? contactCodeText(store.local, AppGlobals.nickname ?? '') : null;
  // Passed as a function, so React calls it for the first drawing only. Null means that the chat
  // had no address yet; `_qrCodeClick` then tries again.
  const [qrcode, setQrcode] = useState<string | null>(ownCode);
  const [modalVisible, setModalVisible] = useState(false);
  const [searching, setSearching] = useState(false);
  // Read by the answer handlers below, which may run after the screen has been left.
  const mounted = useMountedRef();
  const contactAdd = useContactAdd(navigator, store, addTimeoutMs);

  const _searchText = () => {
    const keywords = text.trim();
    if (keywords === '') {
      toastShort(EMPTY_PHONE_TEXT);
      return;
    }
    // The keyboard's search key also calls this function and is not covered by the button's
    // `disabled`, so a second search is stopped here too.
    if (searching) return;
    setSearching(true);
    // The two handlers are given side by side, so the second one hears of a failed search but not
    // of an error thrown by the first.
    searchImUser(keywords).then(
      (answer) => {
        // Without this check a late answer would push the detail screen on top of whatever the
        // parent has moved on to.
        if (!mounted.current) return;
        setSearching(false);
        const outcome = searchOutcome(answer);
        // Spreading the answer makes its fields the detail screen's own properties, which is how
        // `body` gets there.
        if (outcome.found) navigator.push({ id: ADDCONTACTDETAIL, params: { ...outcome.answer } });
        else toastShort(outcome.message);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setSearching(false);
        toastShort(failureText(error));
      },
    );
  };

  // Takes the scanned text from both scanners. The checks go from local to remote: the text must
  // read as a contact code, the code must raise no objection against the parent's own address and
  // the domain, and only then is its owner looked up. The first check that fails shows its toast
  // and ends the scan.
  const scanFinishToAddContact = (scanned: string) => {
    const code = readContactCode(scanned);
    if (!code) {
      toastShort(NOT_FOUND_TEXT);
      return;
    }
    const problem = scannedContactProblem(code, store.local, config.domain);
    if (problem !== null) {
      toastShort(problem);
      return;
    }
    // Only a user the centre knows is added: an unknown address would sit in the roster as nobody.
    findCodeOwner(code).then(
      (owner) => {
        // Guards the add as well as the toasts: when the screen is left during the lookup, the
        // contact is not added.
        if (!mounted.current) return;
        // The owner found only proves that the user exists; the address and name that go into the
        // roster are those of the code.
        if (owner === null) toastShort(UNKNOWN_CONTACT_TEXT);
        else contactAdd.add(code.address, code.name, ['family']);
      },
      (error: unknown) => {
        if (mounted.current) toastShort(failureText(error));
      },
    );
  };

  // Common end for a code that is too long and for one that `QRCode` fails to draw. In the second
  // case the dialog is already open, so it is closed before the toast.
  const codeFailed = () => {
    setModalVisible(false);
    toastShort(CODE_NOT_SHOWN_TEXT);
  };

  const _qrCodeClick = () => {
    // A code built earlier wins over a new one, which keeps it the same for as long as the screen
    // lives. `ownCode()` runs again only when the chat was not signed in as the screen opened.
    const code = qrcode ?? ownCode();
    if (code === null) {
      toastShort(CHAT_NOT_SIGNED_IN_TEXT);
      return;
    }
    // `QRCode` draws the state, not this local value, so a code built just now has to be stored
    // before the dialog shows it.
    setQrcode(code);
    // The limit counts bytes, not characters: an `é` in the name takes two in UTF-8, so
    // `code.length` could come out too low. A code of exactly 2331 bytes is still shown; one of
    // 2332 is not.
    if (new TextEncoder().encode(code).length > QR_CAPACITY_BYTES) codeFailed();
    else setModalVisible(true);
  };

  const _scanClick = () => {
    // On iOS the scanner answers through a callback and `ScanManagerHost` is drawn at the end of
    // this screen. Every other platform, the web included, goes to the scan route below.
    if (Platform.OS === 'ios') {
      ScanManager.scan((error, scanned) => {
        // With neither an error nor a text, nothing happens and no toast appears.
        if (error !== null) toastShort(error);
        else if (scanned !== undefined) scanFinishToAddContact(scanned);
      });
      return;
    }
    // The handler itself travels as a route parameter, so a code scanned there goes through the
    // same checks as one scanned on iOS.
    navigator.push({ id: SCANANDROID, params: { refreshData: scanFinishToAddContact } });
  };

  // The dialog becomes visible only in `_qrCodeClick`, after a code has been stored, so an open
  // dialog does not draw the empty fallback value. The overlay's `Pressable` wraps the code too,
  // so a tap anywhere, even on the code, closes the dialog.
  return (
    <View style={styles.screen}>
      <View style={styles.card}>
        <Image style={styles.icon} source={ContactImages.search} />
        <TextInput
          style={styles.field}
          value={text}
          onChangeText={setText}
          placeholder="Phone number"
          placeholderTextColor={C3}
          keyboardType="phone-pad"
          returnKeyType="search"
          onSubmitEditing={_searchText}
          maxLength={50}
          accessibilityLabel="Phone number"
        />
        {/* Phone keyboards have no return key on every platform: the search has its own button. */}
        <Pressable
          style={styles.searchButton}
          onPress={_searchText}
          disabled={searching}
          accessibilityRole="button"
          accessibilityLabel="Search"
          aria-disabled={searching}
          accessibilityState={{ disabled: searching, busy: searching }}
        >
          <Text style={styles.searchText}>Search</Text>
        </Pressable>
      </View>
      <CardRow icon={ContactImages.qrCode} label="My Vantor ID" onPress={_qrCodeClick} />
      <CardRow icon={ContactImages.scan} label="Scan QR Code" onPress={_scanClick} />
      {contactAdd.adding && (
        <Text style={styles.status} accessibilityRole="alert">
          Adding the contact…
        </Text>
      )}
      <DialogModal
        label="My Vantor ID"
        transparent
        visible={modalVisible}
        animationType="none"
        onRequestClose={() => setModalVisible(false)}
      >
        <Pressable
          style={styles.overlay}
          onPress={() => setModalVisible(false)}
          accessibilityRole="button"
          accessibilityLabel="Close My Vantor ID"
        >
          <View
            style={styles.codeGround}
            accessibilityRole="image"
            accessibilityLabel="My Vantor ID code"
            testID="contact-code"
          >
            <QRCode
              value={qrcode ?? ''}
              size={CODE_SIZE}
              color="black"
              backgroundColor="white"
              ecl="M"
              // Reported while the code is drawn: the screen changes after the drawing.
              onError={() => setTimeout(codeFailed, 0)}
            />
          </View>
        </Pressable>
      </DialogModal>
      <ScanManagerHost />
    </View>
  );
}

/**
 * `card` is shared by the search field and the two `CardRow`s, so a change to it moves all three.
 * The white padding of `codeGround` gives the code the light margin that QR readers need against
 * the dark overlay.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.bg_gray, paddingTop: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 10,
    paddingHorizontal: 12,
    height: 52,
    borderRadius: 10,
    backgroundColor: C1,
  },
  icon: { width: 22, height: 22, resizeMode: 'contain' },
  // minWidth 0: a web input is as wide as its default size otherwise, and pushes the button off screen.
  field: { flex: 1, minWidth: 0, marginLeft: 12, fontSize: S2, color: C2, paddingVertical: 0 },
  label: { flex: 1, marginLeft: 12, fontSize: S2, color: C2 },
  arrow: { width: 14, height: 14, resizeMode: 'contain' },
  searchButton: {
    flexShrink: 0,
    marginLeft: 8,
    paddingHorizontal: 12,
    minHeight: 36,
    justifyContent: 'center',
  },
  searchText: { fontSize: S2, color: C4_ON_WHITE, fontWeight: '600' },
  status: { marginHorizontal: 12, color: C3, textAlign: 'center' },
  overlay: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.6)' },
  codeGround: { padding: 16, backgroundColor: 'white' },
});
