/**
 * The picture upload over real HTTP against the development backend, sent by a browser's XMLHttpRequest
 * and FormData (jsdom's), as the web app sends it.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { drawAvatar } from '../../server/pictures/drawings';
import { startTestBackend, type TestBackend } from '../../server/test/testBackend';
import { UploadError, uploadPicture, type UploadOptions } from '../../src/im/pictureUpload';
import type { PictureFile } from '../../src/platform/pictureFile';
import { uploadPictureForm } from '../../src/platform/pictureUploadTask.web';

// Jest lifts these mocks above the imports, so the upload modules already see the web platform and
// an empty `extra` when they load.
jest.mock('react-native', () => ({ Platform: { OS: 'web' } }));
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const PNG = drawAvatar('#336699', 40).toPng();
const LIMIT = 64 * 1024;
/** The delay of the answer that comes too late. */
const DELAY_MS = 600;

let backend: TestBackend;
let token: string;
let dom: JSDOM;
/**
 * The globals replaced below, by name, so that `afterAll` can put them back.
 */
const saved: Record<string, unknown> = {};

beforeAll(async () => {
  backend = await startTestBackend({ maxUploadBytes: LIMIT });
  // Needs the running backend, as does the page below: its address is the backend's own, which
  // makes the uploads same-origin requests.
  token = (await backend.login()).access_token;
  // A console of its own: a dropped connection is an expected outcome here, not a page error to print.
  dom = new JSDOM('', { url: backend.url + '/', virtualConsole: new VirtualConsole() });
  for (const name of ['XMLHttpRequest', 'FormData'] as const) {
    saved[name] = (globalThis as Record<string, unknown>)[name];
    // Both classes come from the same window, because jsdom's request has to recognise the form it
    // is given.
    (globalThis as Record<string, unknown>)[name] = dom.window[name];
  }
});

afterAll(async () => {
  // The late answer is still on its way: the backend stops once it has gone.
  await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
  // A name that had no value before comes back as undefined instead of being deleted.
  for (const [name, value] of Object.entries(saved)) (globalThis as Record<string, unknown>)[name] = value;
  // The optional calls let the cleanup run even if `beforeAll` failed before the page or the
  // backend existed.
  dom?.window.close();
  await backend?.close();
});

// A fault left set would also answer the next test's upload.
afterEach(() => backend.faults.clear());

/** The bytes go into the form as the browser's own Blob, named like a picture from the album. */
function upload(bytes: Buffer, options: UploadOptions = {}) {
  // Puts `bytes` into the form without reading the picture's `uri`, so `blob:x` need not exist.
  // The Blob has to be jsdom's, as its form rejects one of another class. The type is `image/png`
  // whatever the bytes are, so the SVG case cannot be refused for its declared type.
  const appendPicture = async (form: FormData, field: string, picture: PictureFile) => {
    form.append(field, new dom.window.Blob([new Uint8Array(bytes)], { type: 'image/png' }), picture.fileName);
  };
  return uploadPicture({ uri: 'blob:x', fileName: 'photo.png' }, '1', {
    url: backend.url + '/file/',
    token,
    // `options` is spread after this, so a case can replace any of these values, such as the token
    // with an empty one.
    send: (request) => uploadPictureForm(request, appendPicture),
    ...options,
  });
}

test('a picture is uploaded with its progress and named by the answer; the teacher it is shared with can fetch it', async () => {
  const progress: number[] = [];
  const id = await upload(PNG, { onProgress: (fraction) => progress.push(fraction) });
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(progress.length).toBeGreaterThan(0);
  // The last report has to be exactly 1, the whole upload, however many came before it.
  expect(progress[progress.length - 1]).toBe(1);
  const teacher = await backend.post('/iam/teacher/login', {
    body: { user_id: '81230001' },
    secure: { password: 'vantor123' },
  });
  const response = await fetch(`${backend.url}/file/${id}?token=${teacher.json.access_token as string}`);
  // Compares byte for byte, so a picture changed on its way or in storage would fail.
  expect(Buffer.from(await response.arrayBuffer()).equals(PNG)).toBe(true);
});

// Each attempt is a function because Jest reads the table before `beforeAll` has run, when there
// is no backend or token yet. The size case appends 65,536 zero bytes to a real PNG, so it exceeds
// the limit while still starting as a picture.
test.each<[string, () => Promise<string>, RegExp]>([
  ['without a sign-in', () => upload(PNG, { token: '' }), /sign in again/],
  ['that is no picture', () => upload(Buffer.from('<svg onload=alert(1)>')), /PNG, JPEG, GIF and WebP/],
  ['over the size limit', () => upload(Buffer.concat([PNG, Buffer.alloc(LIMIT)])), /too large/],
  [
    'answered with no JSON',
    async () => {
      backend.faults.set({ path: '/file/', mode: 'not-json' });
      return upload(PNG);
    },
    /no readable answer/,
  ],
  [
    'answered with a refusal envelope (its message in msg too)',
    async () => {
      backend.faults.set({ path: '/file/', mode: 'error-code', code: 500 });
      return upload(PNG);
    },
    /./,
  ],
  [
    'answered without msg',
    async () => {
      // A code of 200 alone is not success: without the file's name in `msg` the upload has to
      // fail.
      backend.faults.set({ path: '/file/', mode: 'answer', answer: { code: 200, body: {} } });
      return upload(PNG);
    },
    /kept no file/,
  ],
  [
    'whose connection drops',
    async () => {
      backend.faults.set({ path: '/file/', mode: 'drop' });
      return upload(PNG);
    },
    /cannot be reached/,
  ],
  [
    'that gets no answer in time',
    async () => {
      backend.faults.set({ path: '/file/', mode: 'delay', ms: DELAY_MS });
      // The answer takes 600 ms, three times the 200 ms allowed, so the limit runs out first.
      return upload(PNG, { timeoutMs: 200 });
    },
    /did not answer in time/,
  ],
  [
    'whose answer is slower than the request time limit',
    async () => {
      backend.faults.set({ path: '/file/', mode: 'delay', ms: DELAY_MS });
      // Here `timeoutMs` keeps its default, so it is `silenceMs` that has to end the wait.
      return upload(PNG, { silenceMs: 200 });
    },
    /did not answer in time/,
  ],
  [
    'whose answer stalls after its start',
    async () => {
      backend.faults.set({ path: '/file/', mode: 'stall-body', ms: DELAY_MS });
      // The answer has already begun, so its start alone must not switch the silence limit off.
      return upload(PNG, { silenceMs: 200 });
    },
    /did not answer in time/,
  ],
])('an upload %s fails with a clear message', async (_case, attempt, message) => {
  // An upload that unexpectedly succeeds becomes a plain `Error`, which is no `UploadError`, so
  // the test fails and shows the id.
  const failure = await attempt().then(
    (id) => new Error(`named a file: ${id}`),
    (error: unknown) => error,
  );
  expect(failure).toBeInstanceOf(UploadError);
  expect((failure as Error).message).toMatch(message);
});
