/*
 * Exercises the login screen against a local HTTP server, with the real store and an in-memory
 * secure store. It covers both ways in: a press of the button after typing, and the sign-in the
 * screen starts by itself when credentials are already stored. Tests pick the server's reply
 * through loginAnswer before the request goes out. Since credentials, config and app globals live
 * outside the component, they are reset between tests or put back afterwards.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { memorySecureStore } from '../../../tests/support/memorySecureStore';
import { nodeFetch, startLocalServer, type LocalServer } from '../../../tests/support/nodeFetch';
import { config } from '../../api/settings';
import { AppGlobals } from '../../app/AppGlobals';
import { endSession } from '../../app/session';
import { initStorage } from '../../app/Storage';
import { toastShort } from '../../navigator/toast';
import { showAlert } from '../../platform/alert';
import { readCredentials, storeCredentials } from '../../platform/credentials';
import { createAppStore } from '../../store/store';
import { makeToken } from '../../../tests/support/testTokens';
import { stopRenewal } from '../../store/tokenRenewal';
import { prefetchChatLater } from '../../im/chatPrefetch';
import Login from './Login';

// The factory fetches the in-memory store itself because Jest runs this call ahead of the imports.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../../tests/support/memorySecureStore').memorySecureStore,
);
jest.mock('../../navigator/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
/**
 * The mock prefix is what lets a lifted jest.mock factory refer to an outside variable. The value
 * is read when prefetchChatLater is called, by which time it has been set.
 */
const mockCancelPrefetch = jest.fn();
jest.mock('../../im/chatPrefetch', () => ({
  prefetchChatLater: jest.fn(() => mockCancelPrefetch),
  openChatDatabaseNow: jest.fn(),
}));

const token = makeToken({ first_name: 'Ann', last_name: 'Lee' });
let server: LocalServer;
/**
 * Either the body of the login reply or 'never', which makes the server leave the request open.
 */
let loginAnswer: string | 'never';
const saved = { ...config };
const logins = () => server.requests.filter((r) => r.url === '/iam/login');

beforeAll(async () => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  server = await startLocalServer((request) => {
    // Looks at loginAnswer on each request, so a test can change the reply between two showings of
    // the screen.
    if (request.url === '/iam/login') return loginAnswer === 'never' ? 'never' : { body: loginAnswer };
    return { body: '{"access_token":"renewed"}' };
  });
  config.loginURL = server.origin + '/iam/login';
  config.refreshTokenURL = server.origin + '/token/renew';
});

afterAll(async () => {
  Object.assign(config, saved);
  await server.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.mocked(toastShort).mockClear();
  jest.mocked(showAlert).mockClear();
  jest.mocked(prefetchChatLater).mockClear();
  mockCancelPrefetch.mockClear();
  memorySecureStore.clear();
  // Clears the server's own array, so logins() counts from zero in each test.
  server.requests.length = 0;
  loginAnswer = JSON.stringify({ access_token: token, refresh_token: 'r' });
  AppGlobals.storage = initStorage();
});

afterEach(async () => {
  stopRenewal();
  // Each test starts signed out, as the app does.
  await endSession();
  jest.restoreAllMocks();
});

/**
 * Every call builds a new store and navigator, but the secure store stays as it is. A second
 * showing in the same test therefore finds the credentials of the first.
 */
async function show() {
  const navigator = fakeNavigator();
  const store = createAppStore();
  const drawn = await render(
    <Provider store={store}>
      <Login navigator={navigator} />
    </Provider>,
  );
  return { navigator, store, unmount: drawn.unmount };
}

async function fill(name: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Phone/Email'), name);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

// With both fields empty the name is asked for first. Nothing may be stored either, as stored
// credentials would make the next showing sign in by itself.
test.each([
  ['', '', 'Please fill in the phone/email'],
  ['', 'pw', 'Please fill in the phone/email'],
  ['ann@x.sg', '', 'Please fill in the password'],
])('name %j and password %j: the toast %j and nothing is sent or stored', async (name, password, text) => {
  await show();
  await fill(name, password);
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  expect(toastShort).toHaveBeenCalledTimes(1);
  expect(toastShort).toHaveBeenCalledWith(text);
  expect(await readCredentials()).toBeNull();
  expect(logins()).toHaveLength(0);
});

test('"Login" stores the credentials, signs in and replaces the screen by main once', async () => {
  const { navigator, store } = await show();
  await fill('ann@x.sg', 'pw-1');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'main' }));
  expect(await readCredentials()).toEqual({ name: 'ann@x.sg', password: 'pw-1' });
  expect(JSON.parse(logins()[0].body)).toMatchObject({
    body: { user_id: 'ann@x.sg' },
    secure: { password: 'pw-1' },
  });
  // A further dispatch after the success must not replace the screen again.
  store.dispatch({ type: 'ANY' });
  expect(navigator.replace).toHaveBeenCalledTimes(1);
});

test('while the login is out the button is disabled and shows a spinner', async () => {
  loginAnswer = 'never';
  // Shortens the wait for the unanswered request: it gives up after 200 ms, well inside the 1000
  // ms that waitFor allows by default.
  config.requestTimeoutMs = 200;
  await show();
  await fill('ann', 'pw');
  await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  // The button is still found by name while busy, because its accessibility label stays when the
  // visible text gives way to the spinner.
  const button = screen.getByRole('button', { name: 'Login' });
  expect(button).toBeDisabled();
  expect(screen.queryByText('Login')).toBeNull();
  await waitFor(() => expect(showAlert).toHaveBeenCalled());
  expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
  // Puts the normal limit back for the tests that follow.
  config.requestTimeoutMs = saved.requestTimeoutMs;
});

test('a refused login keeps the credentials, and the next showing signs in with them again', async () => {
  loginAnswer = '{"message":"Wrong password"}';
  // Stored before the screen is drawn, so the login goes out without a press.
  await storeCredentials('ann', 'bad');
  const first = await show();
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Wrong password'));
  expect(first.navigator.replace).not.toHaveBeenCalled();
  // The stored name is in the field even though the login was refused.
  expect(screen.getByLabelText('Phone/Email').props.value).toBe('ann');
  expect(await readCredentials()).toEqual({ name: 'ann', password: 'bad' });
  // Takes the first screen away before the second is drawn, so that two login screens are not up
  // at once.
  await first.unmount();

  loginAnswer = JSON.stringify({ access_token: token, refresh_token: 'r' });
  const second = await show();
  await waitFor(() => expect(second.navigator.replace).toHaveBeenCalledWith({ id: 'main' }));
  // Both requests carry the same password 'bad', which proves that the refusal did not erase it;
  // the second attempt succeeds because the server's reply was changed.
  expect(logins().map((r) => JSON.parse(r.body).secure)).toEqual([{ password: 'bad' }, { password: 'bad' }]);
});

test('the chat gets ready while the parent types, and only then: not when the screen signs in by itself', async () => {
  const typing = await show();
  // No credentials are stored here, so the screen waits for typing and asks for the chat to be
  // prepared once.
  await waitFor(() => expect(prefetchChatLater).toHaveBeenCalledTimes(1));
  await typing.unmount();
  // Leaving the screen calls the cancel function that the prefetch returned.
  expect(mockCancelPrefetch).toHaveBeenCalledTimes(1);

  // Forgets the call from the first half, so the last check speaks for the second showing alone.
  jest.mocked(prefetchChatLater).mockClear();
  await storeCredentials('ann', 'pw');
  const stored = await show();
  await waitFor(() => expect(stored.navigator.replace).toHaveBeenCalledWith({ id: 'main' }));
  // Checked after the move to main, when the automatic sign-in has run its course; earlier, a
  // missing call would prove little.
  expect(prefetchChatLater).not.toHaveBeenCalled();
});

test('"Forgot password?" opens the reset page', async () => {
  const { navigator } = await show();
  await fireEvent.press(screen.getByRole('button', { name: 'Forgot password?' }));
  expect(navigator.push).toHaveBeenCalledWith({ id: 'reset_pwd' });
});
