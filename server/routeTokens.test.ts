/*
 * Sends real HTTP requests to one started backend and compares the status codes. `beforeAll` signs
 * in two parents and fills the shared `mine`, `firstItem`, `tokens` and `ownAccess`; `probeFor`
 * reads these when it is called, so it is of use only inside a test. The first test crosses the
 * backend's own route list with the token kinds. The later ones check that the first parent's
 * token does get through, that a refusal does not wait for the body, and how large a body may be.
 * All tests act on the same backend, so what one stores is there for the next.
 */
import { SignJWT } from 'jose';

import { API, startTestBackend, TEST_JWT_KEY, tokenPayload, type TestBackend } from './test/testBackend';

// Every route of the backend against the tokens a client may wrongly hold: the table is printed, and every
// row must answer as expected. A route that is added later is in the table by itself: it must either need a
// parent's token or be named below as one that needs none.

const PUBLIC_ROUTES = [
  'POST /iam/login',
  'POST /iam/teacher/login',
  `POST ${API}/active`,
  `GET ${API}/parent/agreement`,
  'POST /token/renew',
  'POST /iam/logout',
  'GET /avatars/:id',
  'GET /maps/api/staticmap',
  'GET /requestToResetPassword',
  'POST /requestToResetPassword',
];

/**
 * The order here is the order of the table's columns, and the literal types make up `Kind`. A new
 * kind also needs its token set in `beforeAll`; without one it would be sent like 'no token'.
 */
const KINDS = [
  'no token',
  'expired',
  'no exp',
  'wrong key',
  'alg: none',
  'refresh token',
  "another parent's",
] as const;
type Kind = (typeof KINDS)[number];

/**
 * Used whole as an avatar in JSON; `upload` and the last test decode the part after the comma to
 * get the bytes.
 */
const PNG_DATA_URL =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Just under 31 days, so it stays inside the 100 days that `readRange` accepts.
 */
const RANGE = { start_time: '2026-01-01 00:00', end_time: '2026-01-31 23:59' };

let backend: TestBackend;
/** The first demo parent's records, which the other parent's token must not reach. */
const mine = { sessionId: 0, studentId: 0, childPicture: '' };
/** The first item of each kind of the centre's news, events and holidays. */
const firstItem: Record<string, number> = {};
/**
 * The cast lets the record start empty; `beforeAll` sets every kind before a test reads it.
 */
const tokens = {} as Record<Kind, string | undefined>;
let ownAccess = '';

/** The token's claims signed again with `key`; `exp` replaces its expiry (null: none at all). */
async function resign(token: string, key: Uint8Array, exp?: number | null): Promise<string> {
  // `exp` has to leave the claims here: were it kept, the null case would still carry the old
  // expiry. `iat` is set afresh below.
  const { iat: _iat, exp: oldExp, ...claims } = tokenPayload(token);
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt();
  // Three cases: a number is the new expiry in seconds since 1970, undefined keeps the old expiry,
  // and null leaves the claim out.
  if (exp !== null) jwt.setExpirationTime(exp ?? (oldExp as number));
  return jwt.sign(key);
}

/**
 * Keeps the claims as they are and swaps only the header. The last dot stays, with an empty
 * signature after it, so the token still has its three parts.
 */
function unsigned(token: string): string {
  const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
  return `${header}.${token.split('.')[1]}.`;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const own = await backend.login();
  ownAccess = own.access_token;
  // Reads `ownAccess` at each call, so that must be set before the first use.
  const body = async (path: string, payload: unknown) =>
    (await backend.post(API + path, { body: payload }, ownAccess)).json.body as Record<string, unknown>;
  const sessions = (await body('/student/session/list', { type: 0 })).sessions as { id: number }[];
  mine.sessionId = sessions[0].id;
  const profile = await body('/parent/profile/detail', {});
  const child = (profile.students as { id: number; avatar: string }[])[0];
  mine.studentId = child.id;
  // The avatar is a full URL, but `envelope` puts `backend.url` in front itself. Taking the path
  // alone also drops any query: GET /file/:id prefers a `token` in the query to the header, so one
  // left there would hide the token under test.
  mine.childPicture = new URL(child.avatar).pathname;
  for (const kind of ['news', 'event', 'holiday']) {
    // These lists are the body itself, not a member of it, so the `body` helper's record type does
    // not fit.
    const list = (await backend.post(`${API}/app/${kind}/list`, { body: {} }, ownAccess)).json.body as {
      id: number;
    }[];
    firstItem[kind] = list[0].id;
  }
  const key = new TextEncoder().encode(TEST_JWT_KEY);
  tokens['no token'] = undefined;
  // A minute in the past, signed with the right key, so the expiry is the one thing wrong with it.
  tokens.expired = await resign(ownAccess, key, Math.floor(Date.now() / 1000) - 60);
  tokens['no exp'] = await resign(ownAccess, key, null);
  // No third argument: the old expiry stays, and only the signature can be the reason for a
  // refusal.
  tokens['wrong key'] = await resign(
    ownAccess,
    new TextEncoder().encode('another-key-0123456789abcdef-0123456789'),
  );
  tokens['alg: none'] = unsigned(ownAccess);
  // A genuine, unexpired token of the wrong sort: it may renew a sign-in but must not open a
  // route.
  tokens['refresh token'] = own.refresh_token;
  tokens["another parent's"] = (await backend.login('92345678')).access_token;
});
afterAll(() => backend.close());

interface Probe {
  /** The request, with `token` in its Authorization header when there is one. */
  send(token: string | undefined): Promise<number>;
  /** What the other parent's token gets: 404 for the first parent's records, else the route's own answer. */
  otherParent: number;
}

/**
 * A probe that sends `payload` as JSON. For GET the payload is dropped together with its content
 * type, since fetch refuses a GET request with a body.
 */
function envelope(method: string, path: string, payload: Record<string, unknown>, otherParent = 200): Probe {
  return {
    otherParent,
    async send(token) {
      const response = await fetch(backend.url + path, {
        method,
        headers: {
          ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: method === 'GET' ? undefined : JSON.stringify(payload),
      });
      // The answer is read to its end so that its connection is free for the next request.
      await response.arrayBuffer();
      return response.status;
    },
  };
}

function upload(path: string): Probe {
  return {
    otherParent: 200,
    async send(token) {
      const form = new FormData();
      form.append('shared-with', 'teacher_1');
      form.append(
        'file',
        new Blob([Buffer.from(PNG_DATA_URL.split(',')[1], 'base64')], { type: 'image/png' }),
        'a.png',
      );
      // No Content-Type is set here: fetch writes it from the form, with the boundary that
      // separates the parts.
      const response = await fetch(backend.url + path, {
        method: 'POST',
        headers: token ? { Authorization: `Bearer ${token}` } : {},
        body: form,
      });
      await response.arrayBuffer();
      return response.status;
    },
  };
}

/** A harmless request for each signed-in route. */
function probeFor(method: string, url: string): Probe | undefined {
  const api = url.startsWith(API) ? url.slice(API.length) : undefined;
  // Built anew at each call because the ids are known only after `beforeAll`. Every entry takes
  // the `method` and `url` of the call, so only the one looked up by that same path is a sensible
  // request.
  const samples: Record<string, Probe> = {
    '/student/session/list': envelope(method, url, { body: { type: 0 } }),
    '/student/session/detail': envelope(method, url, { body: { session_id: mine.sessionId } }, 404),
    '/student/calendar/list': envelope(method, url, { body: RANGE }),
    '/student/teacher/schedules': envelope(method, url, { body: { ...RANGE, teacher_id: 1 } }),
    '/app/explore': envelope(method, url, { body: {} }),
    '/app/news/list': envelope(method, url, { body: {} }),
    '/app/event/list': envelope(method, url, { body: {} }),
    '/app/holiday/list': envelope(method, url, { body: {} }),
    '/app/news/detail': envelope(method, url, { body: { id: firstItem.news } }),
    '/app/event/detail': envelope(method, url, { body: { id: firstItem.event } }),
    '/app/holiday/detail': envelope(method, url, { body: { id: firstItem.holiday } }),
    '/app/feedback/create': envelope(method, url, { body: { title: 'A title', content: 'Some text' } }),
    '/parent/profile/detail': envelope(method, url, { body: {} }),
    '/parent/profile/modify': envelope(method, url, {
      body: {
        name: 'Same Name',
        street_address: '',
        block_number: '',
        postal_code: '',
        alt_contact_person: '',
        alt_contact_number: '',
      },
    }),
    '/avatar/upload': envelope(method, url, { body: { avatar: PNG_DATA_URL } }),
    '/parent/student/modify': envelope(
      method,
      url,
      { body: { student_id: mine.studentId, name: 'Ana', gender: 'girl', birthday: '' } },
      404,
    ),
    '/parent/student/avatar': envelope(
      method,
      url,
      { body: { student_id: mine.studentId, avatar: PNG_DATA_URL } },
      404,
    ),
    '/im/credential': envelope(method, url, { body: {} }),
    '/im/users': envelope(method, url, { body: { ids: ['teacher_1'] } }),
    '/im/user/search': envelope(method, url, { body: { keywords: '81230001' } }),
  };
  // An API route without a sample gives undefined, which the first test reports as a failure.
  if (api !== undefined) return samples[api];
  if (url === '/iam/update-password')
    // A wrong old password: the token is taken (400), and nothing changes.
    return envelope(
      method,
      url,
      { secure: { old_password: 'not-the-password', new_password: 'whatever-9' } },
      400,
    );
  if (url === '/file' || url === '/file/') return upload(url);
  // The route's pattern is replaced by the path of a real picture of the first parent's child. The
  // other parent gets 404, the same answer as for a file that does not exist.
  if (url === '/file/:id') return envelope(method, mine.childPicture, {}, 404);
  return undefined;
}

test('every route answers each wrong token as expected', async () => {
  // Fastify can add a HEAD route beside a GET one; those would only repeat the same check.
  const routes = backend.routes.filter((r) => r.method !== 'HEAD' && r.method !== 'OPTIONS');
  const signedIn = routes.filter((r) => !PUBLIC_ROUTES.includes(`${r.method} ${r.url}`));
  const rows: string[][] = [];
  const wrong: string[] = [];
  for (const { method, url } of signedIn) {
    const probe = probeFor(method, url);
    if (!probe) {
      // Noted instead of thrown, so the remaining routes are still tried and appear in the table.
      wrong.push(`${method} ${url}: no request in this test: add one`);
      continue;
    }
    const cells: string[] = [];
    for (const kind of KINDS) {
      const expected = kind === "another parent's" ? probe.otherParent : 401;
      const got = await probe.send(tokens[kind]);
      // A match shows just the status; a mismatch shows both, such as "200≠401".
      cells.push(got === expected ? `${got}` : `${got}≠${expected}`);
      if (got !== expected) wrong.push(`${method} ${url} with ${kind}: ${got}, expected ${expected}`);
    }
    rows.push([`${method} ${url}`, ...cells]);
  }
  const header = ['route', ...KINDS];
  // Each column is as wide as its longest cell, the heading included. `r[i]` is there for every
  // column because a row holds the route and then one cell per kind, just as the header does.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i])).join('  ');
  // Printed before the check below, so the table is there when the test fails too.
  console.log(
    ['expected status (got≠expected where they differ)', line(header), ...rows.map(line)].join('\n'),
  );
  // Comparing the list, not its length, makes the failure message name each wrong answer.
  expect(wrong).toEqual([]);
  // The routes that need no token are the known ones only.
  expect(routes.filter((r) => PUBLIC_ROUTES.includes(`${r.method} ${r.url}`)).length).toBe(
    PUBLIC_ROUTES.length,
  );
}, 60_000);

test("the first parent's own token reaches the same routes", async () => {
  // The counterpart of the 404s above: without it, a route that answered 404 to everybody would
  // pass as protecting the first parent's records.
  for (const path of ['/student/session/detail', '/parent/student/modify']) {
    const probe = probeFor('POST', API + path);
    expect(await probe?.send(ownAccess)).toBe(200);
  }
  expect(await probeFor('GET', '/file/:id')?.send(ownAccess)).toBe(200);
});

test('a request without a valid token is refused before its body is read', async () => {
  const { request } = await import('node:http');
  const { hostname, port } = new URL(backend.url);
  // Headers that announce a large body, then only its first bytes: the refusal must not wait for the rest.
  const status = await new Promise<number>((resolve, reject) => {
    // node:http sends the headers and a part of the body without needing the rest.
    const outgoing = request(
      {
        host: hostname,
        port,
        method: 'POST',
        path: `${API}/parent/profile/modify`,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(8 * 1024 * 1024) },
      },
      (response) => {
        // Resolved before the request is destroyed: an error that follows from cutting it off then
        // calls `reject` on a settled promise, which does nothing.
        response.resume();
        resolve(response.statusCode ?? 0);
        outgoing.destroy();
      },
    );
    outgoing.on('error', reject);
    outgoing.setTimeout(5_000, () => reject(new Error('no answer before the body was complete')));
    // Only 8 of the announced 8,388,608 bytes, and no `end()`, so the body stays incomplete.
    outgoing.write('{"body":');
  });
  expect(status).toBe(401);
});

test('each route takes a body of its own size: small JSON, pictures as large as allowed', async () => {
  const big = { body: { title: 't', content: 'x'.repeat(200 * 1024) } };
  expect((await backend.post(`${API}/app/feedback/create`, big, ownAccess)).status).toBe(413);
  expect((await backend.post('/iam/login', { body: { user_id: 'x'.repeat(200 * 1024) } })).status).toBe(413);
  // 300 KiB become 400 KiB as Base64, twice the text that the two routes above refuse. The real
  // PNG's bytes go over the start, so the type can still be told from them.
  const picture = Buffer.alloc(300 * 1024, 1);
  picture.set(Buffer.from(PNG_DATA_URL.split(',')[1], 'base64'));
  const avatar = { body: { avatar: `data:image/png;base64,${picture.toString('base64')}` } };
  expect((await backend.post(`${API}/avatar/upload`, avatar, ownAccess)).status).toBe(200);
});
