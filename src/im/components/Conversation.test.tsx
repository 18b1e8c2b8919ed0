/*
 * Drives the conversation screen and its schedule card through rendered output, checking both what
 * is drawn and what is stored. `openScreen` seeds one conversation with unread messages, renders
 * the screen over a fake client and a SQLite-backed store, and returns the handles the tests use.
 * Incoming stanzas enter at the client's emitter, pass through the chat store, and reach the
 * screen through its subscription. The card cases skip all that and render the card directly with
 * a stub log.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { TEST_ID } from 'react-native-gifted-chat';

import { FakeChatClient, quietLog } from '../../../tests/support/fakeChatClient';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { ChatStore, DEFAULT_REMOTE } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import type { MessageEvent } from '../xmpp/types';
import { ChatCustomView, SCHEDULE_CARD_LABEL } from './ChatCustomView';
import Conversation, { MORE_ACTIONS_LABEL } from './Conversation';

const PARENT = 'parent_1@localhost';
const TEACHER = 'teacher_1@localhost';

const quiet = quietLog;
const FakeClient = FakeChatClient;
/**
 * Arriving messages are gathered and drawn from a zero-delay timer, so assertions must wait on
 * real time; doing so inside `act` also applies the resulting state updates.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

async function openScreen() {
  const client = new FakeClient();
  const messages = await MessageStore.open(openBetterSqliteDriver());
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers: async () => ({ code: 200, body: [{ id: 'teacher_1', name: 'Alice Wong' }] }),
    domain: 'localhost',
    appState: () => 'active',
    log: quiet,
  });
  store.connect({ local: 'parent_1', password: 'pw' });
  // Starting at 2 gives the later check for 0 its meaning: an untouched row would still read 2.
  await messages.addFirstMessage({
    sid: PARENT,
    rid: TEACHER,
    name: 'Alice Wong',
    time: 1,
    message: 'before',
    image: null,
    unRead: 2,
  });
  await messages.storeMessage({ id: 'old-1', createdAt: 1, text: 'before', user: TEACHER, reUser: PARENT });
  // Must precede the render: the screen reads its partner from here once, in a state initialiser,
  // and ignores later changes.
  store.remote = TEACHER;
  const view = await render(
    <Conversation navigator={fakeNavigator()} title="Alice Wong" avatar={null} chatStore={store} />,
  );
  // The message list draws once it knows its size.
  await fireEvent(screen.getByTestId(TEST_ID.WRAPPER), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  // Opening runs in sequence: read the unread count, load the first history page, then clear the
  // count.
  await settle();
  const receive = async (message: Partial<MessageEvent>) => {
    // `message` is spread last so a test can replace `from`, as the archive entries do.
    await act(async () =>
      client.events.emit('message', { from: `${TEACHER}/phone`, type: 'chat', ...message }),
    );
    await settle();
  };
  return { view, store, messages, receive };
}

test("the partner's messages show once as the store stores them, uncounted while open and counted once closed; other conversations' archive entries stay out", async () => {
  const { view, store, messages, receive } = await openScreen();
  await screen.findByText('before');
  expect((await messages.contactOf(PARENT, TEACHER))?.unRead).toBe(0);

  // The same stanza delivered twice is one message.
  await receive({ id: 'stanza-1', body: 'live one' });
  await receive({ id: 'stanza-1', body: 'live one' });
  expect(screen.getAllByText('live one')).toHaveLength(1);
  // The page is newest first, and its two entries show that the repeated stanza was not stored
  // again either.
  expect((await messages.historyPage(PARENT, TEACHER)).map((m) => m.text)).toEqual(['live one', 'before']);
  expect((await messages.contactOf(PARENT, TEACHER))?.unRead).toBe(0);

  // Archive entries: this conversation's show as text whatever their kind; another one's do not show.
  const archived = (from: string, body: string) => ({
    result: {
      forwarded: { message: { id: body, from, to: PARENT, body }, delay: { stamp: '2025-01-01T00:00:00Z' } },
    },
  });
  await receive({ ...archived(`${TEACHER}/r`, 'image:///in-the-archive'), from: PARENT });
  // The inner `from` decides: `teacher_1@localhost/r` reduces to the partner's bare address and is
  // shown, while `teacher_2@localhost` matches neither side and is dropped.
  await receive({ ...archived('teacher_2@localhost/r', 'from another conversation'), from: PARENT });
  expect(screen.getByText('image:///in-the-archive')).toBeTruthy();
  expect(screen.queryByText('from another conversation')).toBeNull();

  // Unmounting runs the effect's cleanup, which closes the conversation, so the next message
  // raises the count from 0 to 1.
  await view.unmount();
  expect(store.remote).toBe(DEFAULT_REMOTE);
  await receive({ id: 'stanza-2', body: 'after closing' });
  expect((await messages.contactOf(PARENT, TEACHER))?.unRead).toBe(1);
});

test('the action button shows and hides the accessory panel; only its icons act', async () => {
  await openScreen();
  expect(screen.queryByRole('button', { name: 'Pic from album' })).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: MORE_ACTIONS_LABEL }));
  expect(screen.getByRole('button', { name: 'Pic from camera' })).toBeTruthy();
  // The label under an icon is no control.
  expect(screen.getByText('Pic from album').props.onPress).toBeUndefined();
  // Each press flips a ref that picks the toolbar height, and the panel is drawn only at the
  // taller one.
  await fireEvent.press(screen.getByRole('button', { name: MORE_ACTIONS_LABEL }));
  expect(screen.queryByRole('button', { name: 'Pic from album' })).toBeNull();
});

// Each row pairs an address with the route expected: `teacher_42@localhost` opens the schedule
// with `tid` 42, while an address that yields no route pushes nothing and warns once.
test.each([
  ['teacher_42@localhost', { id: 'schedule', params: { tid: '42' } }],
  ['nobody@localhost', undefined],
])('the schedule card of a conversation with %s', async (remote, route) => {
  const navigator = fakeNavigator();
  const log = { warn: jest.fn() };
  const message = {
    _id: '1',
    text: '',
    schedule: { text: '[Schedule]' },
    createdAt: 1,
    user: { _id: remote },
  };
  await render(<ChatCustomView currentMessage={message} navigator={navigator} remote={remote} log={log} />);
  await fireEvent.press(screen.getByRole('button', { name: SCHEDULE_CARD_LABEL }));
  expect(navigator.pushed).toEqual(route ? [route] : []);
  expect(log.warn).toHaveBeenCalledTimes(route ? 0 : 1);
});
