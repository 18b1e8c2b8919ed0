/*
 * Drives `receivePush` along both ways of showing a push and checks what `setDeviceToken` leaves
 * in `AppGlobals`. The first suite registers a mock target, so its pushes end in
 * `onPostNotification`; that target is module state and stays set afterwards. The way through the
 * Pushy module therefore needs a second copy of `push.ts`, loaded in an isolated registry where no
 * target was ever set.
 */
import { AppGlobals } from './AppGlobals';
import { DEVICE_TOKEN_SUFFIX, receivePush, setDeviceToken, setPushDisplayTarget } from './push';

jest.mock('../platform/device', () => ({
  deviceFacts: () => ({
    uniqueId: 'device-1',
    osName: 'Android',
    buildNumber: '6',
    versionName: '1.0.0',
    country: 'SG',
    timeZone: 'Asia/Singapore',
  }),
}));

describe('receivePush', () => {
  const onPostNotification = jest.fn();
  let log: jest.SpyInstance;

  beforeAll(() => setPushDisplayTarget({ onPostNotification }));
  beforeEach(() => {
    // Clears the recorded calls but keeps the function: the target registered once above holds
    // this very mock.
    onPostNotification.mockClear();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  // Text and address are judged apart: a `message` of 42 falls back to the title, while a refused
  // `url` leaves the text 'x' as it is and only empties the data.
  test.each([
    ['a message', { message: 'Class moved to 3 pm' }, 'Class moved to 3 pm', {}],
    ['no message', {}, 'Vantor', {}],
    ['an empty message', { message: '' }, 'Vantor', {}],
    ['a message that is no text', { message: 42 }, 'Vantor', {}],
    [
      "its conversation's address",
      { message: 'Ms Tan: Hello', url: '/conversation/teacher_1' },
      'Ms Tan: Hello',
      { url: '/conversation/teacher_1' },
    ],
    ['an address of another screen', { message: 'x', url: '/changepassword' }, 'x', {}],
    ['an address outside the app', { message: 'x', url: 'https://example.com/conversation/a' }, 'x', {}],
    ['a malformed address', { message: 'x', url: '/conversation/%E0%A4%A' }, 'x', {}],
    ['an address that is no text', { message: 'x', url: ['/conversation/teacher_1'] }, 'x', {}],
  ])('a push with %s', (_name, data, body, extra) => {
    receivePush(data);
    expect(log).toHaveBeenCalledWith('Received notification: ' + JSON.stringify(data));
    expect(onPostNotification).toHaveBeenCalledWith('Vantor', body, extra);
  });
});

describe('a push that wakes a closed app (no root component)', () => {
  test('is shown by the Pushy module with the address its tap opens', () => {
    const pushy = {
      listen: jest.fn(),
      register: jest.fn(),
      setNotificationListener: jest.fn(),
      setNotificationClickListener: jest.fn(),
      notify: jest.fn(),
    };
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.isolateModules(() => {
      // `doMock` is not hoisted, so its factory can use the local `pushy`; it has to run before
      // `push.ts` is loaded below.
      jest.doMock('../platform/push', () => ({ getPushyModule: () => pushy }));
      // This copy has its own, still undefined display target, which sends the push to `notify`.
      const fresh = jest.requireActual<typeof import('./push')>('./push');
      fresh.receivePush({ message: 'Ms Tan: Hello', url: '/conversation/teacher_1' });
    });
    expect(pushy.notify).toHaveBeenCalledWith('Vantor', 'Ms Tan: Hello', { url: '/conversation/teacher_1' });
  });
});

describe('setDeviceToken', () => {
  test('sets the suffixed token and rebuilds the client description around it', () => {
    AppGlobals.deviceToken = undefined;
    AppGlobals.zenkaExtra = undefined;
    setDeviceToken('abc123');
    expect(AppGlobals.deviceToken).toBe('abc123' + DEVICE_TOKEN_SUFFIX);
    // The literal pins the suffix itself; the line above would still pass if the constant changed.
    expect(AppGlobals.deviceToken).toBe('abc123@zed.evuvoradurevidadori');
    expect(AppGlobals.zenkaExtra).toEqual(
      expect.objectContaining({ device_id: 'abc123@zed.evuvoradurevidadori', device_type: 'Android' }),
    );
  });
});
