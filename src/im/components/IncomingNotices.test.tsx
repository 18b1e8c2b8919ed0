import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Images } from '../../components/common/images';
import { DrawerHandleContext } from '../../components/main/drawerHandle';
import { MainTabs } from '../../components/main/MainTabs';
import { FakeChatClient, quietLog } from '../../../tests/support/fakeChatClient';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { CONVERSATION } from '../../navigator/routeIds';
import { ChatStore } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import { announceIncoming } from '../incomingAnnouncer';
import { publishConversationOpened } from '../incomingSignals';
import { IncomingBanner } from './IncomingBanner';
import { chatTab } from './chatTab';

const PARENT = 'parent_1@localhost';
const TEACHER = 'teacher_1@localhost';

const quiet = quietLog;
const FakeClient = FakeChatClient;
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 40)));
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

/** The main frame's tab bar and the app's banner over a real store; the chat list's content is left out. */
async function openApp({ notificationsOff = false, shownMs = 60_000, muted = [] as string[] } = {}) {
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
  await messages.addFirstMessage({
    sid: PARENT,
    rid: TEACHER,
    name: 'Alice Wong',
    time: 1,
    message: 'before',
    image: null,
    unRead: 0,
  });
  stops.push(
    announceIncoming(
      store,
      async () => notificationsOff,
      (sender) => muted.includes(sender),
    ),
  );
  const navigator = fakeNavigator();
  const session = {
    name: 'Session',
    title: 'Session',
    content: () => <Text>sessions</Text>,
    icon: Images.session,
    selectedIcon: Images.sessionSelected,
  };
  await render(
    <DrawerHandleContext.Provider value={{ open: () => {}, close: () => {} }}>
      <MainTabs navigator={navigator} tabs={[session, { ...chatTab, content: () => <Text>chats</Text> }]} />
      <IncomingBanner navigator={navigator} shownMs={shownMs} />
    </DrawerHandleContext.Provider>,
  );
  await act(() => store.refreshConversationList());
  let count = 0;
  const receive = async (body: string, from = TEACHER) => {
    await act(async () =>
      client.events.emit('message', { from: `${from}/phone`, type: 'chat', id: `s${++count}`, body }),
    );
    await settle();
  };
  return { store, navigator, receive };
}

const banner = () => screen.queryByRole('button', { name: /^New message from / });

describe('a message that comes in', () => {
  test('counts on the Chat tab with the chat list’s rule, and shows a banner that opens its conversation', async () => {
    const { store, navigator, receive } = await openApp();
    expect(screen.getByRole('tab', { name: 'Chat' })).toBeTruthy();

    await receive('Dear parents,\nthe trip is on Friday.');
    expect(screen.getByRole('tab', { name: 'Chat, 1 unread' })).toBeTruthy();
    expect(banner()?.props.accessibilityLabel).toBe('New message from Alice Wong: Dear parents,');

    for (let i = 0; i < 9; i++) await receive(`more ${i}`);
    expect(screen.getByRole('tab', { name: 'Chat, 9+ unread' })).toBeTruthy();
    expect(screen.getByText('9+')).toBeTruthy();

    await fireEvent.press(banner()!);
    expect(banner()).toBeNull();
    expect(store.remote).toBe(TEACHER);
    expect(navigator.pushed).toEqual([expect.objectContaining({ id: CONVERSATION })]);
  });

  test('shows no banner for the conversation that is open, nor while notifications are off, nor for a muted teacher', async () => {
    const open = await openApp();
    open.store.remote = TEACHER;
    stops.push(open.store.openConversation(TEACHER, { onStored: () => {}, onArchiveResult: () => {} }));
    await open.receive('seen here');
    expect(banner()).toBeNull();
    await open.receive('from another teacher', 'teacher_2@localhost');
    expect(banner()?.props.accessibilityLabel).toMatch(/^New message from .+: from another teacher$/);
    stops.splice(0).forEach((stop) => stop());

    const off = await openApp({ notificationsOff: true });
    await off.receive('quietly');
    expect(banner()).toBeNull();
    // The count still shows.
    expect(screen.getByRole('tab', { name: 'Chat, 1 unread' })).toBeTruthy();
    stops.splice(0).forEach((stop) => stop());

    // A teacher the parent muted shows no banner either; another teacher still does.
    const muted = await openApp({ muted: [TEACHER] });
    await muted.receive('muted teacher');
    expect(banner()).toBeNull();
    expect(screen.getByRole('tab', { name: 'Chat, 1 unread' })).toBeTruthy();
    await muted.receive('not muted', 'teacher_2@localhost');
    expect(banner()?.props.accessibilityLabel).toMatch(/: not muted$/);
  });

  test("the banner goes when its sender's conversation is opened another way, and stays for another one", async () => {
    const { receive } = await openApp();
    await receive('open me from the list');
    await act(async () => publishConversationOpened('teacher_2@localhost'));
    expect(banner()).toBeTruthy();
    await act(async () => publishConversationOpened(TEACHER));
    expect(banner()).toBeNull();
  });

  test('the banner goes by itself after a moment', async () => {
    const { receive } = await openApp({ shownMs: 100 });
    await receive('short');
    expect(banner()).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(banner()).toBeNull();
  });
});
