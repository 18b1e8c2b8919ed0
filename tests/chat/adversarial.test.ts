/**
 * The chat store against a peer that is not this app: an independent XMPP client (slixmpp) over a real Prosody
 * sends what a careless or hostile client could (forged stamps, bounces, carbons, reused ids) and counts what
 * it receives.
 */
import '../support/storeOnNode';

import type { MessageStatus } from '../../src/im/db/records';
import { WRITTEN_TIME_ALLOWANCE_MS } from '../../src/im/messageTime';
import { DOMAIN, waitFor, type StoreHarness } from '../support/chatFixture';
import { chatStackPerFile } from '../support/chatStack';
import type { XmppPeer } from '../support/xmppPeer';

jest.setTimeout(90_000);

const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
const TEACHER_2 = `teacher_2@${DOMAIN}`;
const NS_RECEIPTS = 'urn:xmpp:receipts';

const stack = chatStackPerFile();

/**
 * The first catch-up window of 0 keeps archived messages off the new device, so the exact lists
 * compared below hold just what the running test sent.
 */
async function parentDevice(): Promise<StoreHarness> {
  const harness = await stack.device({ firstCatchUpWindow: 0 });
  await stack.signIn(harness);
  return harness;
}

const peer = (user = TEACHER): Promise<XmppPeer> => stack.peer(user);

/**
 * The page comes newest first, so it is reversed to compare in the order of sending. The limit of
 * 1000 is far above what a test sends, so one page holds the whole conversation.
 */
async function history(harness: StoreHarness, partner: string) {
  return (await harness.messages.historyPage(harness.store.local, partner, undefined, 1000)).reverse();
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A chat message from the peer to the parent, with extra children as XML text. */
const chat = (id: string, body: string, extra = '', type = 'chat') =>
  `<message to='${PARENT}' type='${type}' id='${id}'><body>${body}</body>${extra}</message>`;
const originId = (id: string) => `<origin-id xmlns='urn:xmpp:sid:0' id='${id}'/>`;

/** Waits until the peer's messages up to a last marker are stored, then gives the stored texts. */
async function storedAfterMarker(parent: StoreHarness, teacher: XmppPeer, partner = TEACHER) {
  // The marker follows the messages under test on the same stream, so once it is stored they have
  // been handled as well. Without it, a test that expects nothing to be stored could pass simply
  // because nothing had arrived yet.
  await teacher.send(chat('marker', 'marker'));
  // The callback gives undefined until the marker is there, which keeps the wait going; the first
  // list that holds it becomes the result.
  const stored = await waitFor('the marker stored', async () => {
    const messages = await history(parent, partner);
    return messages.some((m) => m.text === 'marker') ? messages : undefined;
  });
  // The marker is taken out by its text, so no message under test may have the text "marker".
  return stored.filter((m) => m.text !== 'marker');
}

/**
 * Gives undefined while no message has this text. When several have it, the oldest one answers,
 * because the history is in sending order.
 */
async function statusOf(parent: StoreHarness, text: string): Promise<MessageStatus | undefined> {
  const messages = await history(parent, TEACHER);
  return messages.find((m) => m.text === text)?.status;
}

describe('an independent client as the partner', () => {
  test('texts go both ways', async () => {
    const parent = await parentDevice();
    const teacher = await peer();
    await teacher.send(`<message to='${PARENT}' type='chat' id='hello-1'><body>hello</body></message>`);
    await waitFor('stored', async () => (await history(parent, TEACHER)).length === 1);
    // The store sends to whatever `remote` holds; `sendMessage` takes only the text, so the
    // partner must be set first.
    parent.store.remote = TEACHER;
    expect(parent.store.sendMessage('hi back')).toBe(true);
    await waitFor('the peer has it', () => teacher.bodies().includes('hi back'));
  });
});

describe('repeats', () => {
  // Each case: what the peer sends, and the texts the parent keeps.
  test.each([
    [
      'the same origin id under new stanza ids is one message',
      [chat('a1', 'ok', originId('o-1')), chat('a2', 'ok', originId('o-1'))],
      ['ok'],
    ],
    [
      'a stanza id reused with other origin ids is two messages',
      [chat('same', 'ok', originId('o-2')), chat('same', 'ok', originId('o-3'))],
      ['ok', 'ok'],
    ],
    [
      'a stanza id reused with other writer stamps is two messages',
      [
        chat(
          'same',
          'ok',
          `<delay xmlns='urn:xmpp:delay' from='${TEACHER}' stamp='${new Date(Date.now() - 2000).toISOString()}'/>`,
        ),
        chat(
          'same',
          'ok',
          `<delay xmlns='urn:xmpp:delay' from='${TEACHER}' stamp='${new Date(Date.now() - 1000).toISOString()}'/>`,
        ),
      ],
      ['ok', 'ok'],
    ],
    ['a bare repeat at once is one message', [chat('same', 'ok'), chat('same', 'ok')], ['ok']],
  ])('%s', async (_case, stanzas, kept) => {
    // Three of the cases reuse the stanza id "same" from the same sender, so each case needs a
    // device of its own: rows left by an earlier case would change both the duplicate check and
    // the list compared.
    const parent = await parentDevice();
    const teacher = await peer();
    await teacher.send(...stanzas);
    expect((await storedAfterMarker(parent, teacher)).map((m) => m.text)).toEqual(kept);
  });
});

describe('forged stamps', () => {
  test.each([
    ['the server', DOMAIN],
    ["the parent's own address", PARENT],
  ])('a live delay naming %s moves a message no further back than a writer may', async (_case, from) => {
    const parent = await parentDevice();
    const teacher = await peer();
    // Taken before the send, so the lower bound holds however long the delivery takes.
    const before = Date.now();
    await teacher.send(
      chat('old', 'from 2000', `<delay xmlns='urn:xmpp:delay' from='${from}' stamp='2000-01-01T00:00:00Z'/>`),
    );
    const [stored] = await storedAfterMarker(parent, teacher);
    expect(stored.text).toBe('from 2000');
    // Taken at its word, the stamp would give 946684800000, decades below this bound. The
    // allowance is the furthest back a writer's stamp may put a message.
    expect(stored.createdAt).toBeGreaterThanOrEqual(before - WRITTEN_TIME_ALLOWANCE_MS);
  });
});

describe('receipts', () => {
  test('the peer is answered only for messages the parent kept, once for a repeat too', async () => {
    const parent = await parentDevice();
    const teacher = await peer();
    const ask = `<request xmlns='${NS_RECEIPTS}'/>`;
    // Five requests go out: two under the id "kept", then a blank text, a headline and a message
    // without a body. The last three are not kept, so their ids must not come back in a receipt.
    await teacher.send(
      chat('kept', 'kept', ask),
      chat('kept', 'kept', ask),
      chat('blank', '   ', ask),
      chat('headline', 'news', ask, 'headline'),
      `<message to='${PARENT}' type='chat' id='empty'>${ask}</message>`,
    );
    await storedAfterMarker(parent, teacher);
    // A receipt that should not come cannot be waited for, so this leaves time for a wrong one to
    // arrive before the receipts are read.
    await pause(300);
    const confirmed = teacher
      .where((element) => element.getChild('received', NS_RECEIPTS) !== undefined)
      .map((stanza) => stanza.element.getChild('received', NS_RECEIPTS)?.attrs.id);
    // The repeat is answered again because its sender may have missed the first receipt. The
    // marker asks for none, so it adds no id here.
    expect(confirmed).toEqual(['kept', 'kept']);
  });
});

describe('error answers', () => {
  test("the server's bounce for an unknown addressee fails the message; a third party's error with its id changes nothing", async () => {
    const parent = await parentDevice();
    const other = await peer(TEACHER_2);
    // No account has this name, so the server itself answers with an error stanza, and that answer
    // must turn the message to "failed".
    parent.store.remote = `nobody@${DOMAIN}`;
    parent.store.sendMessage('to nobody');
    await waitFor('failed', async () => {
      const [message] = await history(parent, `nobody@${DOMAIN}`);
      return message?.status === 'failed';
    });

    const teacher = await peer();
    parent.store.remote = TEACHER;
    parent.store.sendMessage('hello');
    await waitFor('the teacher has it', () => teacher.bodies().includes('hello'));
    // The status has to reach "sent" before the error goes out; otherwise the last check could not
    // tell an ignored error from a status that was still changing.
    await waitFor('sent', async () => (await statusOf(parent, 'hello')) === 'sent');
    // The stanza id is read from what the teacher received, so the error below carries the very id
    // the parent's message went out under.
    const id = String(
      teacher.where((element) => element.getChildText('body') === 'hello')[0].element.attrs.id,
    );
    // The id is right but the sender is not: the message went to the first teacher, and this error
    // comes from the second.
    await other.send(
      `<message to='${PARENT}' type='error' id='${id}'><error type='cancel'><service-unavailable xmlns='urn:ietf:params:xml:ns:xmpp-stanzas'/></error></message>`,
    );
    // The marker comes from the same sender as the error, behind it on the same stream, so the
    // error has been handled by the time the status is read.
    await storedAfterMarker(parent, other, TEACHER_2);
    expect(await statusOf(parent, 'hello')).toBe('sent');
  });
});

describe('carbons', () => {
  test("the parent's own message from another device appears on this one; a carbon forged by a peer is dropped", async () => {
    const parent = await parentDevice();
    // A second session of the parent's own account. The parent's device is signed in already, so
    // the server sends it a carbon of what this one writes.
    const tablet = await peer(PARENT);
    const teacher = await peer();
    await tablet.send(
      `<message to='${TEACHER}' type='chat' id='tab-1'><body>from the tablet</body>${originId('tab-1')}</message>`,
    );
    await waitFor('the teacher has it', () => teacher.bodies().includes('from the tablet'));
    // Both wrappers arrive from the teacher's address, while real carbons come from the user's own
    // account. One claims a message received from the second teacher, the other a message the
    // parent sent.
    await teacher.send(
      `<message to='${PARENT}' type='chat' id='forge'><received xmlns='urn:xmpp:carbons:2'><forwarded xmlns='urn:xmpp:forward:0'>` +
        `<message from='${TEACHER_2}/x' to='${PARENT}' type='chat' id='f1'><body>forged carbon</body></message>` +
        `</forwarded></received></message>`,
      `<message to='${PARENT}' type='chat' id='forge2'><sent xmlns='urn:xmpp:carbons:2'><forwarded xmlns='urn:xmpp:forward:0'>` +
        `<message from='${PARENT}/tablet' to='${TEACHER}' type='chat' id='f2'><body>forged own</body></message>` +
        `</forwarded></sent></message>`,
    );
    const stored = await storedAfterMarker(parent, teacher);
    expect(stored.map((m) => [m.text, m.user?._id, m.status])).toEqual([['from the tablet', PARENT, 'sent']]);
    expect(await history(parent, TEACHER_2)).toEqual([]);
    // The own message and the two forgeries add nothing to the unread count: only the marker is
    // counted, which gives 1.
    const row = await parent.messages.contactOf(PARENT, TEACHER);
    expect(row).toMatchObject({ message: 'marker', unRead: 1 });
  });
});
