import { NO_USER_TEXT, TOO_MANY_SEARCHES_TEXT } from './routes/im';
import { API, startTestBackend, type TestBackend } from './test/testBackend';

// The phone search over real HTTP: whole numbers only, one answer for every number that finds nobody,
// and a per-parent limit of searches a minute.

const LIMIT = 5;
let backend: TestBackend;
let first: string;
let second: string;

beforeAll(async () => {
  backend = await startTestBackend({ searchesPerMinute: LIMIT });
  first = (await backend.login()).access_token;
  second = (await backend.login('92345678')).access_token;
});
afterAll(() => backend.close());

const search = async (keywords: unknown, token: string) =>
  (await backend.post(API + '/im/user/search', { extra: {}, body: { keywords } }, token)).json;

test('a whole number finds the one user; part of a number, an inactive account and the own number find nobody alike', async () => {
  expect(await search(' 81230002 ', first)).toEqual({
    code: 200,
    body: {
      id: 'teacher_2',
      name: 'Ben Lim',
      avatar: expect.stringContaining('/avatars/'),
      contact_number: '81230002',
    },
    message: 'OK',
    msg: 'OK',
  });
  // A number nobody has, a part or a pattern of a number, an account not activated, the caller's own.
  const misses = await Promise.all(['00000000', '8123000', '%', '98765432'].map((k) => search(k, second)));
  misses.push(await search('91234567', first));
  for (const answer of misses)
    expect(answer).toEqual({ code: 404, body: null, message: NO_USER_TEXT, msg: NO_USER_TEXT });
});

test('past the limit a parent is told to wait, while another parent still searches', async () => {
  const token = (await backend.login('91234567')).access_token;
  // The first test used two of this parent's searches (a new token is the same parent) and four of the other's.
  const answers = [];
  for (let i = 0; i < LIMIT; i++) answers.push(await search('81230001', token));
  expect(answers.map((a) => a.code)).toEqual([200, 200, 200, 429, 429]);
  expect(answers[4]).toEqual({
    code: 429,
    body: null,
    message: TOO_MANY_SEARCHES_TEXT,
    msg: TOO_MANY_SEARCHES_TEXT,
  });
  expect((await search('81230001', second)).code).toBe(200);
  expect((await search('81230001', second)).code).toBe(429);
});

describe('numbers as people write them', () => {
  let formats: TestBackend;
  let token: string;
  beforeAll(async () => {
    formats = await startTestBackend({ searchesPerMinute: 100 });
    token = (await formats.login('92345678')).access_token;
  });
  afterAll(() => formats.close());
  const find = async (keywords: string) =>
    (await formats.post(API + '/im/user/search', { body: { keywords } }, token)).json;

  test.each([['+65 8123 0002'], ['8123-0002'], ['+6581230002'], ['(65) 8123 0002'], ['0065 8123 0002']])(
    '"%s" finds the same user as its digits do',
    async (keywords) => {
      expect((await find(keywords)).body).toMatchObject({ id: 'teacher_2' });
    },
  );

  test.each([['8123 000'], ['81230002a'], ['+1 8123 0002 9'], ['65 81230002 1']])(
    '"%s" finds nobody',
    async (keywords) => {
      expect((await find(keywords)).code).toBe(404);
    },
  );
});
