/*
 * Renders AppRoot with its platform modules mocked and checks how the push token, received pushes
 * and tapped notifications are handled. The tests act as the platform: they fire the callbacks
 * that AppRoot handed to the mocks and then look at AppGlobals or at the calls made. On iOS the
 * token comes from a prop or an event, on Android from registering with Pushy. In both cases it is
 * stored with a suffix and also becomes the device_id of the client description.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { showAlert } from '../platform/alert';
import {
  postLocalNotification,
  subscribeLocalNotifications,
  takeLaunchNotification,
} from '../platform/notifications';
import { ensureWriteExternalStorage } from '../platform/permissions';
import { getPushyModule, subscribeEventReminder, type PushyModule } from '../platform/push';
import { AppGlobals } from './AppGlobals';
import AppRoot from './AppRoot';
import { openTappedNotification } from './notificationTaps';
import { receivePush } from './push';
import { Storage } from './Storage';

// The screens behind the route ids have their own tests: here every route draws the error page.
jest.mock('../navigator/RouteMap', () => {
  // Jest hoists this factory above the imports, so it loads what it needs itself. The table holds
  // the error route alone, so a screen id such as "splash" ends on the error page.
  const table = jest.requireActual<typeof import('../navigator/routeTable')>('../navigator/routeTable');
  const { ErrorPage } = jest.requireActual<typeof import('../navigator/ErrorPage')>('../navigator/ErrorPage');
  return { RouteMap: table.buildRouteMap([['error', table.route(0, ErrorPage, table.shownBar('Error'))]]) };
});
// The state container is only created and provided here; its own tests live with it.
jest.mock('../store/store', () => ({
  createAppStore: () => {
    const redux = jest.requireActual<typeof import('redux')>('redux');
    // A minimal real store: AppRoot gets something valid to provide, and its user state stays an
    // empty record.
    return redux.legacy_createStore(redux.combineReducers({ user: () => ({}) }));
  },
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));
// subscribeLocalNotifications has to return a function, since its result serves as the unsubscribe
// call. takeLaunchNotification gives undefined by default, which means that no tap started the
// app.
jest.mock('../platform/notifications', () => ({
  postLocalNotification: jest.fn(),
  subscribeLocalNotifications: jest.fn(() => () => {}),
  takeLaunchNotification: jest.fn(),
}));
// What a tap opens has its own tests: here a notification names a conversation when it has a `url`.
jest.mock('./notificationTaps', () => ({
  openTappedNotification: jest.fn((data?: Record<string, unknown>) => typeof data?.url === 'string'),
}));
jest.mock('../platform/permissions', () => ({ ensureWriteExternalStorage: jest.fn(async () => {}) }));
jest.mock('../platform/push', () => ({ getPushyModule: jest.fn(), subscribeEventReminder: jest.fn() }));
jest.mock('../platform/device', () => ({
  // Fixed facts make the expected values exact: "device-1" is the device_id as long as no push
  // token is set.
  deviceFacts: () => ({
    uniqueId: 'device-1',
    osName: 'iOS',
    buildNumber: '6',
    versionName: '1.0.0',
    country: 'SG',
    timeZone: 'Asia/Singapore',
  }),
}));

let logSpy: jest.SpyInstance;
let eventReminder: ((token: string) => void) | undefined;
const unsubscribeEventReminder = jest.fn();

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so the defaults given in the factories
  // above stay in force.
  jest.clearAllMocks();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  // AppGlobals lives as long as the module, so a token left by one test would show up in the next.
  AppGlobals.deviceToken = undefined;
  AppGlobals.storage = undefined;
  eventReminder = undefined;
  // Keeps the callback that AppRoot passes in, so a test can send "EventReminder" events itself.
  // The returned spy shows whether the subscription was ended.
  jest.mocked(subscribeEventReminder).mockImplementation((onToken) => {
    eventReminder = onToken;
    return unsubscribeEventReminder;
  });
});

afterEach(() => logSpy.mockRestore());

async function show(props: { pushyToken?: string } = {}) {
  await render(<AppRoot {...props} />);
  // No route has a screen in this test: the error page names the first one.
  await act(async () => {});
  // The error page prints the route id in brackets, so this text proves that the navigator reached
  // its first route. Elements hidden from accessibility count as well.
  expect(screen.getByText(/\[splash\]/, { includeHiddenElements: true })).toBeTruthy();
}

describe('AppRoot on iOS', () => {
  test('with a pushyToken the token is used and "EventReminder" is never subscribed', async () => {
    await show({ pushyToken: 'ios-token' });
    expect(AppGlobals.storage).toBeInstanceOf(Storage);
    expect(AppGlobals.deviceToken).toBe('ios-token@zed.evuvoradurevidadori');
    // The description has to be built after the token is stored, or it would carry "device-1"
    // here.
    expect(AppGlobals.zenkaExtra?.device_id).toBe('ios-token@zed.evuvoradurevidadori');
    expect(subscribeEventReminder).not.toHaveBeenCalled();
  });

  test('without one, each "EventReminder" event sets the token; the subscription ends on unmount', async () => {
    await show();
    expect(AppGlobals.deviceToken).toBeUndefined();
    expect(AppGlobals.zenkaExtra?.device_id).toBe('device-1');
    // The second event must replace the first in both places: the stored token and the client
    // description, which has to be rebuilt each time.
    await act(async () => eventReminder?.('first'));
    await act(async () => eventReminder?.('second'));
    expect(AppGlobals.deviceToken).toBe('second@zed.evuvoradurevidadori');
    expect(AppGlobals.zenkaExtra?.device_id).toBe('second@zed.evuvoradurevidadori');
    await screen.unmount();
    // One call for two events shows that the subscription is made once and not renewed per event.
    expect(unsubscribeEventReminder).toHaveBeenCalledTimes(1);
  });

  test('a tapped notification opens the conversation it names; any other shows nothing', async () => {
    await show();
    // The first argument of the first subscribe call is the listener object, through which the
    // test plays the part of the platform.
    const listeners = jest.mocked(subscribeLocalNotifications).mock.calls[0][0];
    listeners.onOpened?.({ title: 'Ms Tan', body: 'Hello', data: { url: '/conversation/teacher_1' } });
    // Empty data names no conversation, so the mocked opener returns false. On iOS that ends the
    // matter, while the same case on Android shows an alert.
    listeners.onOpened?.({ title: 'New Message', body: 'New Message', data: {} });
    expect(jest.mocked(openTappedNotification).mock.calls).toEqual([
      [{ url: '/conversation/teacher_1' }],
      [{}],
    ]);
    expect(showAlert).not.toHaveBeenCalled();
  });
});

describe('AppRoot on Android', () => {
  let register: jest.Mock<Promise<string>, []>;
  let pushy: PushyModule;

  beforeEach(() => {
    // Only this block sets the platform; the iOS tests above rely on the default of the test
    // environment.
    jest.replaceProperty(Platform, 'OS', 'android');
    // A new mock without a result for each test, so a test that reaches registration sets its
    // outcome before calling show.
    register = jest.fn<Promise<string>, []>();
    pushy = {
      listen: jest.fn(),
      register,
      setNotificationListener: jest.fn(),
      setNotificationClickListener: jest.fn(),
      notify: jest.fn(),
    };
    jest.mocked(getPushyModule).mockReturnValue(pushy);
  });

  test('listens, checks the storage permission and registers; the token lands in the globals', async () => {
    register.mockResolvedValue('android-token');
    await show();
    expect(pushy.listen).toHaveBeenCalledTimes(1);
    expect(ensureWriteExternalStorage).toHaveBeenCalledTimes(1);
    expect(register).toHaveBeenCalledTimes(1);
    // Registration is asynchronous; the empty act in show gives it time to finish before these
    // checks.
    expect(AppGlobals.deviceToken).toBe('android-token@zed.evuvoradurevidadori');
    expect(AppGlobals.zenkaExtra?.device_id).toBe('android-token@zed.evuvoradurevidadori');
    expect(subscribeLocalNotifications).toHaveBeenCalledTimes(1);
  });

  test('a failed registration is logged and leaves the token unset', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The same error object is expected in the log call, so the cause must be passed on and not
    // just a text.
    const failure = new Error('no network');
    register.mockRejectedValue(failure);
    await show();
    expect(error).toHaveBeenCalledWith('Push registration failed', failure);
    expect(AppGlobals.deviceToken).toBeUndefined();
  });

  test('without the Pushy module the app runs without push', async () => {
    jest.mocked(getPushyModule).mockReturnValue(undefined);
    await show();
    // The storage permission is asked for whether or not Pushy is there.
    expect(ensureWriteExternalStorage).toHaveBeenCalledTimes(1);
    expect(AppGlobals.deviceToken).toBeUndefined();
  });

  test('a received push becomes a local notification; opening one shows "title-body"', async () => {
    register.mockResolvedValue('t');
    await show();
    receivePush({ message: 'Homework is out' });
    // The title is the app's own and the push supplies just the body. A push without a url is
    // posted with empty data.
    expect(postLocalNotification).toHaveBeenCalledWith('Vantor', 'Homework is out', {});

    const listeners = jest.mocked(subscribeLocalNotifications).mock.calls[0][0];
    listeners.onOpened?.({ title: 'Vantor', body: 'Homework is out', data: {} });
    // The opener returned false for the empty data, so the alert joins title and body with a
    // hyphen.
    expect(showAlert).toHaveBeenCalledWith('Vantor-Homework is out');
  });

  test('a push naming its conversation is posted with its address; the tap that started the app opens one', async () => {
    // Must be set before show, because AppRoot asks for the launch notification as it starts. Its
    // url makes the mocked opener return true, and so no alert follows.
    jest.mocked(takeLaunchNotification).mockReturnValue({
      title: 'Vantor',
      body: 'Ms Tan: Hello',
      data: { url: '/conversation/teacher_1' },
    });
    register.mockResolvedValue('t');
    await show();
    expect(openTappedNotification).toHaveBeenCalledWith({ url: '/conversation/teacher_1' });
    expect(showAlert).not.toHaveBeenCalled();
    // A different conversation from the launch one, so the address posted can only have come from
    // this push.
    receivePush({ message: 'Ms Tan: Hello', url: '/conversation/teacher_2' });
    expect(postLocalNotification).toHaveBeenCalledWith('Vantor', 'Ms Tan: Hello', {
      url: '/conversation/teacher_2',
    });
  });
});
