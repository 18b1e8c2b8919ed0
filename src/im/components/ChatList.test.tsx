/*
 * Tests the conversation list from its small text functions up to the whole screen. The row tests
 * draw one cell with a fixed current time, while the screen tests build a real chat store on a
 * client that does nothing and then change the store directly. Each change runs inside act, so the
 * redraw it causes is finished before the screen is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import type { TabContentHandle } from '../../components/main/tabList';
import { ChatStore } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import type { Contact } from '../db/records';
import type { ChatClient } from '../xmpp/types';
import { openExpoSqliteDriver } from '../db/expoSqliteDriver';
import { CONNECTING_TEXT } from '../chatConnection';
import { ChatList, NO_CONVERSATIONS_TEXT, START_CONVERSATION_HINT } from './ChatList';
import { ChatListCell } from './ChatListCell';
import { chatTimeText, unreadBadgeText } from './chatTime';

const HOUR = 3600_000;
const DAY = 24 * HOUR;
// A Wednesday noon, local time.
const NOW = new Date(2025, 0, 15, 12, 0, 0).getTime();

// Age is counted in elapsed hours, not calendar days. 23 hours before Wednesday noon is Tuesday
// 13:00 and still shows the clock time, while 25 hours before is Tuesday 11:00 and shows
// "yesterday". The weekday holds until just under 7 days, and exactly 7 days gives the date.
describe('time text', () => {
  test.each([
    ['23 hours old, on the previous calendar day', NOW - 23 * HOUR, '13:00'],
    ['25 hours old', NOW - 25 * HOUR, 'yesterday'],
    ['6 days and 23 hours old', NOW - 6 * DAY - 23 * HOUR, 'Wednesday'],
    ['7 days old', NOW - 7 * DAY, '2025/01/08'],
    ['in the future by less than a day', NOW + 3 * HOUR, '15:00'],
    ['two minutes old', NOW - 2 * 60_000, '11:58'],
  ])('%s', (_case, time, text) => {
    expect(chatTimeText(time, NOW)).toBe(text);
  });

  // Zero gives null rather than an empty text, which lets the cell leave the badge out. 9 is the
  // last count shown as it is.
  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('unread %p shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

/**
 * The last message is built from the name, so a test can look up a row's message text without
 * setting it.
 */
const contact = (rid: string, name: string, time: number, unRead = 0): Contact => ({
  sid: 'parent_1@localhost',
  rid,
  name,
  time,
  message: `last from ${name}`,
  image: null,
  unRead,
});

describe('ChatListCell', () => {
  test('shows name, time, last message and the badge, and reports a press', async () => {
    const onPress = jest.fn();
    // 12 unread is over the limit of 9, so "9+" is expected both in the badge and in the label
    // that is read aloud.
    const row = contact('teacher_1@localhost', 'Ms Lee', NOW - 25 * HOUR, 12);
    await render(<ChatListCell contact={row} onPress={onPress} now={NOW} />);
    expect(screen.getByText('Ms Lee')).toBeTruthy();
    expect(screen.getByText('yesterday')).toBeTruthy();
    expect(screen.getByText('last from Ms Lee')).toBeTruthy();
    expect(screen.getByText('9+')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Ms Lee, 9+ unread' }));
    expect(onPress).toHaveBeenCalledWith(row);
  });

  test('has no badge when nothing is unread', async () => {
    await render(<ChatListCell contact={contact('t@localhost', 'T', NOW)} onPress={() => {}} now={NOW} />);
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});

/**
 * No event ever comes from this client, because its on method ignores the handler and returns an
 * empty unsubscribe function. The tests call the store's own methods instead.
 */
function idleClient(): ChatClient {
  return {
    connect: jest.fn(),
    disconnect: jest.fn(),
    sendMessage: jest.fn(),
    sendStanza: jest.fn(),
    fetchRoster: jest.fn(),
    addRosterEntry: jest.fn(),
    archiveNamespace: () => 'urn:xmpp:mam:2',
    on: () => () => undefined,
  };
}

/**
 * Counted up for each database name, so that no test finds the rows another one has written.
 */
let databaseCount = 0;
/**
 * Takes the promise and not the opened store, so a test can pass a rejected one and play a history
 * that does not open.
 */
function storeWith(messages: Promise<MessageStore>) {
  return new ChatStore({
    client: idleClient(),
    messages,
    lookupUsers: async () => ({ code: 200, body: [] }),
    domain: 'localhost',
    appState: () => 'active',
    log: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
}

describe('ChatList', () => {
  test('lists the signed-in parent’s partners latest first; a tap sets remote, then opens the conversation', async () => {
    const messages = MessageStore.open(await openExpoSqliteDriver(`chat-list-${++databaseCount}.db`));
    const store = storeWith(messages);
    const navigator = fakeNavigator();
    await render(<ChatList navigator={navigator} chatStore={store} now={NOW} />);
    expect(screen.getByText(NO_CONVERSATIONS_TEXT)).toBeTruthy();
    expect(screen.getByText(START_CONVERSATION_HINT)).toBeTruthy();

    // The store's list runs from oldest to newest and the screen reverses it, so "Newer" is
    // expected as the first button.
    await act(async () => {
      store.conversationList = [
        contact('a@localhost', 'Older', NOW - HOUR, 2),
        contact('b@localhost', 'Newer', NOW),
      ];
    });
    const names = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(names).toEqual(['Newer', 'Older, 2 unread']);

    // The check runs inside push, at the moment of navigating. Looking at remote after the press
    // would also pass if it were set too late.
    navigator.push.mockImplementation(() => expect(store.remote).toBe('a@localhost'));
    await fireEvent.press(screen.getByRole('button', { name: 'Older, 2 unread' }));
    expect(navigator.push).toHaveBeenCalledWith({
      id: 'conversation',
      params: { title: 'Older', avatar: null, bar: { title: 'Older', fullScreen: false } },
    });
  });

  test('answers the main bar’s right button by opening the address book', async () => {
    const store = storeWith(MessageStore.open(await openExpoSqliteDriver(`chat-list-${++databaseCount}.db`)));
    const navigator = fakeNavigator();
    const handle = createRef<TabContentHandle>();
    await render(<ChatList navigator={navigator} chatStore={store} ref={handle} />);
    // Calls the handler through the ref, the way the frame around the tab reaches it.
    handle.current?.onRightPress?.();
    expect(navigator.push).toHaveBeenCalledWith({ id: 'addressBook' });
  });

  test('says so when the chat history cannot be opened (another browser tab holds it)', async () => {
    const store = storeWith(
      Promise.reject(new Error('The chat history is open in another tab of this browser.')),
    );
    await render(<ChatList navigator={fakeNavigator()} chatStore={store} />);
    // The rejection arrives in a later turn, so the text is waited for.
    expect(await screen.findByText('The chat history is open in another tab of this browser.')).toBeTruthy();
  });

  test('says "Connecting…" while the chat signs in or tries again after a drop, and nothing once connected or signed out', async () => {
    const store = storeWith(MessageStore.open(await openExpoSqliteDriver(`chat-list-${++databaseCount}.db`)));
    await render(<ChatList navigator={fakeNavigator()} chatStore={store} />);
    const connecting = () => screen.queryByText(CONNECTING_TEXT) !== null;
    expect(connecting()).toBe(false);
    // The steps share one store and build on each other: "back" needs the drop before it, and
    // "signed out" starts from a connected chat.
    const steps: [string, () => void, boolean][] = [
      ['signing in', () => store.connect({ local: 'parent_1', password: 'pw' }), true],
      ['signed in', () => store.onLogin(), false],
      ['the connection dropped', () => store.onDisconnect('connection lost'), true],
      ['back', () => store.onLogin(), false],
      ['signed out', () => store.reset(), false],
    ];
    for (const [step, change, shown] of steps) {
      await act(async () => change());
      // The step's name is compared along with the result, so a failure tells which step it was.
      expect([step, connecting()]).toEqual([step, shown]);
    }
  });
});
