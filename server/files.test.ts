import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { drawAvatar } from './pictures/drawings';
import { API, startTestBackend, type TestBackend } from './test/testBackend';

let backend: TestBackend;
let token: string;
let webRoot: string;

beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'vantor-web-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webRoot, 'sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  backend = await startTestBackend({ webRoot });
  token = (await backend.login()).access_token;
});
afterAll(async () => {
  await backend.close();
  rmSync(webRoot, { recursive: true, force: true });
});

const PNG = drawAvatar('#336699', 40).toPng();

/** The width of a PNG, from its header. */
const pngWidth = (data: Buffer) => data.readUInt32BE(16);

async function upload(data: Buffer, auth?: string, sharedWith = '7') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(data)]), '/storage/emulated/0/DCIM/../../photo.png');
  form.append('shared-with', sharedWith);
  const response = await fetch(backend.url + '/file/', {
    method: 'POST',
    headers: auth ? { Authorization: 'Bearer ' + auth } : {},
    body: form,
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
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
    const response = await fetch(`${backend.url}/file/${json.msg as string}?token=${token}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
  });

  test('a chat picture downloads for its uploader and the parent it is shared with, for no one else', async () => {
    const other = (await backend.login('92345678')).access_token;
    const status = async (id: unknown, auth: string) =>
      (await fetch(`${backend.url}/file/${String(id)}?token=${auth}`)).status;
    const toOther = (await upload(PNG, token, '2')).json.msg;
    const toSomeoneElse = (await upload(PNG, token, '3')).json.msg;
    expect([await status(toOther, token), await status(toOther, other)]).toEqual([200, 200]);
    expect([await status(toSomeoneElse, token), await status(toSomeoneElse, other)]).toEqual([200, 404]);
    expect(await status((await upload(PNG, other, '1')).json.msg, token)).toBe(200);
    const news = await newsImage();
    expect((await fetch(`${news}?token=${other}`)).status).toBe(200);
  });

  test.each([
    ['no token', undefined, 401],
    ['a bad token', 'garbage', 401],
  ])('an upload with %s is refused', async (_label, auth, status) => {
    expect((await upload(PNG, auth)).status).toBe(status);
  });

  test('a broken multipart form is refused with 400', async () => {
    const response = await fetch(backend.url + '/file/', {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'multipart/form-data' },
      body: 'no boundary here',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toMatch(/multipart/);
  });

  test('an upload that is no picture is refused', async () => {
    const { status, json } = await upload(Buffer.from('#!/bin/sh\necho hi\n'), token);
    expect(status).toBe(415);
    expect(json.message).toMatch(/pictures/);
  });

  test.each([
    ['no token', ''],
    ['a bad token', '?token=garbage'],
    ['an empty token', '?token='],
  ])('a download with %s answers 401', async (_label, query) => {
    const image = await newsImage();
    const response = await fetch(image + query);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ code: 401 });
  });

  test('thumb=1 serves a smaller version of a seeded picture', async () => {
    const image = await newsImage();
    const full = Buffer.from(await (await fetch(`${image}?token=${token}`)).arrayBuffer());
    const thumb = Buffer.from(await (await fetch(`${image}?token=${token}&thumb=1`)).arrayBuffer());
    expect(pngWidth(thumb)).toBeLessThan(pngWidth(full));
  });

  test.each([
    '/file/..%2Fbackend.sqlite',
    '/file/../backend.sqlite',
    '/file/%2e%2e%2fjwt.key',
    '/avatars/..%2F..%2Fjwt.key',
    '/..%2Fbackend.sqlite',
    '/%2e%2e/%2e%2e/etc/passwd',
    '/_expo/../../jwt.key',
  ])('the path %s never reaches a file outside its folder', async (path) => {
    const { status, body } = await rawGet(path + (path.startsWith('/file') ? `?token=${token}` : ''));
    expect(body.includes('SQLite format')).toBe(false);
    expect(body.includes('root:')).toBe(false);
    if (status === 200) expect(body.toString()).toContain('<title>app</title>');
  });
});

describe('other pages', () => {
  test('the static map answers the map URL with a PNG of the asked size', async () => {
    const url =
      backend.url +
      '/maps/api/staticmap?zoom=13&size=480x800&maptype=roadmap&markers=color:blue%7Clabel:S%7C1.3,103.8&key=k';
    const response = await fetch(url);
    expect(response.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await response.arrayBuffer());
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([480, 800]);
    expect((await fetch(url.replace('%7C1.3,103.8', '%7Cnowhere'))).status).toBe(400);
  });

  test('the web app is served with an index.html fallback and wasm as application/wasm', async () => {
    const get = (path: string) => fetch(backend.url + path);
    expect(await (await get('/')).text()).toContain('<title>app</title>');
    expect(await (await get('/login/somewhere')).text()).toContain('<title>app</title>');
    expect((await get('/sqlite.wasm')).headers.get('content-type')).toBe('application/wasm');
    expect((await get('/missing.js')).status).toBe(404);
    const unknownApi = await get(`${API}/no/such/endpoint`);
    expect(unknownApi.status).toBe(404);
    expect(await unknownApi.json()).toMatchObject({ code: 404 });
  });

  test('pages on other loopback ports may call the API; other origins get no CORS answer', async () => {
    const preflight = (origin: string) =>
      fetch(`${backend.url}${API}/app/explore`, {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
    const local = await preflight('http://localhost:8081');
    expect(local.status).toBe(204);
    expect(local.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });

  test('the password-reset page shows a form and answers "check your e-mail"', async () => {
    const form = await (await fetch(backend.url + '/requestToResetPassword')).text();
    expect(form).toContain('<form method="post"');
    const sent = await fetch(backend.url + '/requestToResetPassword', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'account=parent%40vantor.test',
    });
    expect(await sent.text()).toContain('Check your e-mail');
  });
});
