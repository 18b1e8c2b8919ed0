/*
 * Runs the message store on SQLite drivers and checks what it keeps, in which order it gives
 * messages back and when it takes one for a repeat. The main suite runs once per driver, and
 * beforeEach opens a store on a new driver for every test. Tests mostly write through the storing
 * methods and read back through the history, contact and outbox queries, so they pin results more
 * than table layout. The last group opens databases by fixed names instead, because it needs one
 * that is opened twice, or that holds older tables or a version number before MessageStore.open
 * sees it.
 */
import { holdDatabaseElsewhere } from '../../../tests/support/expoSqliteOnBetterSqlite';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { DATABASE_IN_USE_TEXT, openExpoSqliteDriver } from './expoSqliteDriver';
import {
  LEGACY_MATCH_MS,
  MessageStore,
  NEWER_DATABASE_TEXT,
  REPEAT_WINDOW_MS,
  type StoredIncoming,
} from './MessageStore';
import type { SqlDriver } from './SqlDriver';

/**
 * Two parents and two teachers are needed to show that rows of another owner, or messages of
 * another sender, stay apart within one database.
 */
const PARENT = 'parent_1@localhost';
const OTHER_PARENT = 'parent_2@localhost';
const TEACHER = 'teacher_1@localhost';
const OTHER_TEACHER = 'teacher_2@localhost';

/**
 * Gives each expo-sqlite database a name of its own. Under one fixed name a test would find the
 * rows of the test before it, which is just what the reopening test further down relies on.
 */
let databaseCount = 0;
const drivers: [string, () => Promise<SqlDriver>][] = [
  ['expo-sqlite driver', () => openExpoSqliteDriver(`message-store-${++databaseCount}.db`)],
  ['better-sqlite3 driver', async () => openBetterSqliteDriver()],
];

// The opener is passed in, not only an open store, because the batch comparison needs a second,
// empty store on the same kind of driver.
describe.each(drivers)('MessageStore on the %s', (_name, openDriver) => {
  let store: MessageStore;
  beforeEach(async () => {
    store = await MessageStore.open(await openDriver());
  });

  describe('history pages', () => {
    /** 25 messages between the parent and the teacher (both directions), with other conversations between. */
    async function seedConversation() {
      for (let i = 0; i < 25; i++) {
        // Even numbers are written by the parent and odd ones by the teacher. The times run from
        // 1000 to 1024, so the newest message, m24, is the parent's.
        const fromParent = i % 2 === 0;
        await store.storeMessage({
          id: `m${i}`,
          createdAt: 1000 + i,
          text: `text ${i}`,
          user: fromParent ? PARENT : TEACHER,
          reUser: fromParent ? TEACHER : PARENT,
        });
        // Each noise message shares one participant and the exact time with a real one, so a page
        // filtered by one side only would show it. It has no id, which leaves the store to make
        // one.
        await store.storeMessage({ createdAt: 1000 + i, text: 'noise', user: OTHER_TEACHER, reUser: PARENT });
        await store.storeMessage({ createdAt: 1000 + i, text: 'noise', user: TEACHER, reUser: OTHER_PARENT });
      }
    }

    test('the newest 20 come first, newest first; the next page holds the other 5; then nothing', async () => {
      await seedConversation();
      const first = await store.historyPage(PARENT, TEACHER);
      // k runs from 0 to 19, so the page holds m24 down to m5 and leaves m4 to m0 for the next
      // one.
      expect(first.map((m) => m._id)).toEqual(Array.from({ length: 20 }, (_, k) => `m${24 - k}`));
      // Both participants come back as objects with an _id, though they were stored as plain
      // addresses. toEqual passes over keys whose value is undefined, so a missing status needs no
      // mention.
      expect(first[0]).toEqual({
        _id: 'm24',
        createdAt: 1024,
        text: 'text 24',
        user: { _id: PARENT },
        reUser: { _id: TEACHER },
      });
      // The cursor is the last message of the page just read, by time and id together; the next
      // page begins right after it and does not repeat it.
      const oldest = first[first.length - 1];
      const second = await store.historyPage(PARENT, TEACHER, {
        createdAt: oldest.createdAt,
        id: oldest._id,
      });
      expect(second.map((m) => m._id)).toEqual(['m4', 'm3', 'm2', 'm1', 'm0']);
      const last = second[second.length - 1];
      expect(await store.historyPage(PARENT, TEACHER, { createdAt: last.createdAt, id: last._id })).toEqual(
        [],
      );
      // Either side may ask: the conversation is the same.
      expect((await store.historyPage(TEACHER, PARENT)).map((m) => m._id)).toEqual(first.map((m) => m._id));
    });

    test('messages of the same millisecond are split across pages without loss; a time cursor stops before it', async () => {
      for (let i = 0; i < 30; i++) {
        await store.storeMessage({
          id: `same${i}`,
          createdAt: 5000,
          text: `${i}`,
          user: TEACHER,
          reUser: PARENT,
        });
      }
      const first = await store.historyPage(PARENT, TEACHER);
      // first[19] is the last row of a full page. All 30 rows have the time 5000, so only the id
      // tells where that page ended. The set below counts different ids, 20 + 10; a row lost or
      // shown twice would make it smaller than 30.
      const second = await store.historyPage(PARENT, TEACHER, { createdAt: 5000, id: first[19]._id });
      expect(new Set([...first, ...second].map((m) => m._id)).size).toBe(30);
      // Without an id the cursor stands before all rows of its own millisecond: 5000 finds nothing
      // here, while 5001 finds a full page.
      expect(await store.historyPage(PARENT, TEACHER, { createdAt: 5000 })).toEqual([]);
      expect(await store.historyPage(PARENT, TEACHER, { createdAt: 5001 })).toHaveLength(20);
    });

    test('a page is read through the index, newest first, without sorting or scanning', async () => {
      await seedConversation();
      // The plan is that of the SQL written here, not of whatever the store runs. When the store's
      // paging query or its index changes, this text has to follow, or the check no longer says
      // anything about real pages.
      const plan = await store.driver.all<{ detail: string }>(
        `EXPLAIN QUERY PLAN SELECT seq, id FROM conversation WHERE pair = ? AND (createdAt, seq) < (?, ?)
         ORDER BY createdAt DESC, seq DESC LIMIT ?`,
        ['a\nb', 1, 1, 20],
      );
      const text = plan.map((row) => row.detail).join(' | ');
      // SEARCH means that SQLite goes straight to the matching part of the index. A TEMP B-TREE in
      // the plan would mean that it collects and sorts rows first, and a SCAN that it walks
      // through the whole conversation table, both slower with every message kept.
      expect(text).toMatch(/SEARCH conversation USING (COVERING )?INDEX conversation_page/);
      expect(text).not.toMatch(/TEMP B-TREE|SCAN conversation/);
    });

    test('a message without text is kept and read back with text null', async () => {
      await store.storeMessage({ id: 'empty', createdAt: 1, text: null, user: TEACHER, reUser: PARENT });
      expect(await store.historyPage(PARENT, TEACHER)).toEqual([
        { _id: 'empty', createdAt: 1, text: null, user: { _id: TEACHER }, reUser: { _id: PARENT } },
      ]);
    });
  });

  describe('message ids', () => {
    test('received messages without ids get distinct ids; the same stanza id from the same sender is stored once', async () => {
      // The two differ in their text alone: same time, sender and receiver, and no id. The store
      // has to draw an id for each and must not take the second for a repeat.
      const a = await store.storeIncoming({ createdAt: 1, text: 'one', user: TEACHER, reUser: PARENT });
      const b = await store.storeIncoming({ createdAt: 1, text: 'two', user: TEACHER, reUser: PARENT });
      expect(a.conversation._id).not.toEqual(b.conversation._id);

      // The row is made after the two messages above, so they are not in its count; it starts with
      // the 1 unread given here. The call adds no message to the history either.
      await store.addFirstMessage({
        sid: PARENT,
        rid: TEACHER,
        name: 'T',
        time: 1,
        message: 'two',
        image: null,
        unRead: 1,
      });
      const first = await store.storeIncoming({
        id: 'x1',
        createdAt: 2,
        text: 'hello',
        user: TEACHER,
        reUser: PARENT,
      });
      const again = await store.storeIncoming({
        id: 'x1',
        createdAt: 3,
        text: 'hello',
        user: TEACHER,
        reUser: PARENT,
      });
      expect([first.stored, again.stored]).toEqual([true, false]);
      // Only the first copy of x1 counts: 1 + 1 = 2. The history then holds three messages: one,
      // two and hello.
      expect((await store.contactOf(PARENT, TEACHER))?.unRead).toBe(2);
      expect(await store.historyPage(PARENT, TEACHER)).toHaveLength(3);
    });

    test('another sender that uses the same stanza id keeps its message under an id of its own', async () => {
      await store.storeIncoming({
        id: '1',
        createdAt: 1,
        text: 'from teacher 1',
        user: TEACHER,
        reUser: PARENT,
      });
      const other = await store.storeIncoming({
        id: '1',
        createdAt: 2,
        text: 'from teacher 2',
        user: OTHER_TEACHER,
        reUser: PARENT,
      });
      expect(other.stored).toBe(true);
      // The id "1" is taken by the first teacher's message. Ids are unique in the store but
      // senders choose theirs independently, so the second message gets a drawn id; treating it as
      // a repeat would lose it.
      expect(other.conversation._id).not.toBe('1');
      expect((await store.historyPage(PARENT, OTHER_TEACHER)).map((m) => m.text)).toEqual(['from teacher 2']);
    });
  });

  describe('repeats', () => {
    // The window includes its last millisecond: after a first copy at 1000, one at 1000 +
    // REPEAT_WINDOW_MS is dropped and one a millisecond later is kept. Origin ids and writer
    // stamps outweigh the time: an equal one marks a repeat even a day later, a different one a
    // new message at once.
    const ok = { id: 'same', text: 'ok', user: TEACHER, reUser: PARENT };
    // Each case: the second copy's differences from the first (at time 1000), and whether it is kept too.
    test.each([
      ['a bare repeat within the window', { createdAt: 1000 + REPEAT_WINDOW_MS }, false],
      ['a bare repeat past the window', { createdAt: 1001 + REPEAT_WINDOW_MS }, true],
      ['the same origin id a day later', { createdAt: 86_400_000, originId: 'o1' }, false],
      ['another origin id at once', { createdAt: 1000, originId: 'o2' }, true],
      ['the same writer stamp a day later', { createdAt: 86_400_000, writtenAt: 900 }, false],
      ['another writer stamp at once', { createdAt: 1000, writtenAt: 901 }, true],
    ])('%s: kept as a second message %p', async (_case, second, kept) => {
      // The first copy gets a stamp only of the kind the second one carries. The bare cases thus
      // stay bare on both sides, and a stamp is compared with one of its own kind.
      const first = {
        ...ok,
        createdAt: 1000,
        ...('originId' in second ? { originId: 'o1' } : {}),
        ...('writtenAt' in second ? { writtenAt: 900 } : {}),
      };
      await store.storeIncoming(first);
      const again = await store.storeIncoming({ ...ok, ...second });
      expect(again.stored).toBe(kept);
    });
  });

  describe('contacts', () => {
    // Has exactly the fields that contactOf gives back, so an expected row can be written as this
    // one plus the fields that changed.
    const row = (sid: string, name: string) => ({
      sid,
      rid: TEACHER,
      name,
      time: 10,
      message: 'hi',
      image: 'http://pic/t.png',
      unRead: 1,
    });

    test('two parents on one device each keep their own row of the same teacher and read only their own', async () => {
      await store.addFirstMessage(row(PARENT, 'Teacher'));
      await store.addFirstMessage(row(OTHER_PARENT, 'Teacher'));
      await store.storeIncoming({ createdAt: 20, text: 'only for parent 1', user: TEACHER, reUser: PARENT });

      // The message names the first parent as receiver, so only that row moves: its unread count
      // goes from 1 to 1 + 1 = 2, and it takes the new time and text. The other parent's row has
      // to stay as it was written, although the teacher is the same.
      expect(await store.contactsOf(PARENT)).toEqual([
        { ...row(PARENT, 'Teacher'), time: 20, message: 'only for parent 1', unRead: 2 },
      ]);
      expect(await store.contactsOf(OTHER_PARENT)).toEqual([row(OTHER_PARENT, 'Teacher')]);
      expect(await store.contactsOf('parent_3@localhost')).toEqual([]);
    });

    test('updates keep name, picture and owner; clearing an unread count of 0 changes nothing', async () => {
      await store.addFirstMessage(row(PARENT, 'Teacher'));
      // The row exists already, so the name and the null picture passed here have no effect. Time
      // and text are taken over, and the unread count drops from 1 to 0.
      await store.recordLastMessage({
        sid: PARENT,
        rid: TEACHER,
        text: 'sent',
        time: 30,
        name: 'ignored',
        image: null,
      });
      expect(await store.contactOf(PARENT, TEACHER)).toEqual({
        ...row(PARENT, 'Teacher'),
        time: 30,
        message: 'sent',
        unRead: 0,
      });
      // With nothing unread the call answers false and must not take over the time 40. Contacts
      // are listed by time, so that would move the row although no message came.
      expect(await store.clearUnread(PARENT, TEACHER, 40)).toBe(false);
      expect((await store.contactOf(PARENT, TEACHER))?.time).toBe(30);
    });

    test('a message dated before the last one never moves the row back, whichever way it is stored', async () => {
      // The row stands at 100. The writes below are dated 50, 50 and 60 and go through three
      // different methods, and each of them has to respect the time already in the row.
      await store.addFirstMessage({ ...row(PARENT, 'T'), time: 100, message: 'latest' });
      const older = { createdAt: 50, user: TEACHER, reUser: PARENT };
      await store.storeIncoming({ ...older, id: 'live', text: 'late live copy' });
      await store.storeArchived(
        PARENT,
        [{ ...older, serverId: 's1', from: TEACHER, to: PARENT, text: 'old archived' }],
        () => true,
        's1',
      );
      await store.recordLastMessage({
        sid: PARENT,
        rid: TEACHER,
        text: 'old sent',
        time: 60,
        name: 'T',
        image: null,
      });
      expect(await store.contactOf(PARENT, TEACHER)).toMatchObject({ time: 100, message: 'latest' });
      // Both received messages count; they sit in the history by their own times.
      expect((await store.historyPage(PARENT, TEACHER)).map((m) => m.text)).toEqual([
        'old archived',
        'late live copy',
      ]);
    });

    test("a catch-up keeps each writer's archive order, and one writer's late message stays before its later ones", async () => {
      // Live on the device already: the parent's p2 (written at 300) and the teacher's t2 (written at 210).
      await store.storeIncoming({ id: 't2', createdAt: 210, text: 't2', user: TEACHER, reUser: PARENT });
      await store.storeMessage({ id: 'p2', createdAt: 300, text: 'p2', user: PARENT, reUser: TEACHER });
      // The ids match those of the live messages above, so the archive's p2 and t2 must be found
      // again, not added. Two live writes and four archive entries end up as four rows.
      const entry = (id: string, from: string, createdAt: number) => ({
        serverId: `s-${id}`,
        id,
        from,
        to: from === PARENT ? TEACHER : PARENT,
        text: id,
        createdAt,
      });
      // The archive holds p2 before t1 (which waited in the teacher's outbox), and t3, whose stamp only has
      // the server's whole second, before t2's.
      const first = await store.storeArchived(
        PARENT,
        [entry('p2', PARENT, 300), entry('t1', TEACHER, 200)],
        () => true,
        's-t1',
      );
      // The floor returned by the first call is handed to the second, so that the order of each
      // writer is carried on from one archive page to the next.
      await store.storeArchived(
        PARENT,
        [entry('t2', TEACHER, 210), entry('t3', TEACHER, 150)],
        () => true,
        's-t3',
        first.floor,
      );
      // Reversed to read oldest first. t3 is stamped 150 but follows t2 of the same writer, so it
      // is lifted to t2's 210 and stands behind it. t1 keeps its 200 although the archive lists it
      // after p2 at 300, because the order is held for each writer separately.
      expect((await store.historyPage(PARENT, TEACHER)).map((m) => [m.text, m.createdAt]).reverse()).toEqual([
        ['t1', 200],
        ['t2', 210],
        ['t3', 210],
        ['p2', 300],
      ]);
    });

    test('the outbox: waiting messages in written order; statuses only move forward; a repeat by server id or by sender id and text is one message', async () => {
      for (const id of ['a', 'b', 'c']) {
        // All three get the same time, so the order expected below cannot come from createdAt; it
        // has to be the order in which they were queued.
        await store.queueOutgoing({ id, createdAt: 1, text: `text ${id}`, user: PARENT, reUser: TEACHER });
      }
      // The screen stored one before handing it over: still one row.
      await store.storeMessage({ id: 'd', createdAt: 2, text: 'text d', user: PARENT, reUser: TEACHER });
      await store.queueOutgoing({ id: 'd', createdAt: 2, text: 'text d', user: PARENT, reUser: TEACHER });
      expect((await store.outgoing(PARENT)).map((m) => m.id)).toEqual(['a', 'b', 'c', 'd']);
      expect(await store.outgoing(OTHER_PARENT)).toEqual([]);

      // setStatus answers whether it changed anything. Delivered cannot fall back to sent, and an
      // owner who did not write the message changes nothing. Failed may return to sending,
      // however, because a retry has to put the message back in the outbox.
      expect(await store.setStatus('a', PARENT, 'delivered')).toBe(true);
      expect(await store.setStatus('a', PARENT, 'sent')).toBe(false);
      expect(await store.setStatus('b', OTHER_PARENT, 'sent')).toBe(false);
      expect(await store.setStatus('b', PARENT, 'failed')).toBe(true);
      expect(await store.setStatus('b', PARENT, 'sending')).toBe(true);
      // The archive brings c back (sent from this device, acknowledgement lost): it is the same message, now
      // sent, and said to be; a, delivered already, stays as it was.
      const archived = await store.storeArchived(
        PARENT,
        [
          { serverId: 's-a', id: 'a', from: PARENT, to: TEACHER, text: 'text a', createdAt: 1 },
          { serverId: 's-c', id: 'c', from: PARENT, to: TEACHER, text: 'text c', createdAt: 1 },
        ],
        () => true,
        's-c',
      );
      // stored counts new rows only, and both entries are known, so it is 0. nowSent names just
      // the message this call moved to sent, which is c. b and d are not in the archive page and
      // go on waiting.
      expect(archived.stored).toBe(0);
      expect(archived.nowSent).toEqual(['c']);
      expect((await store.outgoing(PARENT)).map((m) => m.id)).toEqual(['b', 'd']);
      // Newest first: d has the time 2, and the three messages of time 1 follow with the last
      // written on top.
      expect((await store.historyPage(PARENT, TEACHER)).map((m) => [m._id, m.status])).toEqual([
        ['d', 'sending'],
        ['c', 'sent'],
        ['b', 'sending'],
        ['a', 'delivered'],
      ]);
      // The last archive id passed to storeArchived is kept for this owner, here s-c, and can be
      // asked for later.
      expect(await store.archivePosition(PARENT)).toBe('s-c');

      // Received: the server's id marks a repeat even with another sender id; a resent copy keeps id and text.
      const incoming = { createdAt: 5, user: TEACHER, reUser: PARENT, text: 'hello' };
      expect((await store.storeIncoming({ ...incoming, id: 'x', serverId: 's-x' })).stored).toBe(true);
      expect((await store.storeIncoming({ ...incoming, id: 'y', serverId: 's-x' })).stored).toBe(false);
      expect((await store.storeIncoming({ ...incoming, id: 'x', serverId: 's-x2' })).stored).toBe(false);
      // The same sender id with another text is a message of its own. An id alone is no proof of a
      // repeat, and dropping this one would lose text.
      expect((await store.storeIncoming({ ...incoming, id: 'x', text: 'another text' })).stored).toBe(true);
    });

    test('partners are listed by time, oldest first; a second first message adds to the count', async () => {
      await store.addFirstMessage({ ...row(PARENT, 'B'), rid: OTHER_TEACHER, time: 50 });
      await store.addFirstMessage({ ...row(PARENT, 'A'), time: 40 });
      await store.addFirstMessage({ ...row(PARENT, 'A'), time: 60, message: 'later' });
      // The second call for A finds its row: the count becomes 1 + 1 = 2, the later text is shown,
      // and the time moves from 40 to 60, which puts A behind B at 50.
      expect((await store.contactsOf(PARENT)).map((c) => [c.name, c.unRead, c.message])).toEqual([
        ['B', 1, 'hi'],
        ['A', 2, 'later'],
      ]);
      expect(await store.clearUnread(PARENT, TEACHER, 70)).toBe(true);
      expect((await store.contactOf(PARENT, TEACHER))?.unRead).toBe(0);
    });

    test('a row under the chat user name takes the partner name once, from a lookup or a named first message', async () => {
      const unnamed = { ...row(PARENT, 'teacher_1'), image: null };
      await store.addFirstMessage(unnamed, false);
      const counted = await store.storeIncoming({
        createdAt: 20,
        text: 'more',
        user: TEACHER,
        reUser: PARENT,
      });
      // unnamed tells the caller that the partner's name is still to be found. The message itself
      // is counted all the same: 1 + 1 = 2.
      expect([counted.unnamed, counted.contact?.unRead]).toEqual([true, 2]);
      // A second first message that knows the name (a lookup that answered late) names the row.
      await store.addFirstMessage({ ...row(PARENT, 'Teacher'), time: 15 });
      // The late call is dated 15, before the row's 20, so time and text stay at 20 and "more".
      // Its name and picture are still taken, and its unread message is added: 2 + 1 = 3.
      expect(await store.contactOf(PARENT, TEACHER)).toEqual({
        ...row(PARENT, 'Teacher'),
        time: 20,
        message: 'more',
        unRead: 3,
      });
      // The row has its name now, so another lookup answers false and must not overwrite it.
      expect(await store.nameContact(PARENT, TEACHER, 'Other', null)).toBe(false);

      await store.addFirstMessage({ ...unnamed, rid: OTHER_TEACHER }, false);
      expect(await store.nameContact(PARENT, OTHER_TEACHER, 'Ben', 'http://pic/b.png')).toBe(true);
      const named = await store.storeIncoming({
        createdAt: 30,
        text: 'x',
        user: OTHER_TEACHER,
        reUser: PARENT,
      });
      expect([named.unnamed, named.contact?.name, named.contact?.image]).toEqual([
        false,
        'Ben',
        'http://pic/b.png',
      ]);
    });

    describe('received messages written together', () => {
      // notBeforeNewest asks the store to lift a message that is dated before the newest one of
      // its conversation to that one's time. In the first test below the message dated 50 is kept
      // at 100.
      const incoming = (id: string, text: string, user = TEACHER, createdAt = 100) => ({
        input: { id, createdAt, text, user, reUser: PARENT },
        notBeforeNewest: true,
      });
      /** A message SQLite refuses to write (as a full disk or a broken row would). */
      const REFUSED = 'cannot be written';

      /** The store over its driver, counting the transactions it runs. */
      async function countingStore(): Promise<{ store: MessageStore; transactions: () => number }> {
        const driver = store.driver;
        let count = 0;
        // The spread copies own properties only, so methods that sit on a class prototype would be
        // missing. They are therefore named one by one and bound to the original driver, or they
        // would run with the wrong this.
        const counted: SqlDriver = {
          ...driver,
          run: driver.run.bind(driver),
          all: driver.all.bind(driver),
          get: driver.get.bind(driver),
          close: driver.close.bind(driver),
          transaction: (work) => {
            count++;
            return driver.transaction(work);
          },
        };
        // The trigger lives in the database, not in a store, so it also holds for the second store
        // opened on this driver below. It fires for one text only: RAISE(ABORT) makes that insert
        // fail with the message "refused" and lets other rows through.
        await driver.run(
          `CREATE TRIGGER refuse BEFORE INSERT ON conversation WHEN NEW.text = '${REFUSED}'
           BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
        // Opening the store runs one transaction through the counting driver too. It is
        // subtracted, so the figure covers the calls of the test alone; if opening comes to use
        // more transactions, this number has to follow.
        return { store: await MessageStore.open(counted), transactions: () => count - 1 };
      }

      test('one transaction; repeats inside the batch are stored once; rows are counted as before; order kept', async () => {
        await store.addFirstMessage({ ...row(PARENT, 'Teacher'), unRead: 0 });
        const { store: batched, transactions } = await countingStore();
        const results = await batched.storeIncomingBatch([
          incoming('a', 'first'),
          incoming('b', 'second', TEACHER, 50),
          incoming('a', 'first'),
          incoming('c', 'from another', OTHER_TEACHER),
        ]);
        expect(transactions()).toBe(1);
        // An Error in the list stands for a message that could not be written. The teacher's row
        // starts at 0 unread and gets two new messages; the second copy of "a" adds nothing and
        // brings no contact row.
        expect(
          results.map((r) => (r instanceof Error ? 'error' : [r.stored, r.unread, r.contact?.unRead])),
        ).toEqual([
          // The row as the whole batch left it.
          [true, true, 2],
          [true, true, 2],
          [false, false, undefined],
          // No row yet for this sender: the caller makes it.
          [true, true, undefined],
        ]);
        // A message arriving later stands no earlier than the one before it.
        expect((await batched.historyPage(PARENT, TEACHER)).map((m) => [m.text, m.createdAt])).toEqual([
          ['second', 100],
          ['first', 100],
        ]);
        // "second" was dated 50 but is kept at 100, the same time as "first". Equal times do not
        // hold it back, so the message that arrived last is the one the row shows.
        expect((await batched.contactOf(PARENT, TEACHER))?.message).toBe('second');
      });

      test('a batch leaves the history, the answers and the rows as the same messages written one by one', async () => {
        // Gives both stores the same rows for the batch to meet: one message without any stamp,
        // which can be matched by id, sender and text, and one with an origin id.
        const seed = async (target: MessageStore) => {
          await target.addFirstMessage({ ...row(PARENT, 'Teacher'), unRead: 1 });
          await target.storeIncoming({
            id: 'old',
            createdAt: 50,
            text: 'kept before',
            user: TEACHER,
            reUser: PARENT,
          });
          await target.storeIncoming({
            id: 'o1',
            originId: 'origin-1',
            createdAt: 60,
            text: 'by origin',
            user: TEACHER,
            reUser: PARENT,
          });
        };
        // One millisecond past the window, counted from 100. The message it resembles was kept at
        // 50, so the copy sent at this time lies outside the window and has to be stored as new.
        const far = 100 + REPEAT_WINDOW_MS + 1;
        const batch: { input: Parameters<MessageStore['storeIncoming']>[0]; notBeforeNewest?: boolean }[] = [
          // The stored row takes the server id; then the same server id again is a repeat.
          {
            input: {
              id: 'old',
              serverId: 's-old',
              createdAt: 70,
              text: 'kept before',
              user: TEACHER,
              reUser: PARENT,
            },
          },
          {
            input: {
              id: 'other',
              serverId: 's-old',
              createdAt: 71,
              text: 'kept before',
              user: TEACHER,
              reUser: PARENT,
            },
          },
          // A repeat by origin id whatever its stanza id; a new origin id twice in the batch.
          {
            input: {
              id: 'x',
              originId: 'origin-1',
              createdAt: 80,
              text: 'by origin',
              user: TEACHER,
              reUser: PARENT,
            },
          },
          {
            input: {
              id: 'n1',
              originId: 'origin-2',
              createdAt: 90,
              text: 'new',
              user: TEACHER,
              reUser: PARENT,
            },
          },
          {
            input: {
              id: 'n2',
              originId: 'origin-2',
              createdAt: 91,
              text: 'new',
              user: TEACHER,
              reUser: PARENT,
            },
          },
          // Another sender's stanza id that is taken already; the same stanza id again from that sender.
          { input: { id: 'old', createdAt: 95, text: 'from another', user: OTHER_TEACHER, reUser: PARENT } },
          { input: { id: 'old', createdAt: 96, text: 'from another', user: OTHER_TEACHER, reUser: PARENT } },
          // The same stanza id and text without stamps: a repeat only close in time.
          { input: { id: 'old', createdAt: far, text: 'kept before', user: TEACHER, reUser: PARENT } },
          {
            input: { createdAt: 30, text: 'dated early', user: TEACHER, reUser: PARENT },
            notBeforeNewest: true,
          },
          { input: { createdAt: 40, text: 'for another parent', user: TEACHER, reUser: OTHER_PARENT } },
        ];
        // Ids the store drew itself are random; a batch's answers carry the row as the whole batch left it.
        const drawn = (id: string) => (id.length > 12 ? 'drawn' : id);
        // The contact rows inside the answers are left out, because storeIncoming gives the row
        // after one message and a batch gives it after all of them. The final rows are compared
        // through contactsOf instead.
        const contents = async (target: MessageStore, answers: (StoredIncoming | Error)[]) => ({
          answers: answers.map((answer) =>
            answer instanceof Error
              ? 'error'
              : [
                  answer.stored,
                  answer.unread,
                  { ...answer.conversation, _id: drawn(answer.conversation._id) },
                ],
          ),
          history: await Promise.all(
            [PARENT, OTHER_PARENT].map(async (owner) =>
              (await target.historyPage(owner, TEACHER, undefined, 50)).map((m) => ({
                ...m,
                _id: drawn(m._id),
              })),
            ),
          ),
          rows: await target.contactsOf(PARENT),
        });
        await seed(store);
        const together = await store.storeIncomingBatch(batch);
        // The second store starts from the same seed and gets the same messages, but one at a
        // time. Its result is the measure for the batch.
        const apart = await MessageStore.open(await openDriver());
        await seed(apart);
        const oneByOne = [];
        // Each message is awaited before the next is stored. Whether one is a repeat depends on
        // what is already there, so writing them in parallel could change the outcome.
        for (const item of batch)
          oneByOne.push(
            await apart.storeIncoming(item.input, undefined, { notBeforeNewest: item.notBeforeNewest }),
          );
        const [a, b] = [await contents(store, together), await contents(apart, oneByOne)];
        expect({ ...a, history: await Promise.all(a.history) }).toEqual({
          ...b,
          history: await Promise.all(b.history),
        });
        // The comparison above would also hold if both ways erred alike, so the outcome is spelled
        // out. Five of the ten are new: the first origin-2 message, the other teacher's first, the
        // one past the window, the early dated one and the one for the other parent.
        expect(together.map((r) => !(r instanceof Error) && r.stored)).toEqual([
          false,
          false,
          false,
          true,
          false,
          true,
          false,
          true,
          true,
          true,
        ]);
      });

      test('a message that cannot be written costs only itself: the others are written one by one', async () => {
        const { store: batched } = await countingStore();
        const results = await batched.storeIncomingBatch([
          incoming('a', 'before'),
          incoming('b', REFUSED),
          incoming('c', 'after'),
        ]);
        // Answers stay in the order of the input, with the Error in the place of the refused
        // message. A caller can match answers to messages by index, whether or not the batch had
        // to be split up.
        expect(results.map((r) => (r instanceof Error ? r.message : r.stored))).toEqual([
          true,
          expect.stringMatching(/refused/),
          true,
        ]);
        expect((await batched.historyPage(PARENT, TEACHER)).map((m) => m.text)).toEqual(['after', 'before']);
        // Even when nothing could be written the promise resolves, with the Error in the list; a
        // caller has to look at each answer and cannot count on a rejection. An empty batch gives
        // an empty list.
        expect(await batched.storeIncomingBatch([incoming('d', REFUSED)])).toEqual([expect.any(Error)]);
        expect(await batched.storeIncomingBatch([])).toEqual([]);
      });
    });

    test('a failed write leaves nothing behind', async () => {
      // Matched by message: better-sqlite3's error class may come from another test file's realm.
      await expect(
        store.addFirstMessage({ ...row(PARENT, 'x'), name: null as unknown as string }),
      ).rejects.toHaveProperty('message', expect.stringMatching(/NOT NULL/));
      // The null name is refused by the column's NOT NULL rule, and no part of the row may stay in
      // the contact list.
      expect(await store.contactsOf(PARENT)).toEqual([]);
    });
  });

  test('a picture message waits with its picture, unsent, until its upload gives it its text', async () => {
    const picture = { uri: 'data:image/png;base64,AAAA', fileName: 'a.png', mimeType: 'image/png' };
    await store.queueOutgoing({ id: 't1', createdAt: 1, text: 'before', user: PARENT, reUser: TEACHER });
    await store.queueOutgoingPicture({ id: 'p1', createdAt: 2, user: PARENT, reUser: TEACHER }, picture);
    await store.queueOutgoing({ id: 't2', createdAt: 3, text: 'after', user: PARENT, reUser: TEACHER });
    // p1 is left out because it has no text to send yet. t2 was queued after it but does not have
    // to wait for the upload.
    expect((await store.outgoing(PARENT)).map((m) => m.id)).toEqual(['t1', 't2']);
    expect(await store.waitingPictures(PARENT)).toEqual([{ id: 'p1', to: TEACHER, ...picture }]);
    expect(await store.waitingPictures(OTHER_PARENT)).toEqual([]);
    const page = await store.historyPage(PARENT, TEACHER);
    // Until the upload is done the message has no text, and picture carries the local uri, so the
    // history can already show it.
    expect(page.map((m) => [m._id, m.text, m.status, m.picture])).toEqual([
      ['t2', 'after', 'sending', undefined],
      ['p1', null, 'sending', picture.uri],
      ['t1', 'before', 'sending', undefined],
    ]);

    // A failed upload keeps the picture for a retry, but it no longer waits.
    await store.setStatus('p1', PARENT, 'failed');
    expect(await store.waitingPictures(PARENT)).toEqual([]);
    expect(await store.outgoingPicture('p1')).toEqual({ id: 'p1', to: TEACHER, ...picture });
    await store.setStatus('p1', PARENT, 'sending');

    // Works once per message: the first call gives p1 its text and removes the kept picture. The
    // second finds no picture to finish, answers false and leaves the first text in place.
    expect(await store.pictureUploaded('p1', 'image:///f1')).toBe(true);
    expect(await store.pictureUploaded('p1', 'image:///again')).toBe(false);
    expect(await store.outgoingPicture('p1')).toBeUndefined();
    // p1 now stands between t1 and t2, where it was queued, and not at the end where its upload
    // finished.
    expect((await store.outgoing(PARENT)).map((m) => [m.id, m.text])).toEqual([
      ['t1', 'before'],
      ['p1', 'image:///f1'],
      ['t2', 'after'],
    ]);
  });
});

// These databases have fixed names, because the name is what leads a second open to the same rows.
// Each test uses another name, so none meets the tables of its neighbour.
describe('the app database', () => {
  test('reopening shows the same contacts and history', async () => {
    const first = await MessageStore.open(await openExpoSqliteDriver('persisted.db'));
    await first.storeMessage({ id: 'kept', createdAt: 1, text: 'still here', user: TEACHER, reUser: PARENT });
    await first.recordLastMessage({
      sid: PARENT,
      rid: TEACHER,
      text: 'still here',
      time: 1,
      name: 'T',
      image: null,
    });
    const again = await MessageStore.open(await openExpoSqliteDriver('persisted.db'));
    expect((await again.historyPage(PARENT, TEACHER)).map((m) => m._id)).toEqual(['kept']);
    expect(await again.contactsOf(PARENT)).toHaveLength(1);
  });

  test('a database made before partner names were tracked opens with its rows, all of them named', async () => {
    const driver = await openExpoSqliteDriver('before-names.db');
    // The older contact table is made by hand before the store opens, so that open meets existing
    // rows and has to bring the table up to date instead of creating it.
    await driver.run(
      `CREATE TABLE contact (seq INTEGER PRIMARY KEY, sid TEXT NOT NULL, rid TEXT NOT NULL, name TEXT NOT NULL,
         time INTEGER NOT NULL, message TEXT NOT NULL, image TEXT, unRead INTEGER NOT NULL, UNIQUE (sid, rid))`,
    );
    await driver.run(
      "INSERT INTO contact (sid, rid, name, time, message, image, unRead) VALUES (?, ?, 'T', 1, 'old', NULL, 1)",
      [PARENT, TEACHER],
    );
    const store = await MessageStore.open(driver);
    // The old row's name counts as known, so unnamed is false and "T" stays. The message still
    // updates the row: time 2, the new text and 1 + 1 = 2 unread.
    const result = await store.storeIncoming({ createdAt: 2, text: 'new', user: TEACHER, reUser: PARENT });
    expect(result.unnamed).toBe(false);
    expect(await store.contactsOf(PARENT)).toEqual([
      { sid: PARENT, rid: TEACHER, name: 'T', time: 2, message: 'new', image: null, unRead: 2 },
    ]);
    // Opening again changes nothing more.
    await MessageStore.open(await openExpoSqliteDriver('before-names.db'));
  });

  test('a database from before the outbox keeps its messages, which can be repeated or resent by their old ids', async () => {
    const driver = await openExpoSqliteDriver('before-outbox.db');
    await driver.run(
      'CREATE TABLE conversation (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, createdAt INTEGER NOT NULL, text TEXT, userId TEXT, reUserId TEXT, pair TEXT NOT NULL)',
    );
    // pair is both addresses, sorted and joined by a line break, which gives the two directions of
    // a conversation one value. A row inserted by hand needs exactly this form, or historyPage
    // would not find it.
    await driver.run(
      "INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair) VALUES ('old', 1, 'kept', ?, ?, ?)",
      [TEACHER, PARENT, [PARENT, TEACHER].sort().join('\n')],
    );
    const store = await MessageStore.open(driver);
    // The old message has no status. It must not come back as sending, since nobody is waiting to
    // send it again.
    expect((await store.historyPage(PARENT, TEACHER)).map((m) => [m._id, m.text, m.status])).toEqual([
      ['old', 'kept', undefined],
    ]);
    // The old row carries no origin id, server id or writer stamp. The same id, sender and text
    // one millisecond later have to be enough to know it again.
    const again = await store.storeIncoming({
      id: 'old',
      createdAt: 2,
      text: 'kept',
      user: TEACHER,
      reUser: PARENT,
    });
    expect(again.stored).toBe(false);
    await MessageStore.open(await openExpoSqliteDriver('before-outbox.db'));
  });

  test('rows kept before server ids take the archive ids of the same sender, text and time at the first catch-up, none doubled', async () => {
    const driver = await openExpoSqliteDriver('before-server-ids.db');
    await driver.run(
      'CREATE TABLE conversation (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, createdAt INTEGER NOT NULL, text TEXT, userId TEXT, reUserId TEXT, pair TEXT NOT NULL)',
    );
    const pair = [PARENT, TEACHER].sort().join('\n');
    // As the app stored them then: random ids, the device's time of arrival (or of sending).
    const old: [string, number, string, string][] = [
      ['412', 10_000, 'hello', TEACHER],
      ['77', 12_000, 'ok', TEACHER],
      ['981', 12_500, 'ok', TEACHER],
      ['chat-1', 20_000, 'thanks', PARENT],
      ['5', 30_000, 'see you', TEACHER],
    ];
    for (const [id, createdAt, text, user] of old)
      await driver.run(
        'INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair) VALUES (?, ?, ?, ?, ?, ?)',
        [id, createdAt, text, user, user === PARENT ? TEACHER : PARENT, pair],
      );
    const store = await MessageStore.open(driver);
    // The ids begin with "wire-" and match none of the kept ones, so only sender, text and time
    // can link an archive entry to its row.
    const entry = (serverId: string, createdAt: number, text: string, from = TEACHER) => ({
      serverId,
      id: `wire-${serverId}`,
      from,
      to: from === PARENT ? TEACHER : PARENT,
      text,
      createdAt,
    });
    // s1 lies 2000 ms before its row and s4 1000 ms after, so a match may go either way. s2 and s3
    // both say "ok" at 12000 and must take a row each, 77 and 981. s5 is one millisecond past
    // LEGACY_MATCH_MS and finds no row.
    const result = await store.storeArchived(
      PARENT,
      [
        entry('s1', 10_000 - 2000, 'hello'),
        entry('s2', 12_000, 'ok'),
        entry('s3', 12_000, 'ok'),
        entry('s4', 20_000 + 1000, 'thanks', PARENT),
        entry('s5', 30_000 + LEGACY_MATCH_MS + 1, 'see you'),
      ],
      () => false,
      's5',
    );
    // Only the entry too far from any kept row is new.
    expect(result.stored).toBe(1);
    // Read straight from the table in the order of writing, because the pages of historyPage are
    // sorted by time and the server id is what matters here.
    const rows = await driver.all<{ id: string; serverId: string | null }>(
      'SELECT id, serverId FROM conversation ORDER BY seq',
    );
    // Matched rows keep their old ids and only gain a server id. Row 5 stays without one, and s5
    // becomes a new row at the end.
    expect(rows.map((row) => [row.id, row.serverId])).toEqual([
      ['412', 's1'],
      ['77', 's2'],
      ['981', 's3'],
      ['chat-1', 's4'],
      ['5', null],
      [expect.any(String), 's5'],
    ]);
  });

  test('a database written by a newer version of the app is refused, and left as it was', async () => {
    const driver = await openExpoSqliteDriver('newer.db');
    // SQLite keeps user_version in the database header for the application's own use. The 99 has
    // to stay above the version the store itself writes, or this database would no longer count as
    // newer.
    await driver.run('PRAGMA user_version = 99');
    await expect(MessageStore.open(driver)).rejects.toThrow(NEWER_DATABASE_TEXT);
    // No table may exist after the refusal, so the version has to be checked before open creates
    // or changes anything.
    expect(await driver.all("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([]);
  });

  test('a database held by another browser tab fails with a text the user can act on', async () => {
    // The hold is set before the driver opens, because the failure has to come from
    // openExpoSqliteDriver itself, before there is any store.
    holdDatabaseElsewhere('held.db');
    await expect(openExpoSqliteDriver('held.db')).rejects.toThrow(DATABASE_IN_USE_TEXT);
    holdDatabaseElsewhere('held.db', false);
  });
});
