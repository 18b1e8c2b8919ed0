/*
 * Drives the activation screen from typed fields to stored credentials, with the real store and a
 * local HTTP server in place of the backend. The server reads the shared answer when a request
 * arrives, so a test sets it before pressing the button. Settings are redirected once for the
 * whole file and put back at the end, while requests, mocks, secure store and app globals are
 * reset before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { memorySecureStore } from '../../../tests/support/memorySecureStore';
import { nodeFetch, startLocalServer, type LocalServer } from '../../../tests/support/nodeFetch';
import { config } from '../../api/settings';
import { AppGlobals } from '../../app/AppGlobals';
import { initStorage } from '../../app/Storage';
import { toastShort } from '../../navigator/toast';
import { showAlert } from '../../platform/alert';
import { readCredentials } from '../../platform/credentials';
import { createAppStore } from '../../store/store';
import { makeToken } from '../../../tests/support/testTokens';
import { stopRenewal } from '../../store/tokenRenewal';
import Activate from './Activate';

// Jest lifts this call above the imports, so the factory loads the in-memory store itself instead
// of using the imported name, which would not be ready yet.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../../tests/support/memorySecureStore').memorySecureStore,
);
jest.mock('../../navigator/toast', () => ({ toastShort: jest.fn(), toastLong: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

const token = makeToken({ first_name: 'New', last_name: 'Parent' });
let server: LocalServer;
let answer: string;
/**
 * A copy taken before beforeAll changes the addresses; afterAll writes its values back into the
 * same config object.
 */
const saved = { ...config };
/**
 * Filters by path, so token renewals that reach the same server are not counted as activations.
 */
const activations = () => server.requests.filter((r) => r.url === '/vantor-backend-sg/active');

beforeAll(async () => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  server = await startLocalServer((request) =>
    request.url.endsWith('/active') ? { body: answer } : { body: '{"access_token":"renewed"}' },
  );
  config.serverURL = server.origin + '/vantor-backend-sg';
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
  memorySecureStore.clear();
  // Empties the array in place, because the server keeps adding to this same one.
  server.requests.length = 0;
  answer = JSON.stringify({ code: 200, body: { access_token: token, refresh_token: 'r-new' } });
  Object.assign(AppGlobals, { storage: initStorage(), zenkaToken: undefined, refreshToken: undefined });
});

afterEach(() => {
  stopRenewal();
  jest.restoreAllMocks();
});

async function show() {
  const navigator = fakeNavigator();
  await render(
    <Provider store={createAppStore()}>
      <Activate navigator={navigator} />
    </Provider>,
  );
  return navigator;
}

/**
 * The box starts unticked, so a single press ticks it; with agree false it is left alone.
 */
async function fill(name: string, password: string, code: string, agree: boolean) {
  await fireEvent.changeText(screen.getByLabelText('Login'), name);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.changeText(screen.getByLabelText('Activation Code'), code);
  if (agree) await fireEvent.press(screen.getByRole('checkbox'));
}

// The rows also fix the order of the checks: in the second one the name alone is empty, while in
// the first everything is missing and still just the contact number is asked for.
test.each([
  ['', '', '', false, 'Please fill in the contact number'],
  ['', 'pw', 'c', true, 'Please fill in the contact number'],
  ['ann', '', '', false, 'Please fill in the password'],
  ['ann', 'pw', '', true, 'Please fill in the nickname v-code'],
  ['ann', 'pw', 'c', false, 'Please read agreement'],
])('%j %j %j agree=%s: only %j, nothing sent', async (name, password, code, agree, text) => {
  await show();
  await fill(name, password, code, agree);
  await fireEvent.press(screen.getByRole('button', { name: 'Activate' }));
  // Comparing the whole call list proves that one toast was shown, not merely that this text was
  // among several.
  expect(jest.mocked(toastShort).mock.calls).toEqual([[text]]);
  expect(activations()).toHaveLength(0);
});

test('the agreement box flips with each press', async () => {
  await show();
  // A function, so that the box is looked up again after each press.
  const box = () => screen.getByRole('checkbox');
  expect(box()).not.toBeChecked();
  await fireEvent.press(box());
  expect(box()).toBeChecked();
  await fireEvent.press(box());
  expect(box()).not.toBeChecked();
});

test('a successful activation signs the app in like a login and goes to main', async () => {
  const navigator = await show();
  await fill('ann', 'pw-1', 'CODE1', true);
  await fireEvent.press(screen.getByRole('button', { name: 'Activate' }));
  await waitFor(() => expect(navigator.replace).toHaveBeenCalledWith({ id: 'main' }));
  expect(toastShort).toHaveBeenCalledWith('The user has been activated');
  const sent = JSON.parse(activations()[0].body);
  // The password travels under secure, apart from the name and code in body.
  expect(sent).toMatchObject({ body: { name: 'ann', code: 'CODE1' }, secure: { password: 'pw-1' } });
  // The nickname is joined from the token's first_name 'New' and last_name 'Parent'.
  expect(AppGlobals).toMatchObject({ refreshToken: 'r-new', nickname: 'New Parent' });
  // Waited for separately, as the screen change does not prove that the credentials have been
  // written.
  await waitFor(async () => expect(await readCredentials()).toEqual({ name: 'ann', password: 'pw-1' }));
});

test('a refused activation shows the message and stays', async () => {
  answer = '{"code":403,"message":"Invalid activation code"}';
  const navigator = await show();
  await fill('ann', 'pw', 'bad', true);
  await fireEvent.press(screen.getByRole('button', { name: 'Activate' }));
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Invalid activation code'));
  expect(navigator.replace).not.toHaveBeenCalled();
  expect(AppGlobals.zenkaToken).toBeUndefined();
  // An enabled button shows that the busy state has ended, so the reader can correct the code and
  // try again.
  expect(screen.getByRole('button', { name: 'Activate' })).toBeEnabled();
});

test('the links open login and the agreement', async () => {
  const navigator = await show();
  await fireEvent.press(screen.getByRole('link', { name: 'Terms of Service' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Already have an account? Login' }));
  // Comparing the full list checks the order of the presses too, and that the agreement gets empty
  // params while login gets none.
  expect(navigator.push.mock.calls).toEqual([[{ id: 'agreement', params: {} }], [{ id: 'login' }]]);
});
