/*
 * Runs loginAction from end to end: a real store posts to a loopback server, and the tests look at
 * the request that arrived, the user slice, AppGlobals, the storage and the alert. A test sets
 * `loginAnswer` or `renewAnswer` where the defaults do not fit, and does so before it dispatches,
 * because the server reads them when a request comes in. A successful login also starts the
 * renewal cycle, which outlives the dispatch. `config`, `AppGlobals` and that cycle are shared by
 * the whole module, so the hooks set them up and end them around the tests.
 */
import { nodeFetch, startLocalServer, type LocalServer } from '../../tests/support/nodeFetch';
import { config } from '../api/settings';
import { AppGlobals } from '../app/AppGlobals';
import { onSignedIn } from '../app/signInEvents';
import { initStorage, type Storage } from '../app/Storage';
import { USER_INFO } from '../app/storageKeys';
import { showAlert } from '../platform/alert';
import { MALFORMED_ANSWER_TEXT } from './applyTokens';
import { UNDECODABLE_TOKEN_TEXT } from './jwtPayload';
import { loginAction } from './loginAction';
import { createAppStore } from './store';
import { makeToken, makeUrlSafeToken } from '../../tests/support/testTokens';
import { RENEWAL_INTERVAL_MS, stopRenewal } from './tokenRenewal';

// Jest hoists this call above the imports, so loginAction already gets the mocked alert when it
// loads.
jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const payload = { first_name: 'Ann', last_name: 'Lee', avatar: 'a.png', nickname: 'parent_1' };
const accessToken = makeUrlSafeToken(payload);
/**
 * The decoded payload has a further text member, `note`, whose value does not matter here.
 */
const decoded = { ...payload, note: expect.any(String) };

let server: LocalServer;
/**
 * 'never' leaves the login request unanswered, so that only the request timeout ends it.
 */
let loginAnswer: string | 'never';
let renewAnswer: string;
/**
 * Copied before beforeAll changes the URLs; the tests also take the normal timeout back from here.
 */
const saved = { ...config };

const renewals = () => server.requests.filter((r) => r.url === '/token/renew');
const logins = () => server.requests.filter((r) => r.url === '/iam/login');

/** Waits (in real time, whatever the timers do) for the loopback server's answers to land. */
async function until(condition: () => boolean, limitMs = 2000): Promise<void> {
  // The clock is hrtime, which the fake timers below leave real, so the limit holds even while
  // setTimeout stands still.
  const start = process.hrtime.bigint();
  while (!condition()) {
    if (Number(process.hrtime.bigint() - start) / 1e6 > limitMs) throw new Error('condition not met in time');
    // Yields one turn of the event loop, in which the sockets can make progress; setImmediate
    // stays real for this.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeAll(async () => {
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  server = await startLocalServer((request) => {
    if (request.url === '/iam/login') return loginAnswer === 'never' ? 'never' : { body: loginAnswer };
    // The request being answered is already counted, so the first renewal of a test gets
    // "renewed-1" and the second "renewed-2".
    if (request.url === '/token/renew') return { body: renewAnswer.replace('#', String(renewals().length)) };
    return { status: 404, body: '{}' };
  });
  // Changed in place: the login and the renewal read their URL from this same object at each
  // request.
  config.loginURL = server.origin + '/iam/login';
  config.refreshTokenURL = server.origin + '/token/renew';
});

afterAll(async () => {
  Object.assign(config, saved);
  await server.close();
});

let store: ReturnType<typeof createAppStore>;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.mocked(showAlert).mockClear();
  // Emptied in place, which also starts the numbering of the renewal answers at 1 again.
  server.requests.length = 0;
  loginAnswer = JSON.stringify({ access_token: accessToken, refresh_token: 'refresh-1' });
  // Holds no refresh token, as from a server that does not rotate it, so the login's own stays in
  // use.
  renewAnswer = '{"access_token":"renewed-#"}';
  // The "previous" values are those of an earlier sign-in: a successful login must replace them
  // and a failed one must leave them.
  Object.assign(AppGlobals, {
    storage: initStorage(),
    zenkaToken: 'previous-token',
    refreshToken: 'previous-refresh',
    nickname: 'Previous',
    zenkaExtra: {
      device_id: 'd',
      device_type: 'iOS',
      version_code: '6',
      version_name: '1',
      lang: 'SG',
      time_zone: 'UTC',
    },
  });
  store = createAppStore();
});

afterEach(() => {
  // Comes before the real timers return, so a timer set under the fake ones is cleared by the fake
  // clearTimeout. It also drops a renewal answer that is still on its way into the next test.
  stopRenewal();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a successful login', () => {
  test('posts the envelope without a bearer token, stores the payload and signs in', async () => {
    const seen: unknown[] = [];
    // Registered ahead of the good listener: its throw must neither fail the login nor keep the
    // next listener from hearing of it.
    const offBroken = onSignedIn(() => {
      throw new Error('a broken listener');
    });
    const off = onSignedIn((e) => void seen.push(e));
    await store.dispatch(loginAction({ name: 'ann@x.sg', password: 'pw-1' }));
    off();
    offBroken();

    const [request] = logins();
    expect(request.method).toBe('POST');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    // AppGlobals holds 'previous-token' at this moment, and still it must not be sent.
    expect(request.headers).not.toHaveProperty('authorization');
    // Compared as a list, so the order of the members counts too.
    expect(Object.keys(JSON.parse(request.body))).toEqual(['extra', 'body', 'secure']);
    expect(JSON.parse(request.body)).toMatchObject({
      body: { user_id: 'ann@x.sg' },
      secure: { password: 'pw-1' },
    });

    expect(store.getState().user).toEqual({
      status: 'done',
      isSuccess: true,
      userInfo: decoded,
      type: 'LOGIN_DONE',
    });
    const stored = await AppGlobals.storage?.getRaw(USER_INFO);
    expect(JSON.parse(stored ?? 'null')).toEqual({ rawData: decoded });
    expect(Object.keys(JSON.parse(stored ?? '{}'))).toEqual(['rawData']);
    // The nickname is put together from the first and last name; the payload's own `nickname`,
    // "parent_1", is not used.
    expect(AppGlobals).toMatchObject({ refreshToken: 'refresh-1', nickname: 'Ann Lee' });
    expect(seen).toEqual([
      { payload: decoded, session: expect.objectContaining({ id: expect.any(Number) }) },
    ]);
    expect(showAlert).not.toHaveBeenCalled();
    // Let the renewal that followed finish before the next test.
    await until(() => AppGlobals.zenkaToken === 'renewed-1');
  });

  test('is followed by one renewal at once and the next one 300000 ms later', async () => {
    // Only the timers that drive the renewal interval are faked; the loopback traffic and `until`
    // need the listed ones real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    await store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
    // The renewal's answer has not landed yet, so the login's own token is still in place.
    expect(AppGlobals.zenkaToken).toBe(accessToken);
    await until(() => AppGlobals.zenkaToken === 'renewed-1');
    expect(renewals()).toHaveLength(1);
    expect(JSON.parse(renewals()[0].body)).toEqual({ refresh_token: 'refresh-1' });
    expect(renewals()[0].headers).not.toHaveProperty('authorization');

    // The next run is armed when the first one starts, so 299999 ms later nothing is due and the
    // one millisecond below sets it off.
    jest.advanceTimersByTime(RENEWAL_INTERVAL_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(renewals()).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => AppGlobals.zenkaToken === 'renewed-2');
    expect(AppGlobals.refreshToken).toBe('refresh-1');
  });

  test('a second login replaces the running cycle instead of adding one', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
    await store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
    await until(() => renewals().length === 1);
    await store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
    await until(() => renewals().length === 2);
    // Both logins renewed at once, which makes two. One interval adds a third; a surviving timer
    // of the first cycle would add a fourth, which the last expectation would catch.
    jest.advanceTimersByTime(RENEWAL_INTERVAL_MS);
    await until(() => renewals().length === 3);
    jest.advanceTimersByTime(RENEWAL_INTERVAL_MS - 1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(renewals()).toHaveLength(3);
  });
});

describe('renewal answers', () => {
  // Valid JSON without a token counts as a refusal and clears the access token, while an
  // unreadable answer throws inside the renewal and leaves it. 'KEEP' stands for the login's
  // token, which should still be there.
  test.each([
    ['without an access token unsets the token', '{"error":"expired"}', undefined],
    ['that is no JSON keeps the token', 'oops', 'KEEP'],
  ])('an answer %s', async (_name, answer, expected) => {
    renewAnswer = answer;
    await store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
    await until(() => renewals().length === 1);
    // The request has been seen, but a kept token gives no sign to wait for, so the answer gets 20
    // ms to be taken in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(AppGlobals.zenkaToken).toBe(expected === 'KEEP' ? accessToken : expected);
  });

  test('an answer arriving after sign-out is dropped', async () => {
    await store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
    // Raises the generation, which the renewal compares both before it posts and after its answer.
    stopRenewal();
    AppGlobals.zenkaToken = undefined;
    // Whether or not the renewal had gone out, nothing of it arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(AppGlobals.zenkaToken).toBeUndefined();
  });
});

describe('a failed login', () => {
  // Each row holds the case, the login answer and the alert text. In the first, the message must
  // win although usable tokens come with it.
  const failures: [string, string | 'never', string][] = [
    [
      'a refusal with tokens',
      JSON.stringify({ message: 'Wrong password', access_token: accessToken, refresh_token: 'r' }),
      'Wrong password',
    ],
    ['an answer that is no JSON', '<html>', "The server's answer could not be read."],
    ['a list', '[1]', MALFORMED_ANSWER_TEXT],
    ['no access token', '{"refresh_token":"r"}', MALFORMED_ANSWER_TEXT],
    ['no refresh token', JSON.stringify({ access_token: accessToken }), MALFORMED_ANSWER_TEXT],
    ['a token without dots', '{"access_token":"abc","refresh_token":"r"}', UNDECODABLE_TOKEN_TEXT],
    [
      'a payload that is no JSON',
      '{"access_token":"a.bm90IGpzb24.c","refresh_token":"r"}',
      UNDECODABLE_TOKEN_TEXT,
    ],
    [
      'a payload that is no record',
      JSON.stringify({ access_token: makeToken(123), refresh_token: 'r' }),
      UNDECODABLE_TOKEN_TEXT,
    ],
    ['a server that never answers', 'never', 'The server did not answer in time. Please try again.'],
  ];

  test.each(failures)(
    '%s: LOGIN_DONE fails, the alert tells why, nothing else changes',
    async (_name, answer, text) => {
      // Lets the case without an answer end after 150 ms.
      config.requestTimeoutMs = 150;
      loginAnswer = answer;
      await AppGlobals.storage?.setRaw(USER_INFO, 'earlier');
      await store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
      // Put back before the expectations, so that a failing one does not leave the short timeout
      // to later tests.
      config.requestTimeoutMs = saved.requestTimeoutMs;

      expect(store.getState().user).toEqual({
        status: 'done',
        isSuccess: false,
        userInfo: null,
        type: 'LOGIN_DONE',
      });
      expect(showAlert).toHaveBeenCalledWith(text);
      expect(AppGlobals).toMatchObject({
        zenkaToken: 'previous-token',
        refreshToken: 'previous-refresh',
        nickname: 'Previous',
      });
      expect(await AppGlobals.storage?.getRaw(USER_INFO)).toBe('earlier');
      // Leaves time for a wrongly started renewal to reach the server.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(renewals()).toHaveLength(0);
    },
  );

  test.each([
    [
      'storing the payload',
      () => {
        AppGlobals.storage = {
          // Throws at the call itself instead of returning a rejected promise, so the error
          // surfaces while the tokens are being applied.
          save: () => {
            throw new Error('The storage is broken.');
          },
        } as unknown as Storage;
      },
    ],
    [
      'a state listener',
      () => {
        // Redux calls its listeners inside dispatch, so this throw comes out of the successful
        // LOGIN_DONE. It spares the other states; otherwise the LOGIN_DONE that reports the
        // failure would throw as well.
        store.subscribe(() => {
          if (store.getState().user.isSuccess) throw new Error('The storage is broken.');
        });
      },
    ],
  ])('a throw while %s after the answer fails the login with an alert', async (_name, breakIt) => {
    breakIt();
    // The promise must resolve: callers learn of the failure from the state and the alert, not
    // from a rejection.
    await expect(store.dispatch(loginAction({ name: 'ann', password: 'pw' }))).resolves.toBeUndefined();
    expect(store.getState().user).toMatchObject({ status: 'done', isSuccess: false, userInfo: null });
    expect(showAlert).toHaveBeenCalledWith('The storage is broken.');
    expect(AppGlobals).toMatchObject({
      zenkaToken: 'previous-token',
      refreshToken: 'previous-refresh',
      nickname: 'Previous',
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(renewals()).toHaveLength(0);
  });

  test('while the request is out the state is "doing" with isSuccess unset', async () => {
    loginAnswer = 'never';
    config.requestTimeoutMs = 100;
    // Not awaited: LOGIN_ING is dispatched before the action first waits, so "doing" can be read
    // on the next line.
    const pending = store.dispatch(loginAction({ name: 'ann', password: 'pw' }));
    expect(store.getState().user).toMatchObject({ status: 'doing', isSuccess: undefined });
    // Lets the timeout's failure land within this test.
    await pending;
    config.requestTimeoutMs = saved.requestTimeoutMs;
  });
});
