import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { config } from '../../api/settings';
import { EmptyState } from '../../components/common/EmptyState';
import { BaseComponent } from '../../navigator/BaseComponent';
import { ADDCONTACTS, CONVERSATION } from '../../navigator/routeIds';
import { C3, S5, Theme } from '../../navigator/theme';
import type { Navigator, ScreenProps } from '../../navigator/types';
import { ChatObserver, sessionChatStore } from '../chatCoreHandle';
import type { ChatStore } from '../ChatStore';
import type { ImUser } from '../ImUser';
import { addressBookLayout, rowLength, SECTION_HEADER_HEIGHT, type AddressBookRow } from './addressBookRows';
import { ContactCell, contactLabel } from './ContactCell';
import { usePullRefresh } from '../../cache/usePullRefresh';

/** Rows drawn when the list first appears; the rest are drawn as they come into view. */
export const INITIAL_ROWS = 20;

export const NO_CONTACTS_TEXT = 'No contacts yet';
export const ADD_CONTACT_HINT =
  'Add one with the button at the top right: by phone number, or by scanning their Vantor ID.';

export type AddressBookProps = ScreenProps<{ chatStore?: ChatStore }>;

interface ContactListProps {
  store: ChatStore;
  sections: ChatStore['unfinishedContactList'];
  navigator: Navigator;
}

/** The roster in sections by initial, each section one rounded card; a row opens the conversation. */
function ContactSections({ store, sections, navigator }: ContactListProps) {
  const layout = useMemo(() => addressBookLayout(sections), [sections]);
  // Pulling the list asks the chat server for the roster again.
  const pull = usePullRefresh(() => store.fetchRoster());

  const _onPressCell = (contact: ImUser) => {
    store.remote = `${contact.id}@${config.domain}`;
    const title = contactLabel(contact);
    navigator.push({
      id: CONVERSATION,
      params: { title, avatar: contact.avatar, bar: { title, fullScreen: false } },
    });
  };

  const renderRow = ({ item }: { item: AddressBookRow }) =>
    item.kind === 'header' ? (
      <View style={styles.header} accessible accessibilityRole="header" accessibilityLabel={item.initial}>
        <Text style={styles.initial}>{item.initial}</Text>
      </View>
    ) : (
      <ContactCell contact={item.contact} position={item.position} onPress={_onPressCell} />
    );

  return (
    <FlatList
      style={styles.list}
      data={layout.rows}
      keyExtractor={(row) => row.key}
      renderItem={renderRow}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      getItemLayout={(_rows, index) => ({
        index,
        offset: layout.offsets[index],
        length: rowLength(layout.rows[index]),
      })}
      initialNumToRender={INITIAL_ROWS}
      maxToRenderPerBatch={INITIAL_ROWS}
      windowSize={5}
      accessibilityLabel="Contacts"
      ListEmptyComponent={<EmptyState title={NO_CONTACTS_TEXT} hint={ADD_CONTACT_HINT} />}
    />
  );
}

/**
 * The route "addressBook". Opening it asks the chat server for the roster (coming back to it from a
 * screen above does not); the action bar's add button opens "addContacts".
 */
export default class AddressBook extends BaseComponent<AddressBookProps> {
  private get store(): ChatStore {
    return this.props.chatStore ?? sessionChatStore();
  }

  componentDidMount(): void {
    this.store.fetchRoster();
  }

  postAction(): void {
    this.props.navigator.push({ id: ADDCONTACTS });
  }

  render() {
    const store = this.store;
    // Drawn again whenever the store's roster changes.
    return (
      <ChatObserver>
        {() => (
          <ContactSections
            store={store}
            sections={store.unfinishedContactList}
            navigator={this.props.navigator}
          />
        )}
      </ChatObserver>
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: Theme.bg_gray },
  header: { height: SECTION_HEADER_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  initial: { fontSize: S5, color: C3 },
});
