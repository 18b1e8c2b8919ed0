/*
 * Shows a picker over the app and hands the picked pictures back to its parent. Each time
 * `visible` turns true the state is reset and permission asked; a grant loads the first page from
 * the photo library, or offers a button for adding files where the source is files. Taps change
 * the ordered list of picks, and Send turns it into files before calling `onSend`. Permission,
 * pages, files and sends are awaited, so each notes the number of its opening and compares it
 * afterwards, which keeps an earlier opening's results out of the present one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Images } from '../../../images';
import { APP_MAX_WIDTH, appWidth } from '../../../navigator/theme';
import { toastShort } from '../../../navigator/toast';
import { ToastHost } from '../../../navigator/ToastHost';
import { DialogModal } from '../../../platform/dialogModal';
import {
  ALBUM_SOURCE,
  chooseAlbumFiles,
  loadAlbumPage,
  requestAlbumPermission,
  toPickedPictures,
  type AlbumPicture,
  type PickedPicture,
} from '../../../platform/album';

export type { PickedPicture } from '../../../platform/album';

export interface AlbumPickerModalProps {
  /**
   * The parent owns this: neither Cancel nor Send hides the picker by itself.
   */
  visible: boolean;
  /** How many pictures may be picked at once. */
  maxPictures: number;
  /** Text of the left button ("Cancel" when not given). */
  cancelText?: string;
  onCancel(): void;
  /** "Send" with the pictures picked, in the order they were picked (maybe none). */
  onSend(pictures: PickedPicture[]): void;
}

const COLUMNS = 4;
const PAGE_SIZE = 60;

/**
 * While 'asking' the grid is shown already, empty but for its spinner; 'refused' and 'failed'
 * replace it with a message. 'failed' is set only when the first page can't be read.
 */
type Access = 'asking' | 'granted' | 'refused' | 'failed';

export const ALBUM_PERMISSION_NEEDED =
  'The album needs permission to read your photos. Allow it in the settings and open the album again.';
export const ONLY_PICTURES = 'Only pictures can be added';

export function limitMessage(maxPictures: number): string {
  return maxPictures === 1 ? 'Only 1 picture can be picked' : `At most ${maxPictures} pictures can be picked`;
}

/**
 * "Camera Roll": a grid of the album's pictures, 4 per row. Every opening starts with nothing
 * picked; a tap picks or unpicks a picture, up to `maxPictures`. In browsers the grid holds the
 * files the user adds with "Add pictures"; they are picked as they come while there is room.
 */
export function AlbumPickerModal({
  visible,
  maxPictures,
  cancelText,
  onCancel,
  onSend,
}: AlbumPickerModalProps) {
  const [access, setAccess] = useState<Access>('asking');
  const [pictures, setPictures] = useState<AlbumPicture[]>([]);
  const [picked, setPicked] = useState<AlbumPicture[]>([]);
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  // Where the next page starts. Null at the start of an opening, and null stops the grid from
  // asking for more.
  const next = useRef<string | null>(null);
  // Number of the current opening, raised by 1 each time the picker is shown. It is a ref so that
  // async code begun earlier reads the present value, not the one of its render.
  const opening = useRef(0);
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Rounded down so that four cells never exceed the row: a width of 390 gives 97, and 4 times 97
  // is 388. Rounding up to 98 would need 392.
  const cell = Math.floor(appWidth(width) / COLUMNS);

  // Holds the callbacks of the latest render, so the back listener and a Send that has been
  // waiting call the parent's present ones without being set up again.
  const handlers = useRef({ onCancel, onSend });
  handlers.current = { onCancel, onSend };

  // Reads only refs and state setters, so it needs no dependencies and stays the same function.
  // Were it to change between renders, the opening effect below would run again and wipe the
  // picks.
  const loadMore = useCallback(async (first: boolean) => {
    const current = opening.current;
    setLoading(true);
    try {
      const page = await loadAlbumPage(first ? null : next.current, PAGE_SIZE);
      if (current !== opening.current) return;
      next.current = page.next;
      setPictures((shown) => (first ? page.pictures : [...shown, ...page.pictures]));
    } catch (error) {
      if (current !== opening.current) return;
      console.warn('Reading the album failed', error);
      // A failed first page leaves nothing to show, so a message takes the grid's place. A later
      // failure keeps the pictures and `next`, so scrolling to the end can ask for the same page
      // again.
      if (first) setAccess('failed');
      else toastShort(error);
    } finally {
      if (current === opening.current) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (!visible) return;
    opening.current += 1;
    const current = opening.current;
    next.current = null;
    setPictures([]);
    setPicked([]);
    // A send still running from an earlier opening no longer resets this flag itself, so it is
    // cleared here; otherwise Send would stay disabled.
    setSending(false);
    setAccess('asking');
    void requestAlbumPermission().then((granted) => {
      if (current !== opening.current) return;
      setAccess(granted ? 'granted' : 'refused');
      if (granted && ALBUM_SOURCE === 'library') void loadMore(true);
    });
  }, [visible, loadMore]);

  useEffect(() => {
    if (!visible) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handlers.current.onCancel();
      // True marks the press as handled, so neither an earlier listener nor the default back
      // action follows.
      return true;
    });
    return () => subscription.remove();
  }, [visible]);

  // Unpicking is tested before the limit and so still works when `maxPictures` are picked; only a
  // new pick is then refused, with a toast.
  const toggle = (picture: AlbumPicture) => {
    if (picked.some((entry) => entry.id === picture.id)) {
      setPicked(picked.filter((entry) => entry.id !== picture.id));
    } else if (picked.length >= maxPictures) {
      toastShort(limitMessage(maxPictures));
    } else {
      setPicked([...picked, picture]);
    }
  };

  const addFiles = async () => {
    const current = opening.current;
    try {
      const { pictures: chosen, refused } = await chooseAlbumFiles(maxPictures > 1);
      if (current !== opening.current) return;
      if (refused > 0) toastShort(ONLY_PICTURES);
      if (chosen.length === 0) return;
      // With a limit of 10, 8 picked and 5 chosen, `room` is 2: all 5 join the grid, the first 2
      // are picked and the limit message shows. The floor of 0 matters because a negative end
      // would make `slice` count from the back and could pick files anyway.
      const room = Math.max(0, maxPictures - picked.length);
      setPictures((shown) => [...shown, ...chosen]);
      setPicked((earlier) => [...earlier, ...chosen.slice(0, room)]);
      if (chosen.length > room) toastShort(limitMessage(maxPictures));
    } catch (error) {
      console.warn('Choosing files failed', error);
      toastShort(error);
    }
  };

  const send = async () => {
    if (sending) return;
    const current = opening.current;
    setSending(true);
    try {
      // Picks are turned into files only now, not at each tap, and the button is disabled
      // meanwhile.
      const list = await toPickedPictures(picked);
      if (current === opening.current) handlers.current.onSend(list);
    } catch (error) {
      console.warn('Reading the picked pictures failed', error);
      toastShort(error);
    } finally {
      if (current === opening.current) setSending(false);
    }
  };

  const cancelLabel = cancelText ?? 'Cancel';
  let body;
  if (access === 'refused') {
    body = <Message text={ALBUM_PERMISSION_NEEDED} />;
  } else if (access === 'failed') {
    body = <Message text="The album could not be read." />;
  } else {
    body = (
      <FlatList
        testID="album grid"
        data={pictures}
        keyExtractor={(picture) => picture.id}
        numColumns={COLUMNS}
        initialNumToRender={24}
        onEndReachedThreshold={0.5}
        onEndReached={() => {
          // The list can report its end repeatedly. Without the `loading` check the same `next`
          // could be asked for twice and its pictures appended twice, giving duplicate keys.
          if (ALBUM_SOURCE === 'library' && next.current !== null && !loading) void loadMore(false);
        }}
        ListHeaderComponent={
          ALBUM_SOURCE === 'files' && access === 'granted' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Add pictures"
              onPress={() => void addFiles()}
              style={styles.add}
            >
              <Text style={styles.addText}>+ Add pictures</Text>
            </Pressable>
          ) : null
        }
        ListEmptyComponent={
          access === 'asking' || loading ? (
            <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading pictures" />
          ) : (
            <Message
              text={
                ALBUM_SOURCE === 'files'
                  ? 'Add pictures to choose from.'
                  : 'There are no pictures in the album.'
              }
            />
          )
        }
        renderItem={({ item, index }) => {
          const checked = picked.some((entry) => entry.id === item.id);
          return (
            <Pressable
              accessibilityRole="checkbox"
              aria-checked={checked}
              accessibilityLabel={item.fileName ?? `Picture ${index + 1}`}
              onPress={() => toggle(item)}
              style={[styles.cell, { width: cell, height: cell }]}
            >
              <Image source={{ uri: item.uri }} style={styles.picture} resizeMode="cover" />
              {checked ? <Image source={Images.checkboxOn} style={styles.tick} /> : null}
            </Pressable>
          );
        }}
      />
    );
  }

  return (
    <DialogModal visible={visible} label="Album" animationType="slide" onRequestClose={onCancel}>
      <View style={[styles.screen, { paddingTop: insets.top }]}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={cancelLabel.trim()}
            onPress={() => handlers.current.onCancel()}
            style={styles.barButton}
          >
            <Text style={styles.barText}>{cancelLabel}</Text>
          </Pressable>
          <Text style={styles.title} accessibilityRole="header">
            Camera Roll
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send"
            aria-disabled={sending}
            disabled={sending}
            onPress={() => void send()}
            style={[styles.barButton, styles.barRight]}
          >
            <Text style={styles.barText}>Send</Text>
          </Pressable>
        </View>
        <View style={[styles.body, { paddingBottom: insets.bottom }]}>{body}</View>
        {/* Messages show above the picker while it is open, not behind it; a hidden host would take
            every later message of the app. */}
        {visible ? <ToastHost /> : null}
      </View>
    </DialogModal>
  );
}

function Message({ text }: { text: string }) {
  return (
    <Text style={styles.message} accessibilityRole="text">
      {text}
    </Text>
  );
}

/**
 * `cell` gets its width and height at render; its padding of 1 leaves a gap of 2 between
 * neighbouring pictures.
 */
const styles = StyleSheet.create({
  // On a wide window the album is a column as wide as the app's.
  screen: {
    flex: 1,
    backgroundColor: '#ffffff',
    width: '100%',
    maxWidth: APP_MAX_WIDTH,
    alignSelf: 'center',
  },
  bar: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e4e4e4',
  },
  barButton: { minWidth: 56, height: '100%', justifyContent: 'center', paddingHorizontal: 10 },
  barRight: { alignItems: 'flex-end' },
  barText: { fontSize: 15, color: '#000000' },
  title: { flex: 1, textAlign: 'center', fontSize: 17, lineHeight: 20, color: '#000000' },
  body: { flex: 1 },
  add: {
    margin: 12,
    paddingVertical: 12,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#c8c8c8',
    borderRadius: 4,
  },
  addText: { fontSize: 15, color: '#000000' },
  cell: { padding: 1 },
  picture: { flex: 1, backgroundColor: '#f6f6f6' },
  tick: { position: 'absolute', top: 6, right: 6, width: 22, height: 22 },
  spinner: { marginTop: 32 },
  message: { margin: 24, fontSize: 15, color: '#707070', textAlign: 'center' },
});
