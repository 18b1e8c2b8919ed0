/*
 * Checks over real HTTP what the backend serves besides its JSON API: uploaded and seeded pictures
 * first, then the web app, the static map and the password-reset page. The picture tests sign in
 * as several parents and teachers and compare which of them can download the same file. One
 * backend serves nearly all tests from a temporary web root, and `token` belongs to parent 1. Some
 * tests add files to that folder or change it, so later ones must still find the page title they
 * look for.
 */
import { request as httpRequest } from 'node:http';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawAvatar } from './pictures/drawings';
import { API, startTestBackend, type TestBackend } from './test/testBackend';

let backend: TestBackend;
let token: string;
let webRoot: string;

beforeAll(async () => {
  // A folder of its own lets the tests add files, links and a changed index page without touching
  // a real build.
  webRoot = mkdtempSync(join(tmpdir(), 'vantor-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webRoot, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  backend = await startTestBackend({ webRoot });
  token = (await backend.login()).access_token;
});
afterAll(async () => {
  // The backend is closed before the folder it serves from is removed.
  await backend.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const PNG = drawAvatar('#336699', 40).toPng();

/** The width of a PNG, from its header. */
const pngWidth = (data: Buffer) => data.readUInt32BE(16);

/**
 * The default "1" means teacher 1 when a parent uploads. `null` leaves the field out of the form,
 * while an empty string sends it with no value; both cases are tested.
 */
async function upload(data: Buffer, auth?: string, sharedWith: string | null = '1') {
  const form = new FormData();
  // The blob has no type, so the part goes out as `application/octet-stream`, and the name is a
  // phone path with ".." in it. Neither tells the backend what the picture really is.
  form.append('file', new Blob([new Uint8Array(data)]), '/storage/emulated/0/DCIM/../../photo.png');
  // Appended after the file, so the partner's name follows the picture's bytes in the request
  // body.
  if (sharedWith !== null) form.append('shared-with', sharedWith);
  // No content type is set here: `fetch` has to write it itself, because it contains the boundary
  // it chose for the form.
  const response = await fetch(backend.url + '/file/', {
    method: 'POST',
    headers: auth ? { Authorization: 'Bearer ' + auth } : {},
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/** A teacher's access token (the teachers' own sign-in). */
async function teacherLogin(phone: string): Promise<string> {
  const { json } = await backend.post('/iam/teacher/login', {
    body: { user_id: phone },
    secure: { password: 'vantor123' },
  });
  // Stops with the whole answer at once; otherwise an undefined token would show up later as a
  // puzzling 401 in some other check.
  if (typeof json.access_token !== 'string') throw new Error(`teacher login failed: ${JSON.stringify(json)}`);
  return json.access_token;
}

/** A GET with the path sent exactly as written (fetch would tidy "..") */
function rawGet(path: string): Promise<{ status: number; body: Buffer }> {
  const { hostname, port } = new URL(backend.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ hostname, port, path, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The avatar link of the access token in a token answer. */
function tokenAvatar(answer: Record<string, unknown>): { url: string } {
  // A JWT is three base64url parts joined by dots, and the middle one holds the claims. The
  // signature is not checked here, as only the link is wanted.
  const payload = JSON.parse(
    Buffer.from(String(answer.access_token).split('.')[1], 'base64url').toString('utf8'),
  );
  return { url: String(payload.avatar) };
}

/**
 * Takes the first news item that has a picture. The link comes without a token, so callers add
 * `?token=` themselves or test what happens without it. It throws when the seeded data has no such
 * item.
 */
async function newsImage(): Promise<string> {
  const { json } = await backend.post(
    `${API}/app/news/list`,
    { body: { page_num: 1, page_size: 100 } },
    token,
  );
  const withImage = (json.body as { image?: string }[]).find((item) => item.image);
  if (!withImage?.image) throw new Error('no news picture seeded');
  return withImage.image;
}

describe('file server', () => {
  test('an uploaded picture is named in msg and downloads with the access token', async () => {
    const { json } = await upload(PNG, token);
    expect(json).toMatchObject({ code: 200, msg: expect.stringMatching(/^[0-9a-f]{32}$/) });
    // The link is built from the id in `msg`; the app has no other way here to learn under which
    // name the picture was stored.
    const response = await fetch(`${backend.url}/file/${json.msg as string}?token=${token}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test('a chat picture downloads for its uploader and the partner it is shared with, for no one else', async () => {
    // Parents and teachers both use the numbers 1 and 2, so a check that compared numbers without
    // the kind of account would let in the wrong reader.
    const tokens = {
      parent1: token,
      parent2: (await backend.login('92345678')).access_token,
      teacher1: await teacherLogin('81230001'),
      teacher2: await teacherLogin('81230002'),
    };
    // Asks for the same picture with all four tokens and gives the status each one got.
    const readers = async (id: unknown) => {
      const result: Record<string, number> = {};
      for (const [who, auth] of Object.entries(tokens))
        result[who] = (await fetch(`${backend.url}/file/${String(id)}?token=${auth}`)).status;
      return result;
    };
    // The parent shares with teacher 1 (not with parent 1 or anyone else numbered 1).
    const fromParent = await upload(PNG, tokens.parent1, '1');
    expect(fromParent.json.msg).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
    // Parent 2 and teacher 2 hold valid tokens and still get 404, not 403: the answer does not say
    // that the picture exists.
    expect(await readers(fromParent.json.msg)).toEqual({
      parent1: 200,
      parent2: 404,
      teacher1: 200,
      teacher2: 404,
    });
    // Teacher 1 shares with parent 2 (not with teacher 2).
    const fromTeacher = await upload(PNG, tokens.teacher1, '2');
    expect(await readers(fromTeacher.json.msg)).toEqual({
      parent1: 404,
      parent2: 200,
      teacher1: 200,
      teacher2: 404,
    });
    // Teacher 2 was refused both pictures above; this download shows that the token works and that
    // the refusals were about who may read them.
    const news = await newsImage();
    expect((await fetch(`${news}?token=${tokens.teacher2}`)).status).toBe(200);
  });

  test('"shared-with" names the partner\'s chat user: each picture reaches its uploader and that partner only', async () => {
    // The keys are chat user names, so the readers found can be compared directly with the partner
    // named in each row.
    const tokens: Record<string, string> = {
      parent_1: token,
      parent_2: (await backend.login('92345678')).access_token,
      teacher_1: await teacherLogin('81230001'),
      teacher_2: await teacherLogin('81230002'),
    };
    // Covers every pairing of parent and teacher, and a name with a domain: `parent_1@localhost`
    // counts as `parent_1`. The bare "2" means teacher 2 when a parent sends it and parent 2 when
    // a teacher does.
    const rows: [string, string, string][] = [
      // uploader, shared-with as sent, who may read it besides the uploader
      ['parent_1', 'teacher_1', 'teacher_1'],
      ['teacher_2', 'parent_1', 'parent_1'],
      ['parent_1', 'parent_2', 'parent_2'],
      ['parent_2', 'parent_1@localhost', 'parent_1'],
      ['teacher_1', 'teacher_2', 'teacher_2'],
      // A bare number is read as before: the uploader's counterpart.
      ['parent_2', '2', 'teacher_2'],
      ['teacher_1', '2', 'parent_2'],
    ];
    const table = [];
    for (const [uploader, sharedWith, partner] of rows) {
      const { json } = await upload(PNG, tokens[uploader], sharedWith);
      const readers = [];
      for (const [who, auth] of Object.entries(tokens))
        if ((await fetch(`${backend.url}/file/${String(json.msg)}?token=${auth}`)).status === 200)
          readers.push(who);
      table.push({ uploader, sharedWith, readers: readers.sort() });
      // The uploader and the sent value are part of the comparison so that a failure shows which
      // row it was. Both lists are sorted, since the tokens are asked in a fixed order that
      // differs from the row's.
      expect({ uploader, sharedWith, readers: readers.sort() }).toEqual({
        uploader,
        sharedWith,
        readers: [uploader, partner].sort(),
      });
    }
    // Reached only when every row has passed, because a failing `expect` ends the test inside the
    // loop.
    console.log(table.map((r) => `${r.uploader} → "${r.sharedWith}": ${r.readers.join(', ')}`).join('\n'));
  });

  test.each([
    ['nobody', 'parent_99'],
    ['an account not yet activated', 'parent_3'],
    ['no chat user', 'someone'],
    ['nothing', ''],
  ])('a "shared-with" that names %s is refused', async (_label, sharedWith) => {
    // The partner is looked up at upload, so a wrong name fails here and not later, when nobody
    // could open the picture.
    expect((await upload(PNG, token, sharedWith)).status).toBe(400);
  });

  test("seeded pictures: a child's reaches its parent only, the centre's every signed-in reader", async () => {
    const other = (await backend.login('92345678')).access_token;
    const teacher = await teacherLogin('81230001');
    // A child's picture is a link to the file server and needs a token, unlike the avatars of
    // parents and teachers, which are public.
    const profile = await backend.post(`${API}/parent/profile/detail`, { body: {} }, token);
    const child = (profile.json.body as { students: { avatar: string }[] }).students[0].avatar;
    const status = async (url: string, auth: string) => (await fetch(`${url}?token=${auth}`)).status;
    expect([await status(child, token), await status(child, other), await status(child, teacher)]).toEqual([
      200, 404, 404,
    ]);
    const news = await newsImage();
    expect([await status(news, token), await status(news, other), await status(news, teacher)]).toEqual([
      200, 200, 200,
    ]);
  });

  test("a replaced avatar's picture is gone", async () => {
    // Uses parent 2, so the avatar of parent 1, whose token the other tests share, stays as
    // seeded.
    const own = await backend.login('92345678');
    // The avatar link is a claim inside the access token, so it is read from a newly issued one,
    // before the upload and again after it.
    const avatarOf = async (refreshToken: string) =>
      tokenAvatar((await backend.post('/token/renew', { refresh_token: refreshToken })).json);
    const before = await avatarOf(own.refresh_token);
    // Fetched without a token, since avatars are public. This also proves that the 404 at the end
    // comes from the replacement.
    expect((await fetch(before.url)).status).toBe(200);
    const dataUrl = `data:image/png;base64,${PNG.toString('base64')}`;
    expect(
      (await backend.post(`${API}/avatar/upload`, { body: { avatar: dataUrl } }, own.access_token)).status,
    ).toBe(200);
    const fresh = await backend.login('92345678');
    const after = await avatarOf(fresh.refresh_token);
    // A new picture gets a new link, so a copy cached under the old one cannot be shown in its
    // place.
    expect(after.url).not.toBe(before.url);
    expect((await fetch(after.url)).status).toBe(200);
    expect((await fetch(before.url)).status).toBe(404);
  });

  test('a teacher token opens the file server only; a wrong teacher password gets none', async () => {
    const teacher = await teacherLogin('81230001');
    const news = await backend.post(`${API}/app/news/list`, { body: { page_num: 1, page_size: 1 } }, teacher);
    expect(news.status).toBe(401);
    const wrong = await backend.post('/iam/teacher/login', {
      body: { user_id: '81230001' },
      secure: { password: 'not-it' },
    });
    expect(wrong.status).toBe(401);
    expect(wrong.json.access_token).toBeUndefined();
  });

  // "1 OR 1=1" begins with a valid number: `parseInt` would read it as 1 and share the picture
  // with teacher 1, so the whole value has to be checked.
  test.each([
    ['no "shared-with"', null],
    ['a "shared-with" that is no number', '1 OR 1=1'],
    ['a "shared-with" that names no teacher', '99'],
  ])('an upload with %s is refused with 400', async (_label, sharedWith) => {
    const { status, json } = await upload(PNG, token, sharedWith);
    expect(status).toBe(400);
    // The message must name the field; a 400 for another reason, such as a broken form, would not
    // pass.
    expect(json).toMatchObject({ code: 400, message: expect.stringContaining('shared-with') });
  });

  test.each([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [...Buffer.from('GIF89a')], 'image/gif'],
    ['WebP', [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBPVP8 ')], 'image/webp'],
  ])('a %s picture is taken and served by its bytes', async (_label, head, type) => {
    // Only the first bytes are real; the other 64 are filler, so the type is recognised from the
    // head without decoding the picture.
    const data = Buffer.concat([Buffer.from(head), Buffer.alloc(64, 1)]);
    const { json } = await upload(data, token, '1');
    const response = await fetch(`${backend.url}/file/${json.msg as string}?token=${token}`);
    // Each of these was sent under the name `photo.png`, so the expected type cannot have come
    // from the file name.
    expect(response.headers.get('content-type')).toBe(type);
  });

  test('a picture over the size limit is refused with 413 and a clear message', async () => {
    // Begins with the 8-byte PNG signature, so it is refused for its size and not its type. In
    // total it is 10,485,768 bytes, 8 more than 10 MiB.
    const big = Buffer.concat([PNG.subarray(0, 8), Buffer.alloc(10 * 1024 * 1024)]);
    const { status, json } = await upload(big, token, '1');
    expect(status).toBe(413);
    expect(json).toMatchObject({
      code: 413,
      message: 'The picture is too large: at most 10 MB can be uploaded.',
    });
  });

  test.each([
    ['no token', undefined, 401],
    ['a bad token', 'garbage', 401],
  ])('an upload with %s is refused', async (_label, auth, status) => {
    expect((await upload(PNG, auth)).status).toBe(status);
  });

  test('a broken multipart form is refused with 400', async () => {
    // Written by hand because `fetch` would add a boundary for a `FormData` body. Without one the
    // parts cannot be told apart.
    const response = await fetch(backend.url + '/file/', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'multipart/form-data' },
      body: 'no boundary here',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/multipart/);
  });

  test('an upload that is no picture is refused', async () => {
    // A shell script sent with a valid token, a valid partner and a `.png` name: its contents are
    // the one thing wrong with it.
    const { status, json } = await upload(Buffer.from('#!/bin/sh\necho hi\n'), token);
    expect(status).toBe(415);
    expect(json.message).toMatch(/pictures/);
  });

  test.each([
    ['no token', ''],
    ['a bad token', '?token=garbage'],
    ['an empty token', '?token='],
  ])('a download with %s answers 401', async (_label, query) => {
    // Every signed-in reader may open a news picture, so a 401 here can only be about the token.
    const image = await newsImage();
    const response = await fetch(image + query);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 401 });
  });

  test('thumb=1 serves a smaller version of a seeded picture', async () => {
    const image = await newsImage();
    const full = Buffer.from(await (await fetch(`${image}?token=${token}`)).arrayBuffer());
    const thumb = Buffer.from(await (await fetch(`${image}?token=${token}&thumb=1`)).arrayBuffer());
    // Compares the widths in the PNG headers, not the byte counts, since a file can shrink without
    // the picture getting smaller.
    expect(pngWidth(thumb)).toBeLessThan(pngWidth(full));
  });

  // Mixes plain ".." with encoded forms. `%2F` is not a separator until it is decoded, so such a
  // path can pass a check made too early.
  test.each([
    '/file/..%2Fbackend.sqlite',
    '/file/../backend.sqlite',
    '/file/%2e%2e%2fjwt.key',
    '/avatars/..%2F..%2Fjwt.key',
    '/..%2Fbackend.sqlite',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/../../jwt.key',
  ])('the path %s never reaches a file outside its folder', async (path) => {
    // Paths of the file server get a valid token; without it they would end at 401 and the path
    // itself would never be tested.
    const { status, body } = await rawGet(path + (path.startsWith('/file') ? `?token=${token}` : ''));
    expect(body.includes('SQLite format')).toBe(false);
    expect(body.includes('root:')).toBe(false);
    // A 200 is allowed because unknown paths fall back to the app's page, but then the body must
    // be that page. This also covers the key file, whose contents the two checks above do not look
    // for.
    if (status === 200) expect(body.toString()).toContain('<title>app</title>');
  });
});

describe('other pages', () => {
  test('a symbolic link inside the web root that points out of it is not followed', async () => {
    const outside = mkdtempSync(join(tmpdir(), 'vantor-outside-'));
    try {
      writeFileSync(join(outside, 'secret.txt'), 'not for the web');
      // Three links are tried: to a file outside, to a folder outside and, further down, to a file
      // inside the web root.
      symlinkSync(join(outside, 'secret.txt'), join(webRoot, 'leak.txt'));
      symlinkSync(outside, join(webRoot, 'elsewhere'));
      mkdirSync(join(webRoot, 'inner'), { recursive: true });
      writeFileSync(join(webRoot, 'inner', 'page.txt'), 'inside');
      symlinkSync(join(webRoot, 'inner', 'page.txt'), join(webRoot, 'alias.txt'));
      expect((await rawGet('/leak.txt')).status).toBe(404);
      expect((await rawGet('/elsewhere/secret.txt')).status).toBe(404);
      // A link whose target stays inside is still served, so what counts is where the target lies,
      // not that it is a link.
      expect((await rawGet('/alias.txt')).body.toString()).toBe('inside');
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('hashed files are kept for good; the rest carry an ETag and answer 304 when unchanged', async () => {
    mkdirSync(join(webRoot, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(join(webRoot, '_expo', 'static', 'js', 'web', 'index-0a1b2c.js'), 'bundle();');
    mkdirSync(join(webRoot, 'assets', 'src', 'images'), { recursive: true });
    // The name holds 32 hex digits ("ab12" eight times) before the extension, which marks it as
    // hashed. `plain.png` has the same contents and no hash, so the name alone decides the
    // caching.
    writeFileSync(join(webRoot, 'assets', 'src', 'images', `menu.${'ab12'.repeat(8)}.png`), PNG);
    writeFileSync(join(webRoot, 'assets', 'src', 'images', 'plain.png'), PNG);
    const immutable = 'public, max-age=31536000, immutable';
    for (const path of [
      '/_expo/static/js/web/index-0a1b2c.js',
      `/assets/src/images/menu.${'ab12'.repeat(8)}.png`,
    ])
      expect((await fetch(backend.url + path)).headers.get('cache-control')).toBe(immutable);
    // With `no-cache` a browser may keep its copy but has to ask each time whether it is still
    // current. The first two paths both give the index page.
    for (const path of ['/', '/login/somewhere', '/assets/src/images/plain.png', '/sqlite.wasm']) {
      const first = await fetch(backend.url + path);
      expect(first.headers.get('cache-control')).toBe('no-cache');
      const etag = first.headers.get('etag');
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await fetch(backend.url + path, { headers: { 'If-None-Match': etag ?? '' } });
      expect(again.status).toBe(304);
      expect((await again.arrayBuffer()).byteLength).toBe(0);
    }
    const page = await fetch(backend.url + '/');
    // The old ETag must stop matching once the file changes, even while the backend keeps running.
    // The new page keeps the title, which a later test still looks for.
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title><!-- a new build -->');
    const changed = await fetch(backend.url + '/', {
      headers: { 'If-None-Match': page.headers.get('etag') ?? '' },
    });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('a new build');
  });

  // The port is not compared: `localhost:1234`, an address without a port and `[::1]:8787` all
  // pass. A foreign name gets 421 even though the request reached this backend.
  test.each([
    ['a foreign name', 'evil.example:8787', 421],
    ['a rebinding name', 'attacker.example', 421],
    ['localhost', 'localhost:1234', 200],
    ['an address', '127.0.0.1', 200],
    ['an IPv6 address', '[::1]:8787', 200],
  ])('a request with the Host header of %s answers %d', async (_label, host, status) => {
    const { hostname, port } = new URL(backend.url);
    const answer = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        { hostname, port, path: '/', method: 'GET', headers: { Host: host } },
        (res) => {
          // The body is not needed but has to be drained, or the unread response would keep its
          // connection open.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer).toBe(status);
  });

  test('the data files are readable by their owner only', () => {
    // The `-wal` and `-shm` files exist only while SQLite uses them, hence the check. The mask
    // keeps the bits of group and others: mode 0600 gives 0, while 0644 would give 0044 and fail.
    for (const name of ['.', 'backend.sqlite', 'backend.sqlite-wal', 'backend.sqlite-shm', 'files'])
      if (existsSync(join(backend.dataDir, name)))
        expect([name, statSync(join(backend.dataDir, name)).mode & 0o077]).toEqual([name, 0]);
    const pictures = readdirSync(join(backend.dataDir, 'files'));
    // Without this an empty folder would pass, as the loop below would have nothing to check.
    expect(pictures.length).toBeGreaterThan(0);
    for (const name of pictures) expect(statSync(join(backend.dataDir, 'files', name)).mode & 0o077).toBe(0);
  });

  test('the static map answers the map URL with a PNG of the asked size', async () => {
    const url =
      backend.url +
      '/maps/api/staticmap?zoom=13&size=480x800&maptype=roadmap&markers=color:blue%7Clabel:S%7C1.3,103.8&key=k';
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    // A PNG header holds the width at byte 16 and the height at byte 20, both as big-endian 32-bit
    // numbers.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 800]);
    // `%7C` is an encoded "|" between the parts of a marker. Replacing the position with a word
    // leaves nothing to draw, so the request is refused.
    expect((await fetch(url.replace('%7C1.3,103.8', '%7Cnowhere'))).status).toBe(400);
  });

  test('the web app is served with an index.html fallback and wasm as application/wasm', async () => {
    const get = (path: string) => fetch(backend.url + path);
    expect(await (await get('/')).text()).toContain('<title>app</title>');
    expect(await (await get('/login/somewhere')).text()).toContain('<title>app</title>');
    expect((await get('/sqlite.wasm')).headers.get('content-type')).toBe('application/wasm');
    // A missing script has to fail plainly: answered with the fallback page, it would reach the
    // browser as HTML where JavaScript is expected.
    expect((await get('/missing.js')).status).toBe(404);
    // API paths are kept out of the fallback too, so a client that expects JSON gets a JSON 404
    // and not a web page.
    const unknownApi = await get(`${API}/no/such/endpoint`);
    expect(unknownApi.status).toBe(404);
    expect(await unknownApi.json()).toMatchObject({ code: 404 });
  });

  test('pages of the configured origins may call the API; other origins, loopback ones too, get no CORS answer', async () => {
    const configured = await startTestBackend({ corsOrigins: ['http://localhost:8081'] });
    try {
      // This is the question a browser asks before a cross-origin POST with JSON. Node's `fetch`
      // does not enforce CORS, so the test reads the header that a browser would act on.
      const preflight = (origin: string, target = configured) =>
        fetch(`${target.url}${API}/app/explore`, {
          method: 'OPTIONS',
          headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
        });
      const local = await preflight('http://localhost:8081');
      expect(local.status).toBe(204);
      expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
      for (const origin of ['https://evil.example', 'http://localhost:9999', 'http://127.0.0.1:8081'])
        expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
      // Without a setting, no origin is let in.
      expect(
        (await preflight('http://localhost:8081', backend)).headers.get('access-control-allow-origin'),
      ).toBeNull();
    } finally {
      await configured.close();
    }
  });

  test('the password-reset page shows a form and answers "check your e-mail"', async () => {
    const form = await (await fetch(backend.url + '/requestToResetPassword')).text();
    expect(form).toContain('<form method="post"');
    // Sent the way a browser submits the form, URL-encoded and with `%40` for "@", so this route
    // must accept a body that is not JSON.
    const sent = await fetch(backend.url + '/requestToResetPassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'account=parent%40vantor.test',
    });
    expect(await sent.text()).toContain('Check your e-mail');
  });
});
