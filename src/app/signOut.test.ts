/*
 * Signs a parent out against a local answer server and an in-memory secure store, then checks the
 * order of the steps and what is left. The setup seeds `AppGlobals` with the values a sign-out
 * must clear. The first test lets a renewal finish, signs out and moves fake time on; the others
 * cover a failing credential removal and a renewal answer that is still on its way.
 */
import { fakeNavigator } from '../../tests/support/fakeNavigator';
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

// Jest hoists this call above the imports, so the factory loads the store itself. It yields the
// same object the test imports, which lets the tests break single operations of it.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../tests/support/memorySecureStore').memorySecureStore,
);

let server: AnswerServer;
const savedRenewalUrl = config.refreshTokenURL;
const renewals = () => server.received.filter((r) => r.path === '/token/renew').length;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  server = new AnswerServer().answer('/token/renew', { json: { access_token: 'renewed-access' } });
  await server.start();
  config.refreshTokenURL = config.serverURL + '/token/renew';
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
  // Also covers a test that fails between starting the renewal and signing out, whose timer would
  // otherwise run on into the next test.
  stopRenewal();
  config.refreshTokenURL = savedRenewalUrl;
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
  // This replaces the real deletion once, so it has to empty the store itself for
  // `readCredentials` to find nothing below.
  memorySecureStore.deleteItemAsync.mockImplementationOnce(async () => {
    steps.push('credentials removed');
    memorySecureStore.clear();
  });
  const navigator = fakeNavigator();
  navigator.resetTo.mockImplementation(() => void steps.push('reset'));

  // Has to come before `startRenewal`, so that the renewal's timers are fake and can be counted.
  // `setImmediate` and the microtask functions stay real, because the server's answers and
  // `waitForCount` depend on them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  startRenewal();
  // Waits for the token to be applied, not just for the request to arrive; the sign-out then has a
  // renewed token to clear.
  await waitForCount(() => (AppGlobals.zenkaToken === 'renewed-access' ? 1 : 0), 1);
  await signOut(navigator);
  off();

  expect(steps).toEqual(['signed out', 'credentials removed', 'reset']);
  expect(navigator.resetTo).toHaveBeenCalledWith({ id: 'login' });
  expect(await readCredentials()).toBeNull();
  await expect(AppGlobals.storage?.load(USER_INFO)).rejects.toThrow();
  // No renewal runs after the sign-out, however long the app goes on.
  expect(jest.getTimerCount()).toBe(0);
  // Three whole intervals pass, yet the count stays at the one renewal made before the sign-out.
  jest.advanceTimersByTime(RENEWAL_INTERVAL_MS * 3);
  await new Promise((resolve) => setImmediate(resolve));
  expect(renewals()).toBe(1);
  expect(AppGlobals.zenkaToken).toBeUndefined();
});

test('a failed removal of the credentials is logged and the sign-out still reaches "login"', async () => {
  memorySecureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
  const navigator = fakeNavigator();
  await signOut(navigator);
  expect(navigator.resetTo).toHaveBeenCalledWith({ id: 'login' });
  expect(console.error).toHaveBeenCalledWith('Removing the stored credentials failed:', 'keychain locked');
});

test('a renewal answer that arrives after the sign-out does not bring a token back', async () => {
  server.answer('/token/renew', { json: { access_token: 'late-access' }, delayMs: 100 });
  startRenewal();
  // The server has the request but holds its answer for 100 ms, so the sign-out falls between the
  // two. The 250 ms wait below outlasts that delay.
  await waitForCount(renewals, 1);
  await signOut(fakeNavigator());
  await new Promise((resolve) => setTimeout(resolve, 250));
  expect(AppGlobals.zenkaToken).toBeUndefined();
});

/**
 * Polls by event loop turns instead of time, so it also works under fake timers. After 2000 turns,
 * or on a count above `wanted`, the expectation fails the test.
 */
async function waitForCount(count: () => number, wanted: number): Promise<void> {
  for (let i = 0; i < 2000 && count() < wanted; i++) await new Promise((resolve) => setImmediate(resolve));
  expect(count()).toBe(wanted);
}
