import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  InputToolbar,
  Send,
  utils,
  type AvatarProps,
  type BubbleProps,
  type ComposerProps,
  type MessagesContainerProps,
  type MessageImageProps,
  type MessageTextProps,
  type InputToolbarProps,
  type SendProps,
} from 'react-native-gifted-chat';

import { config } from '../../api/settings';
import { AlbumPickerModal, CameraCaptureModal } from '../../components/common/media/lazyMedia';
import { AppGlobals } from '../../app/AppGlobals';
import { C1, C3, C6 } from '../../navigator/theme';
import { toastShort } from '../../navigator/toast';
import type { ScreenProps } from '../../navigator/types';
import { releasePictureAddress } from '../../platform/keptPicture';
import type { PictureFile } from '../../platform/pictureFile';
import { sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';
import { ConversationData } from '../ConversationData';
import { publishConversationOpened } from '../incomingSignals';
import { HISTORY_PAGE_SIZE } from '../db/historyPageSize';
import type { HistoryCursor } from '../db/MessageStore';
import type { Conversation as StoredConversation } from '../db/records';
import { messageContent, reverse, type ChatMessage, type KindContext } from '../messageKinds';
import { normaliseOutgoingText } from '../outbox/outgoingText';
import { uniqueId } from '../uniqueId';
import { bareAddress } from '../xmpp/addresses';
import type { ArchiveResult } from '../xmpp/types';
import { ChatAccessoryPanel, INPUT_ROW_HEIGHT, PANEL_SHOWN_HEIGHT } from './ChatAccessoryPanel';
import { ChatPicture, MessageStatusView, PartnerAvatar, PlainMessageText } from './ChatBubbleParts';
import { ChatCustomView } from './ChatCustomView';
import { ChatConnectionBanner } from './ChatConnectionBanner';
import { CHAT_TIME_FORMAT } from './chatTime';
import { useComposerField } from './conversation/composerField';
import { enterSendsOnWeb, sendTyped } from './conversation/enterSends';
import { MessageRow, rowItems, type RowItem, type RowSettings } from './conversation/MessageRow';
import { firstUnreadId } from './conversation/NewMessagesLine';
import { NewestButton, useNewestButton, type ScrollableList } from './conversation/NewestButton';
import { PictureViewer } from './conversation/PictureViewer';
import { useReadingPosition } from './conversation/readingPosition';

/** Background of the partner's bubbles. */
export const PARTNER_BUBBLE_COLOUR = '#f0f0f0';
/** Background of the user's bubbles: dark enough for their small white texts. */
const OWN_BUBBLE_COLOUR = '#1f5fbf';
export const MORE_ACTIONS_LABEL = 'Send a picture';
export const MESSAGE_INPUT_LABEL = 'Message';
export const LOAD_EARLIER_LABEL = 'Load earlier messages';
/** How long a page of history may take before "Load earlier messages" shows that it is loading. */
const SPINNER_AFTER_MS = 150;
/** How many pictures the album sends at once. */
export const MAX_PICTURES = 10;

export type ConversationProps = ScreenProps<{
  /** The partner's name; also the name of a new Contact row. */
  title?: string;
  /** The partner's picture. */
  avatar?: string | null;
  /** The chat store (the app's own unless a test gives one). */
  chatStore?: ChatStore;
}>;

function kindContext(): KindContext {
  return { fileURL: config.fileURL, token: AppGlobals.zenkaToken };
}

/** Of `added`, those whose id is neither shown already nor earlier in `added`. */
function unseen(shown: ChatMessage[], added: ChatMessage[]): ChatMessage[] {
  const ids = new Set(shown.map((m) => m._id));
  return added.filter((m) => !ids.has(m._id) && (ids.add(m._id), true));
}

/**
 * Adds messages (newest first) at the newest end, leaving out any whose id is shown already. The messages
 * shown stay the same objects, so the list draws only the new rows.
 */
function addNewest(shown: ChatMessage[], added: ChatMessage[]): ChatMessage[] {
  const fresh = unseen(shown, added);
  return fresh.length === 0 ? shown : [...fresh, ...shown];
}

/** Adds messages at the oldest end, leaving out any whose id is shown already. */
function addOldest(shown: ChatMessage[], added: ChatMessage[]): ChatMessage[] {
  const fresh = unseen(shown, added);
  return fresh.length === 0 ? shown : [...shown, ...fresh];
}

function timeOf(value: Date | number | undefined): number {
  if (value instanceof Date) return value.getTime();
  return typeof value === 'number' && Number.isFinite(value) ? value : Date.now();
}

/**
 * The conversation with one partner (`ChatStore.remote` when the screen is created): the stored history
 * in pages of 20, the partner's messages as the chat store stores them, texts and pictures the user sends.
 * The chat store owns every message from the moment Send is pressed (storing, uploading, sending, statuses):
 * the screen draws what the store tells it and asks it to retry.
 */
export default function Conversation({ navigator, title, avatar, chatStore }: ConversationProps) {
  const store = chatStore ?? sessionChatStore();
  const [partner] = useState(() => bareAddress(store.remote.trim()));
  const local = store.local;
  const partnerAvatar = typeof avatar === 'string' && avatar !== '' ? avatar : undefined;
  const partnerName = typeof title === 'string' && title !== '' ? title : partner;
  const data = useMemo(
    () =>
      new ConversationData(store, {
        address: partner,
        title: partnerName,
        avatar: partnerAvatar ?? null,
      }),
    [store, partner, partnerName, partnerAvatar],
  );

  const [messages, setMessages] = useState<ChatMessage[]>([]);
  const [isLoadingEarlier, setIsLoadingEarlier] = useState(false);
  const [hasEarlier, setHasEarlier] = useState(false);
  const [viewed, setViewed] = useState<string | null>(null);
  const [firstUnread, setFirstUnread] = useState<string | null>(null);
  const [minInputToolbarHeight, setMinInputToolbarHeight] = useState<number | undefined>(undefined);
  const panelToggle = useRef(true);
  const [modalVisible, setModalVisibleState] = useState(false);
  const [selectOrTake, setSelectOrTake] = useState(false);
  const shown = useRef(false);
  const loading = useRef(false);
  /** Where the next history page ends: the oldest stored message loaded so far. */
  const cursor = useRef<HistoryCursor | undefined>(undefined);
  /** The partner's messages stored since the screen last drew them, oldest first: drawn together. */
  const arriving = useRef<ChatMessage[]>([]);
  const listRef = useRef<ScrollableList | null>(null);
  const newest = useNewestButton(listRef);
  const { countArrived } = newest;
  /** Addresses of pictures picked on this screen, released once the store has kept its own copy and the screen closed. */
  const pickedPictures = useRef<{ uri: string; kept: Promise<boolean> }[]>([]);

  const updateMessage = useCallback((id: string, change: Partial<ChatMessage>) => {
    setMessages((current) => current.map((m) => (m._id === id ? { ...m, ...change } : m)));
  }, []);

  const onLoadEarlier = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    // A page comes in a few milliseconds: the spinner shows only for one that takes longer, so a quick
    // page is one update of the list, not three.
    const slow = setTimeout(() => {
      if (shown.current) setIsLoadingEarlier(true);
    }, SPINNER_AFTER_MS);
    try {
      const { page, hasEarlier: more } = await data.historyPageAndMore(cursor.current);
      if (!shown.current) return;
      setHasEarlier(more);
      const oldest = page[page.length - 1];
      if (oldest) cursor.current = { createdAt: oldest.createdAt, id: oldest._id };
      const shownPage = reverse([...page].reverse(), partner, partnerAvatar, kindContext()).map((m) => {
        const progress = m.status === 'sending' ? store.outbox.progressOf(m._id) : undefined;
        return progress === undefined ? m : { ...m, progress };
      });
      setMessages((current) => addOldest(current, shownPage));
      return shownPage;
    } catch (error) {
      console.error('The conversation history could not be read', error);
      toastShort('The conversation history could not be read');
    } finally {
      loading.current = false;
      clearTimeout(slow);
      if (shown.current) setIsLoadingEarlier(false);
    }
  }, [data, partner, partnerAvatar, store]);

  const solveUnReadMessage = useCallback(async () => {
    try {
      await data.solveUnReadMessage();
    } catch (error) {
      console.error('The unread count could not be cleared', error);
    }
  }, [data]);

  /** Draws the partner's messages stored since the last time, in one update of the list. */
  const drawArriving = useCallback(() => {
    const batch = arriving.current.splice(0);
    if (!shown.current || batch.length === 0) return;
    countArrived(batch.length);
    setMessages((current) => addNewest(current, batch.reverse()));
  }, [countArrived]);

  const partnerUser = useMemo(
    () => ({ _id: partner, name: partner, ...(partnerAvatar ? { avatar: partnerAvatar } : {}) }),
    [partner, partnerAvatar],
  );

  /**
   * A message of the partner, stored by the chat store. The store keeps incoming messages in batches and
   * tells of each one: the messages told of together are drawn together.
   */
  const onReceive = useCallback(
    (stored: StoredConversation) => {
      if (!shown.current) return;
      arriving.current.push({
        _id: stored._id,
        createdAt: stored.createdAt,
        user: partnerUser,
        ...messageContent(stored.text, kindContext(), partner),
      });
      if (arriving.current.length === 1) setTimeout(drawArriving, 0);
    },
    [drawArriving, partner, partnerUser],
  );

  /** An archived message of this conversation: shown (as text, whatever its kind) at the oldest end. */
  const onIQReceive = useCallback(
    (result: ArchiveResult) => {
      if (!shown.current) return;
      const forwarded = result.forwarded?.message;
      if (!forwarded || typeof forwarded.body !== 'string' || forwarded.body.trim() === '') return;
      const from = forwarded.from ? bareAddress(forwarded.from) : '';
      const to = forwarded.to ? bareAddress(forwarded.to) : '';
      const fromPartner = from === partner && (to === '' || to === local);
      const fromUser = from === local && to === partner;
      // Another conversation's archive entry is not shown here.
      if (!fromPartner && !fromUser) return;
      const stamp = Date.parse(result.forwarded.delay?.stamp ?? '');
      const sender = fromPartner ? partner : local;
      const message: ChatMessage = {
        _id: forwarded.id ?? result.id ?? uniqueId(),
        text: forwarded.body,
        createdAt: Number.isFinite(stamp) ? stamp : Date.now(),
        user: { _id: sender, name: sender },
      };
      setMessages((current) => addOldest(current, [message]));
    },
    [local, partner],
  );

  const partnerRow = useMemo(
    () => ({ name: partnerName, image: partnerAvatar ?? null }),
    [partnerName, partnerAvatar],
  );

  /** A typed text: the store keeps and sends it; the screen shows it with the store's status. */
  const onSend = useCallback(
    (given: ChatMessage[]) => {
      const [first] = given;
      if (!first?.text) return;
      const outcome = store.send(partner, first.text, { id: String(first._id), ...partnerRow });
      if (outcome.refused !== undefined) {
        toastShort(outcome.refused);
        return;
      }
      const message: ChatMessage = {
        _id: outcome.id,
        createdAt: timeOf(first.createdAt),
        user: { _id: local },
        // Its status shows once the store has kept it.
        ...messageContent(normaliseOutgoingText(first.text), kindContext(), local),
      };
      setMessages((current) => addNewest(current, [message]));
    },
    [local, partner, partnerRow, store],
  );

  /** Pictures from the album or the camera: the store keeps, uploads and sends each one. */
  const _uploadImages = useCallback(
    (list: PictureFile[]) => {
      for (const picture of list) {
        const outcome = store.sendPicture(partner, picture, partnerRow);
        pickedPictures.current.push({ uri: picture.uri, kept: outcome.kept });
        if (outcome.refused !== undefined) {
          toastShort(outcome.refused);
          continue;
        }
        const message: ChatMessage = {
          _id: outcome.id,
          text: '',
          image: picture.uri,
          createdAt: Date.now(),
          user: { _id: local },
        };
        setMessages((current) => addNewest(current, [message]));
      }
    },
    [local, partner, partnerRow, store],
  );

  const onRetry = useCallback(
    (id: string) => {
      void store.retrySend(id).then((retried) => {
        if (!retried) toastShort('The message cannot be sent again');
      });
    },
    [store],
  );

  const onPressCustomAction = useCallback(() => {
    setMinInputToolbarHeight(panelToggle.current ? PANEL_SHOWN_HEIGHT : INPUT_ROW_HEIGHT);
    panelToggle.current = !panelToggle.current;
  }, []);

  const setModalVisible = useCallback((visible: boolean) => setModalVisibleState(visible), []);

  const selectImage = useCallback(() => {
    setSelectOrTake(false);
    setModalVisible(true);
  }, [setModalVisible]);

  const takePhoto = useCallback(() => {
    setSelectOrTake(true);
    setModalVisible(true);
  }, [setModalVisible]);

  useEffect(() => {
    shown.current = true;
    const close = store.openConversation(partner, { onStored: onReceive, onArchiveResult: onIQReceive });
    publishConversationOpened(partner);
    // The stored send status of the user's messages (sending, sent, delivered, failed) shows on their bubbles.
    const stopStatus = store.onMessageStatus((id, status) => {
      if (shown.current)
        updateMessage(id, status === 'sending' ? { status } : { status, progress: undefined });
    });
    const stopProgress = store.onUploadProgress((id, progress) => {
      if (shown.current) updateMessage(id, { progress });
    });
    // A message that came in while the app was in the background, with this conversation open, is read once
    // the parent comes back to it.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active' && shown.current) void solveUnReadMessage();
    });
    // The line "New messages" goes above the first message that was unread at opening.
    void data
      .unreadCount()
      .catch(() => 0)
      .then(async (unread) => {
        const page = await onLoadEarlier();
        if (shown.current && page) setFirstUnread(firstUnreadId(page, partner, unread));
        await solveUnReadMessage();
      });
    const picked = pickedPictures.current;
    return () => {
      shown.current = false;
      close();
      stopStatus();
      stopProgress();
      foreground.remove();
      for (const { uri, kept } of picked.splice(0)) void kept.finally(() => releasePictureAddress(uri));
    };
    // Opened once for the screen's partner.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const panelShown = minInputToolbarHeight === PANEL_SHOWN_HEIGHT;

  const renderBubble = useCallback(
    (props: BubbleProps<ChatMessage>) => (
      <Bubble
        {...props}
        wrapperStyle={{
          left: { backgroundColor: PARTNER_BUBBLE_COLOUR },
          right: { backgroundColor: OWN_BUBBLE_COLOUR },
        }}
        // A bubble is at most as wide as its row leaves it, so a long text wraps inside it.
        containerStyle={{ left: { flexShrink: 1 }, right: { flexShrink: 1 } }}
        // A bubble does nothing when pressed: it is no control.
        touchableProps={{ tabIndex: -1 }}
        renderTicks={(message: ChatMessage) =>
          message.user._id === local ? <MessageStatusView message={message} onRetry={onRetry} /> : null
        }
      />
    ),
    [local, onRetry],
  );

  const renderMessageText = useCallback(
    (props: MessageTextProps<ChatMessage>) =>
      props.currentMessage ? (
        <PlainMessageText message={props.currentMessage} own={props.currentMessage.user._id === local} />
      ) : null,
    [local],
  );

  const renderMessageImage = useCallback(
    (props: MessageImageProps<ChatMessage>) =>
      props.currentMessage ? <ChatPicture message={props.currentMessage} onOpen={setViewed} /> : null,
    [],
  );

  const renderCustomView = useCallback(
    (props: BubbleProps<ChatMessage>) => (
      <ChatCustomView currentMessage={props.currentMessage} navigator={navigator} remote={partner} />
    ),
    [navigator, partner],
  );

  const renderAvatar = useCallback(
    ({ currentMessage, nextMessage }: AvatarProps<ChatMessage>) => (
      <PartnerAvatar
        uri={partnerAvatar}
        name={partnerName}
        shown={
          !currentMessage ||
          !nextMessage ||
          !utils.isSameUser(currentMessage, nextMessage) ||
          !utils.isSameDay(currentMessage, nextMessage)
        }
      />
    ),
    [partnerAvatar, partnerName],
  );

  const renderActions = useCallback(
    () => (
      <Pressable
        onPress={onPressCustomAction}
        accessibilityRole="button"
        accessibilityLabel={MORE_ACTIONS_LABEL}
        accessibilityState={{ expanded: panelShown }}
        aria-expanded={panelShown}
        style={styles.actionButton}
      >
        <Text style={styles.actionText}>+</Text>
      </Pressable>
    ),
    [onPressCustomAction, panelShown],
  );

  const loadEarlierMessagesProps = useMemo(
    () => ({
      isAvailable: hasEarlier,
      isLoading: isLoadingEarlier,
      onPress: () => void onLoadEarlier(),
      label: LOAD_EARLIER_LABEL,
      // The library's light grey leaves its white label hard to read.
      wrapperStyle: styles.loadEarlier,
      textStyle: styles.loadEarlierText,
    }),
    [hasEarlier, isLoadingEarlier, onLoadEarlier],
  );

  const user = useMemo(() => ({ _id: local }), [local]);
  const { onScroll: onListScroll, toNewest, isJumping } = newest;
  /** The rows of the list: each message with its neighbours, kept while they stay the same. */
  const keptRows = useRef(new WeakMap<ChatMessage, RowItem<ChatMessage>>());
  const rows = useMemo(() => rowItems(messages, keptRows.current), [messages]);
  const rowSettings = useMemo<RowSettings<ChatMessage>>(
    () => ({
      user,
      renderBubble,
      renderMessageText,
      renderMessageImage,
      renderCustomView,
      renderAvatar,
      // The list is the chat list's usual inverted one: the spacing of its groups follows from that.
      isInverted: true,
      isAvatarVisibleForEveryMessage: true,
      timeTextStyle: TIME_TEXT_STYLE,
      timeFormat: CHAT_TIME_FORMAT,
    }),
    [user, renderBubble, renderMessageText, renderMessageImage, renderCustomView, renderAvatar],
  );
  const readingPosition = useReadingPosition(listRef, rows, isJumping);
  const renderRow = useCallback(
    ({ item }: { item: RowItem<ChatMessage> }) => (
      <MessageRow
        item={item}
        settings={rowSettings}
        firstUnread={firstUnread !== null && item._id === firstUnread}
      />
    ),
    [rowSettings, firstUnread],
  );
  /**
   * The chat list draws its rows itself from these: its own drawing makes every row's props anew whenever
   * anything on the screen changes, which drew every row again; these rows are drawn again only when their
   * message, their neighbours or the settings change.
   */
  const listProps = useMemo(
    () =>
      ({
        ...readingPosition,
        onScroll: onListScroll,
        data: rows,
        renderItem: renderRow,
        keyExtractor: rowKey,
        // A page of history (or of arriving messages) is drawn in one go, not ten rows at a time 50 ms apart.
        maxToRenderPerBatch: HISTORY_PAGE_SIZE,
        updateCellsBatchingPeriod: 16,
      }) as unknown as MessagesContainerProps<ChatMessage>['listProps'],
    [readingPosition, onListScroll, rows, renderRow],
  );
  const renderChatFooter = useCallback(
    () => (newest.shown ? <NewestButton arrived={newest.arrived} onPress={toNewest} /> : null),
    [newest.shown, newest.arrived, toNewest],
  );
  const closeViewer = useCallback(() => setViewed(null), []);

  const renderSend = useCallback(
    // The library's blue is too light for text on white: the app's darker blue reads.
    (props: SendProps<ChatMessage>) => <Send {...props} textStyle={styles.sendText} />,
    [],
  );

  const composerField = useComposerField(MESSAGE_INPUT_LABEL);
  const renderInputToolbar = useCallback(
    (props: InputToolbarProps<ChatMessage>) => {
      // The toolbar is also given the composer's and the send button's props.
      const given = props as InputToolbarProps<ChatMessage> & ComposerProps & SendProps<ChatMessage>;
      return (
        // The height rule sits on a wrapper: the toolbar hands its own container style on to its buttons.
        <View style={[styles.inputArea, { minHeight: minInputToolbarHeight }]}>
          <InputToolbar
            {...props}
            {...{
              textInputProps: {
                ...given.textInputProps,
                ...composerField(given.text),
                onKeyPress: enterSendsOnWeb(() => sendTyped(given)),
              },
            }}
            renderAccessory={
              panelShown
                ? () => <ChatAccessoryPanel selectImage={selectImage} takePhoto={takePhoto} />
                : undefined
            }
          />
        </View>
      );
    },
    [composerField, minInputToolbarHeight, panelShown, selectImage, takePhoto],
  );

  return (
    <View style={styles.frame} testID="conversation">
      <ChatConnectionBanner chatStore={store} />
      <GiftedChat<ChatMessage>
        messages={messages}
        user={user}
        // The chat list's own list, which the button to the newest message scrolls.
        messagesContainerRef={listRef as unknown as MessagesContainerProps<ChatMessage>['forwardRef']}
        listProps={listProps}
        renderChatFooter={renderChatFooter}
        onSend={onSend}
        messageIdGenerator={uniqueId}
        minInputToolbarHeight={minInputToolbarHeight}
        // The floating day label fades in and out over the bubbles, half see-through and hard to read
        // while it does; each day keeps its own label above its first message.
        isDayAnimationEnabled={false}
        loadEarlierMessagesProps={loadEarlierMessagesProps}
        onPressActionButton={onPressCustomAction}
        renderActions={renderActions}
        renderInputToolbar={renderInputToolbar}
        textInputProps={TEXT_INPUT_PROPS}
        // The send button stays in view (and so is no hidden focus stop); an empty text sends nothing.
        isSendButtonAlwaysVisible
        renderSend={renderSend}
      />
      <PictureViewer uri={viewed} onClose={closeViewer} />
      <AlbumPickerModal
        visible={modalVisible && !selectOrTake}
        maxPictures={MAX_PICTURES}
        onCancel={() => setModalVisible(false)}
        onSend={(picked) => {
          setModalVisible(false);
          _uploadImages(picked);
        }}
      />
      <CameraCaptureModal
        visible={modalVisible && selectOrTake}
        withPreview
        onClose={() => setModalVisible(false)}
        onPicture={(picture) => {
          setModalVisible(false);
          _uploadImages([picture]);
        }}
      />
    </View>
  );
}

const TEXT_INPUT_PROPS = { accessibilityLabel: MESSAGE_INPUT_LABEL };

const rowKey = (row: RowItem<ChatMessage>) => String(row._id);

const styles = StyleSheet.create({
  sendText: { color: C6 },
  loadEarlier: { backgroundColor: '#555555' },
  loadEarlierText: { color: '#ffffff', fontSize: 13 },
  frame: { flex: 1, backgroundColor: C1 },
  inputArea: { backgroundColor: C1 },
  partnerTime: { color: '#5a5a5a' },
  ownTime: { color: '#ffffff' },
  actionButton: {
    width: 30,
    height: 30,
    marginLeft: 10,
    marginBottom: 7,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: C3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: C3, fontWeight: 'bold', fontSize: 18, lineHeight: 20 },
});

const TIME_TEXT_STYLE = { left: styles.partnerTime, right: styles.ownTime };
