/** The conversation's stored side and its message kinds, over a real SQLite database. */
import { ConversationData, type ConversationChat } from '../../src/im/ConversationData';
import { MessageStore } from '../../src/im/db/MessageStore';
import type { Conversation } from '../../src/im/db/records';
import { getuid, reverse, type KindContext } from '../../src/im/messageKinds';
import { openBetterSqliteDriver } from '../support/betterSqliteDriver';

const PARENT = 'parent_1@localhost';
const OTHER_PARENT = 'parent_2@localhost';
const TEACHER = 'teacher_1@localhost';
const OTHER_TEACHER = 'teacher_2@localhost';
/**
 * The space in the token shows whether it is encoded: it has to come out as `tok%20en` in a
 * picture's address.
 */
const FILES: KindContext = { fileURL: 'http://127.0.0.1:9/file/', token: 'tok en' };

/**
 * Each call opens a new in-memory database, so no test sees another's rows. The clock stands still
 * at the given value, which lets a test compare written times exactly.
 */
async function setUp(now = () => 5_000_000) {
  const store = await MessageStore.open(openBetterSqliteDriver());
  const chat: ConversationChat & { refreshes: number } = {
    local: PARENT,
    messages: Promise.resolve(store),
    refreshes: 0,
    // Only counts the calls, so a test can tell a change that reloads the list from a call that
    // changed nothing.
    async refreshConversationList() {
      this.refreshes++;
    },
  };
  const data = new ConversationData(
    chat,
    { address: TEACHER, title: 'Alice Wong', avatar: 'http://a/p.png' },
    now,
  );
  return { store, chat, data };
}

/**
 * The id is made from `createdAt`, so two records with the same time share an id. `reUser` stays
 * the parent even when `user` is the parent too.
 */
const record = (text: string | null, createdAt = 1, user = TEACHER): Conversation => ({
  _id: `id-${createdAt}`,
  createdAt,
  text,
  user: { _id: user },
  reUser: { _id: PARENT },
});

describe('message kinds', () => {
  test.each<[string, string | null, object]>([
    ['a schedule', '[Schedule]', { text: '', schedule: { text: '[Schedule]' } }],
    ['a picture', 'image:///abc123', { text: '', image: 'http://127.0.0.1:9/file/abc123?token=tok%20en' }],
    [
      'a picture id that would leave the path',
      'image:///../x?y#z',
      { image: 'http://127.0.0.1:9/file/..%2Fx%3Fy%23z?token=tok%20en' },
    ],
    ['a picture prefix without an id', 'image:///', { text: 'image:///' }],
    ['a schedule text with more around it', ' [Schedule]', { text: ' [Schedule]' }],
    ['markup', '<img src=x onerror=alert(1)>', { text: '<img src=x onerror=alert(1)>' }],
    ['a stored message without text', null, { text: '' }],
  ])('%s', (_kind, text, shown) => {
    // Each text becomes one record with the default time 1, hence `id-1` below. For example, the
    // id `../x?y#z` must arrive as `..%2Fx%3Fy%23z`, one path segment with no query or fragment of
    // its own.
    const [message] = reverse([record(text)], TEACHER, 'http://a/p.png', FILES);
    expect(message).toMatchObject({
      _id: 'id-1',
      createdAt: 1,
      user: { _id: TEACHER, avatar: 'http://a/p.png' },
      ...shown,
    });
    // `toMatchObject` ignores extra properties, so a picture or schedule that should not be there
    // has to be ruled out separately.
    if (!('image' in shown)) expect(message.image).toBeUndefined();
    if (!('schedule' in shown)) expect(message.schedule).toBeUndefined();
  });

  test('reverse keeps the newest 20 of the records given oldest first, newest first', () => {
    // Even indexes are the teacher's: m25 (index 24) comes from the teacher and m24 from the
    // parent, which the two user checks below rely on. Keeping 20 of 25 leaves m25 down to m6.
    const records = Array.from({ length: 25 }, (_, i) =>
      record(`m${i + 1}`, i + 1, i % 2 ? PARENT : TEACHER),
    );
    const shown = reverse(records, TEACHER, undefined, FILES);
    expect(shown.map((m) => m.text)).toEqual(Array.from({ length: 20 }, (_, i) => `m${25 - i}`));
    // No avatar was passed in. `toEqual` treats a property that is undefined like one that is
    // missing, so either form passes.
    expect(shown[0].user).toEqual({ _id: TEACHER });
    expect(shown[1].user).toEqual({ _id: PARENT });
  });

  test('a stored status is shown as it is; anything else is no status', () => {
    const withStatus = (status: unknown) => ({ ...record('sent text', 1, PARENT), status }) as Conversation;
    // The result is newest first, so the second record, `bogus`, comes out first, without a
    // status, and `failed` comes second.
    const shown = reverse([withStatus('failed'), withStatus('bogus')], TEACHER, undefined, FILES);
    expect(shown.map((m) => m.status)).toEqual([undefined, 'failed']);
  });

  // The number is the run of digits right after the underscore, returned as a string. An
  // underscore after the @ does not count, so `a@b_3` has none.
  test.each([
    ['teacher_1@localhost', '1'],
    ['teacher_42_b@localhost', '42'],
    ['teacher_7', '7'],
    ['nounderscore@localhost', undefined],
    ['teacher_@localhost', undefined],
    ['a@b_3', undefined],
  ])('the user number of %s is %s', (address, number) => {
    expect(getuid(address)).toBe(number);
  });
});

describe('the stored conversation', () => {
  test('pages of 20, newest first, of this conversation only; a message without text does not stop a page', async () => {
    const { store, data } = await setUp();
    for (let i = 1; i <= 25; i++) {
      // Every third message goes from the parent to the teacher, so a page has to gather both
      // directions of the conversation.
      const [user, reUser] = i % 3 === 0 ? [PARENT, TEACHER] : [TEACHER, PARENT];
      await store.storeMessage({
        id: `m${i}`,
        createdAt: 1000 + i,
        text: i === 10 ? null : `m${i}`,
        user,
        reUser,
      });
    }
    // The same times in other conversations: another teacher, another parent with the same teacher.
    await store.storeMessage({
      id: 'x1',
      createdAt: 1020,
      text: 'other teacher',
      user: OTHER_TEACHER,
      reUser: PARENT,
    });
    // Like `x1`, this has the time 1020 of m20, in the middle of the first page. A query that
    // matched only one of the two addresses would let one of them in and break the list of ids.
    await store.storeMessage({
      id: 'x2',
      createdAt: 1020,
      text: 'other parent',
      user: TEACHER,
      reUser: OTHER_PARENT,
    });

    const first = await data.historyPage();
    expect(first.map((m) => m._id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${25 - i}`));
    const oldest = first[first.length - 1];
    // The cursor is the oldest message already shown and is itself left out: the first page ends
    // at m6 (1006), so the second starts at m5. Asking from m1 gives an empty page, not an error.
    const second = await data.historyPage({ createdAt: oldest.createdAt, id: oldest._id });
    expect(second.map((m) => m._id)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
    expect(await data.historyPage({ createdAt: 1001, id: 'm1' })).toEqual([]);
    expect(first.find((m) => m._id === 'm10')?.text).toBeNull();
  });

  test("opening clears the partner's unread count on the user's own row only, and changes nothing at 0", async () => {
    const { store, chat, data } = await setUp(() => 9_000);
    const row = { rid: TEACHER, name: 'Alice Wong', message: 'hi', image: null, time: 100, unRead: 3 };
    // Both rows have the same partner and differ only in `sid`, so clearing by partner alone would
    // also reset the other parent's count.
    await store.addFirstMessage({ ...row, sid: PARENT });
    await store.addFirstMessage({ ...row, sid: OTHER_PARENT });

    expect(await data.solveUnReadMessage()).toBe(true);
    // Clearing also moves the row's time from 100 to the clock's 9_000 but leaves the last message
    // alone.
    expect(await store.contactOf(PARENT, TEACHER)).toMatchObject({ unRead: 0, time: 9_000, message: 'hi' });
    expect(await store.contactOf(OTHER_PARENT, TEACHER)).toMatchObject({ unRead: 3, time: 100 });
    expect(chat.refreshes).toBe(1);

    // The count is already 0, so the answer is false and the list is not reloaded a second time.
    expect(await data.solveUnReadMessage()).toBe(false);
    expect(chat.refreshes).toBe(1);
  });

  test("sending records the last message (a new row from the screen's title and picture) and stores it by direction", async () => {
    const { store, data } = await setUp(() => 7_000);
    // No row exists yet, so the name and picture come from the partner given to
    // `ConversationData`, and the unread count starts at 0.
    await data._updateContact('first words');
    expect(await store.contactOf(PARENT, TEACHER)).toEqual({
      sid: PARENT,
      rid: TEACHER,
      name: 'Alice Wong',
      time: 7_000,
      message: 'first words',
      image: 'http://a/p.png',
      unRead: 0,
    });
    const sent = await data._updateHistory('first words', 'own-1', 'send');
    const received = await data._updateHistory('an answer', 'their-1', 'receive');
    expect([sent.user, sent.reUser, received.user, received.reUser]).toEqual([
      { _id: PARENT },
      { _id: TEACHER },
      { _id: TEACHER },
      { _id: PARENT },
    ]);
    // Sorted because the clock stands still while both are stored, and their order is not what is
    // checked here.
    expect((await data.historyPage()).map((m) => m._id).sort()).toEqual(['own-1', 'their-1']);
  });
});
