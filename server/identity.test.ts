/*
 * Drives a running test backend over HTTP through login, token renewal, password change and
 * activation, and checks what the chat server is told on the way. One backend and one chat
 * recorder serve most tests, and the changes made by a test stay for the next, so the order of the
 * groups matters. Tests that use up activation tries or rewrite a stored hash start a backend of
 * their own and close it in `finally`.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { SignJWT } from 'jose';

import {
  API,
  DEMO,
  recordingChat,
  startTestBackend,
  TEST_JWT_KEY,
  tokenPayload,
  type TestBackend,
} from './test/testBackend';

/**
 * Both values are `unknown` so that a test can also send a wrong type, such as the numeric
 * password 1234.
 */
const loginEnvelope = (userId: unknown, password: unknown) => ({
  extra: {},
  body: { user_id: userId },
  secure: { password },
});
/**
 * Login expects this account to be still pending (403), and the activation group later activates
 * it in the shared backend, so login has to run first.
 */
const PENDING = { phone: '98765432', email: 'new.parent@vantor.test', code: '123456' };

let backend: TestBackend;
/**
 * `calls` gathers pairs of chat user and secret. The start-up test reads its first five entries,
 * so it must run before the first test that empties the list.
 */
const chat = recordingChat();

beforeAll(async () => {
  backend = await startTestBackend({ chat });
});
afterAll(() => backend.close());

describe('login', () => {
  test.each([
    ['phone', DEMO.phone],
    ['e-mail', DEMO.email],
    ['e-mail in other letter case', 'Parent@Vantor.TEST'],
  ])('with the %s and the right password answers both tokens', async (_label, userId) => {
    const { json } = await backend.post('/iam/login', loginEnvelope(userId, DEMO.password));
    // `toEqual` also refuses further members, so the answer holds the two tokens and nothing else.
    expect(json).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String) });
    const payload = tokenPayload(json.access_token as string);
    expect(payload).toMatchObject({ first_name: 'Chloé', last_name: 'Tan', im_user: 'parent_1', uid: 1 });
    expect(payload.avatar).toMatch(new RegExp(`^${backend.url}/avatars/[0-9a-f]{32}$`));
    // The payload's base64url text holds "-" or "_", so a plain base64 decoder would fail on it.
    expect((json.access_token as string).split('.')[1]).toMatch(/[-_]/);
  });

  // A wrong password and an unknown account give the same status, so the status does not tell
  // whether an account exists. A pending account is told apart with 403.
  test.each([
    ['a wrong password', DEMO.phone, 'wrong-password', 401],
    ['an unknown account', '90000000', DEMO.password, 401],
    ['an account not yet activated', PENDING.phone, 'anything', 403],
  ])('with %s is refused with a message and no token', async (_label, userId, password, status) => {
    const answer = await backend.post('/iam/login', loginEnvelope(userId, password));
    expect(answer.status).toBe(status);
    expect(answer.json.message).toEqual(expect.stringMatching(/\w/));
    expect(answer.json).not.toHaveProperty('access_token');
  });

  test.each([
    ['no JSON', '{"body":', /not valid JSON/],
    ['no user_id', { body: {}, secure: { password: 'x' } }, /`user_id` is required/],
    ['a numeric password', loginEnvelope(DEMO.phone, 1234), /`password` must be a text/],
    ['a body that is a text', { body: 'x', secure: {} }, /`body` must be a record/],
    ['an envelope that is a list', [1, 2], /JSON envelope record/],
  ])('with %s answers a 400 envelope with a clear message', async (_label, payload, message) => {
    const { status, json } = await backend.post('/iam/login', payload);
    expect(status).toBe(400);
    expect(json).toMatchObject({ code: 400, body: null, message: expect.stringMatching(message) });
    // Looks for a stack frame such as "at login (/src/iam.ts:12", which must not reach the client.
    expect(JSON.stringify(json)).not.toMatch(/\bat .*\.(ts|js):\d+/);
  });
});

describe('tokens', () => {
  // Serves as a probe for a token: code 200 means the API accepted it, 401 that it did not.
  const sessionList = (token?: string) =>
    backend.post(`${API}/student/session/list`, { body: { type: 0 } }, token);

  test('renewal answers a new access token that the API accepts, and a new refresh token', async () => {
    const { refresh_token } = await backend.login();
    const { json } = await backend.post('/token/renew', { refresh_token });
    expect(Object.keys(json).sort()).toEqual(['access_token', 'refresh_token']);
    expect(json.refresh_token).not.toBe(refresh_token);
    // The accented letter and the curly apostrophe show that the name survives the token's
    // encoding as UTF-8.
    expect(tokenPayload(json.access_token as string).nickname).toBe('Chloé ~ Ana & Leo’s mum?');
    expect((await sessionList(json.access_token as string)).json.code).toBe(200);
  });

  test('renewal refuses an access token and a forged token', async () => {
    const { access_token } = await backend.login();
    // Carries a refresh token's use, a subject and an issuer, but is signed with a key of its own
    // instead of `TEST_JWT_KEY`.
    const forged = await new SignJWT({ use: 'refresh', ver: 0 })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('vantor-dev-identity')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-key-0123456789abcdef-0123456789'));
    // The access token is properly issued, so its refusal shows that renewal tells the two kinds
    // of token apart.
    for (const refresh_token of [access_token, forged, 'garbage']) {
      const { status, json } = await backend.post('/token/renew', { refresh_token });
      expect(status).toBe(401);
      expect(json).not.toHaveProperty('access_token');
    }
  });

  test('API calls need a valid, unexpired access token', async () => {
    const { refresh_token } = await backend.login();
    // Signed with the backend's own test key, with an expiry ten seconds in the past; a numeric
    // expiry is in seconds, hence the division by 1000.
    const expired = await new SignJWT({ use: 'access' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('1')
      .setIssuer('vantor-dev-identity')
      .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
      .sign(new TextEncoder().encode(TEST_JWT_KEY));
    for (const token of [undefined, 'garbage', refresh_token, expired]) {
      const { status, json } = await sessionList(token);
      expect(status).toBe(401);
      expect(json).toMatchObject({ code: 401, body: null, message: expect.any(String) });
    }
  });
});

describe('chat accounts', () => {
  test('at start every seeded parent gets a random chat secret, and every teacher the demo password', () => {
    // The order is part of the check: the two parents come first, then the three teachers.
    const [parent1, parent2, ...teachers] = chat.calls.slice(0, 5);
    expect(teachers).toEqual(['teacher_1', 'teacher_2', 'teacher_3'].map((user) => [user, DEMO.password]));
    expect([parent1[0], parent2[0]]).toEqual(['parent_1', 'parent_2']);
    for (const [, secret] of [parent1, parent2]) expect(secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // Two equal secrets would mean a shared value instead of one drawn for each parent.
    expect(parent1[1]).not.toBe(parent2[1]);
  });

  test('a login hands nothing to the chat server', async () => {
    // Empties the array in place, so that only calls made by the login below are seen.
    chat.calls.length = 0;
    await backend.login();
    expect(chat.calls).toEqual([]);
  });
});

describe('password change', () => {
  const change = (token: string, old_password: unknown, new_password: unknown) =>
    backend.post('/iam/update-password', { extra: {}, secure: { old_password, new_password } }, token);

  // `undefined` plays the absent member; the expected wording is the one `text` in fields.ts gives
  // for it.
  test.each([
    ['a wrong old password', 'nope-nope', 'brand-new-1', /old password is not correct/],
    ['a short new password', DEMO.password, 'abc', /at least 6/],
    ['a missing new password', DEMO.password, undefined, /`new_password` is required/],
  ])('with %s is refused with a message', async (_label, oldPassword, newPassword, message) => {
    const { access_token } = await backend.login();
    const { json } = await change(access_token, oldPassword, newPassword);
    expect(json).toMatchObject({ code: 400, message: expect.stringMatching(message) });
  });

  test('stores the new hash, gives the chat server a new secret (not the password), and ends older tokens', async () => {
    // Uses the second parent because the password really changes; the demo parent's password must
    // stay valid for the other tests on this backend.
    const second = { phone: '92345678', password: DEMO.password };
    const { access_token, refresh_token } = await backend.login(second.phone);
    // Cleared after the login and right before the change, so the list then holds the calls of the
    // change alone.
    chat.calls.length = 0;
    const { json } = await change(access_token, second.password, 'fresh-password-2');
    expect(json).toMatchObject({ code: 200, message: expect.any(String) });
    // Exactly one call is expected. The new password has 16 characters and so cannot match the
    // 32-character pattern.
    expect(chat.calls).toEqual([['parent_2', expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)]]);
    // A successful login answers only the two tokens, so a message here means that the old
    // password was refused.
    expect(
      (await backend.post('/iam/login', loginEnvelope(second.phone, second.password))).json.message,
    ).toBeTruthy();
    await expect(backend.login(second.phone, 'fresh-password-2')).resolves.toHaveProperty('access_token');
    // Both tokens were issued before the change. `signedInHolder` compares the token's `ver` with
    // the parent's `password_version`, which ends the access token although its time has not run
    // out.
    expect((await backend.post('/token/renew', { refresh_token })).status).toBe(401);
    expect((await backend.post(`${API}/parent/profile/detail`, { body: {} }, access_token)).status).toBe(401);
  });

  test('needs a signed-in parent', async () => {
    const { status } = await change('garbage', DEMO.password, 'whatever-1');
    expect(status).toBe(401);
  });
});

describe('activation', () => {
  // Takes the backend as a parameter because some tests use up the tries of a fresh one. `name`
  // may be the phone or the e-mail address.
  const activate = (b: TestBackend, code: string, name = PENDING.phone, password = 'my-new-pass') =>
    b.post(`${API}/active`, { extra: {}, body: { name, code }, secure: { password } });

  test('a wrong code is refused; the right one activates and signs in like a login', async () => {
    // This wrong code costs one of the account's five tries, which leaves enough for the right
    // code below.
    expect((await activate(backend, '000000')).json).toMatchObject({
      code: 400,
      message: expect.any(String),
    });
    chat.calls.length = 0;
    // Activates by e-mail address, while the login below uses the phone: both must lead to the
    // same account.
    const { json } = await activate(backend, PENDING.code, PENDING.email);
    expect(json).toMatchObject({
      code: 200,
      body: { access_token: expect.any(String), refresh_token: expect.any(String) },
    });
    // Activation answers the tokens inside `body`, whereas login puts them at the top level.
    expect(tokenPayload((json.body as { access_token: string }).access_token).im_user).toBe('parent_3');
    expect(chat.calls).toEqual([['parent_3', expect.stringMatching(/^[A-Za-z0-9_-]{32}$/)]]);
    await expect(backend.login(PENDING.phone, 'my-new-pass')).resolves.toHaveProperty('access_token');
    // The code is right but the account is no longer pending, so the answer is a conflict (409),
    // not a wrong code (400).
    expect((await activate(backend, PENDING.code)).json.code).toBe(409);
  });

  test('after five wrong codes even the right code is refused', async () => {
    // A fresh backend is needed: in the shared one this account has already been activated.
    const fresh = await startTestBackend();
    try {
      // Sends 999990 to 999994, none of which is the real code.
      for (let i = 0; i < 5; i++) expect((await activate(fresh, '99999' + i)).json.code).toBe(400);
      expect((await activate(fresh, PENDING.code)).json.code).toBe(429);
    } finally {
      await fresh.close();
    }
  });

  test('wrong codes sent all at once are counted one by one: no more than five are tried', async () => {
    const fresh = await startTestBackend();
    try {
      // All twelve requests are under way before the first answer is awaited. If a try were
      // counted only after its code had been checked, several requests could pass the limit on the
      // same old count; with each try counted up front, five are checked (400) and seven refused
      // (429).
      const codes = await Promise.all(
        Array.from({ length: 12 }, async (_, i) => (await activate(fresh, String(900000 + i))).json.code),
      );
      expect(codes.filter((code) => code === 400)).toHaveLength(5);
      expect(codes.filter((code) => code === 429)).toHaveLength(7);
      expect((await activate(fresh, PENDING.code)).json.code).toBe(429);
    } finally {
      await fresh.close();
    }
  });

  test('the right code after four wrong ones activates, and a refused new password costs no try', async () => {
    const fresh = await startTestBackend();
    try {
      for (let i = 0; i < 4; i++) expect((await activate(fresh, '99999' + i)).json.code).toBe(400);
      // Right code, empty password. Were these two refusals counted, they would bring the four
      // wrong codes to six tries, and the last call would answer 429 instead of 200.
      for (let i = 0; i < 2; i++)
        expect((await activate(fresh, PENDING.code, PENDING.phone, '')).json.code).toBe(400);
      expect((await activate(fresh, PENDING.code)).json.code).toBe(200);
    } finally {
      await fresh.close();
    }
  });
});

describe('password hashes', () => {
  test('are scrypt with N = 2^17; an older, cheaper hash is made again at the next good sign-in', async () => {
    const fresh = await startTestBackend();
    // A second connection to the backend's own database file, used to read the stored hash and to
    // plant an older one.
    const db = new Database(join(fresh.dataDir, 'backend.sqlite'));
    try {
      const hashOf = () =>
        (
          db.prepare('SELECT password_hash FROM parents WHERE phone = ?').get(DEMO.phone) as {
            password_hash: string;
          }
        ).password_hash;
      // 131072 is 2^17. The parts split by "$" are the method, N, r and p, followed by the salt
      // and the key in base64.
      expect(hashOf().split('$').slice(0, 4)).toEqual(['scrypt', '131072', '8', '1']);
      const salt = randomBytes(16);
      // With N = 16384 and r = 8, scrypt needs 128 * 16384 * 8 bytes, or 16 MiB, which fits Node's
      // default memory limit of 32 MiB.
      const key = scryptSync(DEMO.password, salt, 32, { N: 2 ** 14, r: 8, p: 1 });
      const old = ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
      db.prepare('UPDATE parents SET password_hash = ? WHERE phone = ?').run(old, DEMO.phone);
      // A wrong password must leave the old hash alone: a new hash can be made only from a
      // password just proved right.
      expect((await fresh.post('/iam/login', loginEnvelope(DEMO.phone, 'wrong-one'))).status).toBe(401);
      expect(hashOf()).toBe(old);
      const { access_token } = await fresh.login();
      expect(hashOf().split('$')[1]).toBe('131072');
      // The same password, so the sign-in just made goes on.
      expect((await fresh.post(`${API}/parent/profile/detail`, { body: {} }, access_token)).status).toBe(200);
      // Signs in once more, this time against the hash that was made again.
      await expect(fresh.login()).resolves.toHaveProperty('access_token');
    } finally {
      db.close();
      await fresh.close();
    }
  });
});
