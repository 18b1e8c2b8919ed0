/*
 * Drives the feedback and password screens by their labels while real requests go to a backend
 * started on a temporary folder. Alerts are caught in a list instead of shown, and each test reads
 * them by their running number. Faults set on a backend path produce refusals, unreadable answers
 * and delays. The tests share one backend and one account, so a password changed in one test must
 * be carried in the shared variable for the next sign-in.
 */
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import Database from 'better-sqlite3';
import { Alert, type AlertButton } from 'react-native';

import { startBackend, type Backend } from '../../../server/app';
import { DEMO_PHONE } from '../../../server/storage/seedContent';
import { fakeNavigator } from '../../../tests/support/fakeNavigator';
import { memorySecureStore } from '../../../tests/support/memorySecureStore';
import { nodeFetch } from '../../../tests/support/nodeFetch';
import { postEnvelope, UNREADABLE_TEXT } from '../../api/client';
import { config } from '../../api/settings';
import { AppGlobals } from '../../app/AppGlobals';
import { onSignedOut } from '../../app/signInEvents';
import { readCredentials, storeCredentials } from '../../platform/credentials';
import ChangePassword, { PASSWORD_CHANGED_TEXT, PASSWORD_FAILED_TEXT } from './ChangePassword';
import Feedback, { FEEDBACK_FAILED_TEXT } from './Feedback';

// The factory is hoisted above the imports, so it fetches the store itself. It is the same object
// the tests import, which lets them check the calls made on it.
jest.mock(
  'expo-secure-store',
  () => jest.requireActual('../../../tests/support/memorySecureStore').memorySecureStore,
);

// Answers come over HTTP in real time, so waitFor is given up to 5 seconds.
configure({ asyncUtilTimeout: 5000 });

// The feedback and password screens against the development backend, over HTTP.
let backend: Backend;
let dataDir: string;
/**
 * The account's password as the backend holds it now. A test that changes it must update this, or
 * the sign-in before the next test fails.
 */
let password = 'vantor123';
/**
 * The spread copies the settings' values, so afterAll can put back the addresses that beforeAll
 * overwrites.
 */
const saved = { fetch: globalThis.fetch, ...config };

async function signIn(): Promise<void> {
  const tokens = await postEnvelope(backend.url + '/iam/login', {
    body: { user_id: DEMO_PHONE },
    secure: { password },
  });
  // An answer without a token leaves this undefined, which is why tests that sign in again check
  // for a string.
  AppGlobals.zenkaToken = (tokens as { access_token?: string }).access_token;
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'vantor-account-screens-'));
  backend = await startBackend({ port: 0, dataDir });
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  // The backend's address is known only once it has started, so the settings are filled in after
  // that and before the first sign-in.
  config.serverURL = backend.url + '/vantor-backend-sg';
  config.changePasswordURL = backend.url + '/iam/update-password';
}, 30000);

afterAll(async () => {
  globalThis.fetch = saved.fetch;
  Object.assign(config, saved);
  AppGlobals.zenkaToken = undefined;
  // Closed before its folder is removed, since the database file lies in there.
  await backend.close();
  rmSync(dataDir, { recursive: true, force: true });
});

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[];
beforeEach(async () => {
  alerts = [];
  // Nothing is shown and no button gets pressed by itself; the buttons are kept so that a test can
  // call their onPress.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Done before each test because one of them signs out and so drops the token.
  await signIn();
});
afterEach(() => {
  backend.faults.clear();
  jest.restoreAllMocks();
});

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(placeholder), text);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
/**
 * Waits until exactly `count` alerts have come since the test began, then gives the newest. One
 * alert too many makes the wait time out, so an unexpected message fails the test too.
 */
const lastAlert = async (count: number) => {
  await waitFor(() => expect(alerts).toHaveLength(count));
  const { title, message } = alerts[count - 1];
  return [title, message];
};

describe('Feedback', () => {
  test('blanks are refused; a real one is sent as typed and thanked; a refusal and an unreadable answer are told', async () => {
    await render(<Feedback />);
    await type('Please input subject', '   ');
    await type('Please input content', 'Thanks for the lessons');
    await submit();
    expect(await lastAlert(1)).toEqual(['Invalid input', 'Both subject and content are required']);

    // Only the subject changes; the content typed above is still in its field. The leading blanks
    // are no obstacle, because the subject is not blank as a whole.
    await type('Please input subject', '  Piano');
    await submit();
    expect(await lastAlert(2)).toEqual([
      'Thank you for your feedback!',
      'Email has been sent. We will reply as soon as possible.',
    ]);
    // The typed text stays, so "Submit" sends again.
    expect(screen.getByLabelText('Please input subject').props.value).toBe('  Piano');

    // The fault works in the backend, so the screen still sends a real request and has to handle
    // the answer it gets.
    backend.faults.set({ path: '/vantor-backend-sg/app/feedback/create', mode: 'error-code' });
    await submit();
    const [title, message] = await lastAlert(3);
    expect(title).toMatch(/^Error \d+$/);
    expect(message).toBe(FEEDBACK_FAILED_TEXT);

    backend.faults.set({ path: '/vantor-backend-sg/app/feedback/create', mode: 'not-json' });
    await submit();
    expect(await lastAlert(4)).toEqual([UNREADABLE_TEXT, FEEDBACK_FAILED_TEXT]);
  });
});

// Presses while the first request is out are ignored: one request, one answer.
describe('a second press while the answer is awaited', () => {
  const DELAY_MS = 400;
  // 800 ms of real time, twice the delay of one answer, so a wrongly sent second request would
  // have been answered and shown up by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, DELAY_MS * 2));

  test('stores the feedback once', async () => {
    const feedbackCount = () => {
      // Counts in the backend's own database file over a second, read-only connection, so it sees
      // what was stored and not just what the screen said.
      const db = new Database(join(dataDir, 'backend.sqlite'), { readonly: true });
      try {
        return (db.prepare('SELECT COUNT(*) AS n FROM feedback').get() as { n: number }).n;
      } finally {
        db.close();
      }
    };
    // Taken first because an earlier test has stored feedback in the same database; only the
    // difference matters.
    const before = feedbackCount();
    await render(<Feedback />);
    await type('Please input subject', 'Twice?');
    await type('Please input content', 'Pressed in a hurry');
    backend.faults.set({ path: '/vantor-backend-sg/app/feedback/create', mode: 'delay', ms: DELAY_MS });
    await submit();
    await submit();
    expect(await lastAlert(1)).toEqual([
      'Thank you for your feedback!',
      'Email has been sent. We will reply as soon as possible.',
    ]);
    await settle();
    expect(alerts).toHaveLength(1);
    expect(feedbackCount()).toBe(before + 1);
    // Once answered, a press sends again.
    backend.faults.clear();
    await submit();
    await lastAlert(2);
    expect(feedbackCount()).toBe(before + 2);
  });

  test('changes the password once and says it went through', async () => {
    await render(<ChangePassword navigator={fakeNavigator()} />);
    await type('Please input old password', password);
    await type('Please input new password', 'hurried-3');
    await type('Please confirm password', 'hurried-3');
    backend.faults.set({ path: '/iam/update-password', mode: 'delay', ms: DELAY_MS });
    await submit();
    await submit();
    expect(await lastAlert(1)).toEqual(['', PASSWORD_CHANGED_TEXT]);
    await settle();
    expect(alerts).toHaveLength(1);
    // The service has taken the change, so the sign-in below, and the one before the next test,
    // must use the new password.
    password = 'hurried-3';
    await signIn();
    expect(AppGlobals.zenkaToken).toEqual(expect.any(String));
  });
});

describe('ChangePassword', () => {
  test('the inputs are masked; refusals are told with the service code; the refused parent stays signed in', async () => {
    const navigator = fakeNavigator();
    await render(<ChangePassword navigator={navigator} />);
    for (const placeholder of [
      'Please input old password',
      'Please input new password',
      'Please confirm password',
    ])
      expect(screen.getByLabelText(placeholder).props.secureTextEntry).toBe(true);

    await type('Please input old password', 'wrong-old');
    await type('Please input new password', 'new-pass-1');
    // Differs from the new password by a trailing blank only, which is enough for the mismatch
    // alert.
    await type('Please confirm password', 'new-pass-1 ');
    await submit();
    expect(await lastAlert(1)).toEqual([
      'Password does not match!',
      'New password and Confirm password have to be the same',
    ]);

    // Now the form's own checks pass, so the wrong old password reaches the service and its
    // refusal is what gets told.
    await type('Please confirm password', 'new-pass-1');
    await submit();
    expect(await lastAlert(2)).toEqual(['Error 400', 'The old password is not correct.']);

    backend.faults.set({ path: '/iam/update-password', mode: 'not-json' });
    await submit();
    expect(await lastAlert(3)).toEqual(['Error', PASSWORD_FAILED_TEXT]);
    expect(navigator.resetTo).not.toHaveBeenCalled();
  });

  test('a change the service takes ends with "OK", which signs out; the new password signs in', async () => {
    // Gives the sign-out something to delete; otherwise finding no credentials at the end would
    // prove nothing.
    await storeCredentials(DEMO_PHONE, password);
    const chatDisconnected = jest.fn();
    const off = onSignedOut(chatDisconnected);
    const navigator = fakeNavigator();
    await render(<ChangePassword navigator={navigator} />);
    await type('Please input old password', password);
    await type('Please input new password', 'brand-new-2');
    await type('Please confirm password', 'brand-new-2');
    await submit();
    expect(await lastAlert(1)).toEqual(['', PASSWORD_CHANGED_TEXT]);
    // Still signed in until "OK".
    expect(chatDisconnected).not.toHaveBeenCalled();
    expect(AppGlobals.zenkaToken).toBeDefined();

    const buttons = alerts[0].buttons ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['OK']);
    // Stands for the parent's press on "OK". The sign-out it starts is asynchronous, so the checks
    // wait for the move to the login screen.
    buttons[0].onPress?.();
    await waitFor(() => expect(navigator.resetTo).toHaveBeenCalledWith({ id: 'login' }));
    off();
    expect(chatDisconnected).toHaveBeenCalledTimes(1);
    expect(AppGlobals.zenkaToken).toBeUndefined();
    expect(await readCredentials()).toBeNull();
    expect(memorySecureStore.deleteItemAsync).toHaveBeenCalled();

    password = 'brand-new-2';
    await signIn();
    expect(AppGlobals.zenkaToken).toEqual(expect.any(String));
  });
});
