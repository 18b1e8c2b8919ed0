/**
 * The conversation screen over the chat store and a real SQLite database: the store owns what the user sends,
 * whatever the screen does (closed mid-upload, opened twice, reopened); the screen draws what the store says.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';
import { TEST_ID } from 'react-native-gifted-chat';

import { FakeChatClient, quietLog } from '../../../tests/support/fakeChatClient';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { AppGlobals } from '../../app/AppGlobals';
import { ChatStore, DEFAULT_REMOTE } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import type { PictureUploader } from '../outbox/UploadPool';
import type { MessageEvent } from '../xmpp/types';
import { PICTURE_NOT_LOADED_TEXT, RETRY_LABEL } from './ChatBubbleParts';
import { SCHEDULE_CARD_LABEL } from './ChatCustomView';
import Conversation, { MESSAGE_INPUT_LABEL } from './Conversation';

/** The album's "Send", as the album hands over the pictures picked. */
const album: { send?: (pictures: { uri: string; id: string }[]) => void } = {};
jest.mock('../../components/common/album/AlbumPickerModal', () => ({
  AlbumPickerModal: ({ onSend }: { onSend(pictures: { uri: string; id: string }[]): void }) => {
    album.send = onSend;
    return null;
  },
}));

const PARENT = 'parent_1@localhost';
const TEACHER = 'teacher_1@localhost';
const PARENT_2 = 'parent_2@localhost';

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));

async function chat() {
  const client = new FakeChatClient();
  const messages = await MessageStore.open(openBetterSqliteDriver());
  const finishUpload: ((id: string) => void)[] = [];
  const upload: PictureUploader = () => new Promise((resolve) => finishUpload.push(resolve));
  const runState = { value: 'active' };
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers: async () => ({ code: 200, body: [] }),
    domain: 'localhost',
    appState: () => runState.value,
    log: quietLog,
    uploadPicture: upload,
    keepPicture: async (picture) => picture,
  });
  store.connect({ local: 'parent_1', password: 'pw' });
  client.events.emit('login');
  const receive = async (message: Partial<MessageEvent>, from = TEACHER) => {
    await act(async () => client.events.emit('message', { from: `${from}/phone`, type: 'chat', ...message }));
    await settle();
  };
  return { client, messages, store, finishUpload, runState, receive };
}

type Chat = Awaited<ReturnType<typeof chat>>;

/** Opens the conversation with `partner` as a chat-list row would. */
async function open({ store }: Chat, partner = TEACHER) {
  store.remote = partner;
  const view = await render(
    <Conversation navigator={fakeNavigator()} title="Partner" avatar={null} chatStore={store} />,
  );
  const wrappers = screen.getAllByTestId(TEST_ID.WRAPPER);
  await fireEvent(wrappers[wrappers.length - 1], 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } },
  });
  await settle();
  return view;
}

async function type(
  text: string,
  view: Pick<typeof screen, 'getAllByLabelText' | 'getAllByTestId'> = screen,
) {
  const inputs = view.getAllByLabelText(MESSAGE_INPUT_LABEL);
  await fireEvent.changeText(inputs[inputs.length - 1], text);
  // The send button shows once there is text.
  const sends = screen.getAllByTestId(TEST_ID.SEND_TOUCHABLE);
  // The list view's send button is a gesture-handler button: its test double takes a click.
  await fireEvent(sends[sends.length - 1], 'click');
}

afterEach(() => jest.restoreAllMocks());

test('five pictures sent just before the screen closes are stored, uploaded and sent after it closed', async () => {
  const c = await chat();
  const view = await open(c);
  const pictures = [1, 2, 3, 4, 5].map((n) => ({ uri: `file:///p${n}.jpg`, id: `${n}` }));
  await act(async () => album.send?.(pictures));
  expect(screen.getAllByLabelText('Picture')).toHaveLength(5);
  await view.unmount();
  await settle();
  for (const [n, finish] of c.finishUpload.entries()) finish(`f${n + 1}`);
  await settle();
  // Three at a time: the last two start once the first ones are done.
  for (const [n, finish] of c.finishUpload.slice(3).entries()) finish(`f${n + 4}`);
  await settle();
  expect(c.client.sent.map((m) => [m.text, m.to])).toEqual(
    [1, 2, 3, 4, 5].map((n) => [`image:///f${n}`, TEACHER]),
  );
  const stored = await c.messages.historyPage(PARENT, TEACHER);
  expect(stored.map((m) => m.text).sort()).toEqual([1, 2, 3, 4, 5].map((n) => `image:///f${n}`));
});

test('a text sent just before the screen closes is stored as sending and goes out to its partner', async () => {
  const c = await chat();
  const view = await open(c);
  // The screen closes while the message is being written: the close puts `remote` back meanwhile.
  const record = c.messages.recordLastMessage.bind(c.messages);
  jest.spyOn(c.messages, 'recordLastMessage').mockImplementation(async (last) => {
    c.store.remote = DEFAULT_REMOTE;
    await record(last);
  });
  await type('see you tomorrow');
  await view.unmount();
  await settle();
  expect(c.client.sent.map((m) => [m.text, m.to])).toEqual([['see you tomorrow', TEACHER]]);
  const [message] = await c.messages.historyPage(PARENT, TEACHER);
  expect([message.text, message.status, message.reUser?._id]).toEqual([
    'see you tomorrow',
    'sending',
    TEACHER,
  ]);
  expect(c.store.remote).toBe(DEFAULT_REMOTE);
});

test('a conversation opened twice: closing the top one gives the one below its messages and its sends', async () => {
  const c = await chat();
  c.store.remote = TEACHER;
  // Two copies on the stack, as a double tap on a chat-list row opens them; the top one is drawn last.
  const Copies = ({ count }: { count: number }) =>
    Array.from({ length: count }, (_, i) => (
      <Conversation key={i} navigator={fakeNavigator()} title="Partner" avatar={null} chatStore={c.store} />
    ));
  const view = await render(<Copies count={2} />);
  for (const wrapper of screen.getAllByTestId(TEST_ID.WRAPPER))
    await fireEvent(wrapper, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
  await settle();
  await view.rerender(<Copies count={1} />);
  await settle();
  expect(c.store.remote).toBe(TEACHER);
  await c.receive({ id: 's1', body: 'still listening?' });
  expect(screen.getByText('still listening?')).toBeTruthy();
  expect((await c.messages.contactOf(PARENT, TEACHER))?.unRead ?? 0).toBe(0);
  await type('yes');
  await settle();
  expect(c.client.sent.map((m) => m.text)).toEqual(['yes']);
});

test('"Retry sending" on a message that failed before the conversation was reopened sends it again', async () => {
  const c = await chat();
  const first = await open(c);
  await type('please confirm');
  await settle();
  const [{ id }] = c.client.sent;
  await act(async () => c.client.events.emit('sendFailed', id as string, 'service-unavailable', TEACHER));
  await settle();
  await first.unmount();
  await open(c);
  await fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL }));
  await settle();
  expect(c.client.sent.map((m) => m.id)).toEqual([id, id]);
  expect(screen.queryByRole('button', { name: RETRY_LABEL })).toBeNull();
});

test('a message that came in while the app was in the background is read once the app comes back', async () => {
  let onChange: ((state: AppStateStatus) => void) | undefined;
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((_event, listener) => {
    onChange = listener as (state: AppStateStatus) => void;
    return { remove: () => (onChange = undefined) };
  });
  const c = await chat();
  await open(c);
  c.runState.value = 'background';
  await c.receive({ id: 's1', body: 'while you were away' });
  expect((await c.messages.contactOf(PARENT, TEACHER))?.unRead).toBe(1);
  c.runState.value = 'active';
  await act(async () => onChange?.('active'));
  await settle();
  expect((await c.messages.contactOf(PARENT, TEACHER))?.unRead).toBe(0);
  expect(listen).toHaveBeenCalled();
});

test.each([
  ['a teacher', TEACHER, true],
  ['a parent (whose number a teacher may share)', PARENT_2, false],
])('a schedule message from %s shows as a card: %s', async (_who, partner, card) => {
  const c = await chat();
  await open(c, partner);
  await c.receive({ id: 's1', body: '[Schedule]' }, partner);
  expect(screen.queryByRole('button', { name: SCHEDULE_CARD_LABEL }) !== null).toBe(card);
  expect(screen.queryByText('[Schedule]') !== null).toBe(!card);
});

test('a picture drawn after the access token was renewed loads with the current token', async () => {
  AppGlobals.zenkaToken = 'old-token';
  const c = await chat();
  await c.messages.storeMessage({
    id: 'p1',
    createdAt: 1,
    text: 'image:///f1',
    user: TEACHER,
    reUser: PARENT,
  });
  await open(c);
  const picture = () => screen.getByLabelText('Picture');
  const address = () => JSON.stringify(picture().props.source);
  expect(address()).toContain('token=old-token');
  AppGlobals.zenkaToken = 'new-token';
  await fireEvent(picture(), 'error');
  expect(address()).toContain('token=new-token');
  expect(screen.queryByText(PICTURE_NOT_LOADED_TEXT)).toBeNull();
  // A picture that does not load with the current token either says so.
  await fireEvent(picture(), 'error');
  expect(screen.getByText(PICTURE_NOT_LOADED_TEXT)).toBeTruthy();
});
