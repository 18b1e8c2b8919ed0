/*
 * Drives a ChatStore from both ends: tests call its methods as the interface would and emit events
 * on a fake chat client as the server would. What comes out is read from the store's own fields,
 * from the lists of connects, sent texts and stanzas the fake client keeps, and from the message
 * store the ChatStore writes to. Each test builds a fresh set with makeStore, so no state passes
 * between tests. Much of the store's work goes on after a call or an event returns, so tests wait
 * with settle before they look at stored rows or sent messages. The usual order is connect, the
 * client's "login" event, then the messages or errors under test.
 */
import { openBetterSqliteDriver } from '../../tests/support/betterSqliteDriver';
import { FakeChatClient, quietLog } from '../../tests/support/fakeChatClient';
import {
  ChatStore,
  DEFAULT_LOCAL,
  DEFAULT_REMOTE,
  LOCAL_EMPTY_TEXT,
  REMOTE_EMPTY_TEXT,
  SAME_USER_TEXT,
  type ChatStoreOptions,
} from './ChatStore';
import { MessageStore } from './db/MessageStore';
import type { ImUsersAnswer } from './ImUser';
import { WRITTEN_TIME_ALLOWANCE_MS } from './messageTime';
import type { ArchivePage, ArchivePageRequest, IqEvent } from './xmpp/types';

/**
 * The bare address that signing in as 'parent_1' on the domain 'localhost' gives. Rows and history
 * of the signed-in user are read from the message store under it.
 */
const PARENT = 'parent_1@localhost';
/**
 * The store's clock stands still at this moment, so expected times can be compared exactly rather
 * than within a margin.
 */
const NOW = Date.parse('2025-06-02T10:00:00Z');

/**
 * Builds a store with its fake client and an open message store. Overrides are spread last and win
 * over the defaults. A test that wants its own lookup passes it as the first argument, because a
 * lookupUsers override would bypass the recording in lookups; passing undefined there keeps the
 * default, a successful answer that knows nobody.
 */
async function makeStore(
  lookup: ChatStoreOptions['lookupUsers'] = async () => ({ code: 200, body: [] }),
  overrides: Partial<ChatStoreOptions> = {},
) {
  const client = new FakeChatClient();
  const messages = await MessageStore.open(openBetterSqliteDriver());
  const lookups: string[][] = [];
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers: (ids) => {
      // Recorded before the lookup runs, so a lookup that fails or rejects is counted too.
      lookups.push(ids);
      return lookup(ids);
    },
    domain: 'localhost',
    appState: () => 'active',
    now: () => NOW,
    log: quietLog,
    ...overrides,
  });
  return { store, client, messages, lookups };
}

/**
 * Waits 20 ms of real time, which lets pending promise callbacks and the store's follow-up work
 * run. It needs real timers: with faked ones the promise would stay pending until the clock was
 * advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('sign-in', () => {
  // The first case holds two blanks, not an empty text: a name made of blanks counts as missing.
  test.each([
    [{ local: '  ', remote: 'b' }, LOCAL_EMPTY_TEXT],
    [{ local: 'a', remote: '' }, REMOTE_EMPTY_TEXT],
    [{ local: 'same', remote: 'same' }, SAME_USER_TEXT],
  ])('login %p is refused with %p and does not connect', async (names, text) => {
    const { store, client } = await makeStore();
    store.login({ ...names, password: 'pw' });
    // The names stay in the store exactly as typed, blanks included, although the sign-in is
    // refused, and loading is false again so the form can be used.
    expect([store.local, store.remote, store.loginError, store.loading]).toEqual([
      names.local,
      names.remote,
      text,
      false,
    ]);
    expect(client.connects).toEqual([]);
  });

  test('connect signs in as the bare address with SCRAM-SHA-1 and shows loading until the client answers', async () => {
    const { store, client } = await makeStore();
    store.login({ local: 'parent_1', remote: 'teacher_1', password: 'pw' });
    // The client is asked once the local message store is open.
    await settle();
    expect(client.connects).toEqual([
      { user: PARENT, password: 'pw', mechanism: 'SCRAM-SHA-1', host: 'localhost', port: 5222 },
    ]);
    // Asking the client to connect is not yet being signed in: loading stays true until the
    // client's "login" event, and a later "disconnect" hands its reason over as loginError.
    expect([store.loading, store.loginError]).toEqual([true, null]);
    client.events.emit('login');
    expect([store.logged, store.loading]).toEqual([true, false]);
    client.events.emit('disconnect', 'socket closed');
    expect([store.logged, store.loginError]).toEqual([false, 'socket closed']);
  });

  test('without the local message store (another tab holds it) the chat does not sign in and says why', async () => {
    // The override replaces the opened message store with a promise that has already failed. The
    // failure's message must come out unchanged as loginError, with loading ended and no connect
    // asked of the client.
    const { store, client } = await makeStore(undefined, {
      messages: Promise.reject(new Error('The chat history is open in another tab of this browser.')),
    });
    store.connect({ local: 'parent_1', password: 'pw' });
    await settle();
    expect(client.connects).toEqual([]);
    expect([store.loading, store.logged, store.loginError]).toEqual([
      false,
      false,
      'The chat history is open in another tab of this browser.',
    ]);
  });

  test('disconnect asks the client and removes the notification listeners, once', async () => {
    const removeNotificationListeners = jest.fn();
    const { store, client } = await makeStore(undefined, { removeNotificationListeners });
    store.disconnect();
    store.disconnect();
    // Both calls reach the client, but the listeners are removed only by the first, so a repeated
    // disconnect does no harm to them.
    expect(client.disconnect).toHaveBeenCalledTimes(2);
    expect(removeNotificationListeners).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  test('a text is trimmed and sent to remote; blanks only, or no partner, sends nothing', async () => {
    const { store, client } = await makeStore();
    store.connect({ local: 'parent_1', password: 'pw' });
    client.events.emit('login');
    store.remote = 'teacher_1@localhost';
    // The return value says whether the text was accepted, not whether it has been sent. A
    // maintainer changing it should keep false for blanks and for a blank partner.
    expect(store.sendMessage('  hello there \n', 'id-1')).toBe(true);
    expect(store.sendMessage('   ')).toBe(false);
    store.remote = ' ';
    expect(store.sendMessage('to nobody')).toBe(false);
    // Sending goes on after sendMessage has returned, so the client's list is read only after a
    // wait.
    await settle();
    expect(client.sent).toEqual([{ text: 'hello there', to: 'teacher_1@localhost', id: 'id-1' }]);
  });

  test('the starting names are nobody: before a sign-in and a chosen partner nothing is sent or listed', async () => {
    const { store, client, messages } = await makeStore();
    expect([store.local, store.remote]).toEqual([DEFAULT_LOCAL, DEFAULT_REMOTE]);
    // A row is stored under exactly the two starting names. Without it the empty list below would
    // prove nothing, as there would be no row the store could have listed by mistake.
    const contact = { rid: DEFAULT_REMOTE, name: 'x', time: NOW, message: 'm', image: null, unRead: 1 };
    await messages.addFirstMessage({ ...contact, sid: DEFAULT_LOCAL });
    expect(store.sendMessage('hello')).toBe(false);
    store.sendStanza();
    await store.refreshConversationList();
    expect(store.conversationList).toEqual([]);

    // A chosen partner, then the conversation closes and puts the starting name back.
    store.connect({ local: 'parent_1', password: 'pw' });
    client.events.emit('login');
    store.remote = 'teacher_1@localhost';
    expect(store.sendMessage('hello')).toBe(true);
    // The user is still signed in here, so the refusal of 'again' comes from the partner alone. In
    // the end one text has gone out and the archive has not been queried, though sendStanza was
    // called twice.
    store.remote = DEFAULT_REMOTE;
    expect(store.sendMessage('again')).toBe(false);
    store.sendStanza();
    await settle();
    expect(client.sent.map(({ text, to }) => [text, to])).toEqual([['hello', 'teacher_1@localhost']]);
    expect(client.stanzas).toEqual([]);
  });

  test.each(['urn:xmpp:mam:2', 'urn:xmpp:mam:0'])(
    'the archive query uses the namespace the server advertises (%s) and escapes the partner',
    async (ns) => {
      const { store, client } = await makeStore();
      client.namespace = ns;
      // The partner holds three characters that would break the XML: "<", "&" and a double quote.
      // They must arrive as &lt;, &amp; and &quot;, so a<b&"c becomes a&lt;b&amp;&quot;c.
      store.remote = 'a<b&"c@localhost';
      store.sendStanza();
      const [xml] = client.stanzas;
      expect(xml).toContain(`<query xmlns='${ns}' queryid='l695utqs5g'>`);
      // The namespace has to appear in the form's hidden FORM_TYPE field as well as on the query
      // element; changing one without the other fails here.
      expect(xml).toContain(`<field var='FORM_TYPE' type='hidden'><value>${ns}</value></field>`);
      expect(xml).toContain("<field var='with'><value>a&lt;b&amp;&quot;c@localhost</value></field>");
      expect(xml).toMatch(/^<iq type='set' id='[^']+'>/);
    },
  );
});

describe('roster', () => {
  // Builds an iq event with both roster flags off, so each test line shows only the fields that
  // matter to it.
  const iq = (fields: Partial<IqEvent>): IqEvent => ({
    type: 'result',
    rosterPush: false,
    rosterResult: false,
    ...fields,
  });

  test('only the answer to the own roster change or a roster push raises addContactSuccess', async () => {
    const { store, client } = await makeStore();
    client.events.emit('iq', iq({ type: 'result', id: 'disco-1' }));
    // The type "set" and the roster namespace are not enough: the flag does not rise until
    // rosterResult or rosterPush is true.
    client.events.emit('iq', iq({ type: 'set', query: { xmlns: 'jabber:iq:roster' } }));
    expect(store.addContactSuccess).toBe(false);
    client.events.emit('iq', iq({ rosterResult: true }));
    expect(store.addContactSuccess).toBe(true);
    // Lowered by hand, so that the roster push has to raise it by itself.
    store.addContactSuccess = false;
    client.events.emit('iq', iq({ type: 'set', rosterPush: true }));
    expect(store.addContactSuccess).toBe(true);
  });

  test('names sort by code units and group by initial, digits first; bare user names go unchanged', async () => {
    // The list is deliberately out of order and ends with an empty name, which has no initial to
    // group by.
    const users = ['Zoe', 'bob', '2nd', 'Adam', '10x', 'alice', ''].map((name, i) => ({
      id: `u_${i}`,
      name,
    }));
    const { store, client, lookups } = await makeStore(async () => ({ code: 200, body: users }));
    client.events.emit('roster', [
      { username: 'teacher_1@localhost', groups: [] },
      { username: 'teacher_2', groups: [] },
      { username: 'x@other.example', groups: [] },
    ]);
    await settle();
    // The own domain is cut off, a bare name stays as it is, and an address on another domain is
    // sent whole. All three go out in a single lookup.
    expect(lookups).toEqual([['teacher_1', 'teacher_2', 'x@other.example']]);
    const sections = [...(store.contactList ?? new Map()).entries()].map(([k, v]) => [
      k,
      v.map((u: { name: string }) => u.name),
    ]);
    // The order of the sections is part of the check, since a Map keeps insertion order. By code
    // units 'Zoe' (Z is 90) comes before 'alice' (a is 97) and 'bob' (b is 98). So 'alice' joins
    // the A section that 'Adam' opened, while B is opened only after Z. The empty name goes last
    // under '#', although an empty text would sort first.
    expect(sections).toEqual([
      ['1', ['10x']],
      ['2', ['2nd']],
      ['A', ['Adam', 'alice']],
      ['Z', ['Zoe']],
      ['B', ['bob']],
      ['#', ['']],
    ]);
  });

  test.each([
    ['the domain only at the start still counts later on', 'localhost_7@localhost', 'localhost_7'],
    ['the domain inside a name without an at sign keeps the name whole', 'xlocalhost', 'xlocalhost'],
    ['the domain as the whole name is sent unchanged', 'localhost', 'localhost'],
    ['another domain is sent unchanged', 'x@other.example', 'x@other.example'],
  ])('roster user names: %s', async (_case, username, id) => {
    const { client, lookups } = await makeStore();
    client.events.emit('roster', [{ username, groups: [] }]);
    await settle();
    expect(lookups).toEqual([[id]]);
  });

  test('an older roster answer that arrives last does not replace the newer one', async () => {
    let release: (answer: ImUsersAnswer) => void = () => undefined;
    // The first answer is held open until release is called; the promise runs its function at
    // once, so release is already the real one when the first roster arrives. The second answer is
    // ready from the start.
    const answers = [
      new Promise<ImUsersAnswer>((resolve) => (release = resolve)),
      Promise.resolve({ code: 200, body: [{ id: 'new', name: 'Newer' }] }),
    ];
    // Answers are handed out in the order of the lookups: the first roster gets the held one, the
    // second the ready one.
    const { store, client } = await makeStore(() => answers.shift() ?? Promise.resolve({ code: 500 }));
    client.events.emit('roster', [{ username: 'old@localhost', groups: [] }]);
    client.events.emit('roster', [{ username: 'new@localhost', groups: [] }]);
    await settle();
    release({ code: 200, body: [{ id: 'old', name: 'Older' }] });
    await settle();
    // 'N' comes from 'Newer'. An 'O' here would mean that the late answer for the older roster had
    // overwritten the list.
    expect([...(store.contactList?.keys() ?? [])]).toEqual(['N']);
  });
});

describe('incoming messages', () => {
  test('the placeholder partner or a partner whose address merely begins the same takes nothing from the store', async () => {
    const { store, client, messages } = await makeStore(async () => ({
      code: 200,
      body: [{ id: 'teacher_10', name: 'T10' }],
    }));
    store.connect({ local: 'parent_1', password: 'pw' });
    const handed: string[] = [];
    store.openConversation('teacher_1@localhost', { onStored: (m) => handed.push(m.text ?? '') });
    // 'teacher_10@localhost' begins with 'teacher_1', so a comparison by prefix would take the
    // sender for the open partner. The message must not reach onStored, and it counts as unread on
    // the sender's own row.
    store.remote = 'teacher_1';
    client.events.emit('message', {
      from: 'teacher_10@localhost/phone',
      body: 'from teacher ten',
      type: 'chat',
    });
    await settle();
    expect(handed).toEqual([]);
    expect((await messages.contactOf(PARENT, 'teacher_10@localhost'))?.unRead).toBe(1);
  });

  test('in the background a message posts "New Message" and keeps the notification id', async () => {
    const notify = jest.fn(async () => 'notification-1');
    const { store, client, messages } = await makeStore(
      async () => ({ code: 200, body: [{ id: 'teacher_1', name: 'T1' }] }),
      { appState: () => 'background', notify },
    );
    store.connect({ local: 'parent_1', password: 'pw' });
    client.events.emit('message', { from: 'teacher_1@localhost/r', body: 'hi', type: 'chat' });
    await settle();
    // Title and text are both the fixed words, so the message 'hi' does not appear in the
    // notification. The third argument is the sender's address without the '/r' resource.
    expect(notify).toHaveBeenCalledWith('New Message', 'New Message', 'teacher_1@localhost');
    expect(store.lastNotificationId).toBe('notification-1');
    expect((await messages.contactOf(PARENT, 'teacher_1@localhost'))?.unRead).toBe(1);
  });

  // Four kinds of event that carry no message for the history. The last two do have a text, so the
  // type has to be checked as well as the body.
  test.each([
    ['a chat state without text', { body: undefined, type: 'chat' }],
    ['blanks only', { body: '  ', type: 'chat' }],
    ['an error bounce', { body: 'hi', type: 'error' }],
    ['a group chat line', { body: 'hi', type: 'groupchat' }],
  ])('%s is not stored', async (_case, fields) => {
    const { store, client, messages, lookups } = await makeStore();
    store.connect({ local: 'parent_1', password: 'pw' });
    client.events.emit('message', { from: 'teacher_1@localhost/r', ...fields });
    await settle();
    expect(await messages.historyPage(PARENT, 'teacher_1@localhost')).toEqual([]);
    // No lookup either: the event is dropped before the store asks who the sender is.
    expect(lookups).toEqual([]);
  });

  // The three ways a lookup can fail: a successful answer without the user, an answer with an
  // error code, and a rejected promise. All must lead to the same row.
  test.each<[string, () => Promise<ImUsersAnswer>]>([
    ['knows no such user', async () => ({ code: 200, body: [] })],
    ['answers with an error code', async () => ({ code: 500, message: 'down' })],
    ['cannot be reached', () => Promise.reject(new TypeError('Network request failed'))],
  ])(
    'a new sender whose lookup fails (the backend %s) is listed under the chat user name until a later lookup names it',
    async (_case, failure) => {
      // The store gets a function that reads this variable at every call, so assigning a new
      // lookup further down changes the answers for the same store.
      let lookup = failure;
      const { store, client, messages, lookups } = await makeStore(() => lookup());
      store.connect({ local: 'parent_1', password: 'pw' });
      client.events.emit('message', { from: 'teacher_7@localhost/x', body: 'hello', id: 's1' });
      await settle();
      // The message is stored even though its sender could not be named; a failing lookup must not
      // lose it.
      expect((await messages.historyPage(PARENT, 'teacher_7@localhost')).map((m) => m._id)).toEqual(['s1']);
      expect(store.unfinishedConversationList).toEqual([
        expect.objectContaining({ rid: 'teacher_7@localhost', name: 'teacher_7', image: null, unRead: 1 }),
      ]);

      // Still failing: the next message is counted on the same row, which keeps the user name.
      client.events.emit('message', { from: 'teacher_7@localhost/x', body: 'again', id: 's2' });
      await settle();
      expect(store.unfinishedConversationList[0]).toMatchObject({ name: 'teacher_7', unRead: 2 });

      lookup = async () => ({
        code: 200,
        body: [{ id: 'teacher_7', name: 'Grace Ho', avatar: 'http://p/g.png' }],
      });
      // The successful lookup fills in name and picture on the existing row, and the count runs on
      // from 2 to 3 instead of starting again.
      client.events.emit('message', { from: 'teacher_7@localhost/x', body: 'third', id: 's3' });
      await settle();
      expect(store.unfinishedConversationList).toEqual([
        expect.objectContaining({ name: 'Grace Ho', image: 'http://p/g.png', message: 'third', unRead: 3 }),
      ]);
      // Named once, looked up no more.
      client.events.emit('message', { from: 'teacher_7@localhost/x', body: 'fourth', id: 's4' });
      await settle();
      // Four messages, three lookups: two that failed, one that named the sender, and none for the
      // fourth message.
      expect(lookups).toHaveLength(3);
    },
  );

  // Each case gives the stamp and the time expected in the store. A readable stamp is held between
  // NOW less the allowance and NOW: 30 s back is kept as it is, 2024 is raised to the lower bound
  // and 2099 is lowered to NOW. A missing or unreadable stamp also gives NOW.
  test.each([
    ['a stamp 30 s back', new Date(NOW - 30_000).toISOString(), NOW - 30_000],
    // Believed no further back than a writer's stamp may go: the catch-up gives it the archive's time.
    ['a stamp of 2024', '2024-03-01T08:30:00.250Z', NOW - WRITTEN_TIME_ALLOWANCE_MS],
    ['no stamp', undefined, NOW],
    ['an unreadable stamp', 'yesterday', NOW],
    ['a stamp in the future', '2099-01-01T00:00:00Z', NOW],
  ])(
    'a live message with %s is stored at that time (else now), on the message and the row',
    async (_case, stamp, time) => {
      const { store, client, messages } = await makeStore(async () => ({
        code: 200,
        body: [{ id: 'teacher_1', name: 'Alice' }],
      }));
      store.connect({ local: 'parent_1', password: 'pw' });
      client.events.emit('message', {
        from: 'teacher_1@localhost/x',
        body: 'kept for you',
        delay: stamp === undefined ? undefined : { stamp },
      });
      await settle();
      const [stored] = await messages.historyPage(PARENT, 'teacher_1@localhost');
      expect(stored.createdAt).toBe(time);
      expect((await messages.contactOf(PARENT, 'teacher_1@localhost'))?.time).toBe(time);
    },
  );

  test('a signed-in user sees only their own partners', async () => {
    const { store, messages } = await makeStore();
    // The row belongs to another user of the same device but names a teacher that parent_1 could
    // have as well, so only the check on sid keeps it out of the list.
    await messages.addFirstMessage({
      sid: 'parent_2@localhost',
      rid: 'teacher_1@localhost',
      name: 'T',
      time: 1,
      message: 'm',
      image: null,
      unRead: 1,
    });
    store.connect({ local: 'parent_1', password: 'pw' });
    await settle();
    expect(store.unfinishedConversationList).toEqual([]);
  });
});

describe('first sign-in on a device', () => {
  test('messages that arrive while the first window of the archive is read count as unread, whichever is stored first', async () => {
    const { store, client, messages } = await makeStore(
      async () => ({ code: 200, body: [{ id: 'teacher_1', name: 'T1' }] }),
      { firstCatchUpWindow: 50 },
    );
    // Each live message carries the same id and serverId as its copy in the archive window below,
    // so both copies can be recognised as one message.
    const live = [1, 2, 3].map((n) => ({
      from: 'teacher_1@localhost/r',
      body: `Message ${n}`,
      type: 'chat',
      id: `t-${n}`,
      serverId: `srv-${n}`,
    }));
    const window: ArchivePage = {
      entries: [
        {
          serverId: 'srv-0',
          from: 'teacher_1@localhost',
          to: PARENT,
          id: 't-0',
          body: 'Yesterday',
          time: NOW - 86_400_000,
        },
        ...live.map(({ id, serverId, body }) => ({
          serverId,
          from: 'teacher_1@localhost',
          to: PARENT,
          id,
          body,
          time: NOW,
        })),
      ],
      last: 'srv-3',
      complete: true,
    };
    // The fake archive holds its answer back until answer() is called, which lets the test place
    // the live messages between the request and the answer. The variable gets its real function
    // only when the store asks for a page, hence the wait after "login".
    let answer: () => void = () => undefined;
    Object.assign(client, {
      fetchArchivePage: () => new Promise<ArchivePage>((resolve) => (answer = () => resolve(window))),
    });
    store.connect({ local: 'parent_1', password: 'pw' });
    client.events.emit('login');
    await settle();
    // On the wire the server's live copies come before its answer, which holds them too.
    for (const message of live) client.events.emit('message', message);
    answer();
    await store.catchUpDone();
    await settle();
    // What was there before the device signed in is read; what arrived since is not.
    expect((await messages.contactOf(PARENT, 'teacher_1@localhost'))?.unRead).toBe(3);
    // Newest first, and each text once although three of them came in twice. The three live ones
    // share the time NOW, so their order cannot come from the time alone.
    expect((await messages.historyPage(PARENT, 'teacher_1@localhost')).map((m) => m.text)).toEqual([
      'Message 3',
      'Message 2',
      'Message 1',
      'Yesterday',
    ]);
  });
});

describe('error answers to sent messages', () => {
  // Each case gives the sender of the error, the status expected afterwards and the sender's
  // address. The message went to 'teacher_1@localhost', so an error from its '/phone' resource
  // must still count as the addressee's, while one from teacher_2 must change nothing.
  test.each([
    ['a third party', 'sending', 'teacher_2@localhost/x'],
    ['the addressee', 'failed', 'teacher_1@localhost/phone'],
    ["the user's own server", 'failed', 'localhost'],
  ])('an error from %s leaves a waiting message %s', async (_case, status, from) => {
    const { store, client, messages } = await makeStore();
    store.connect({ local: 'parent_1', password: 'pw' });
    await settle();
    client.events.emit('login');
    store.remote = 'teacher_1@localhost';
    store.sendMessage('hello', 'm-1');
    await settle();
    // The event carries the message's id, the error condition and who sent the error; a matching
    // id alone is not enough to mark the message failed.
    client.events.emit('sendFailed', 'm-1', 'service-unavailable', from);
    await settle();
    expect((await messages.message('m-1'))?.status).toBe(status);
  });
});

describe('send status from the archive', () => {
  test.each([['after'], ['before']])(
    'a waiting message the sign-in catch-up finds in the archive shows "sent" once, the acknowledgement coming %s',
    async (acknowledged) => {
      const { store, client, messages } = await makeStore(undefined, { firstCatchUpWindow: 50 });
      // The archived copy has the id 'm-1' of the message written below, which ties the two
      // together. It was written 5 s before the time the archive gives it.
      const archived: ArchivePage = {
        entries: [
          {
            serverId: 'srv-1',
            from: PARENT,
            to: 'teacher_1@localhost',
            id: 'm-1',
            body: 'written while away',
            time: NOW,
            writtenAt: NOW - 5000,
          },
        ],
        last: 'srv-1',
        complete: true,
      };
      let answer: () => void = () => undefined;
      const requests: ArchivePageRequest[] = [];
      Object.assign(client, {
        fetchArchivePage: (request: ArchivePageRequest) => {
          requests.push(request);
          return new Promise<ArchivePage>((resolve) => (answer = () => resolve(archived)));
        },
      });
      store.connect({ local: 'parent_1', password: 'pw' });
      store.remote = 'teacher_1@localhost';
      // Written before the "login" event, so the message is stored and has to wait for the
      // sign-in.
      store.sendMessage('written while away', 'm-1');
      await settle();
      const statuses: [string, string][] = [];
      // Registered only after the message is stored, so the list holds just the changes from the
      // sign-in on.
      store.onMessageStatus((id, status) => statuses.push([id, status]));

      // Signed in: the waiting message goes out, and the archive (asked at once) already holds it.
      client.events.emit('login');
      await settle();
      expect(client.sent.map(({ id }) => id)).toEqual(['m-1']);
      expect(requests).toHaveLength(1);
      // With 'before', the acknowledgement is handled while the archive's answer is still held
      // back; with 'after', the archive is the first to show that the message arrived.
      if (acknowledged === 'before') {
        client.events.emit('sent', 'm-1');
        await settle();
      }
      answer();
      await store.catchUpDone();
      await settle();
      if (acknowledged === 'after') {
        client.events.emit('sent', 'm-1');
        await settle();
      }
      expect((await messages.message('m-1'))?.status).toBe('sent');
      // Two sources report the same success, but the listener may hear it only once: whichever
      // comes second finds the message already "sent" and must stay silent.
      expect(statuses).toEqual([['m-1', 'sent']]);
    },
  );
});
