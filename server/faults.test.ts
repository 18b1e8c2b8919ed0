/*
 * Starts one test backend with the fault table offered over HTTP and posts to a single endpoint to
 * see how each kind of fault changes its answer. Faults are set either by a client through
 * `/__faults`, where the scope cookie decides whom they hit, or directly through `backend.faults`.
 * The backend, the access token and the client `me` are shared by the tests, so both ways of
 * clearing run after each test. The one exception is the last test, which needs a backend started
 * without the option.
 */
import { MAX_FAULT_BYTES, MAX_FAULTS_PER_SCOPE } from './faults';
import { API, startTestBackend, type TestBackend } from './test/testBackend';

let backend: TestBackend;
let token: string;
const PATH = `${API}/app/explore`;

/** One HTTP client of the fault table, with the scope cookie the backend gave it (as a browser keeps it). */
function faultClient() {
  // Node's `fetch` keeps no cookies between calls, so the closure does. Two clients therefore hold
  // two scopes, and one that has never called `/__faults` sends no scope at all.
  let cookie = '';
  const call = async (
    method: string,
    path: string,
    payload?: unknown,
    extra: Record<string, string> = {},
  ) => {
    // The JSON content type goes out only with a payload: Fastify refuses a DELETE that announces
    // JSON and has an empty body.
    const response = await fetch(backend.url + path, {
      method,
      headers: {
        ...(payload === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...(cookie ? { Cookie: cookie } : {}),
        ...extra,
      },
      body: payload === undefined ? undefined : JSON.stringify(payload),
    });
    // Keeps just `name=value`: from `fault_scope=ab12; Path=/; HttpOnly` the part before the first
    // ";" is what a `Cookie` header takes. An answer without `Set-Cookie` leaves the stored scope
    // as it is.
    const set = response.headers.get('set-cookie');
    if (set) cookie = set.split(';')[0];
    return response;
  };
  return {
    setFault: (fault: Record<string, unknown>) => call('POST', '/__faults', fault),
    clear: () => call('DELETE', '/__faults'),
    list: async () => ((await (await call('GET', '/__faults')).json()) as { body: unknown[] }).body,
    explore: () => call('POST', PATH, { body: {} }, { Authorization: 'Bearer ' + token }),
  };
}

/**
 * Can be built before the backend runs, because `backend.url` and `token` are read when a call is
 * made, not here. Its cookie outlives a single test, so `me` stays in one scope.
 */
const me = faultClient();
const setFault = me.setFault;
const explore = me.explore;

beforeAll(async () => {
  backend = await startTestBackend({ allowFaults: true });
  token = (await backend.login()).access_token;
});
afterAll(() => backend.close());
// The DELETE reaches only the faults in the scope of `me`. The in-process clear empties the whole
// table, including faults of other clients and those without a scope.
afterEach(async () => {
  await me.clear();
  backend.faults.clear();
});

describe('fault mode', () => {
  test('is off by default', async () => {
    expect((await (await explore()).json()).code).toBe(200);
  });

  // The columns are the mode, its extra fields, the expected HTTP status and a check of the raw
  // text. The text is passed unparsed because "not-json" and "empty" have no JSON to parse.
  test.each([
    ['not-json', {}, 200, (text: string) => expect(() => JSON.parse(text)).toThrow()],
    [
      'error-code',
      { code: 503 },
      200,
      (text: string) => expect(JSON.parse(text)).toMatchObject({ code: 503, msg: expect.any(String) }),
    ],
    ['http-500', {}, 500, (text: string) => expect(JSON.parse(text)).toMatchObject({ code: 500 })],
    [
      'answer',
      { answer: { code: '200', body: 'not a record' } },
      200,
      (text: string) => expect(JSON.parse(text)).toEqual({ code: '200', body: 'not a record' }),
    ],
    ['empty', {}, 200, (text: string) => expect(text).toBe('')],
  ])('"%s" changes the answer of that path only', async (mode, extra, status, check) => {
    expect((await setFault({ path: PATH, mode, ...extra })).status).toBe(200);
    const response = await explore();
    expect(response.status).toBe(status);
    check(await response.text());
    const other = await backend.post(`${API}/app/news/list`, { body: {} }, token);
    expect(other.json.code).toBe(200);
  });

  test('"drop" closes the connection without an answer', async () => {
    await setFault({ path: PATH, mode: 'drop' });
    // The socket is destroyed before any header is written, so `fetch` itself rejects instead of
    // giving a response with a status.
    await expect(explore()).rejects.toThrow();
  });

  test('"stall-body" sends the headers and part of the body, then stalls until the connection closes', async () => {
    // Here `ms` is the time until the backend closes the connection; without it the test would
    // wait for the default of 120 seconds.
    await setFault({ path: PATH, mode: 'stall-body', ms: 300 });
    const response = await explore();
    expect(response.status).toBe(200);
    // The headers promise 4096 bytes and far fewer arrive, so reading the body fails once the
    // socket closes, although the status was already received.
    await expect(response.text()).rejects.toThrow();
  });

  test('"delay" answers normally after the delay', async () => {
    await setFault({ path: PATH, mode: 'delay', ms: 300 });
    const started = Date.now();
    const response = await explore();
    // Leaves 10 ms of slack, since timers and `Date.now()` use different clocks and a 300 ms timer
    // can measure slightly shorter.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await response.json()).code).toBe(200);
  });

  test('"times" limits a fault, a "*" path matches a prefix, and DELETE clears', async () => {
    // `take` counts 1 down to 0 and deletes the fault, yet still returns it: the first request is
    // hit and the second is not.
    await setFault({ path: PATH, mode: 'http-500', times: 1 });
    expect((await explore()).status).toBe(500);
    expect((await explore()).status).toBe(200);
    await setFault({ path: `${API}/app/*`, mode: 'http-500' });
    expect((await explore()).status).toBe(500);
    await me.clear();
    expect((await explore()).status).toBe(200);
  });

  test('a fault set over HTTP hits only the client that set it, which sees and clears only its own', async () => {
    const other = faultClient();
    await setFault({ path: PATH, mode: 'http-500' });
    // A scope named in the fault is not taken: the backend's cookie decides.
    await other.setFault({ path: PATH, mode: 'error-code', code: 42, scope: 'anyone' });
    expect((await explore()).status).toBe(500);
    expect((await (await other.explore()).json()).code).toBe(42);
    // A new client sends no scope cookie, and a fault with a scope matches only requests naming
    // that scope, so neither fault applies.
    expect((await (await faultClient().explore()).json()).code).toBe(200);
    expect((await backend.post(PATH, { body: {} }, token)).json.code).toBe(200);
    expect(await me.list()).toEqual([expect.objectContaining({ mode: 'http-500' })]);
    await other.clear();
    expect((await explore()).status).toBe(500);
    expect((await (await other.explore()).json()).code).toBe(200);
  });

  test('a scope the backend did not issue is replaced by one of its own', async () => {
    const response = await fetch(backend.url + '/__faults', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Cookie: 'fault_scope=guessable' },
      body: JSON.stringify({ path: PATH, mode: 'http-500' }),
    });
    expect(response.headers.get('set-cookie')).toMatch(
      /^fault_scope=[0-9a-f]{32}; Path=\/; HttpOnly; SameSite=Strict$/,
    );
    // Sends the refused scope name once more. Had the fault been stored under it, this request
    // would get 500; it lies under the issued scope instead.
    const guessed = await fetch(backend.url + PATH, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer ' + token,
        Cookie: 'fault_scope=guessable',
      },
      body: JSON.stringify({ body: {} }),
    });
    expect(guessed.status).toBe(200);
  });

  test('their number and size are capped', async () => {
    const client = faultClient();
    // The first POST brings the cookie, so all the faults count towards one scope. The limit is
    // checked before storing: the 20th is taken, the 21st refused.
    for (let i = 0; i < MAX_FAULTS_PER_SCOPE; i++)
      expect((await client.setFault({ path: `/nowhere/${i}`, mode: 'drop' })).status).toBe(200);
    expect((await client.setFault({ path: '/one/more', mode: 'drop' })).status).toBe(429);
    // The same path again replaces its fault.
    expect((await client.setFault({ path: '/nowhere/0', mode: 'http-500' })).status).toBe(200);
    await client.clear();
    // The `answer` text alone is as long as the limit, so with `path` and `mode` around it the
    // body is over. It is refused before the handler runs, which the empty list confirms.
    const big = { path: PATH, mode: 'answer', answer: 'x'.repeat(MAX_FAULT_BYTES) };
    expect((await client.setFault(big)).status).toBe(413);
    expect(await client.list()).toEqual([]);
  });

  test('the in-process scopes stand side by side, by the cookie of each request', async () => {
    // The in-process control takes any scope name; the 32-digit form is demanded only of callers
    // of `/__faults`.
    backend.faults.set({ path: PATH, mode: 'http-500', scope: 'one' });
    backend.faults.set({ path: PATH, mode: 'error-code', code: 42, scope: 'two' });
    const withScope = (scope: string) =>
      fetch(backend.url + PATH, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: 'Bearer ' + token,
          Cookie: `theme=dark; fault_scope=${scope}`,
        },
        body: JSON.stringify({ body: {} }),
      });
    expect((await withScope('one')).status).toBe(500);
    expect((await (await withScope('two')).json()).code).toBe(42);
    expect((await (await withScope('three')).json()).code).toBe(200);
    expect((await (await faultClient().explore()).json()).code).toBe(200);
  });

  test('the in-process control does the same', async () => {
    // Without a scope the fault hits every request for the path, including this one, which may
    // carry the cookie of `me`.
    backend.faults.set({ path: PATH, mode: 'error-code', code: 42 });
    expect((await (await explore()).json()).code).toBe(42);
    backend.faults.clear(PATH);
    expect(backend.faults.list()).toEqual([]);
  });

  test.each([
    [{ path: PATH, mode: 'explode' }, /`mode` must be one of/],
    [{ mode: 'drop' }, /`path` is required/],
    [{ path: 'no-slash', mode: 'drop' }, /must start with/],
    [{ path: PATH, mode: 'delay', ms: -1 }, /`ms`/],
    [{ path: PATH, mode: 'answer' }, /`answer`/],
  ])('a bad fault %j is refused with 400', async (fault, message) => {
    const response = await setFault(fault);
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(message);
  });

  test('is not offered over HTTP unless asked for', async () => {
    const locked = await startTestBackend();
    try {
      const response = await fetch(locked.url + '/__faults', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ path: '/iam/login', mode: 'drop' }),
      });
      expect(response.status).toBe(404);
    } finally {
      await locked.close();
    }
  });
});
