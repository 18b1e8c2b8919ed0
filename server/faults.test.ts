import { API, startTestBackend, type TestBackend } from './test/testBackend';

let backend: TestBackend;
let token: string;
const PATH = `${API}/app/explore`;

beforeAll(async () => {
  backend = await startTestBackend();
  token = (await backend.login()).access_token;
});
afterAll(() => backend.close());
afterEach(() => fetch(backend.url + '/__faults', { method: 'DELETE' }));

const setFault = (fault: Record<string, unknown>) =>
  fetch(backend.url + '/__faults', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });

const explore = () =>
  fetch(backend.url + PATH, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ body: {} }),
  });

describe('fault mode', () => {
  test('is off by default', async () => {
    expect((await (await explore()).json()).code).toBe(200);
  });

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
    await expect(explore()).rejects.toThrow();
  });

  test('"stall-body" sends the headers and part of the body, then stalls until the connection closes', async () => {
    await setFault({ path: PATH, mode: 'stall-body', ms: 300 });
    const response = await explore();
    expect(response.status).toBe(200);
    await expect(response.text()).rejects.toThrow();
  });

  test('"delay" answers normally after the delay', async () => {
    await setFault({ path: PATH, mode: 'delay', ms: 300 });
    const started = Date.now();
    const response = await explore();
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await response.json()).code).toBe(200);
  });

  test('"times" limits a fault, a "*" path matches a prefix, and DELETE clears', async () => {
    await setFault({ path: PATH, mode: 'http-500', times: 1 });
    expect((await explore()).status).toBe(500);
    expect((await explore()).status).toBe(200);
    await setFault({ path: `${API}/app/*`, mode: 'http-500' });
    expect((await explore()).status).toBe(500);
    await fetch(backend.url + '/__faults', { method: 'DELETE' });
    expect((await explore()).status).toBe(200);
  });

  test('a scoped fault hits only the requests with its scope cookie, beside another scope', async () => {
    await setFault({ path: PATH, mode: 'http-500', scope: 'one' });
    await setFault({ path: PATH, mode: 'error-code', code: 42, scope: 'two' });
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
    expect((await (await explore()).json()).code).toBe(200);
  });

  test('the in-process control does the same', async () => {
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

  test('is not offered over HTTP when not allowed', async () => {
    const locked = await startTestBackend({ allowFaults: false });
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
