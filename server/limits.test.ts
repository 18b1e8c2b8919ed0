/*
 * Drives the backend's limits on sign-in, password change, activation, chat lookups and chat
 * connections up to the refusal and past it. The tests share one backend and one clock that only
 * moves forward, so counts from one test would reach into the next. Most tests therefore begin by
 * moving the clock two hours, past the longest guessing window of 60 minutes. The waits cost no
 * real time.
 */
import { request as httpRequest } from 'node:http';
import { createServer, type Server, type Socket } from 'node:net';

import { API, DEMO, startTestBackend, type TestBackend } from './test/testBackend';

// Each limit of the backend reached and lifted, on a clock the test moves (no waiting).

const MINUTE = 60_000;
const PENDING = { phone: '98765432', code: '123456' };

let now = Date.parse('2026-03-02T09:00:00Z');
/**
 * Reads `now` at each call, so a move by `later` takes effect at the backend's next look at the
 * time.
 */
const clock = () => now;
const later = (ms: number) => (now += ms);

let chatStandIn: Server;
/**
 * Open sockets are kept here because closing a server waits for its connections to end; `afterAll`
 * destroys the ones left.
 */
const chatSockets = new Set<Socket>();
let backend: TestBackend;

beforeAll(async () => {
  // Stands in for the chat server's WebSocket port: it accepts every upgrade, so what the passage refuses is
  // the passage's doing.
  chatStandIn = createServer((socket) => {
    chatSockets.add(socket);
    socket.on('close', () => chatSockets.delete(socket));
    // The first data to arrive is taken for the upgrade request and answered unread.
    socket.once('data', () =>
      socket.end('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n'),
    );
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => chatStandIn.listen(0, '127.0.0.1', resolve));
  const address = chatStandIn.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  // Small limits keep the tests short. A policy given here replaces the default one as a whole,
  // and those left out, such as `loginAccount`, keep the defaults of five free tries and a first
  // wait of 5 seconds.
  backend = await startTestBackend({
    clock,
    chatWebSocketPort: address.port,
    corsOrigins: ['http://localhost:8081'],
    searchesPerMinute: 3,
    lookupsPerDay: 4,
    guessPolicies: {
      clientAddress: { free: 8, firstDelayMs: 10_000, maxDelayMs: 15 * MINUTE, windowMs: 60 * MINUTE },
      chatPassage: { free: 3, firstDelayMs: 1_000, maxDelayMs: MINUTE, windowMs: 10 * MINUTE },
    },
  });
});
afterAll(async () => {
  // `backend` is still undefined if the start failed, and the clean-up below must run all the
  // same.
  await backend?.close();
  for (const socket of chatSockets) socket.destroy();
  await new Promise((resolve) => chatStandIn.close(resolve));
});

const login = (userId: string, password: string) =>
  backend.post('/iam/login', { extra: {}, body: { user_id: userId }, secure: { password } });

describe('sign-in', () => {
  // Seven answers of 401 occur in this test, fewer than the 8 free tries of `clientAddress`, so
  // the waits seen are the account's own.
  test('wrong passwords for one account: five go, then growing waits with a clear 429; the right one clears', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(DEMO.email, 'wrong-password')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
    const refused = await login(DEMO.email, DEMO.password);
    // Even the right password waits: the wait is the account's, not the guess's.
    expect(refused.status).toBe(429);
    expect(refused.json.message).toBe('Too many wrong sign-ins. Please try again in 5 seconds.');
    later(5_000);
    // One try goes through once the 5 seconds are over. Its failure starts a wait of 10 seconds,
    // of which 5 are left after the next move of the clock.
    expect((await login(DEMO.email, 'wrong-password')).status).toBe(401);
    later(5_000);
    // The wait doubled with that failure.
    expect((await login(DEMO.email, DEMO.password)).json.message).toMatch(/in 5 seconds/);
    later(5_000);
    // Signs in by phone although the guesses used the e-mail address: the count belongs to the
    // account, not to the name typed.
    expect((await login(DEMO.phone, DEMO.password)).json).toHaveProperty('access_token');
    // A good sign-in starts the account over: the next wrong password is one of five again.
    expect((await login(DEMO.phone, 'wrong-password')).status).toBe(401);
    expect((await login(DEMO.phone, DEMO.password)).status).toBe(200);
  });

  test('one client address guessing at many accounts is slowed too, and a good account does not wipe it', async () => {
    later(2 * 60 * MINUTE);
    // Eight accounts with one guess each, 90000000 to 90000007, so no account comes near its own
    // limit of five.
    const accounts = Array.from({ length: 8 }, (_, i) => `9000000${i}`);
    const wrongs = [];
    for (const account of accounts.slice(0, 4)) wrongs.push((await login(account, 'guess')).status);
    // A good sign-in in between takes back its own try only.
    expect((await login(DEMO.phone, DEMO.password)).status).toBe(200);
    for (const account of accounts.slice(4)) wrongs.push((await login(account, 'guess')).status);
    expect(wrongs).toEqual(Array(8).fill(401));
    // The ninth guess, at an account not tried before: the wait can only be the address's, and 10
    // seconds is its `firstDelayMs` above.
    const refused = await login('90000099', 'guess');
    expect(refused.status).toBe(429);
    expect(refused.json.message).toMatch(/^Too many wrong sign-ins\. Please try again in 10 seconds\.$/);
    later(10_000);
    expect((await login('90000099', 'guess')).status).toBe(401);
  });
});

describe('password change', () => {
  test('wrong old passwords: five go, then a wait, which ends', async () => {
    later(2 * 60 * MINUTE);
    const { access_token } = await backend.login('92345678');
    const change = (old_password: string) =>
      backend.post(
        '/iam/update-password',
        { secure: { old_password, new_password: 'new-password-1' } },
        access_token,
      );
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await change('not-it')).status);
    // A wrong old password answers 400, not 401, since the access token itself is valid.
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
    expect((await change('not-it')).json.message).toBe(
      'Too many wrong old passwords. Please try again in 5 seconds.',
    );
    later(5_000);
    // The wait is over, so the old password is checked again. It is wrong in every call here, and
    // the parent's password stays as it was.
    expect((await change('not-it')).status).toBe(400);
  });
});

describe('activation', () => {
  const activate = (code: string) =>
    backend.post(`${API}/active`, {
      body: { name: PENDING.phone, code },
      secure: { password: 'my-password-1' },
    });

  test('five wrong codes lock the account for 15 minutes, then the right code activates it', async () => {
    later(2 * 60 * MINUTE);
    for (let i = 0; i < 5; i++) expect((await activate(`00000${i}`)).status).toBe(400);
    // The code is right, but the lock is checked before it.
    const locked = await activate(PENDING.code);
    expect(locked.status).toBe(429);
    expect(locked.json.message).toBe('Too many wrong activation codes. Please try again in 15 minutes.');
    later(14 * MINUTE);
    // This refused try does not start the lock over: the next one, a minute later, succeeds 15
    // minutes after the lock began.
    expect((await activate(PENDING.code)).status).toBe(429);
    later(MINUTE);
    expect((await activate(PENDING.code)).json.code).toBe(200);
  });
});

describe('chat users', () => {
  test('a parent looks up a few different users a day; the ones already asked about stay free; a day lifts it', async () => {
    later(2 * 60 * MINUTE);
    // Signs in anew for every call, which shows that the lookups are counted for the parent and
    // not for one token.
    const users = async (ids: string[]) =>
      (await backend.post(`${API}/im/users`, { body: { ids } }, (await backend.login()).access_token)).json;
    const first = await users(['teacher_1', 'teacher_2', 'parent_2']);
    expect(first.code).toBe(200);
    // No phone numbers in the answer.
    expect(first.body).toEqual([
      { id: 'teacher_1', name: 'Alice Wong', avatar: expect.stringContaining('/avatars/') },
      { id: 'teacher_2', name: 'Ben Lim', avatar: expect.stringContaining('/avatars/') },
      { id: 'parent_2', name: expect.any(String), avatar: expect.stringContaining('/avatars/') },
    ]);
    // With a limit of 4, the first call used three. `teacher_1` is already known and free, and
    // `teacher_3` is the fourth.
    expect((await users(['teacher_1', 'teacher_3'])).code).toBe(200);
    expect((await users(['teacher_1', 'teacher_2', 'parent_2', 'teacher_3'])).code).toBe(200);
    // A fifth different user goes over the limit.
    const past = await users(['parent_9']);
    expect(past).toMatchObject({
      code: 429,
      message: 'Too many chat users looked up. Please try again later.',
    });
    later(24 * 60 * MINUTE);
    expect((await users(['parent_9'])).code).toBe(200);
  });

  test('phone searches: past the limit a 429, a minute later searching again', async () => {
    later(2 * 60 * MINUTE);
    const { access_token } = await backend
      .login('92345678', 'my-password-1')
      .catch(() => backend.login('92345678'));
    const search = async () =>
      (await backend.post(`${API}/im/user/search`, { body: { keywords: '81230001' } }, access_token)).json
        .code;
    // The awaits in the list run one after another, so the fourth search is certainly the one
    // refused.
    expect([await search(), await search(), await search(), await search()]).toEqual([200, 200, 200, 429]);
    // Exactly one minute is enough: `RateLimiter` keeps only calls younger than its window.
    later(MINUTE);
    expect(await search()).toBe(200);
  });
});

describe('the chat passage', () => {
  /** A WebSocket upgrade at the passage: the status it answers (101 when passed through). */
  const upgrade = (headers: Record<string, string>) =>
    new Promise<number>((resolve, reject) => {
      const { hostname, port } = new URL(backend.url);
      // `headers` is spread last, so a case can add an `Origin` or set a `Host` of its own.
      const outgoing = httpRequest({
        host: hostname,
        port,
        path: '/xmpp-websocket',
        headers: {
          Connection: 'Upgrade',
          Upgrade: 'websocket',
          'Sec-WebSocket-Version': '13',
          'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
          ...headers,
        },
      });
      // Node raises "upgrade" for a 101 answer and "response" for a refusal, so both must settle
      // the promise.
      outgoing.on('upgrade', (response, socket) => {
        socket.destroy();
        resolve(response.statusCode ?? 0);
      });
      outgoing.on('response', (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      });
      outgoing.on('error', reject);
      // Runs on real time, not on the test's clock, so a passage that stays silent fails the test
      // instead of hanging it.
      outgoing.setTimeout(5_000, () => reject(new Error('no answer from the passage')));
      outgoing.end();
    });

  // The headers are functions because the table is built before `beforeAll` has run, when
  // `backend.url` does not exist yet. In the last case origin and host agree, so the refusal rests
  // on the host name alone.
  test.each([
    ["the backend's own origin", () => ({ Origin: backend.url }), 101],
    ['a configured origin', () => ({ Origin: 'http://localhost:8081' }), 101],
    ['no origin (no web page)', () => ({}), 101],
    ['another site', () => ({ Origin: 'https://evil.example' }), 403],
    ['another loopback port', () => ({ Origin: 'http://127.0.0.1:1' }), 403],
    ['a foreign host name', () => ({ Host: 'evil.example:80', Origin: 'http://evil.example:80' }), 421],
  ])('from %s answers %d', async (_label, headers, status) => {
    // Three connections are free in a 10-minute window; without this move, earlier cases could
    // turn an expected 101 into a 429.
    later(2 * 60 * MINUTE);
    expect(await upgrade(headers())).toBe(status);
  });

  test('connections from one address: a few go, then a wait, which ends', async () => {
    later(2 * 60 * MINUTE);
    const statuses = [];
    // Connections that succeed count here too, unlike good sign-ins: three pass, and the fourth
    // must wait the 1,000 ms of `firstDelayMs`.
    for (let i = 0; i < 4; i++) statuses.push(await upgrade({ Origin: backend.url }));
    expect(statuses).toEqual([101, 101, 101, 429]);
    later(1_000);
    expect(await upgrade({ Origin: backend.url })).toBe(101);
  });
});
