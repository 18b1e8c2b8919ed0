import { useImperativeHandle, type Ref } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { usePullRefresh } from '../../cache/usePullRefresh';
import { EmptyState } from '../../components/common/EmptyState';
import type { TabContentHandle } from '../../components/main/tabList';
import { ADDRESSBOOK, CONVERSATION } from '../../navigator/routeIds';
import { C1, C3, S3 } from '../../navigator/theme';
import type { Navigator } from '../../navigator/types';
import { ChatObserver, sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';
import type { Contact } from '../db/records';
import { ChatConnectionBanner } from './ChatConnectionBanner';
import { ChatListCell } from './ChatListCell';

export const NO_CONVERSATIONS_TEXT = 'No conversations yet';
export const START_CONVERSATION_HINT =
  'To write to a teacher, open your contacts with the button at the top right and pick a name.';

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

  // Pulling the list reads the conversations on the device again.
  const pull = usePullRefresh(() => store.refreshConversationList());

  // Drawn again whenever the store's conversation list, storage or connection state changes (all are read
  // inside the observer).
  return (
    <ChatObserver>
      {() => {
        const rows = [...store.unfinishedConversationList].reverse();
        const notice = store.storageError;
        return (
          <View style={styles.frame}>
            <ChatConnectionBanner chatStore={store} />
            {notice !== null ? (
              <Text style={styles.notice} accessibilityRole="text">
                {notice}
              </Text>
            ) : rows.length === 0 ? (
              <EmptyState title={NO_CONVERSATIONS_TEXT} hint={START_CONVERSATION_HINT} />
            ) : (
              <FlatList
                data={rows}
                keyExtractor={(contact) => contact.rid}
                refreshing={pull.refreshing}
                onRefresh={pull.onRefresh}
                renderItem={({ item }) => <ChatListCell contact={item} onPress={_onPressCell} now={now} />}
              />
            )}
          </View>
        );
      }}
    </ChatObserver>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: C1 },
  notice: { margin: 24, textAlign: 'center', fontSize: S3, color: C3 },
});
