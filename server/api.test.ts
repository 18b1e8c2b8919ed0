/*
 * Checks the backend's JSON API over HTTP: sessions, calendar, news, profile, avatars, chat users,
 * feedback and the answers to malformed requests. One test backend and one parent's access token
 * are set up before the tests and shared by them; requests go mainly through `call`, which returns
 * the whole answer envelope, and `bodyOf`, which returns just its body. The expectations rest on
 * the seeded demo data. The profile tests change that data, so their order matters: the seeded
 * names are checked before a later test renames the parent and a child.
 */
import { drawAvatar } from './pictures/drawings';
import type { CalendarEntryJson as Entry } from './storage/monthTable';
import { API, startTestBackend, type TestBackend } from './test/testBackend';

let backend: TestBackend;
let token: string;

beforeAll(async () => {
  backend = await startTestBackend();
  token = (await backend.login()).access_token;
});
afterAll(() => backend.close());

type Json = Record<string, unknown>;
/**
 * Posts as the shared parent and returns the parsed envelope without checking it, so a refusal
 * shows up as its `code` rather than as a thrown error.
 */
const call = async (path: string, body?: unknown) =>
  (await backend.post(API + path, { extra: {}, body }, token)).json;
/**
 * `T` is only a cast: nothing checks the shape at run time, so the tests must assert the fields
 * they rely on.
 */
const bodyOf = async <T>(path: string, body?: unknown) => (await call(path, body)).body as T;

// The month range and today's key are worked out here rather than with the server's date helpers,
// so that a fault in those helpers shows up as a wrong answer instead of a matching expectation.
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Starting from day 1 keeps a month step from spilling over, as the 31st plus one month could.
 * Month numbers past 11 roll into the next year: in December, offset 1 gives index 12, which is
 * January.
 */
function monthRange(offset = 0) {
  const now = new Date();
  const first = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  // Day 0 of the following month is the last day of this one, so the length is right for 28 to 31
  // days.
  const days = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const ym = `${first.getFullYear()}-${two(first.getMonth() + 1)}`;
  return { start_time: `${ym}-01 00:00`, end_time: `${ym}-${days} 23:59`, prefix: ym.replace('-', '') };
}
/**
 * Uses the local date, zero-padded to eight digits, the form of the month table's keys: 5 March
 * ends in 0305.
 */
const todayKey = () => {
  const d = new Date();
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}`;
};

describe('sessions', () => {
  test('the list holds upcoming sessions, soonest first, with the fields the cards show', async () => {
    const { sessions } = await bodyOf<{ sessions: Json[] }>('/student/session/list', {
      type: 0,
      page_num: 1,
      page_size: 100,
    });
    // Guards the checks below, which would all pass on an empty list.
    expect(sessions.length).toBeGreaterThan(3);
    const now = Date.now();
    // The times come as "YYYY-MM-DD HH:mm"; with a T in place of the blank they parse as local
    // time.
    const ends = sessions.map((s) => new Date(String(s.end_time).replace(' ', 'T')).getTime());
    // The minute of slack covers a session that ends between the server's answer and this clock
    // reading.
    expect(ends.every((end) => end >= now - 60_000)).toBe(true);
    const starts = sessions.map((s) => String(s.start_time));
    // Sorting as text is sorting by time here, since the largest unit comes first. The copy is
    // needed because `sort` works in place.
    expect([...starts].sort()).toEqual(starts);
    for (const s of sessions)
      expect(s).toMatchObject({
        id: expect.any(Number),
        name: expect.any(String),
        class_name: expect.any(String),
      });
  });

  test("the detail of an own session has the lesson plan; another family's session is not found", async () => {
    const { sessions } = await bodyOf<{ sessions: Json[] }>('/student/session/list', { type: 0 });
    const detail = await call('/student/session/detail', { session_id: sessions[0].id });
    expect(detail).toMatchObject({
      code: 200,
      body: { name: sessions[0].name, address: expect.any(String), description: expect.any(String) },
    });
    // `call` is tied to the first parent's token, so the second parent's list is fetched through
    // `backend.post`.
    const other = await backend.login('92345678');
    const { sessions: theirs } = (
      await backend.post(`${API}/student/session/list`, { body: { type: 0 } }, other.access_token)
    ).json.body as { sessions: Json[] };
    // Picks a session that only the second family has. If there were none, the id would be
    // undefined and left out of the JSON, which answers 400, so the 404 below also proves that a
    // foreign session was found.
    const foreign = theirs.find((s) => !sessions.some((mine) => mine.id === s.id));
    expect((await call('/student/session/detail', { session_id: foreign?.id })).code).toBe(404);
  });

  test('lesson plans come longer and shorter than three lines', async () => {
    const { sessions } = await bodyOf<{ sessions: Json[] }>('/student/session/list', { type: 0 });
    const plans = await Promise.all(
      sessions.map(async (s) =>
        String((await bodyOf<Json>('/student/session/detail', { session_id: s.id })).description),
      ),
    );
    expect(plans.some((p) => p.split('\n').length > 3)).toBe(true);
    expect(plans.some((p) => p.split('\n').length === 1)).toBe(true);
  });
});

describe('calendar and schedules', () => {
  test('the month table is keyed by the days of the month and holds every kind of entry', async () => {
    // `prefix` is taken out so that only the two times are sent as the request body.
    const { prefix, ...range } = monthRange();
    const table = await bodyOf<Record<string, Entry[]>>('/student/calendar/list', range);
    const keys = Object.keys(table);
    expect(keys.every((k) => k.startsWith(prefix) && k.length === 8)).toBe(true);
    expect(keys).toContain(todayKey());
    const entries = Object.values(table).flat();
    // Comparing sets is exact: the test fails on a missing kind and also on an unexpected one.
    expect(new Set(entries.map((e) => e.type))).toEqual(
      new Set(['session', 'voluntary', 'holiday', 'notice']),
    );
    // Three cases for places: real coordinates, no latitude at all, and a latitude of 0. The last
    // is falsy, so it would be lost if the server dropped "empty" values; it must arrive as the
    // number 0.
    expect(entries.some((e) => e.latitude && e.longitude)).toBe(true);
    expect(entries.some((e) => e.latitude === undefined)).toBe(true);
    expect(entries.some((e) => e.latitude === 0)).toBe(true);
    expect(entries.every((e) => e.detail.id === e.id)).toBe(true);
  });

  test('the next month has sessions too', async () => {
    const { prefix: _p, ...range } = monthRange(1);
    const table = await bodyOf<Record<string, Entry[]>>('/student/calendar/list', range);
    expect(
      Object.values(table)
        .flat()
        .filter((e) => e.type === 'session').length,
    ).toBeGreaterThan(3);
  });

  test("a teacher's schedule lists the teacher's lessons without naming children; no teacher gives an empty table", async () => {
    const { prefix: _p, ...range } = monthRange();
    const table = await bodyOf<Record<string, Entry[]>>('/student/teacher/schedules', {
      ...range,
      teacher_id: '1',
    });
    const entries = Object.values(table).flat();
    expect(entries.some((e) => e.type === 'session')).toBe(true);
    expect(entries.some((e) => e.type === 'meeting')).toBe(true);
    // Ana is a child of the signed-in parent; a teacher's schedule must not reveal such names in
    // its descriptions.
    expect(entries.every((e) => !/Ana|Mia/.test(e.description))).toBe(true);
    // The same range without `teacher_id` is not an error: it answers an empty table.
    expect(await bodyOf('/student/teacher/schedules', range)).toEqual({});
  });
});

describe('highlights, news, events and holidays', () => {
  test('the overview gives three lists of texts', async () => {
    const overview = await bodyOf<Record<string, unknown[]>>('/app/explore', {});
    for (const kind of ['holidays', 'events', 'news']) {
      expect(overview[kind].length).toBeGreaterThan(0);
      expect(overview[kind].every((line) => typeof line === 'string')).toBe(true);
    }
  });

  test('news come with a picture, an empty picture and none', async () => {
    const news = await bodyOf<Json[]>('/app/news/list', { page_num: 1, page_size: 100 });
    expect(
      news.some((n) => typeof n.image === 'string' && String(n.image).startsWith(`${backend.url}/file/`)),
    ).toBe(true);
    expect(news.some((n) => n.image === '')).toBe(true);
    // `in` tells a missing key from an empty text, which the line above covers; clients meet both.
    expect(news.some((n) => !('image' in n))).toBe(true);
  });

  test.each([
    ['news', ['content', 'created_time']],
    ['event', ['content', 'address', 'start_time', 'end_time', 'latitude', 'longitude']],
    ['holiday', ['description', 'start_time', 'end_time']],
  ])('a %s detail has the fields its page shows', async (kind, fields) => {
    const [first] = await bodyOf<Json[]>(`/app/${kind}/list`, { page_num: 1, page_size: 100 });
    const detail = await call(`/app/${kind}/detail`, { id: first.id });
    expect(detail.code).toBe(200);
    for (const field of fields) expect(detail.body).toHaveProperty(field);
    // Holidays carry their page in `description`, news and events in `content`; each must be a
    // whole HTML document, not a fragment.
    expect(String((detail.body as Json)[kind === 'holiday' ? 'description' : 'content'])).toMatch(
      /^<!doctype html>/,
    );
    // 9999 is well formed but unknown, hence 404; a malformed id such as -1 answers 400 instead.
    expect((await call(`/app/${kind}/detail`, { id: 9999 })).code).toBe(404);
  });
});

describe('profile', () => {
  // Draws a real PNG, because the upload looks at the bytes: plain text under the same label is
  // refused with 415 further down.
  const png = () => 'data:image/png;base64,' + drawAvatar('#123456', 32).toPng().toString('base64');

  test('the detail holds the parent, a public avatar and the children with avatars on the file server', async () => {
    const profile = await bodyOf<Json & { students: Json[] }>('/parent/profile/detail');
    expect(profile).toMatchObject({
      contact_number: '91234567',
      email: 'parent@vantor.test',
      name: 'Chloé Tan',
    });
    expect(String(profile.avatar)).toContain('/avatars/');
    expect(profile.students.map((s) => s.name)).toEqual(['Ana Tan', 'Leo Tan']);
    expect(profile.students.every((s) => String(s.avatar).includes('/file/'))).toBe(true);
    // At least one seeded child has no gender set, which is sent as an empty text rather than left
    // out.
    expect(profile.students.some((s) => s.gender === '')).toBe(true);
  });

  test("a saved profile and child are read back; another family's child is refused", async () => {
    const profile = await bodyOf<Json & { students: Json[] }>('/parent/profile/detail');
    // The other fields are sent back as they were read, so the name is the only intended change.
    const saved = await call('/parent/profile/modify', {
      name: 'Chloé T.',
      street_address: profile.street_address,
      block_number: profile.block_number,
      postal_code: profile.postal_code,
      alt_contact_person: profile.alt_contact_person,
      alt_contact_number: profile.alt_contact_number,
    });
    expect(saved).toMatchObject({ code: 200, message: expect.any(String) });
    const child = profile.students[1];
    expect(
      (
        await call('/parent/student/modify', {
          student_id: child.id,
          name: 'Leo',
          gender: 'boy',
          birthday: '2017-08-03',
        })
      ).code,
    ).toBe(200);
    // Read again from the server, so the check covers what was stored and not just the answer to
    // the save.
    const after = await bodyOf<Json & { students: Json[] }>('/parent/profile/detail');
    expect(after.name).toBe('Chloé T.');
    expect(after.students[1]).toMatchObject({ name: 'Leo', gender: 'boy', birthday: '2017-08-03' });
    // Child 3 is not among this parent's children. The answer is 404, the same as for an unknown
    // id, so it does not reveal that the child exists.
    expect(
      (await call('/parent/student/modify', { student_id: 3, name: 'X', gender: 'girl', birthday: '' })).code,
    ).toBe(404);
  });

  test('avatars are uploaded as data URLs and served from the new address', async () => {
    const before = String((await bodyOf<Json>('/parent/profile/detail')).avatar);
    expect((await call('/avatar/upload', { avatar: png() })).code).toBe(200);
    const after = String((await bodyOf<Json>('/parent/profile/detail')).avatar);
    // A new picture gets a new address, so a client that cached the old one by its URL loads the
    // new one.
    expect(after).not.toBe(before);
    // Fetched without a token: parent avatars are public.
    expect((await fetch(after)).headers.get('content-type')).toBe('image/png');
    const { students } = await bodyOf<{ students: Json[] }>('/parent/profile/detail');
    expect((await call('/parent/student/avatar', { student_id: students[0].id, avatar: png() })).code).toBe(
      200,
    );
  });

  // Separates the two kinds of refusal: 400 for a field of the wrong form (no data URL, unknown
  // gender, id that is a text, name of blanks only) and 415 for a proper data URL whose bytes are
  // not a picture.
  test.each([
    ['/avatar/upload', { avatar: 'not a data url' }, 400],
    [
      '/avatar/upload',
      { avatar: 'data:image/png;base64,' + Buffer.from('just text').toString('base64') },
      415,
    ],
    ['/parent/student/modify', { student_id: 1, name: 'Ana', gender: 'unicorn', birthday: '' }, 400],
    ['/parent/student/modify', { student_id: 'first', name: 'Ana', gender: 'girl', birthday: '' }, 400],
    ['/parent/profile/modify', { name: '   ' }, 400],
  ])('%s with %j is refused', async (path, body, code) => {
    const answer = await call(path, body);
    expect(answer).toMatchObject({ code, message: expect.any(String) });
  });
});

describe('avatar size limit', () => {
  test('a picture over the configured limit is refused with 413 and a message naming the limit', async () => {
    // The limit is fixed when a backend starts, so this test runs its own and closes it in
    // `finally`, even when an expectation fails.
    const small = await startTestBackend({ maxPictureBytes: 2048 });
    try {
      const { access_token } = await small.login();
      const upload = (avatar: string) =>
        small.post(API + '/avatar/upload', { extra: {}, body: { avatar } }, access_token);
      // JPEG bytes under a PNG label: the bytes decide.
      const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1000)]);
      // 4 marker bytes and 1000 zeros make 1004 bytes, under the limit of 2048.
      const fits = await upload('data:image/png;base64,' + jpeg.toString('base64'));
      expect(fits.json.code).toBe(200);
      // 4096 bytes are twice the limit. The refusal shows in both the HTTP status and the
      // envelope's code, and 2048 bytes are named as 2 KB.
      const tooLarge = await upload('data:image/jpeg;base64,' + Buffer.alloc(4096, 0xff).toString('base64'));
      expect(tooLarge.status).toBe(413);
      expect(tooLarge.json).toMatchObject({ code: 413, message: 'The picture is too large (at most 2 KB).' });
    } finally {
      await small.close();
    }
  });
});

describe('chat users, feedback, agreement', () => {
  test('chat users are described in the order asked; unknown names are left out', async () => {
    const users = await bodyOf<Json[]>('/im/users', { ids: ['teacher_1', 'nobody_9', 'parent_2'] });
    // The unknown name stands between two known ones, so this shows that it leaves no gap and that
    // the order holds.
    expect(users.map((u) => u.id)).toEqual(['teacher_1', 'parent_2']);
    expect(users[0]).toMatchObject({ name: 'Alice Wong', avatar: expect.stringContaining('/avatars/') });
  });

  test('the phone search finds a user or answers msg', async () => {
    expect(await call('/im/user/search', { keywords: '81230002' })).toMatchObject({
      code: 200,
      body: { id: 'teacher_2', name: 'Ben Lim', contact_number: '81230002' },
    });
    // A miss carries its text in `msg`, unlike the refusals elsewhere in these tests, which use
    // `message`.
    expect(await call('/im/user/search', { keywords: '00000000' })).toMatchObject({
      code: 404,
      msg: expect.any(String),
    });
  });

  test('feedback is taken with a title and a text', async () => {
    // A leading blank in the title is accepted; only the empty title below is refused.
    expect((await call('/app/feedback/create', { title: ' Hello', content: 'Thanks!' })).code).toBe(200);
    expect((await call('/app/feedback/create', { title: '', content: 'x' })).code).toBe(400);
  });

  test('the agreement is a GET without sign-in and answers HTML in body.content', async () => {
    // Plain `fetch` sends a GET with no token, which the shared helpers cannot do.
    const response = await fetch(`${backend.url}${API}/parent/agreement?extra=`);
    expect(await response.json()).toMatchObject({
      code: 200,
      body: { content: expect.stringContaining('<h1>') },
    });
  });
});

describe('malformed requests', () => {
  // Each row breaks one rule: a page size of 1000 where 100 is accepted elsewhere, a missing id,
  // dates in words, a text instead of a list, a list of numbers, and a negative id.
  test.each([
    ['/student/session/list', { page_size: 1000 }, /`page_size`/],
    ['/student/session/detail', {}, /`session_id` is required/],
    ['/student/calendar/list', { start_time: 'March', end_time: 'April' }, /YYYY-MM-DD HH:mm/],
    ['/im/users', { ids: 'teacher_1' }, /list of texts/],
    ['/im/users', { ids: [1, 2] }, /list of texts/],
    ['/app/news/detail', { id: -1 }, /positive whole number/],
  ])('%s with %j answers a 400 envelope naming the field', async (path, body, message) => {
    // Uses `backend.post` directly because `call` drops the HTTP status, which must be 400 along
    // with the envelope's code.
    const { status, json } = await backend.post(API + path, { body }, token);
    expect(status).toBe(400);
    expect(json).toMatchObject({ code: 400, body: null, message: expect.stringMatching(message) });
  });
});
