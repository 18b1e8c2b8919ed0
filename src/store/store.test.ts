/*
 * Checks what the assembled store writes to the log. Actions pass the thunk middleware first and
 * the logging one after it, so a dispatched function is run but not logged itself. What is logged
 * goes through `redact`, which the last test also calls directly.
 */
import { LOGIN_DONE, LOGIN_ING } from './actionTypes';
import { redact, REDACTED } from './redact';
import { createAppStore } from './store';

test('the container holds the user slice and runs operations before the log', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const store = createAppStore();
  expect(store.getState()).toEqual({ user: { status: 'init', isSuccess: false, userInfo: null } });
  await store.dispatch(async (dispatch) => {
    dispatch({ type: LOGIN_ING });
    dispatch({ type: LOGIN_DONE, isSuccess: true, userInfo: { first_name: 'A' } });
  });
  expect(store.getState().user).toMatchObject({ status: 'done', isSuccess: true, type: 'LOGIN_DONE' });
  // Only the two action records reach the log, each with the state before and after.
  expect(log).toHaveBeenCalledTimes(2);
  // Index 1 is the LOGIN_DONE record and index 2 its third argument, the states; "doing" is what
  // LOGIN_ING left behind.
  expect(log.mock.calls[1][2]).toMatchObject({
    before: { user: { status: 'doing' } },
    after: { user: { status: 'done' } },
  });
  log.mockRestore();
});

test('no password or token reaches the log', () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const store = createAppStore();
  // Puts secrets at the top, inside objects and inside a list, so the redaction has to descend
  // through all of them.
  store.dispatch({
    type: 'ANY',
    secure: { password: 'pw-1' },
    body: { access_token: 'tok-a', nested: [{ refresh_token: 'tok-r', new_password: 'pw-2' }] },
    zenkaToken: 'tok-z',
  });
  const written = JSON.stringify(log.mock.calls);
  for (const secret of ['pw-1', 'pw-2', 'tok-a', 'tok-r', 'tok-z']) expect(written).not.toContain(secret);
  expect(written).toContain(REDACTED);
  log.mockRestore();
});

test('redact keeps everything else as it is', () => {
  const value = { type: 'X', user: { first_name: 'A', list: [1, null, 'b'] } };
  expect(redact(value)).toEqual(value);
});
