/**
 * The chat store against a real Prosody (TCP + STARTTLS, certificate checked against the server's own) and
 * the real development backend for the `IM_USERS` lookups.
 */
import '../support/storeOnNode';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import WebSocket from 'ws';

import { startBackend, type Backend } from '../../server/app';
import { prosodyAccounts } from '../../server/prosodyAccounts';
import { AppGlobals } from '../../src/app/AppGlobals';
import { LOGIN_ERROR_TEXT, type ConversationListener } from '../../src/im/ChatStore';
import type { ImUsersAnswer } from '../../src/im/ImUser';
import { createWebSocketEntity } from '../../src/im/xmpp/websocketEntity';
import type { Conversation } from '../../src/im/db/records';
import type { ArchiveResult } from '../../src/im/xmpp/types';
import {
  chatStoreHarness,
  DOMAIN,
  nextEvent,
  signedInClient,
  TestChatServer,
  waitFor,
  type StoreHarness,
} from '../support/chatFixture';

jest.setTimeout(90_000);

const PASSWORD = 'vantor123';
const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
const TEACHER_2 = `teacher_2@${DOMAIN}`;
const TEACHER_3 = `teacher_3@${DOMAIN}`;
const IM_USERS_PATH = '/vantor-backend-sg/im/users';

/**
 * One server serves all tests here, so accounts, rosters and archives carry over from one test to
 * the next. Tests that count messages depend on fresh devices that read no old history.
 */
const chat = new TestChatServer();
let backend: Backend;
let backendDir: string;
/**
 * Assigned at the end of the setup, because the module behind it can be loaded only once the
 * backend's address is known.
 */
let lookupUsers: (ids: string[]) => Promise<ImUsersAnswer>;
const open: { disconnect(): Promise<void> }[] = [];

beforeAll(async () => {
  await chat.start();
  backendDir = mkdtempSync(join(tmpdir(), 'vantor-chat-backend-'));
  // The backend creates the chat accounts of its seeded parents (random secrets) and teachers (the demo
  // password); the store's tests sign the parents in with the demo password too.
  const accounts = prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN });
  // Port 0 lets the system pick a free port, so the backend's address is known only after this
  // call. The chat server has to be up first, since the backend creates accounts on it.
  backend = await startBackend({ port: 0, dataDir: backendDir, chat: accounts });
  // This has to come after the backend's start, which gives these parents random passwords; the
  // demo password then replaces them.
  for (const parent of ['parent_1', 'parent_2']) await accounts.ensureAccount(parent, PASSWORD);
  (globalThis as { testApiOrigin?: string }).testApiOrigin = backend.url;
  const answer = await fetch(`${backend.url}/iam/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ extra: {}, body: { user_id: '91234567' }, secure: { password: PASSWORD } }),
  });
  const tokens = (await answer.json()) as { access_token: string };
  // The middle part of the token is its payload in base64url. The check below makes sure that this
  // login belongs to parent_1, the chat user the tests sign in as.
  const payload = JSON.parse(Buffer.from(tokens.access_token.split('.')[1], 'base64url').toString('utf8'));
  expect(payload.im_user).toBe('parent_1');
  // The `IM_USERS` lookups go out as this logged-in user, so the token must be in place before the
  // first test runs.
  AppGlobals.zenkaToken = tokens.access_token;
  // Loaded only now: the API client takes its origin when it is first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  ({ lookupImUsers: lookupUsers } = require('../../src/im/imUsers') as typeof import('../../src/im/imUsers'));
});

// Every session of a test ends before the next test starts (a message must not reach a stale session).
afterEach(async () => {
  // `splice(0)` empties the list as it hands the clients over, so the next test starts with none
  // and no client is disconnected twice.
  await Promise.all(open.splice(0).map((client) => client.disconnect()));
});

afterAll(async () => {
  // The backend is closed before its data folder is removed. The optional call covers a setup that
  // failed before the backend existed.
  await backend?.close();
  rmSync(backendDir, { recursive: true, force: true });
  await chat.destroy();
});

/**
 * Returns the same client, so a call can be wrapped where the client is made. A client that is not
 * tracked would stay signed in during the next test.
 */
function track<T extends { disconnect(): Promise<void> }>(client: T): T {
  open.push(client);
  return client;
}

/** These tests look at live delivery: the first sign-in on each fresh device reads no archived history. */
const LIVE_ONLY = { firstCatchUpWindow: 0 };

/**
 * `connect` returns before the sign-in is done, so the wait on `logged` is needed before anything
 * is sent to this parent.
 */
async function signedInParent(): Promise<StoreHarness> {
  const harness = await chatStoreHarness(chat, lookupUsers, LIVE_ONLY);
  track(harness.client);
  harness.store.connect({ local: 'parent_1', password: PASSWORD });
  await waitFor('the parent signed in', () => harness.store.logged, 15_000);
  return harness;
}

/**
 * A bare protocol client without a store. The demo password works because the backend gives it to
 * the teachers' accounts.
 */
async function teacher(user = 'teacher_1') {
  return track(await signedInClient(chat, user, PASSWORD));
}

/** Sends a chat message with a stanza id of its own and waits until the parent's store has it on the contact. */
async function sendAndWait(from: Awaited<ReturnType<typeof teacher>>, harness: StoreHarness, text: string) {
  from.sendMessage(text, PARENT);
  // The wait ends when the contact row shows this text as its latest message, so each text must
  // differ from the one before it. A repeated text would match the old row at once and return an
  // old unread count.
  return waitFor(`"${text}" on the contact`, async () => {
    const contact = await harness.messages.contactOf(PARENT, bare(from));
    return contact?.message === text ? contact : undefined;
  });
}

/**
 * Contact rows are looked up by this address. The constant stands below the function that uses it,
 * which works because that function runs only after the module has loaded.
 */
const bare = (client: { ownAddress(): string }) => client.ownAddress();

describe('sign-in', () => {
  test('the right password signs in; a wrong one reports the sign-in error and does not retry', async () => {
    const { store } = await signedInParent();
    expect({ logged: store.logged, loading: store.loading, loginError: store.loginError }).toEqual({
      logged: true,
      loading: false,
      loginError: null,
    });
    // The sign-in was given the short name parent_1; the store has completed it with the domain.
    expect(store.local).toBe(PARENT);
    // The roster and disco answers that follow a sign-in are IQ results, but no roster change.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(store.addContactSuccess).toBe(false);

    const wrong = await chatStoreHarness(chat, lookupUsers);
    track(wrong.client);
    const attempts: string[] = [];
    // The listeners are attached before `connect`, so the list holds every attempt from the first
    // on.
    wrong.client.on('login', () => attempts.push('login'));
    wrong.client.on('loginError', () => attempts.push('loginError'));
    wrong.store.connect({ local: 'parent_2', password: 'not-the-password' });
    expect(wrong.store.loading).toBe(true);
    await waitFor('the sign-in error', () => wrong.store.loginError === LOGIN_ERROR_TEXT, 15_000);
    expect(wrong.store.loading).toBe(false);
    // Leaves a second in which a retry would show up as another entry; the list must still hold
    // exactly one.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(attempts).toEqual(['loginError']);
    expect(wrong.store.logged).toBe(false);
  });
});

describe('certificates', () => {
  test('a server certificate the client does not trust is refused before any sign-in', async () => {
    // Leaving out the server's own certificate makes the client check against the default
    // authorities, which do not know it.
    const untrusting = track(chat.client({ ca: undefined }));
    let logins = 0;
    untrusting.on('login', () => logins++);
    // The wait is set up before `connect`, so the error cannot pass before someone listens for it.
    const failure = nextEvent(untrusting, 'error');
    untrusting.connect({
      user: PARENT,
      password: PASSWORD,
      mechanism: 'SCRAM-SHA-1',
      host: DOMAIN,
      port: 5222,
    });
    const [error] = await failure;
    expect(String(error)).toMatch(/self-signed certificate/);
    expect(logins).toBe(0);
  });
});

describe('incoming messages', () => {
  test('a new sender: the Contact comes from IM_USERS, the unread count rises per message; stanzas without text are not stored', async () => {
    const parent = await signedInParent();
    const alice = await teacher('teacher_1');

    // The teacher is new to this device, so the message also creates the contact row, with the
    // name and picture the backend gives and a count of 1.
    const first = await sendAndWait(alice, parent, 'Hello from Alice');
    expect(first).toMatchObject({ sid: PARENT, rid: TEACHER, name: 'Alice Wong', unRead: 1 });
    expect(first.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);

    // A chat state notice carries no text: nothing is stored or counted.
    alice.sendStanza(
      `<message to='${PARENT}' type='chat'><composing xmlns='http://jabber.org/protocol/chatstates'/></message>`,
    );
    // This message follows the chat state notice on the same stream, so it also shows that the
    // notice was handled: a counted notice would make the number 3 instead of 2.
    const second = await sendAndWait(alice, parent, 'Second line');
    expect(second.unRead).toBe(2);

    const history = await parent.messages.historyPage(PARENT, TEACHER);
    expect(history.map((m) => [m.text, m.user?._id, m.reUser?._id])).toEqual([
      ['Second line', TEACHER, PARENT],
      ['Hello from Alice', TEACHER, PARENT],
    ]);
    expect(new Set(history.map((m) => m._id)).size).toBe(2);
    await waitFor('the conversation list', () => parent.store.conversationList.length === 1);
    expect(parent.store.unfinishedConversationList[0]).toMatchObject({
      rid: TEACHER,
      unRead: 2,
      message: 'Second line',
    });
    // The app is in front during this test, and incoming messages then post no notification.
    expect(parent.notifications).toEqual([]);
  });

  test('in the background every message is stored and counted once and "New Message" is posted, open conversation or not', async () => {
    const parent = await signedInParent();
    const ben = await teacher('teacher_2');
    await sendAndWait(ben, parent, 'before');

    const seen: Conversation[] = [];
    const close = parent.store.openConversation(TEACHER_2, { onStored: (stored) => seen.push(stored) });
    // The run state changes after the first message and before the second, so only the second
    // arrives in the background.
    parent.runState.value = 'background';
    const contact = await sendAndWait(ben, parent, 'while away');
    close();

    // The first message made the count 1 and this one makes it 2: an open conversation does not
    // keep a message uncounted while the app is in the background.
    expect(contact.unRead).toBe(2);
    expect(parent.notifications).toEqual([['New Message', 'New Message']]);
    await waitFor('the open screen told', () => seen.length === 1);
    expect(seen[0]).toMatchObject({ text: 'while away', user: { _id: TEACHER_2 } });
    const history = await parent.messages.historyPage(PARENT, TEACHER_2);
    expect(history.map((m) => m.text)).toEqual(['while away', 'before']);
    // The screen is given the stored message under its database id, so the same message can be
    // recognised when a history page is read later.
    expect(seen[0]._id).toBe(history[0]._id);
  });

  test("in front, the open conversation is told of its partner's messages once stored, uncounted; others are counted", async () => {
    const parent = await signedInParent();
    const alice = await teacher('teacher_1');
    const carmen = await teacher('teacher_3');

    const told: Conversation[] = [];
    const listener: ConversationListener = { onStored: (stored) => told.push(stored) };
    const close = parent.store.openConversation(TEACHER, listener);
    // A first message from a partner without a row, while the conversation is open: the row comes at 0.
    const first = await sendAndWait(alice, parent, 'for the open screen');
    expect(first).toMatchObject({ name: 'Alice Wong', unRead: 0 });
    await waitFor('the screen told', () => told.length === 1);
    expect(told[0]).toMatchObject({
      text: 'for the open screen',
      user: { _id: TEACHER },
      reUser: { _id: PARENT },
    });

    // Another teacher while Alice's conversation is open: stored and counted, and not told to this screen.
    const other = await sendAndWait(carmen, parent, 'from Carmen');
    expect(other).toMatchObject({ name: 'Carmen Diaz', unRead: 1 });
    close();

    // The row stood at 0 because the first message was seen on the open screen. With the screen
    // closed this one is counted, which gives 1, and the old listener hears nothing more.
    const later = await sendAndWait(alice, parent, 'nobody has it open');
    expect(later.unRead).toBe(1);
    expect(told).toHaveLength(1);
    const history = await parent.messages.historyPage(PARENT, TEACHER);
    expect(history.map((m) => m.text)).toEqual(['nobody has it open', 'for the open screen']);
    // The page is newest first, so the message the screen was told of is the second entry.
    expect(history[1]._id).toBe(told[0]._id);
  });

  test('a screen that closes or opens just as a message arrives: each message is stored once and counted only when unseen', async () => {
    const parent = await signedInParent();
    const alice = await teacher('teacher_1');
    await sendAndWait(alice, parent, 'hello');
    // The greeting left the count at 1. Clearing it lets the counts below be read from zero: 1
    // means counted, 0 means seen.
    await parent.messages.clearUnread(PARENT, TEACHER, Date.now());

    // The screen closes right after the message event reached the store, before the message is written.
    const told: string[] = [];
    let close: (() => void) | undefined = parent.store.openConversation(TEACHER, {
      onStored: (stored) => told.push(stored.text ?? ''),
    });
    // The store registered its own handler earlier, so this one runs after it for the same event.
    // Clearing `close` makes the screen close only once.
    const offClose = parent.client.on('message', () => {
      close?.();
      close = undefined;
    });
    const closed = await sendAndWait(alice, parent, 'arrives as the screen closes');
    offClose();
    // What counts is whether the screen is open when the message is written, not when it arrives:
    // it had closed by then, so 0 becomes 1.
    expect(closed.unRead).toBe(1);

    // The screen opens right after the message event reached the store.
    await parent.messages.clearUnread(PARENT, TEACHER, Date.now());
    let reopen: (() => void) | undefined;
    const offOpen = parent.client.on('message', () => {
      // `??=` opens the conversation on the first message event only; a second listener would be
      // told of the same message twice.
      reopen ??= parent.store.openConversation(TEACHER, {
        onStored: (stored) => told.push(stored.text ?? ''),
      });
    });
    const opened = await sendAndWait(alice, parent, 'arrives as the screen opens');
    offOpen();
    // The conversation was open by the time the message was written, so the count stays at the 0
    // set above.
    expect(opened.unRead).toBe(0);
    await waitFor('the new screen told', () => told.length === 1);
    reopen?.();

    // The text that arrived as the first screen closed is missing here: that listener was gone
    // before the message was stored.
    expect(told).toEqual(['arrives as the screen opens']);
    const texts = (await parent.messages.historyPage(PARENT, TEACHER)).map((m) => m.text);
    expect(texts).toEqual(['arrives as the screen opens', 'arrives as the screen closes', 'hello']);
  });

  test('a message sent while the parent was offline is stored after the next sign-in, with the time it was sent', async () => {
    const carmen = await teacher('teacher_3');
    // The server's delay stamps have whole seconds.
    const sentAt = Math.floor(Date.now() / 1000) * 1000;
    carmen.sendMessage('sent while you were away', PARENT);
    // Give the server a moment to take it into offline storage.
    await new Promise((resolve) => setTimeout(resolve, 1200));

    // The device is built by hand, not with the usual helper, so that the time can be noted just
    // before the sign-in starts.
    const parent = await chatStoreHarness(chat, lookupUsers, LIVE_ONLY);
    track(parent.client);
    const signInAt = Date.now();
    parent.store.connect({ local: PARENT, password: PASSWORD });
    const contact = await waitFor('the offline message', async () => {
      const row = await parent.messages.contactOf(PARENT, TEACHER_3);
      return row?.message === 'sent while you were away' ? row : undefined;
    });
    expect(contact.unRead).toBe(1);
    const [message] = await parent.messages.historyPage(PARENT, TEACHER_3);
    // A message sent at 5.7 seconds is stamped 5, below the real time of sending. The expected
    // time is rounded down in the same way, so the two are equal at worst.
    expect(message.createdAt).toBeGreaterThanOrEqual(sentAt);
    // The wait of 1.2 seconds puts the sign-in later than the stamp, so a message dated by its
    // arrival would fail here.
    expect(message.createdAt).toBeLessThan(signInAt);
    expect(contact.time).toBe(message.createdAt);
  });

  test('a new sender whose lookup fails is listed under the chat user name, and named by the next lookup that answers', async () => {
    const parent = await signedInParent();
    const ben = await teacher('teacher_2');
    // The backend drops the lookups on this path only, while the chat server goes on delivering,
    // so the message arrives without a name for its sender.
    backend.faults.set({ path: IM_USERS_PATH, mode: 'drop' });
    try {
      const first = await sendAndWait(ben, parent, 'while the backend is away');
      // The message is stored and counted without waiting for a good lookup. The part of the
      // address before the @ stands in for the name, and there is no picture.
      expect(first).toMatchObject({ rid: TEACHER_2, name: 'teacher_2', image: null, unRead: 1 });
      await waitFor('the row listed', () => parent.store.conversationList.some((c) => c.rid === TEACHER_2));
    } finally {
      // Cleared in `finally`, so a failed check cannot leave the lookups broken for the tests that
      // follow.
      backend.faults.clear(IM_USERS_PATH);
    }
    await sendAndWait(ben, parent, 'the backend is back');
    // The message can be on the row before the lookup has answered, so the name gets a wait of its
    // own, which ends when the row no longer shows the chat user name.
    const named = await waitFor('the partner named', async () => {
      const row = await parent.messages.contactOf(PARENT, TEACHER_2);
      return row && row.name !== 'teacher_2' ? row : undefined;
    });
    expect(named).toMatchObject({ name: 'Ben Lim', unRead: 2, message: 'the backend is back' });
    expect(named.image).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    await waitFor('the list shows the name', () =>
      parent.store.conversationList.some((c) => c.rid === TEACHER_2 && c.name === named.name),
    );
  });
});

describe('roster', () => {
  test('roster adds are confirmed by the server, and the roster is grouped by initial from IM_USERS', async () => {
    const parent = await signedInParent();
    // The later initial is added first, so the order A, C below cannot come from the order of
    // adding.
    for (const [address, name] of [
      [TEACHER_3, 'Carmen'],
      [TEACHER, 'Alice'],
    ]) {
      // Settles on the server's answer to this very request (a late push for the one before cannot end it).
      await parent.store.addContact(address, name, ['family']);
      expect(parent.store.addContactSuccess).toBe(true);
      // Reset so that the check in the next round sees the answer to its own request and not the
      // one before.
      parent.store.addContactSuccess = false;
    }
    // The map holds a list of users for each initial, so the users are counted across all lists.
    // The names expected below are the backend's full ones, not the short ones given when adding.
    const sections = await waitFor('both teachers in the contact list', () => {
      const list = parent.store.unfinishedContactList;
      return list && [...list.values()].flat().length === 2 ? list : undefined;
    });
    expect([...sections.entries()].map(([initial, users]) => [initial, users.map((u) => u.name)])).toEqual([
      ['A', ['Alice Wong']],
      ['C', ['Carmen Diaz']],
    ]);

    // A new sign-in reads the same roster back from the server.
    const again = await signedInParent();
    // The size counts initials, not users; it is 2 here because the two teachers have different
    // ones.
    await waitFor('the stored roster', () => again.store.contactList?.size === 2);
  });

  test('a roster change pushed right behind a roster answer is kept, not overwritten by the older answer', async () => {
    const phone = track(await signedInClient(chat, 'parent_1', PASSWORD));
    const tablet = track(await signedInClient(chat, 'parent_1', PASSWORD));
    let latest: string[] = [];
    // Each event brings the whole roster, so an older answer handled last would replace the list
    // and lose the new entry.
    phone.on('roster', (items) => (latest = items.map((item) => item.username)));
    // The outcome depends on timing, so the race is run six times, each with a new address that
    // cannot be in the roster yet.
    for (let round = 0; round < 6; round++) {
      const added = `pupil_${round}@${DOMAIN}`;
      phone.fetchRoster();
      tablet.addRosterEntry(added, `Pupil ${round}`, []);
      // Holding this process lets the phone's roster answer and the push for the tablet's change queue up,
      // so both are read in one go.
      const until = Date.now() + 200;
      // A busy loop, not a timer: a timer would let Node read the socket meanwhile, and the two
      // stanzas would be handled one by one.
      while (Date.now() < until);
      await waitFor(`${added} in the roster`, () => latest.includes(added), 3000);
      // The entry has been seen once by now; this leaves time for an older answer to overwrite it
      // before the second check.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(latest).toContain(added);
    }
  });
});

describe('message archive', () => {
  test('the archive query goes out in the namespace the server advertises and is answered', async () => {
    const parent = await signedInParent();
    const ben = await teacher('teacher_2');
    await sendAndWait(ben, parent, 'archived one');
    // The namespace is known only after the server has answered what it supports, so the query has
    // to wait for it.
    await waitFor('the archive namespace', () => parent.client.archiveNamespace() === 'urn:xmpp:mam:2');

    const results: ArchiveResult[] = [];
    const close = parent.store.openConversation(TEACHER_2, {
      onStored: () => undefined,
      onArchiveResult: (result) => results.push(result),
    });
    parent.store.remote = TEACHER_2;
    // The callback gives false while the list is empty, so this ends at the first result, not at
    // the last one.
    const finished = waitFor('the end of the archive answer', () => results.length > 0 && results, 10_000);
    parent.store.sendStanza();
    await finished;
    // Results arrive one stanza per archived message, so the rest get a moment before the
    // conversation is closed.
    await new Promise((resolve) => setTimeout(resolve, 300));
    close();
    const bodies = results.map((result) => result.forwarded.message.body);
    // The archive also keeps what this teacher sent in earlier tests, so the check looks for the
    // new text among the others.
    expect(bodies).toContain('archived one');
    expect(results.every((result) => result.queryid === 'l695utqs5g')).toBe(true);
    expect(results[0].forwarded.delay.stamp).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe('the chat server restarts', () => {
  test('the store signs in again by itself and the next message is still stored', async () => {
    const parent = await signedInParent();
    const alice = await teacher('teacher_1');
    await sendAndWait(alice, parent, 'before the restart');
    let teacherLogins = 0;
    // Attached after the teacher's first sign-in, so any login counted here comes after the
    // restart.
    alice.on('login', () => teacherLogins++);

    await chat.stop();
    // The store must have noticed the loss before the server is started again; otherwise `logged`
    // could still be true from the old session and the next wait would prove nothing.
    await waitFor('the disconnect', () => !parent.store.logged);
    await chat.start();
    await waitFor('the parent signed in again', () => parent.store.logged, 20_000);
    // Both sides must be back before the next message, since the teacher's client reconnects on
    // its own schedule.
    await waitFor('the teacher signed in again', () => teacherLogins > 0, 20_000);

    const contact = await sendAndWait(alice, parent, 'after the restart');
    expect(contact.message).toBe('after the restart');
  });
});

describe('browsers and phones', () => {
  test('sign-in over the WebSocket service and a message received there', async () => {
    const globals = globalThis as { WebSocket?: unknown };
    const previous = globals.WebSocket;
    // The browser-style connection is given the `ws` class as the global one while this test runs;
    // the old value is put back in `finally`, whatever the outcome.
    globals.WebSocket = WebSocket;
    try {
      const client = track(
        chat.client({
          createEntity: createWebSocketEntity,
          service: `ws://127.0.0.1:${chat.ports.httpPort}/xmpp-websocket`,
        }),
      );
      const login = nextEvent(client, 'login', 15_000);
      client.connect({
        user: PARENT,
        password: PASSWORD,
        mechanism: 'SCRAM-SHA-1',
        host: DOMAIN,
        port: 5222,
      });
      await login;
      // The wait for the message starts before the teacher signs in and sends, so the event cannot
      // be missed.
      const received = nextEvent(client, 'message');
      const ben = await teacher('teacher_2');
      ben.sendMessage('over the web socket', PARENT);
      const [message] = await received;
      expect(message).toMatchObject({ body: 'over the web socket', type: 'chat' });
    } finally {
      globals.WebSocket = previous;
    }
  });
});
