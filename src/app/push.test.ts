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
    onPostNotification.mockClear();
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  test.each([
    ['a message', { message: 'Class moved to 3 pm' }, 'Class moved to 3 pm'],
    ['no message', {}, 'Vantor'],
    ['an empty message', { message: '' }, 'Vantor'],
    ['a message that is no text', { message: 42 }, 'Vantor'],
  ])('a push with %s', (_name, data, body) => {
    receivePush(data);
    expect(log).toHaveBeenCalledWith('Received notification: ' + JSON.stringify(data));
    expect(onPostNotification).toHaveBeenCalledWith('Vantor', body);
  });
});

describe('setDeviceToken', () => {
  test('sets the suffixed token and rebuilds the client description around it', () => {
    AppGlobals.deviceToken = undefined;
    AppGlobals.zenkaExtra = undefined;
    setDeviceToken('abc123');
    expect(AppGlobals.deviceToken).toBe('abc123' + DEVICE_TOKEN_SUFFIX);
    expect(AppGlobals.deviceToken).toBe('abc123@zed.evuvoradurevidadori');
    expect(AppGlobals.zenkaExtra).toEqual(
      expect.objectContaining({ device_id: 'abc123@zed.evuvoradurevidadori', device_type: 'Android' }),
    );
  });
});
