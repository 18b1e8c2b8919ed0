/*
 * Exercises the notification module with expo-notifications replaced by mocks: retry after a
 * failed set-up, and who triggers the permission prompt. The module remembers a successful set-up
 * for as long as it stays loaded, and both tests share that memory. The first test therefore has
 * to meet a module that is not yet prepared; run after the other, it would see no channel call at
 * all.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { beginSession } from '../app/session';
import { emitSignedIn } from '../app/signInEvents';
import { askNotificationPermissionAtSignIn } from '../app/push';
import { postLocalNotification } from './notifications';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);
const os = Platform.OS;

beforeEach(() => {
  // The channel is set up only on Android, so on another system the rejection below would never
  // occur.
  Platform.OS = 'android';
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mocked.setNotificationChannelAsync.mockResolvedValue(null);
  mocked.getPermissionsAsync.mockResolvedValue({ granted: false } as never);
  mocked.requestPermissionsAsync.mockResolvedValue({ granted: true } as never);
  mocked.scheduleNotificationAsync.mockResolvedValue('note-1');
});

afterEach(() => {
  Platform.OS = os;
  jest.resetAllMocks();
  jest.restoreAllMocks();
});

test('a failed channel set-up is tried again at the next notification, which is then shown', async () => {
  // Rejects one call only; the retry falls back to the resolved value from beforeEach.
  mocked.setNotificationChannelAsync.mockRejectedValueOnce(new Error('channel refused'));
  expect(await postLocalNotification('Vantor', 'first')).toBeUndefined();
  expect(await postLocalNotification('Vantor', 'second')).toBe('note-1');
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
  // One call, not two: the first post failed before it reached scheduling.
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  expect(await postLocalNotification('Vantor', 'third')).toBe('note-1');
  // Still two, because the third post reuses the finished set-up.
  expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
});

test('a notification never asks for the permission; a sign-in does, once it is not given', async () => {
  await postLocalNotification('Vantor', 'a message');
  expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();

  const off = askNotificationPermissionAtSignIn();
  emitSignedIn({ payload: { first_name: 'Ann' }, session: beginSession() });
  // The emit is not awaited, so this lets the pending promise steps run before counting.
  await new Promise((resolve) => setImmediate(resolve));
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);

  // With permission granted, the check returns before the request, so the count stays at one.
  mocked.getPermissionsAsync.mockResolvedValue({ granted: true } as never);
  emitSignedIn({ payload: { first_name: 'Ann' }, session: beginSession() });
  await new Promise((resolve) => setImmediate(resolve));
  expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  off();
});
