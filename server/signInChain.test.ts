/*
 * Drives login, renewal, logout, password change and the chat credential through HTTP and checks
 * which tokens survive each step. One chat server and one backend are shared by all the tests, so
 * state left by one test is visible to the next. The helpers wrap the endpoints; chatAccepts goes
 * to the chat server itself, to prove that a secret works there and not merely that the backend
 * returned it.
 */
import { TestChatServer, DOMAIN } from '../tests/support/chatFixture';
import { prosodyAccounts } from './prosodyAccounts';
import { API, DEMO, startTestBackend, type TestBackend } from './test/testBackend';

// A sign-in's tokens over HTTP against the backend, with a Prosody of its own that checks the chat secrets.

const SECOND = { phone: '92345678' };
let server: TestChatServer;
let backend: TestBackend;

// The chat server starts first because the backend is given its configuration file. The longer
// limit covers starting both.
beforeAll(async () => {
  server = new TestChatServer();
  await server.start();
  backend = await startTestBackend({
    chat: prosodyAccounts({ configFile: server.configFile, domain: DOMAIN }),
  });
}, 90_000);
// The optional calls let cleanup finish when setup failed halfway: without a backend, the chat
// server is still destroyed.
afterAll(async () => {
  await backend?.close();
  await server?.destroy();
});

const renew = (refresh_token: unknown) => backend.post('/token/renew', { refresh_token });
const logout = (refresh_token: unknown) => backend.post('/iam/logout', { refresh_token });
/**
 * A cheap probe for an access token: 200 while its sign-in lives, 401 once it has ended.
 */
const profileStatus = async (token: string) =>
  (await backend.post(`${API}/parent/profile/detail`, { body: {} }, token)).status;
const credential = async (token: string) => {
  const { status, json } = await backend.post(`${API}/im/credential`, { body: {} }, token);
  expect(status).toBe(200);
  return json.body as { user: string; secret: string };
};

/** Whether the chat server takes this password for the user (a real SCRAM sign-in over STARTTLS). */
async function chatAccepts(user: string, password: string): Promise<boolean> {
  // The reconnect delay of 60 s outlasts the 15 s wait below, so the answer comes from one
  // connection attempt.
  const client = server.client({ reconnectDelayMs: 60_000 });
  try {
    return await new Promise<boolean>((resolve) => {
      // Silence counts as a refusal, so a false result can also mean that the server did not
      // answer within 15 s.
      const timer = setTimeout(() => resolve(false), 15_000);
      client.on('login', () => (clearTimeout(timer), resolve(true)));
      client.on('loginError', () => (clearTimeout(timer), resolve(false)));
      client.connect({
        user: `${user}@${DOMAIN}`,
        password,
        mechanism: 'SCRAM-SHA-1',
        host: DOMAIN,
        port: 5222,
      });
    });
  } finally {
    // Runs on either outcome, so no client stays connected after the check.
    await client.disconnect();
  }
}

describe('renewal', () => {
  test('each renewal replaces the refresh token; the newest one keeps working', async () => {
    let { refresh_token, access_token } = await backend.login();
    // Each round renews with the token from the round before, so three rounds walk one chain
    // rather than renewing the first token repeatedly.
    for (let i = 0; i < 3; i++) {
      const { status, json } = await renew(refresh_token);
      expect(status).toBe(200);
      expect(json.refresh_token).not.toBe(refresh_token);
      // The outer parentheses are required: a statement starting with a brace would be parsed as a
      // block.
      ({ refresh_token, access_token } = json as { refresh_token: string; access_token: string });
    }
    expect(await profileStatus(access_token)).toBe(200);
  });

  test('a replaced refresh token used again ends that whole sign-in, and only that one', async () => {
    const stolen = await backend.login();
    const other = await backend.login();
    const next = (await renew(stolen.refresh_token)).json as { refresh_token: string; access_token: string };
    // This second use of the same token is what ends the chain; the assertions after it depend on
    // that having happened.
    expect((await renew(stolen.refresh_token)).status).toBe(401);
    // Every token of the chain is refused now: the renewed ones and the first access token.
    expect((await renew(next.refresh_token)).status).toBe(401);
    expect(await profileStatus(next.access_token)).toBe(401);
    // This token has not expired, so the refusal shows that a valid signature alone is not enough.
    expect(await profileStatus(stolen.access_token)).toBe(401);
    // The parent's other sign-in goes on.
    expect(await profileStatus(other.access_token)).toBe(200);
    expect((await renew(other.refresh_token)).status).toBe(200);
  });

  test('two renewals of one refresh token at the same time: one wins, and then the sign-in ends', async () => {
    const { refresh_token } = await backend.login();
    const answers = await Promise.all([renew(refresh_token), renew(refresh_token)]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 401]);
    const winner = answers.find((a) => a.status === 200)?.json.refresh_token;
    // The losing request counts as reuse of a replaced token, so even the winner's fresh token is
    // refused.
    expect((await renew(winner)).status).toBe(401);
  });
});

describe('logout', () => {
  test('ends the sign-in of its refresh token: its refresh and access tokens are refused', async () => {
    const mine = await backend.login();
    const other = await backend.login();
    expect(await logout(mine.refresh_token)).toEqual({ status: 200, json: {} });
    expect((await renew(mine.refresh_token)).status).toBe(401);
    expect(await profileStatus(mine.access_token)).toBe(401);
    expect(await profileStatus(other.access_token)).toBe(200);
  });

  // The table holds functions, not tokens, because it is built before beforeAll has started the
  // backend; each one runs inside its test.
  test.each([
    [
      'an ended sign-in',
      async () => {
        const { refresh_token } = await backend.login();
        await logout(refresh_token);
        return refresh_token;
      },
    ],
    ['an access token', async () => (await backend.login()).access_token],
    ['garbage', async () => 'not.a.token'],
    ['no token', async () => undefined],
  ])('answers 200 {} for %s too, telling nothing', async (_label, token) => {
    expect(await logout(await token())).toEqual({ status: 200, json: {} });
  });
});

describe('the chat credential', () => {
  test('is a kept random secret, the chat server takes it, and never the app password', async () => {
    const { access_token } = await backend.login();
    const first = await credential(access_token);
    expect(first.user).toBe('parent_1');
    // 24 random bytes are 192 bits, which at 6 bits a character make 32 URL-safe characters
    // without padding.
    expect(first.secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    // A second login gets the same secret, so it belongs to the user and not to the sign-in.
    expect(await credential((await backend.login()).access_token)).toEqual(first);
    expect(await chatAccepts('parent_1', first.secret)).toBe(true);
    expect(await chatAccepts('parent_1', DEMO.password)).toBe(false);
  }, 40_000);

  test('needs a signed-in parent', async () => {
    const { status } = await backend.post(`${API}/im/credential`, { body: {} });
    expect(status).toBe(401);
  });
});

describe('a password change', () => {
  test('ends every sign-in made before it and replaces the chat secret', async () => {
    // The second parent is used because the backend is shared: changing the default account's
    // password would break later default logins.
    const phone = await backend.login(SECOND.phone);
    const laptop = await backend.login(SECOND.phone);
    // Read before the change, while the laptop's token is still accepted.
    const before = await credential(laptop.access_token);
    const { json } = await backend.post(
      '/iam/update-password',
      { secure: { old_password: DEMO.password, new_password: 'a-new-password-9' } },
      phone.access_token,
    );
    expect(json.code).toBe(200);
    // The phone made the change itself, yet its tokens end as well, so the user has to log in
    // again.
    for (const tokens of [phone, laptop]) {
      expect(await profileStatus(tokens.access_token)).toBe(401);
      expect((await renew(tokens.refresh_token)).status).toBe(401);
    }
    const fresh = await backend.login(SECOND.phone, 'a-new-password-9');
    expect(await profileStatus(fresh.access_token)).toBe(200);
    const after = await credential(fresh.access_token);
    expect(after.secret).not.toBe(before.secret);
    expect(await chatAccepts('parent_2', after.secret)).toBe(true);
    expect(await chatAccepts('parent_2', before.secret)).toBe(false);
    expect(await chatAccepts('parent_2', 'a-new-password-9')).toBe(false);
  }, 60_000);
});
