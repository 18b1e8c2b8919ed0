/*
 * Delivers notification taps as the platforms do, through the Android click event or the iOS
 * notification response, and checks which routes end up on the stack. The stack is a plain array
 * behind the Navigator interface, and withHistory is the only place it is handed over, since a tap
 * carries nothing but its data. Session state and a kept tap outlive a single stack, so every test
 * ends its session. Opening a conversation is asynchronous, so tests await settle before they read
 * the resulting routes.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { chatStore } from '../im/chatSession';
import { withHistory } from '../navigator/historySync';
import type { Navigator, RouteRequest } from '../navigator/types';
import { subscribeLocalNotifications, takeLaunchNotification } from '../platform/notifications';
import { installPushReceiver } from './push';
import { beginSession, endSession } from './session';
import { openTappedNotification } from './notificationTaps';

// The chat history database is not needed to open a conversation.
jest.mock('../im/db/expoSqliteDriver', () => ({ openExpoSqliteDriver: () => new Promise(() => undefined) }));
// The backend's chat user records: the partner's name for the conversation's bar.
jest.mock('../im/imUsers', () => ({
  // Any id other than teacher_1 gets the second name, so the title of an opened conversation tells
  // which partner was looked up.
  lookupImUsers: async (ids: string[]) => ({
    code: 200,
    body: ids.map((id) => ({ id, name: id === 'teacher_1' ? 'Ms Tan' : 'Mr Lee' })),
  }),
}));
// The host's notification centre as expo-notifications reports it: the tap listener and the launch tap.
const host: { onTap?: (response: unknown) => void; launch: unknown } = { launch: null };
jest.mock('expo-notifications', () => ({
  // Keeping the listener lets a test deliver a tap by calling host.onTap once something has
  // subscribed.
  addNotificationResponseReceivedListener: (listener: (response: unknown) => void) => {
    host.onTap = listener;
    return { remove: () => undefined };
  },
  addNotificationReceivedListener: () => ({ remove: () => undefined }),
  getLastNotificationResponse: () => host.launch,
  clearLastNotificationResponse: jest.fn(() => {
    // Once cleared, the launch response reads as null, so a second take finds nothing.
    host.launch = null;
  }),
}));

/** The stack the screens are drawn in: it keeps the route requests in order. */
function phoneStack(first: RouteRequest) {
  const routes: RouteRequest[] = [first];
  const stack: Navigator = {
    push: (request) => void routes.push(request as RouteRequest),
    pop: () => void routes.pop(),
    // Swaps the last route only: with login alone on the stack, the splice at index 0 leaves just
    // main.
    replace: (request) => void routes.splice(routes.length - 1, 1, request as RouteRequest),
    resetTo: (request) => void routes.splice(0, routes.length, request as RouteRequest),
    // Hands out a copy, so a caller cannot alter the stack through the list it receives.
    getCurrentRoutes: () => [...routes],
  };
  const navigator = withHistory(stack, first);
  return { navigator, ids: () => routes.map((route) => route.id), top: () => routes[routes.length - 1] };
}

/** The login signs in and replaces itself by the main frame. */
function signIn(navigator: Navigator) {
  // The session begins before the main frame replaces the login; one test below stops between
  // these two steps.
  beginSession();
  navigator.replace({ id: 'main' });
}

/** Lets the conversation be rebuilt (the chat layer, the partner's record). */
const settle = async () => {
  // setImmediate fires after the pending promise callbacks have run, so five rounds let a chain of
  // several awaits finish.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** An iOS tap on a push the host showed: the app's members beside "aps" in the push's payload. */
function iosTap(payload: Record<string, unknown>) {
  // The content's data is null here and the address sits beside aps in the trigger's payload, so a
  // tap can open something only if the address is read from there.
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: {
        identifier: 'n1',
        content: { title: 'Ms Tan', body: 'Hello', data: null },
        trigger: {
          type: 'push',
          payload: { aps: { alert: { title: 'Ms Tan', body: 'Hello' } }, ...payload },
        },
      },
    },
  };
}

/**
 * Matches just the id and the title, leaving a route free to carry other parameters.
 */
const conversationWith = (title: string) =>
  expect.objectContaining({ id: 'conversation', params: expect.objectContaining({ title }) });

// The platform and the Pushy module are put in place before the receiver is installed, which
// happens once for all the tests.
beforeAll(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  (NativeModules as Record<string, unknown>).PushyModule = { listen: jest.fn(), register: jest.fn() };
  installPushReceiver();
});

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));

afterEach(async () => {
  // The session lives in module state, so it is ended here to let the next test begin signed out.
  await endSession();
  jest.restoreAllMocks();
});

/** The parent taps the notification the Pushy module showed for a push. */
const tapPush = (data: Record<string, unknown>) => DeviceEventEmitter.emit('NotificationClick', data);

describe('a tapped push opens its conversation', () => {
  test("signed in: at once, on top of the screen shown, as the store's partner", async () => {
    const { navigator, ids, top } = phoneStack({ id: 'login' });
    signIn(navigator);
    navigator.push({ id: 'settings' });
    tapPush({ url: '/conversation/teacher_1' });
    await settle();
    expect(ids()).toEqual(['main', 'settings', 'conversation']);
    expect(top()).toEqual(conversationWith('Ms Tan'));
    expect(chatStore.remote).toBe('teacher_1@localhost');

    // A second tap for the conversation on screen opens no second copy; another partner's opens on top.
    tapPush({ url: '/conversation/teacher_1' });
    // Sent without waiting in between: the first tap matches the conversation on screen, so the
    // two taps add one route and the stack grows from three to four.
    tapPush({ url: '/conversation/teacher_2' });
    await settle();
    expect(ids()).toEqual(['main', 'settings', 'conversation', 'conversation']);
    expect(top()).toEqual(conversationWith('Mr Lee'));
  });

  test('signed out: kept until the parent signs in, then opened above the main frame once', async () => {
    const { navigator, ids, top } = phoneStack({ id: 'login' });
    tapPush({ url: '/conversation/teacher_1' });
    await settle();
    expect(ids()).toEqual(['login']);
    signIn(navigator);
    await settle();
    expect(ids()).toEqual(['main', 'conversation']);
    expect(top()).toEqual(conversationWith('Ms Tan'));

    // Signing out and in again shows that the first sign-in used the kept tap up; otherwise a
    // conversation would appear above main a second time.
    await endSession();
    navigator.resetTo({ id: 'login' });
    signIn(navigator);
    await settle();
    expect(ids()).toEqual(['main']);
  });

  test('cold start: the tap that started the app waits for the stack and the sign-in', async () => {
    // The module reports the starting tap when the root listens, before the stack is drawn.
    tapPush({ url: '/conversation/teacher_1' });
    await settle();
    // The stack is created after the tap, so the tap has to outlast both the missing stack and the
    // change from splash to login.
    const { navigator, ids } = phoneStack({ id: 'splash' });
    navigator.replace({ id: 'login' });
    await settle();
    expect(ids()).toEqual(['login']);
    signIn(navigator);
    await settle();
    expect(ids()).toEqual(['main', 'conversation']);
  });

  test('a sign-out while the conversation is being opened opens nothing', async () => {
    const { navigator, ids } = phoneStack({ id: 'login' });
    signIn(navigator);
    tapPush({ url: '/conversation/teacher_1' });
    // There is no settle between the tap and this sign-out, so the opening is still in progress
    // when the session ends. Finishing late must not put a conversation over the login.
    await endSession();
    navigator.resetTo({ id: 'login' });
    await settle();
    expect(ids()).toEqual(['login']);
  });

  test('a tap kept for the parent who then signs out is not opened for the next sign-in', async () => {
    const { navigator, ids } = phoneStack({ id: 'login' });
    // Only the session begins; the login is still on the stack when the tap arrives. Ending the
    // session has to drop that tap, or the next sign-in would open it above main.
    beginSession();
    tapPush({ url: '/conversation/teacher_1' });
    await endSession();
    navigator.resetTo({ id: 'login' });
    signIn(navigator);
    await settle();
    expect(ids()).toEqual(['main']);
  });

  // A url that is absent or not a string fails the type check in conversationAddressOf; the others
  // are refused because targetOf does not resolve them to a conversation.
  test.each([
    ['an unknown screen', { url: '/nowhere/1' }],
    ['a screen of the signed-out parent', { url: '/login' }],
    ['another screen than a conversation', { url: '/changepassword' }],
    ['a malformed escape', { url: '/conversation/%E0%A4%A' }],
    ['a path below a conversation', { url: '/conversation/teacher_1/../../main' }],
    ['a step up', { url: '/conversation/..' }],
    ['a name that is no chat user', { url: '/conversation/a%20b' }],
    ['an address of another site', { url: 'https://example.com/conversation/teacher_1' }],
    ['an address that is no text', { url: { path: '/conversation/teacher_1' } }],
    ['no address', { message: 'Ms Tan: Hello' }],
  ])('a push naming %s opens nothing, now or after a sign-in', async (_case, data) => {
    const { navigator, ids } = phoneStack({ id: 'login' });
    // Tapped once signed out and once signed in: a tap wrongly kept would show after the sign-in,
    // and one wrongly opened would show at once.
    tapPush(data);
    signIn(navigator);
    tapPush(data);
    await settle();
    expect(ids()).toEqual(['main']);
  });
});

describe('a tapped iOS notification opens its conversation', () => {
  // Set before each test because restoreAllMocks also puts replaced properties back after each
  // one.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test("a tap while the app runs, through the host's notification response", async () => {
    const stop = subscribeLocalNotifications({ onOpened: (tapped) => openTappedNotification(tapped.data) });
    const { navigator, ids, top } = phoneStack({ id: 'login' });
    signIn(navigator);
    host.onTap?.(iosTap({ sender: 'teacher_2', url: '/conversation/teacher_2' }));
    // The refused address follows a good one, so the single conversation on the stack must come
    // from the first tap.
    host.onTap?.(iosTap({ url: '/conversation/..' }));
    await settle();
    expect(ids()).toEqual(['main', 'conversation']);
    expect(top()).toEqual(conversationWith('Mr Lee'));
    stop();
  });

  test('the tap that started the app is taken once and opened after the sign-in', async () => {
    host.launch = iosTap({ url: '/conversation/teacher_1' });
    const launch = takeLaunchNotification();
    expect(takeLaunchNotification()).toBeUndefined();
    // True means the data names a conversation, even though no stack exists yet to open it on;
    // AppRoot's handler goes no further in that case.
    expect(openTappedNotification(launch?.data)).toBe(true);
    const { navigator, ids, top } = phoneStack({ id: 'splash' });
    navigator.replace({ id: 'login' });
    signIn(navigator);
    await settle();
    expect(ids()).toEqual(['main', 'conversation']);
    expect(top()).toEqual(conversationWith('Ms Tan'));
  });
});
