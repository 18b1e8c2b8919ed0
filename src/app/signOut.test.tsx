/*
 * Runs the sign-out against a local answer server that also plays the identity service, and
 * follows its effect into the login screen. The first test checks the order of the steps, the
 * revocation and the end of the renewals. The middle suite makes the secure store fail and shows
 * the login screen several times, to prove that the old credentials are not used and that a manual
 * sign-in allows automatic ones again. The last test lets a renewal answer arrive late.
 * `AppGlobals`, `config` and the secure store are shared by all of them and set up anew each time.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fakeNavigator } from '../../tests/support/fakeNavigator';
import { makeToken } from '../../tests/support/testTokens';
import Login from '../components/user/Login';
import { createAppStore } from '../store/store';
import { autoSignInAllowed } from './autoSignIn';
import { endSession } from './session';
import { memorySecureStore } from '../../tests/support/memorySecureStore';
import { AnswerServer } from '../../tests/support/answerServer';
import { config } from '../api/settings';
import { readCredentials, storeCredentials } from '../platform/credentials';
import { RENEWAL_INTERVAL_MS, startRenewal, stopRenewal } from '../store/tokenRenewal';
import { AppGlobals } from './AppGlobals';
import { onSignedOut } from './signInEvents';
import { signOut } from './signOut';
import { initStorage } from './Storage';
import { USER_INFO } from './storageKeys';

// Hoisted above the imports by Jest, so the factory cannot use the imported binding and loads the
// module itself; both end up with the same store object.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../tests/support/memorySecureStore').memorySecureStore,
);

let server: AnswerServer;
/**
 * Copied before the setup redirects the URLs, since `config` is one object that the tests change
 * in place.
 */
const savedUrls = { ...config };
const renewals = () => server.received.filter((r) => r.path === '/token/renew').length;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  server = new AnswerServer()
    .answer('/token/renew', { json: { access_token: 'renewed-access' } })
    .answer('/iam/logout', { json: {} })
    .answer('/iam/login', { json: { access_token: makeToken({ first_name: 'Bo' }), refresh_token: 'r-B' } });
  await server.start();
  config.refreshTokenURL = config.serverURL + '/token/renew';
  config.logoutURL = config.serverURL + '/iam/logout';
  config.loginURL = config.serverURL + '/iam/login';
  memorySecureStore.clear();
  Object.assign(AppGlobals, {
    storage: initStorage(),
    zenkaToken: 'access',
    refreshToken: 'refresh',
    nickname: 'Ann Lee',
    header: 'http://pictures/ann.png?time=1',
  });
});

afterEach(async () => {
  stopRenewal();
  // Writes the saved values back into the same object, so modules that imported `config` see them
  // too.
  Object.assign(config, savedUrls);
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

test('sign-out stops the renewal, clears the globals, tells the chat, removes the credentials, then resets to "login"', async () => {
  await storeCredentials('91234567', 'secret');
  await AppGlobals.storage?.save(USER_INFO, { nickname: 'Ann Lee' }, null);
  const steps: string[] = [];
  const off = onSignedOut(() => {
    steps.push('signed out');
    // By now the session's values are gone, so nothing the chat does on this event can use them.
    expect([AppGlobals.zenkaToken, AppGlobals.refreshToken, AppGlobals.nickname, AppGlobals.header]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
  // Stands in for the deletion once, recording its place in the order; it clears the store because
  // the real operation does not run.
  memorySecureStore.deleteItemAsync.mockImplementationOnce(async () => {
    steps.push('credentials removed');
    memorySecureStore.clear();
  });
  const navigator = fakeNavigator();
  navigator.resetTo.mockImplementation(() => void steps.push('reset'));

  // Timers are faked before the renewal starts so that `getTimerCount` sees them. What the server
  // and the polling need to make progress stays real.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  startRenewal();
  // The condition is turned into a count of 1 or 0 so that `waitForCount` can poll it.
  await waitForCount(() => (AppGlobals.zenkaToken === 'renewed-access' ? 1 : 0), 1);
  await signOut(navigator);
  off();

  expect(steps).toEqual(['signed out', 'credentials removed', 'reset']);
  expect(navigator.resetTo).toHaveBeenCalledWith({ id: 'login' });
  // The identity service is asked to revoke the sign-in's refresh token.
  await waitForCount(() => server.received.filter((r) => r.path === '/iam/logout').length, 1);
  // The renewal answered with an access token alone, so the refresh token is still the seeded
  // 'refresh'. The sign-out has to read it before clearing `AppGlobals`, where it is gone by now.
  expect(server.received.find((r) => r.path === '/iam/logout')?.body).toEqual({ refresh_token: 'refresh' });
  expect(await readCredentials()).toBeNull();
  await expect(AppGlobals.storage?.load(USER_INFO)).rejects.toThrow();
  // No renewal runs after the sign-out, however long the app goes on (the revocation's time limit goes once
  // it is answered).
  await waitForCount(() => (jest.getTimerCount() === 0 ? 1 : 0), 1);
  jest.advanceTimersByTime(RENEWAL_INTERVAL_MS * 3);
  await new Promise((resolve) => setImmediate(resolve));
  // The single renewal is the one from before the sign-out; three more intervals added none.
  expect(renewals()).toBe(1);
  expect(AppGlobals.zenkaToken).toBeUndefined();
});

describe('a sign-out whose credential removal fails', () => {
  // A function, so that the rejected promise is made only when the store is called and is handled
  // by that caller.
  const locked = () => Promise.reject(new Error('keychain locked'));
  const logins = () => server.received.filter((r) => r.path === '/iam/login');

  // Each showing gets its own Redux store and navigator, as after a restart. The secure store,
  // `AppGlobals` and the session carry over from one showing to the next, so these decide whether
  // the screen signs in by itself.
  async function showLogin() {
    const navigator = fakeNavigator();
    const drawn = await render(
      <Provider store={createAppStore()}>
        <Login navigator={navigator} />
      </Provider>,
    );
    // Long enough for a sign-in by itself to have gone out.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return { navigator, unmount: drawn.unmount };
  }

  // The flag says whether the old password is gone from the store afterwards. In the first row
  // only the deletion fails and a write can still replace it; in the second the first write fails
  // as well and 'secret-of-A' stays readable.
  test.each([
    ['the removal fails', true, () => memorySecureStore.deleteItemAsync.mockImplementationOnce(locked)],
    [
      'the removal and the overwrite fail',
      false,
      () => {
        memorySecureStore.deleteItemAsync.mockImplementationOnce(locked);
        memorySecureStore.setItemAsync.mockImplementationOnce(locked);
      },
    ],
  ])(
    '%s: nothing signs in by itself until the next manual sign-in',
    async (_what, overwritten, breakStore) => {
      await storeCredentials('91234567', 'secret-of-A');
      // Comes after the credentials are stored, because that write would otherwise use up the
      // one-time failure of `setItemAsync`.
      breakStore();
      const navigator = fakeNavigator();
      await signOut(navigator);
      expect(navigator.resetTo).toHaveBeenCalledWith({ id: 'login' });
      expect(console.error).toHaveBeenCalledWith(
        'Removing the stored credentials failed:',
        'keychain locked',
      );
      // Overwritten where the store still takes a write; either way the stored ones are not used.
      expect(JSON.stringify(await readCredentials()).includes('secret-of-A')).toBe(!overwritten);

      // The login screen shows empty fields and sends nothing, now and after a restart (the mark is stored).
      const first = await showLogin();
      expect(logins()).toHaveLength(0);
      expect(screen.getByLabelText('Phone/Email').props.value).toBe('');
      await first.unmount();
      // Puts usable credentials back, so that the missing login below is due to the stored mark
      // and not to an empty store.
      await storeCredentials('91234567', 'secret-of-A');
      // A new storage object, so the mark has to be read from what was stored and not from the old
      // object's memory.
      AppGlobals.storage = initStorage();
      const again = await showLogin();
      expect(logins()).toHaveLength(0);

      // A manual sign-in allows it again: the next showing signs in with the credentials just kept.
      await fireEvent.changeText(screen.getByLabelText('Phone/Email'), 'bo@x.sg');
      await fireEvent.changeText(screen.getByLabelText('Password'), 'pw-B');
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await waitFor(() => expect(again.navigator.replace).toHaveBeenCalledWith({ id: 'main' }));
      await again.unmount();
      // Polled, as the stored permission may be written only after the screen has moved on to
      // 'main'.
      await waitFor(async () => expect(await autoSignInAllowed()).toBe(true));
      // The app starts again: the login signs in by itself with the credentials just kept.
      await endSession();
      const later = await showLogin();
      await waitFor(() => expect(later.navigator.replace).toHaveBeenCalledWith({ id: 'main' }));
      expect(logins().map((r) => (r.body as { body: unknown }).body)).toEqual([
        { user_id: 'bo@x.sg' },
        { user_id: 'bo@x.sg' },
      ]);
      await later.unmount();
    },
  );
});

test('a renewal answer that arrives after the sign-out does not bring a token back', async () => {
  server.answer('/token/renew', { json: { access_token: 'late-access' }, delayMs: 100 });
  startRenewal();
  // Makes sure the renewal is under way before the sign-out; without this the sign-out could come
  // first and no late answer would exist.
  await waitForCount(renewals, 1);
  await signOut(fakeNavigator());
  // Longer than the 100 ms the answer is held back, so the token had its chance to return.
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(AppGlobals.zenkaToken).toBeUndefined();
});

/**
 * Counts turns of the event loop, not milliseconds, which keeps it usable while timers are faked.
 * The final check fails on a count that is too low after 2000 turns and on one that overshot.
 */
async function waitForCount(count: () => number, wanted: number): Promise<void> {
  for (let i = 0; i < 2000 && count() < wanted; i++) await new Promise((resolve) => setImmediate(resolve));
  expect(count()).toBe(wanted);
}
