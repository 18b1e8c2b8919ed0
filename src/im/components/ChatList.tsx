import { useImperativeHandle, type Ref } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { TabContentHandle } from '../../components/main/tabList';
import { ADDRESSBOOK, CONVERSATION } from '../../navigator/routeIds';
import { C1, C3, S3 } from '../../navigator/theme';
import type { Navigator } from '../../navigator/types';
import { ChatObserver, sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';
import type { Contact } from '../db/records';
import { ChatListCell } from './ChatListCell';

export const NO_CONVERSATIONS_TEXT = 'No conversations yet';

export interface ChatListProps {
  navigator: Navigator;
  ref?: Ref<TabContentHandle>;
  /** The chat store to show; the app's own unless a test gives one. */
  chatStore?: ChatStore;
  /** The current time for the rows' time texts (now unless given). */
  now?: number;
}

/**
 * The signed-in user's conversations, latest first. It is the content of the main frame's "Chat" tab and
 * answers the main bar's right button (through the ref it is given) by opening the address book.
 */
export function ChatList({ navigator, ref, chatStore, now }: ChatListProps) {
  const store = chatStore ?? sessionChatStore();

  const onRightPress = () => navigator.push({ id: ADDRESSBOOK });
  useImperativeHandle(ref, () => ({ onRightPress }));

  const _onPressCell = (contact: Contact) => {
    store.remote = contact.rid;
    navigator.push({
      id: CONVERSATION,
      params: { title: contact.name, avatar: contact.image, bar: { title: contact.name, fullScreen: false } },
    });
  };

  // Drawn again whenever the store's conversation list or storage state changes (both are read here,
  // inside the observer).
  return (
    <ChatObserver>
      {() => {
        const rows = [...store.unfinishedConversationList].reverse();
        const notice = store.storageError ?? (rows.length === 0 ? NO_CONVERSATIONS_TEXT : null);
        return <Conversations rows={rows} notice={notice} onPressCell={_onPressCell} now={now} />;
      }}
    </ChatObserver>
  );
}

function Conversations({
  rows,
  notice,
  onPressCell,
  now,
}: {
  rows: Contact[];
  notice: string | null;
  onPressCell: (contact: Contact) => void;
  now?: number;
}) {
  return (
    <View style={styles.frame}>
      {notice !== null ? (
        <Text style={styles.notice} accessibilityRole="text">
          {notice}
        </Text>
      ) : (
        <FlatList
          data={rows}
          keyExtractor={(contact) => contact.rid}
          renderItem={({ item }) => <ChatListCell contact={item} onPress={onPressCell} now={now} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: C1 },
  notice: { margin: 24, textAlign: 'center', fontSize: S3, color: C3 },
});
