/*
 * Fills what a signed-in parent leaves behind, signs out through `endSession` and checks that the
 * installed cleanups have emptied it. The store, the push token and the session are set directly,
 * without a sign-in event, so no push registration is asked for along the way.
 */
import * as Notifications from 'expo-notifications';

import { LOGIN_DONE } from '../store/actionTypes';
import { createAppStore } from '../store/store';
import { AppGlobals } from './AppGlobals';
import { DEVICE_TOKEN_SUFFIX, setDeviceToken } from './push';
import { beginSession, endSession } from './session';
import { installSessionCleanups } from './sessionCleanups';

jest.mock('expo-notifications', () => ({ dismissAllNotificationsAsync: jest.fn(async () => undefined) }));

test('a sign-out empties the user slice and the tray, and forgets the push registration', async () => {
  const store = createAppStore();
  const uninstall = installSessionCleanups(store.dispatch);
  setDeviceToken('pushy-token-of-A');
  beginSession();
  store.dispatch({ type: LOGIN_DONE, isSuccess: true, userInfo: { first_name: 'Chloé' } });
  // Shows that the token was in the client description beforehand; otherwise its absence after the
  // sign-out would prove nothing.
  expect(AppGlobals.zenkaExtra?.device_id).toBe('pushy-token-of-A' + DEVICE_TOKEN_SUFFIX);

  await endSession();
  expect(store.getState().user).toEqual({ status: 'init', isSuccess: false, userInfo: null });
  expect(Notifications.dismissAllNotificationsAsync).toHaveBeenCalledTimes(1);
  expect(AppGlobals.deviceToken).toBeUndefined();
  // Envelopes made from now on name the device, not the previous parent's push registration.
  expect(AppGlobals.zenkaExtra?.device_id).not.toContain('pushy-token-of-A');
  // The hooks live in module state and would go on dispatching to this store at later sign-outs.
  uninstall();
});
