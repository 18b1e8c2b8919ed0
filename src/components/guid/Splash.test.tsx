/*
 * These tests pin when the splash moves on, where it goes, and that it moves at most once. Storage
 * is the app's own over AsyncStorage, the clock is faked so the delay can be stepped to the
 * millisecond, and a fake navigator records the route. The last group closes the circle: the mark
 * that the introduction writes is the one the splash accepts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { AppGlobals } from '../../app/AppGlobals';
import { initStorage } from '../../app/Storage';
import { NOT_FIRST_START, USER_INFO } from '../../app/storageKeys';
import IntroPager from './IntroPager';
import Splash, { introductionSeen, SPLASH_DELAY_MS } from './Splash';

const close = jest.fn();

// The clearing is awaited on the real clock, before the fake one is installed. The storage is then
// created anew, so spies that a test puts on it do not reach the next test.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.useFakeTimers();
  AppGlobals.storage = initStorage();
  close.mockClear();
  NativeModules.SplashScreenManager = { close };
});

afterEach(() => {
  jest.useRealTimers();
  delete NativeModules.SplashScreenManager;
});

async function showSplash() {
  const navigator = fakeNavigator();
  const drawn = await render(<Splash navigator={navigator} />);
  return { navigator, unmount: drawn.unmount };
}

async function passDelay(ms = SPLASH_DELAY_MS) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

// The stored text is parsed as JSON and then compared loosely with 1. So '"1"' becomes the text 1
// and counts, while '"true"' becomes a text that converts to NaN and does not.
test.each<[string | null, boolean]>([
  [null, false],
  ['true', true],
  ['1', true],
  ['"1"', true],
  ['"true"', false],
  ['false', false],
  ['0', false],
  ['{"rawData":true}', false],
  ['not json', false],
  ['', false],
])('the mark %j means introduced: %s', (raw, seen) => {
  expect(introductionSeen(raw)).toBe(seen);
});

test.each([
  ['nothing stored', 'guid', null],
  ['"true" stored', 'login', 'true'],
  ['an unreadable mark', 'guid', '{oops'],
])('after 2000 ms with %s the splash goes to %s', async (_name, target, raw) => {
  if (raw !== null) await AppGlobals.storage?.setRaw(NOT_FIRST_START, raw);
  const read = jest.spyOn(AppGlobals.storage!, 'getRaw');
  const { navigator } = await showSplash();
  // One millisecond short of the delay nothing may have happened yet; the last one fires the
  // timer.
  await passDelay(SPLASH_DELAY_MS - 1);
  expect(navigator.replace).not.toHaveBeenCalled();
  await passDelay(1);
  await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: target, params: {} }));
  // The login path reads a second key before it navigates; the introduction path stops after the
  // mark.
  expect(read.mock.calls.map(([key]) => key)).toEqual(
    target === 'login' ? [NOT_FIRST_START, USER_INFO] : [NOT_FIRST_START],
  );
  expect(close).toHaveBeenCalledTimes(1);
});

test('"Skip Intro" within the 2000 ms replaces the splash once; the timer then does nothing', async () => {
  const { navigator } = await showSplash();
  await fireEvent.press(screen.getByRole('button', { name: 'Skip Intro' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Skip Intro' }));
  await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'guid', params: {} }));
  // The timer still fires here, but the decision flag stays set after a success, so its call
  // returns at once.
  await passDelay();
  expect(navigator.replace).toHaveBeenCalledTimes(1);
});

test('a splash removed before the 2000 ms never moves on', async () => {
  const { navigator, unmount } = await showSplash();
  await unmount();
  await passDelay();
  expect(navigator.replace).not.toHaveBeenCalled();
  expect(close).not.toHaveBeenCalled();
});

test('a failed read leaves the splash; "Skip Intro" tries again', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Only the first read rejects; later calls reach the real storage again, where no mark is
  // stored. The two reads counted below are the failed one and the retry.
  const read = jest.spyOn(AppGlobals.storage!, 'getRaw').mockRejectedValueOnce(new Error('disk'));
  const { navigator } = await showSplash();
  await passDelay();
  await waitFor(() => expect(quiet).toHaveBeenCalled());
  expect(navigator.replace).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByRole('button', { name: 'Skip Intro' }));
  await waitFor(() => expect(navigator.replace).toHaveBeenCalledTimes(1));
  expect(read).toHaveBeenCalledTimes(2);
  quiet.mockRestore();
});

describe('IntroPager', () => {
  test('only a tap on the second page marks the device and goes to login', async () => {
    const navigator = fakeNavigator();
    await render(<IntroPager navigator={navigator} />);
    // Merely showing the pages must not write the mark.
    expect(await AppGlobals.storage?.getRaw(NOT_FIRST_START)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Start' }));
    expect(navigator.replace).toHaveBeenCalledWith({ id: 'login', params: {} });
    expect(await AppGlobals.storage?.getRaw(NOT_FIRST_START)).toBe('true');
    expect(introductionSeen('true')).toBe(true);
  });
});
