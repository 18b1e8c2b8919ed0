/*
 * Checks which value becomes device_id, with the native identifier reads replaced by mocks. Each
 * launch loads the modules afresh, so nothing held in module variables or AppGlobals passes from
 * one launch to the next. A test must therefore read AppGlobals from the launch it is checking,
 * after settle has let the asynchronous read finish.
 */
import { Platform } from 'react-native';

import type { AppGlobals as Globals } from '../app/AppGlobals';

/**
 * Jest moves jest.mock calls above these declarations and lets a factory refer to outer variables
 * whose names begin with "mock". The arrow functions in the factory put off reading them until the
 * first call.
 */
const mockIosId = jest.fn<Promise<string | null>, []>();
const mockAndroidId = jest.fn<string, []>();
jest.mock('expo-application', () => ({
  getIosIdForVendorAsync: () => mockIosId(),
  getAndroidId: () => mockAndroidId(),
  nativeBuildVersion: '6',
  nativeApplicationVersion: '1.0.0',
}));

/** A fresh copy of the modules, as at a new launch of the app. */
type Launched = typeof import('./extra') & { AppGlobals: typeof Globals };

async function launch(): Promise<Launched> {
  let modules: Launched | undefined;
  jest.isolateModules(() => {
    // Both modules are loaded inside the same isolated registry, so the AppGlobals returned is the
    // one that extra writes to.
    modules = {
      ...jest.requireActual<typeof import('./extra')>('./extra'),
      AppGlobals: jest.requireActual<{ AppGlobals: typeof Globals }>('../app/AppGlobals').AppGlobals,
    };
  });
  // isolateModules runs its callback synchronously, so modules is set by now.
  return modules!;
}

/**
 * setImmediate fires after the pending promise callbacks, so a mocked read and the steps chained
 * to it are done.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the device id of the client description', () => {
  const os = Platform.OS;
  afterEach(() => {
    // This was a plain assignment, which restoreAllMocks does not undo.
    Platform.OS = os;
    mockIosId.mockReset();
    mockAndroidId.mockReset();
    jest.restoreAllMocks();
  });

  test('iOS: the id for vendor, read once it is known, the same at every launch', async () => {
    Platform.OS = 'ios';
    mockIosId.mockResolvedValue('VENDOR-1');
    const ids: string[] = [];
    for (let run = 0; run < 2; run += 1) {
      const app = await launch();
      app.prepareClientExtra();
      await settle();
      ids.push(app.AppGlobals.zenkaExtra?.device_id ?? '');
    }
    expect(ids).toEqual(['VENDOR-1', 'VENDOR-1']);
  });

  test('Android: the Android id at once; a push token still takes its place', async () => {
    Platform.OS = 'android';
    mockAndroidId.mockReturnValue('android-7');
    const { extra, AppGlobals } = await launch();
    expect(extra().device_id).toBe('android-7');
    // extra() looks at the push token on each call and prefers it to the device's own id.
    AppGlobals.deviceToken = 'push@zed';
    expect(extra().device_id).toBe('push@zed');
  });

  test('iOS: a failed read leaves the id empty and is tried again at the next launch', async () => {
    Platform.OS = 'ios';
    jest.spyOn(console, 'error').mockImplementation(() => {});
    mockIosId.mockRejectedValueOnce(new Error('locked')).mockResolvedValue('VENDOR-2');
    const first = await launch();
    first.prepareClientExtra();
    await settle();
    expect(first.AppGlobals.zenkaExtra?.device_id).toBe('');
    const second = await launch();
    second.prepareClientExtra();
    await settle();
    expect(second.AppGlobals.zenkaExtra?.device_id).toBe('VENDOR-2');
    // Two reads for two launches: the failed one is not repeated within its own launch.
    expect(mockIosId).toHaveBeenCalledTimes(2);
  });
});
