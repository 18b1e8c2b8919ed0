/*
 * Tests the push module for Android and iOS with its native side faked. A test places a fake on
 * NativeModules, in hostModules or in apns, loads a fresh copy of the module through loadOn, then
 * sends events and compares what the handlers received. The fakes must be in place before the call
 * under test, because the module looks up its native side during that call. The apns record keeps
 * its values from one test to the next, while the entries on NativeModules are removed after each.
 */
import { AppRegistry, DeviceEventEmitter, NativeModules, Platform } from 'react-native';

type PushModule = typeof import('./push');
type ApnsToken = { type: string; data: string };

/** The host's APNs registration as expo-notifications reports it: the first token, and a listener for later ones. */
const apns: { first?: ApnsToken; listener?: (token: ApnsToken) => void; remove?: () => void } = {};
// Both functions read apns when they are called, so a test can set the first token or the remove
// hook after the mock exists. The captured listener lets a test deliver a later token by hand.
jest.mock('expo-notifications', () => ({
  getDevicePushTokenAsync: async () => apns.first,
  addPushTokenListener: (listener: (token: ApnsToken) => void) => {
    apns.listener = listener;
    return { remove: () => apns.remove?.() };
  },
}));

/** The app's own host modules as Expo's module system finds them in the build. */
const hostModules: Record<string, unknown> = {};
// A name without an entry gives null, which sends subscribeEventReminder on to the
// expo-notifications path.
jest.mock('expo', () => ({ requireOptionalNativeModule: (name: string) => hostModules[name] ?? null }));

/**
 * The module keeps the Pushy object and the click subscription in module variables, and remembers
 * a failed lookup as well. A separate registry for each load starts them unset, so one test's
 * result does not decide the next.
 */
function loadOn(os: 'android' | 'ios'): PushModule {
  jest.replaceProperty(Platform, 'OS', os);
  let loaded: PushModule | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<PushModule>('./push');
  });
  // isolateModules runs its callback before it returns, so the variable is set here; the cast
  // tells the compiler what it cannot work out.
  return loaded as PushModule;
}

// restoreAllMocks puts back spies and the replaced Platform.OS, but not plain assignments, so
// those are deleted by hand. A NotificationManager left behind would win over the other two token
// sources, as it is looked up first.
afterEach(() => {
  jest.restoreAllMocks();
  delete (NativeModules as Record<string, unknown>).PushyModule;
  delete (NativeModules as Record<string, unknown>).NotificationManager;
});

describe('getPushyModule (Android)', () => {
  test('without the native module: logs the exact line once and gives no module', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const push = loadOn('android');
    expect(push.getPushyModule()).toBeUndefined();
    // The first call stores null, not undefined, so this one skips both the lookup and the log
    // line.
    expect(push.getPushyModule()).toBeUndefined();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith(
      "Pushy native module not loaded, please include the PushyPackage() declaration within your app's MainApplication.getPackages() implementation.",
    );
  });

  test('setNotificationListener registers the "PushyPushReceiver" task whose body is the handler', async () => {
    // listen and register are the two functions the module checks for before it accepts a native
    // object.
    const native = { listen: jest.fn(), register: jest.fn().mockResolvedValue('tok') };
    (NativeModules as Record<string, unknown>).PushyModule = native;
    const registerTask = jest.spyOn(AppRegistry, 'registerHeadlessTask').mockImplementation(() => {});
    const push = loadOn('android');
    const pushy = push.getPushyModule();
    expect(pushy).toBeDefined();

    const handler = jest.fn();
    pushy?.setNotificationListener(handler);
    expect(registerTask).toHaveBeenCalledWith('PushyPushReceiver', expect.any(Function));
    // What is registered is a function that gives the task, so it is called once to get the task
    // and the task is then run with the data.
    const task = registerTask.mock.calls[0][1]();
    await task({ message: 'hi' });
    expect(handler).toHaveBeenCalledWith({ message: 'hi' });

    pushy?.listen();
    await expect(pushy?.register()).resolves.toBe('tok');
    expect(native.listen).toHaveBeenCalledTimes(1);
  });

  test('a tap on a notification it showed reaches the one click listener as a record', () => {
    const native = {
      listen: jest.fn(),
      register: jest.fn(),
      notify: jest.fn(),
      setNotificationIcon: jest.fn(),
    };
    (NativeModules as Record<string, unknown>).PushyModule = native;
    const pushy = loadOn('android').getPushyModule();
    pushy?.notify('Vantor', 'Ms Tan: Hello', { url: '/conversation/teacher_1' });
    expect(native.setNotificationIcon).toHaveBeenCalledWith('notification_icon');
    expect(native.notify).toHaveBeenCalledWith('Vantor', 'Ms Tan: Hello', { url: '/conversation/teacher_1' });

    // Setting the second listener removes the first one's subscription, so a tap is handled once.
    const first = jest.fn();
    const second = jest.fn();
    pushy?.setNotificationClickListener(first);
    pushy?.setNotificationClickListener(second);
    // The three events cover the forms a record can take: an object passes as it is, JSON text is
    // parsed, and text that does not parse becomes an empty record. The handler still runs for the
    // last.
    DeviceEventEmitter.emit('NotificationClick', { url: '/conversation/teacher_1' });
    DeviceEventEmitter.emit('NotificationClick', '{"url":"/conversation/teacher_2"}');
    DeviceEventEmitter.emit('NotificationClick', 'not json');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([
      [{ url: '/conversation/teacher_1' }],
      [{ url: '/conversation/teacher_2' }],
      [{}],
    ]);
    // The Pushy object has no way to unsubscribe, so an idle handler replaces the recording one.
    pushy?.setNotificationClickListener(() => undefined);
  });

  test('on iOS there is no Pushy module and nothing is logged', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(loadOn('ios').getPushyModule()).toBeUndefined();
    expect(error).not.toHaveBeenCalled();
  });
});

describe('subscribeEventReminder (iOS)', () => {
  test('each "EventReminder" event hands over its name until unsubscribed', () => {
    // NativeEventEmitter calls these two functions on the native module as listeners come and go;
    // the events themselves arrive through the shared device emitter, which is why the test can
    // emit there.
    (NativeModules as Record<string, unknown>).NotificationManager = {
      addListener: jest.fn(),
      removeListeners: jest.fn(),
    };
    const push = loadOn('ios');
    const onToken = jest.fn();
    const unsubscribe = push.subscribeEventReminder(onToken);
    DeviceEventEmitter.emit('EventReminder', { name: 'first' });
    DeviceEventEmitter.emit('EventReminder', { name: 'second' });
    unsubscribe();
    DeviceEventEmitter.emit('EventReminder', { name: 'third' });
    expect(onToken.mock.calls).toEqual([['first'], ['second']]);
  });
});

describe("the app's own NotificationManager host module (iOS)", () => {
  // The next group needs the lookup to give null again.
  afterEach(() => delete hostModules.NotificationManager);

  test('hands over the token of each "EventReminder" it sends until unsubscribed; expo-notifications is not asked', () => {
    const listeners = new Set<(event: unknown) => void>();
    hostModules.NotificationManager = {
      addListener: (event: string, listener: (event: unknown) => void) => {
        expect(event).toBe('EventReminder');
        listeners.add(listener);
        return { remove: () => listeners.delete(listener) };
      },
    };
    apns.first = { type: 'ios', data: 'from-expo' };
    const send = (event: unknown) => listeners.forEach((listener) => listener(event));
    const push = loadOn('ios');
    const onToken = jest.fn();
    const unsubscribe = push.subscribeEventReminder(onToken);
    send({ name: 'a1b2' });
    // An empty name and a missing one are both dropped, so four sends before the unsubscribe give
    // two tokens.
    send({ name: '' });
    send({});
    send({ name: 'c3d4' });
    unsubscribe();
    send({ name: 'e5f6' });
    expect(onToken.mock.calls).toEqual([['a1b2'], ['c3d4']]);
    // The listener is set only when addPushTokenListener is called. This check relies on running
    // before the test below, which does set it.
    expect(apns.listener).toBeUndefined();
  });
});

describe('the APNs token without a NotificationManager (iOS)', () => {
  test('the host’s first token and each later one are handed over until unsubscribed; other kinds are not', async () => {
    const remove = jest.fn();
    apns.first = { type: 'ios', data: 'a1b2' };
    apns.remove = remove;
    const push = loadOn('ios');
    const onToken = jest.fn();
    const unsubscribe = push.subscribeEventReminder(onToken);
    // The first token arrives through a promise. Waiting one timer turn lets it be handed over
    // before the later one, which fixes the expected order.
    await new Promise((resolve) => setTimeout(resolve, 0));
    apns.listener?.({ type: 'ios', data: 'c3d4' });
    apns.listener?.({ type: 'android', data: 'not-apns' });
    unsubscribe();
    // The fake remove does not detach the listener, so this token still reaches the module; its
    // own active flag is what stops it.
    apns.listener?.({ type: 'ios', data: 'e5f6' });
    expect(onToken.mock.calls).toEqual([['a1b2'], ['c3d4']]);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
