/**
 * Nothing sent or received is lost, duplicated, misdated or shown to the wrong person: the chat store against a
 * real Prosody and the development backend.
 */
import '../support/storeOnNode';

import { reaction } from 'mobx';

import { CHAT_UNREACHABLE_TEXT, LOGIN_ERROR_TEXT } from '../../src/im/ChatStore';
import type { MessageStatus } from '../../src/im/db/records';
import type { XmppClient } from '../../src/im/xmpp/XmppClient';
import { DOMAIN, dropConnection, waitFor, type StoreHarness } from '../support/chatFixture';
import { chatStackPerFile, DEMO_PASSWORD } from '../support/chatStack';

jest.setTimeout(90_000);

const PARENT = `parent_1@${DOMAIN}`;
const PARENT_2 = `parent_2@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
const TEACHER_2 = `teacher_2@${DOMAIN}`;
const TEACHER_3 = `teacher_3@${DOMAIN}`;

const stack = chatStackPerFile();

const { device, signIn } = stack;
const teacher = (user = 'teacher_1'): Promise<XmppClient> => stack.rawClient(user);

/** The bodies a raw client receives, in order. */
function inbox(client: XmppClient): string[] {
  // Filled as messages arrive, so the caller holds a live array and must ask for it before
  // anything is sent. Error stanzas are skipped because a bounce can carry the body of the message
  // it refuses.
  const bodies: string[] = [];
  client.on('message', (message) => {
    if (message.body !== undefined && message.type !== 'error') bodies.push(message.body);
  });
  return bodies;
}

async function history(harness: StoreHarness, partner: string) {
  // Read for whoever is signed in at the moment of the call, as `store.local` changes when the
  // device switches users. The page is reversed to put the oldest message first.
  return (await harness.messages.historyPage(harness.store.local, partner, undefined, 1000)).reverse();
}

async function statuses(
  harness: StoreHarness,
  partner: string,
): Promise<[string | null, MessageStatus | undefined][]> {
  return (await history(harness, partner)).map((m) => [m.text, m.status]);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('received messages', () => {
  test('a sender reusing an id keeps both different messages; a forged server id is stripped; a backdated stamp never places a live message before the newest of its conversation', async () => {
    // Tests that compare an exact history pass a window of 0; the catch-up test at the end leaves
    // the option out, because it expects earlier messages on a first sign-in.
    const parent = await device({ firstCatchUpWindow: 0 });
    await signIn(parent);
    const alice = await teacher();
    // Every stanza carries the same id, so the store cannot tell these three messages apart by the
    // sender's id alone.
    const raw = (body: string, extra = '') =>
      alice.sendStanza(
        `<message to='${PARENT}' type='chat' id='same-id'><body>${body}</body>${extra}</message>`,
      );

    const before = Date.now();
    raw('first');
    raw('second', `<stanza-id xmlns='urn:xmpp:sid:0' by='${PARENT}' id='forged'/>`);
    raw('from 2001', `<delay xmlns='urn:xmpp:delay' from='${TEACHER}' stamp='2001-01-01T00:00:00Z'/>`);
    const messages = await waitFor('three messages', async () => {
      const stored = await history(parent, TEACHER);
      return stored.length === 3 ? stored : undefined;
    });
    expect(messages.map((m) => m.text)).toEqual(['first', 'second', 'from 2001']);
    expect(messages.every((m) => m.createdAt >= before)).toBe(true);
    // Read from the table itself, across every conversation on the device. Each row needs an id
    // from the server, and the forged one must not be among them.
    const serverIds = await parent.messages.driver.all<{ serverId: string | null }>(
      'SELECT serverId FROM conversation',
    );
    expect(serverIds.every((row) => row.serverId !== null && row.serverId !== 'forged')).toBe(true);
    const contact = await waitFor('all three counted', async () => {
      const row = await parent.messages.contactOf(PARENT, TEACHER);
      return row?.unRead === 3 ? row : undefined;
    });
    expect(contact).toMatchObject({ message: 'from 2001', time: messages[2].createdAt });
  });
});

describe('notifications', () => {
  test('in the background a message posts "New Message" once; its repeat delivery posts nothing', async () => {
    const parent = await device({ firstCatchUpWindow: 0 });
    await signIn(parent);
    const ben = await teacher('teacher_2');
    parent.runState.value = 'background';
    for (let i = 0; i < 2; i++) {
      // Same id and same body, so this counts as one message sent twice. In the test above the
      // bodies differed under one id, and there they stayed separate.
      ben.sendStanza(`<message to='${PARENT}' type='chat' id='once'><body>only once</body></message>`);
    }
    await waitFor('stored', async () => (await history(parent, TEACHER_2)).length === 1);
    // The wait above is met by the first copy; the pause gives the second time to arrive before
    // the checks.
    await pause(500);
    expect((await history(parent, TEACHER_2)).map((m) => m.text)).toEqual(['only once']);
    expect(parent.notifications).toEqual([['New Message', 'New Message']]);
  });
});

describe('the outbox', () => {
  test('messages written while the server is down wait on the device across a restart, then go out once, in order, and are confirmed', async () => {
    const first = await device({ firstCatchUpWindow: 0 });
    await signIn(first);
    const ben = await teacher('teacher_2');
    // Listening starts before the server goes down, and nobody signs this client in again
    // afterwards: the test relies on it reconnecting by itself.
    const received = inbox(ben);

    await stack.chat.stop();
    await waitFor('the parent cut off', () => !first.store.logged);
    first.store.remote = TEACHER_2;
    for (const text of ['one', 'two', 'three']) expect(first.store.sendMessage(text)).toBe(true);
    await waitFor('three waiting', async () => (await statuses(first, TEACHER_2)).length === 3);
    expect(await statuses(first, TEACHER_2)).toEqual([
      ['one', 'sending'],
      ['two', 'sending'],
      ['three', 'sending'],
    ]);
    // The app closes; it starts again over the same database after the server is back.
    await first.client.disconnect();
    await stack.chat.start();
    const again = await device({ database: first.database, firstCatchUpWindow: 0 });
    const changes: [string, MessageStatus][] = [];
    // Registered before the sign-in so that no change is missed; the last check compares the
    // number of changes seen with the store's own counter.
    again.store.onMessageStatus((id, status) => changes.push([id, status]));
    await signIn(again);

    await waitFor('all delivered', async () =>
      (await statuses(again, TEACHER_2)).every(([, status]) => status === 'delivered'),
    ).catch(async (error) => {
      // A bare timeout would not tell whether a message stalled on the device or on its way, so
      // the statuses and the received texts are added.
      throw new Error(
        `${String(error)}: ${JSON.stringify(await statuses(again, TEACHER_2))} ${JSON.stringify(received)}`,
      );
    });
    await waitFor('the teacher has them', () => received.length >= 3);
    await pause(500);
    expect(received).toEqual(['one', 'two', 'three']);
    // The server's acknowledgement and the teacher's receipt race: "sent" may be passed over, never undone.
    const perMessage = new Map<string, MessageStatus[]>();
    // The Map keeps first-seen order. A message that went through 'sent' to 'delivered' and one
    // that jumped straight to 'delivered' both come out as ['delivered'] once 'sent' is filtered
    // away.
    for (const [id, status] of changes) perMessage.set(id, [...(perMessage.get(id) ?? []), status]);
    expect([...perMessage.values()].map((seen) => seen.filter((s) => s !== 'sent'))).toEqual([
      ['delivered'],
      ['delivered'],
      ['delivered'],
    ]);
    expect(again.store.statusRevision).toBe(changes.length);
  });

  test('after a short drop the stream is resumed: what was written meanwhile goes out once, and the store is signed in again', async () => {
    const parent = await device({ firstCatchUpWindow: 0 });
    await signIn(parent);
    const ben = await teacher('teacher_2');
    const received = inbox(ben);
    parent.store.remote = TEACHER_2;
    parent.store.sendMessage('before the drop');
    // Cut straight after the send, so the first message may or may not have reached the server;
    // the resumed stream has to settle that without a second copy.
    dropConnection(parent.client);
    parent.store.sendMessage('during the drop');
    await waitFor('signed in again', () => parent.store.logged, 15_000);
    await waitFor('both at the teacher', () => received.length >= 2, 15_000);
    await waitFor('both sent', async () =>
      (await statuses(parent, TEACHER_2)).every(([, status]) => status === 'sent' || status === 'delivered'),
    );
    await pause(800);
    expect(received).toEqual(['before the drop', 'during the drop']);
    expect((await history(parent, TEACHER_2)).map((m) => m.text)).toEqual([
      'before the drop',
      'during the drop',
    ]);
  });

  test('a message the server refuses is marked failed and can be sent again', async () => {
    const parent = await device({ firstCatchUpWindow: 0 });
    await signIn(parent);
    const nobody = `nobody_9@${DOMAIN}`;
    parent.store.remote = nobody;
    parent.store.sendMessage('to nobody');
    await waitFor('failed', async () => (await statuses(parent, nobody))[0]?.[1] === 'failed');
    const [message] = await history(parent, nobody);
    expect(await parent.store.retrySend('no-such-id')).toBe(false);
    // Read after the unknown id was turned down, so that only the real retry is measured.
    const revision = parent.store.statusRevision;
    expect(await parent.store.retrySend(message._id)).toBe(true);
    expect((await parent.messages.message(message._id))?.status).toBe('sending');
    await waitFor(
      'failed again',
      async () => (await parent.messages.message(message._id))?.status === 'failed',
    );
    // Two steps: one for the return to 'sending', one for the second 'failed'. The message keeps
    // its `_id` throughout, which is why it can be looked up by the old one.
    expect(parent.store.statusRevision).toBe(revision + 2);
  });
});

describe('switching users on one device', () => {
  test("the previous user's late roster answer, sign-in state and waiting messages never reach the next user", async () => {
    const store = await device({ firstCatchUpWindow: 0 });
    await signIn(store);
    // Puts a contact on the server's roster, so that parent 1's next sign-in on another device has
    // someone to look up.
    store.store.addContact(TEACHER, 'Alice', ['family']);
    await waitFor('the roster add', () => store.store.addContactSuccess);
    await waitFor("parent 1's contact list", () => store.store.contactList?.size === 1);

    // Parent 1 signs in again; the backend answers the roster lookup only after parent 2 has signed in.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the next line; the empty
    // function above only gives the variable a value until then.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    const slow = await device({
      firstCatchUpWindow: 0,
      lookupUsers: async (ids) => {
        if (ids.includes('teacher_1')) {
          held++;
          await gate;
        }
        return stack.lookupUsers(ids);
      },
    });
    await signIn(slow);
    // Shows that the lookup is under way and held at the gate before the user changes; otherwise
    // there would be no late answer to test.
    await waitFor("parent 1's roster lookup", () => held === 1);
    const shownToParent2: string[] = [];
    // A MobX reaction fires on later changes, not for the list already there. Names are recorded
    // only while `local` is parent 2, so changes to parent 1's own list do not count.
    const stop = reaction(
      () => slow.store.contactList,
      (list) => {
        if (slow.store.local === PARENT_2)
          shownToParent2.push(...[...(list?.values() ?? [])].flat().map((u) => u.name));
      },
    );
    // The order matters: switch users first, then let the answer for parent 1 go.
    slow.store.connect({ local: 'parent_2', password: DEMO_PASSWORD });
    release();
    await waitFor('parent 2 signed in', () => slow.store.logged, 15_000);
    await pause(1000);
    stop();
    expect(slow.store.local).toBe(PARENT_2);
    expect(shownToParent2).toEqual([]);

    // A refused sign-in leaves nobody signed in and nothing listed.
    slow.store.connect({ local: 'parent_2', password: 'not-the-password' });
    await waitFor('refused', () => slow.store.loginError === LOGIN_ERROR_TEXT, 15_000);
    expect([
      slow.store.logged,
      slow.store.loading,
      slow.store.contactList,
      slow.store.conversationList,
    ]).toEqual([false, false, null, []]);

    // A message parent 1 wrote while cut off waits for parent 1, not for whoever signs in next.
    const carmen = await teacher('teacher_3');
    const received: string[] = [];
    carmen.on('message', (message) => {
      // The part after the slash names one connection of the account and varies; without it the
      // sender can be compared with the plain address.
      if (message.body !== undefined) received.push(`${message.from.split('/')[0]}: ${message.body}`);
    });
    await signIn(slow);
    // The store still belongs to parent 1 but has no connection, so the message is kept under that
    // user.
    await slow.client.disconnect();
    slow.store.remote = TEACHER_3;
    slow.store.sendMessage('from parent 1');
    await signIn(slow, 'parent_2');
    await pause(1000);
    expect(received).toEqual([]);
    await signIn(slow);
    await waitFor('sent as parent 1', () => received.length === 1);
    expect(received).toEqual([`${PARENT}: from parent 1`]);
  });
});

describe('reconnecting', () => {
  test('with the server away a sign-in ends in a clear state, and succeeds by itself once it is back', async () => {
    await stack.chat.stop();
    const parent = await device({ firstCatchUpWindow: 0 });
    parent.store.connect({ local: 'parent_1', password: DEMO_PASSWORD });
    // Until the server returns, the user sees this state: not loading, not signed in. `connect` is
    // not called again below, so the later sign-in comes from the client's own retries.
    await waitFor('the clear state', () => !parent.store.loading, 10_000);
    expect([parent.store.logged, parent.store.loginError]).toEqual([false, CHAT_UNREACHABLE_TEXT]);
    await stack.chat.start();
    await waitFor('signed in', () => parent.store.logged, 20_000);
    expect(parent.store.loginError).toBeNull();
  });
});

describe('archive catch-up', () => {
  test('each device fetches what it missed once: history on the first sign-in as read, later messages as unread, offline copies counted once', async () => {
    const carmen = await teacher('teacher_3');
    const phone = await device();
    await signIn(phone, 'parent_2');
    carmen.sendMessage('m1', PARENT_2);
    carmen.sendMessage('m2', PARENT_2);
    await waitFor('m1 and m2 on the phone', async () => (await history(phone, TEACHER_3)).length === 2);
    await phone.client.disconnect();

    // A tablet signs in for the first time: the history is there, read.
    const tablet = await device();
    await signIn(tablet, 'parent_2');
    // Read without a wait, so it relies on `signIn` not resolving before the catch-up has stored
    // its messages.
    expect((await history(tablet, TEACHER_3)).map((m) => m.text)).toEqual(['m1', 'm2']);
    expect(await tablet.messages.contactOf(PARENT_2, TEACHER_3)).toMatchObject({ unRead: 0, message: 'm2' });

    // While the phone is off the tablet gets two more; the phone fetches them as unread when it is back.
    // (The server's stamps have whole seconds: the pauses keep the paths' times apart.)
    await pause(1100);
    carmen.sendMessage('m3', PARENT_2);
    carmen.sendMessage('m4', PARENT_2);
    await waitFor('m3 and m4 on the tablet', async () => (await history(tablet, TEACHER_3)).length === 4);
    await signIn(phone, 'parent_2');
    expect((await history(phone, TEACHER_3)).map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4']);
    // Two from the live delivery of m1 and m2, and two fetched now. On the tablet m1 and m2 added
    // nothing, as they came as old history.
    expect(await phone.messages.contactOf(PARENT_2, TEACHER_3)).toMatchObject({ unRead: 4, message: 'm4' });

    // With both off, a message comes by offline delivery and by the archive: stored and counted once.
    await Promise.all([phone.client.disconnect(), tablet.client.disconnect()]);
    await pause(1100);
    carmen.sendMessage('m5', PARENT_2);
    await pause(800);
    await signIn(phone, 'parent_2');
    await waitFor('m5', async () => (await history(phone, TEACHER_3)).length === 5);
    await pause(500);
    expect((await history(phone, TEACHER_3)).map((m) => m.text)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
    // Four from before plus m5; a count of 6 would mean that the offline copy and the archive copy
    // were both counted.
    expect((await phone.messages.contactOf(PARENT_2, TEACHER_3))?.unRead).toBe(5);
  });
});
