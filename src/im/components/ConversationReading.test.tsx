import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { TEST_ID } from 'react-native-gifted-chat';

import { FakeChatClient, quietLog } from '../../../tests/support/fakeChatClient';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { ChatStore } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import Conversation, { LOAD_EARLIER_LABEL, MESSAGE_INPUT_LABEL } from './Conversation';
import { FIRST_UNREAD_TEST_ID, NEW_MESSAGES_TEXT } from './conversation/NewMessagesLine';

const PARENT = 'parent_1@localhost';
const TEACHER = 'teacher_1@localhost';

/** A chat client double that keeps what is sent. */
const quiet = quietLog;
const FakeClient = FakeChatClient;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/** The conversation with the teacher open over a real message store holding `stored` messages. */
async function openScreen(stored: number, unread = 0) {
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
  for (let i = 1; i <= stored; i++)
    await messages.storeMessage({
      id: `m${i}`,
      createdAt: i,
      text: `Message ${i}`,
      user: TEACHER,
      reUser: PARENT,
    });
  if (unread > 0)
    await messages.addFirstMessage({
      sid: PARENT,
      rid: TEACHER,
      name: 'Alice Wong',
      time: stored,
      message: `Message ${stored}`,
      image: null,
      unRead: unread,
    });
  store.remote = TEACHER;
  await render(
    <Conversation navigator={fakeNavigator()} title="Alice Wong" avatar={null} chatStore={store} />,
  );
  await fireEvent(screen.getByTestId(TEST_ID.WRAPPER), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  await settle();
  return { client };
}

const loadEarlier = () => screen.queryByRole('button', { name: LOAD_EARLIER_LABEL });

describe('"Load earlier messages"', () => {
  test.each([
    // stored, pages a parent can ask for after the first
    [0, 0],
    [20, 0],
    [21, 1],
    [40, 1],
    [45, 2],
  ])('with %i stored messages it shows for %i further pages, then no more', async (stored, pages) => {
    await openScreen(stored);
    for (let page = 0; page < pages; page++) {
      const button = loadEarlier();
      expect(button).toBeTruthy();
      await fireEvent(button!, 'click');
      await settle();
    }
    expect(loadEarlier()).toBeNull();
  });
});

describe('the return key', () => {
  const afterThis: (() => void)[] = [];
  afterEach(() => afterThis.splice(0).forEach((undo) => undo()));
  const keyPress = (key: string, shiftKey = false) => ({
    nativeEvent: { key, shiftKey },
    preventDefault: jest.fn(),
  });

  test('on the web Enter sends the typed text and empties the input; Shift+Enter and other keys do not send', async () => {
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    afterThis.push(() => web.restore());
    const { client } = await openScreen(0);
    const input = screen.getByLabelText(MESSAGE_INPUT_LABEL);
    await fireEvent.changeText(input, '  first line\nsecond line  ');
    const shifted = keyPress('Enter', true);
    await fireEvent(input, 'keyPress', shifted);
    await fireEvent(input, 'keyPress', keyPress('a'));
    expect(shifted.preventDefault).not.toHaveBeenCalled();
    expect(client.sendMessage).not.toHaveBeenCalled();

    const enter = keyPress('Enter');
    await fireEvent(input, 'keyPress', enter);
    await settle();
    expect(enter.preventDefault).toHaveBeenCalled();
    expect(screen.getByText('first line\nsecond line')).toBeTruthy();
    expect(screen.getByLabelText(MESSAGE_INPUT_LABEL).props.value).toBe('');

    // Enter on an empty input sends nothing.
    await fireEvent(screen.getByLabelText(MESSAGE_INPUT_LABEL), 'keyPress', keyPress('Enter'));
    await settle();
    expect(screen.getAllByText('first line\nsecond line')).toHaveLength(1);
  });

  test('on a phone the return key is left to the platform', async () => {
    await openScreen(0);
    expect(screen.getByLabelText(MESSAGE_INPUT_LABEL).props.onKeyPress).toBeUndefined();
  });
});

describe('the "New messages" line', () => {
  test.each([
    [0, null],
    [1, 'Message 5'],
    [3, 'Message 3'],
  ])('with %i unread at opening it sits above %p', async (unread, first) => {
    await openScreen(5, unread);
    const line = screen.queryByText(NEW_MESSAGES_TEXT);
    if (first === null) {
      expect(line).toBeNull();
      return;
    }
    expect(line).toBeTruthy();
    // The line and the first unread message share their row.
    expect(within(screen.getByTestId(FIRST_UNREAD_TEST_ID)).getByText(first)).toBeTruthy();
    expect(within(screen.getByTestId(FIRST_UNREAD_TEST_ID)).getByText(NEW_MESSAGES_TEXT)).toBeTruthy();
  });
});
