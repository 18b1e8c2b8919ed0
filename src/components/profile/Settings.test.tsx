/*
 * Renders the settings screen on fake timers over a freshly filled storage, presses its button and
 * steps the clock to just before and exactly at the end of the delay. The toast module is mocked,
 * so what would be told is read from its calls, and the storage is then asked what it still holds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppGlobals } from '../../app/AppGlobals';
import { initStorage } from '../../app/Storage';
import { USER_INFO } from '../../app/storageKeys';
import { toastShort } from '../../navigator/toast';
import { CLEAN_DELAY_MS, CLEANED_TEXT } from './Settings';
import Settings from './Settings';

jest.mock('../../navigator/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));

beforeEach(async () => {
  jest.useFakeTimers();
  // The mock is made once for the file, so without this a message from one test would count in the
  // next.
  jest.mocked(toastShort).mockClear();
  AppGlobals.storage = initStorage();
  await AppGlobals.storage.save(USER_INFO, { nickname: 'Ann Lee' }, null);
  await AppGlobals.storage.setRaw('chat-setting', 'on');
});

afterEach(() => jest.useRealTimers());

const indicator = () => screen.queryByLabelText('Loading');

test('"Clean Cache" shows the indicator for 1000 ms, empties the in-memory cache only, then says so', async () => {
  const storage = AppGlobals.storage!;
  expect(storage.cachedCount).toBe(2);
  await render(<Settings />);
  await fireEvent.press(screen.getByRole('button', { name: 'Clean Cache' }));
  expect(indicator()).not.toBeNull();
  // A second press while cleaning starts nothing more.
  await fireEvent.press(screen.getByRole('button', { name: 'Clean Cache' }));

  // Stops at 999 ms, where nothing may be told yet; the next step of 1 ms reaches 1000. The async
  // act also lets the promise chain behind the timer finish.
  await act(async () => jest.advanceTimersByTime(CLEAN_DELAY_MS - 1));
  expect(toastShort).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(indicator()).toBeNull();
  expect(toastShort).toHaveBeenCalledTimes(1);
  expect(toastShort).toHaveBeenCalledWith(CLEANED_TEXT);

  expect(storage.cachedCount).toBe(0);
  // Everything stored is still there, read again from the device.
  expect(await storage.load(USER_INFO)).toEqual({ nickname: 'Ann Lee' });
  expect(await storage.getRaw('chat-setting')).toBe('on');
});

test('leaving the screen within 1000 ms cancels the message', async () => {
  const { unmount } = await render(<Settings />);
  await fireEvent.press(screen.getByRole('button', { name: 'Clean Cache' }));
  await act(async () => jest.advanceTimersByTime(CLEAN_DELAY_MS / 2));
  await unmount();
  // 500 ms passed before leaving and 2000 more go by here, well past the 1000 at which the timer
  // would have fired.
  await act(async () => jest.advanceTimersByTime(CLEAN_DELAY_MS * 2));
  expect(toastShort).not.toHaveBeenCalled();
});
