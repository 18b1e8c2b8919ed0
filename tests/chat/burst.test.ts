/**
 * A burst of messages from an independent XMPP client (slixmpp) over a real Prosody: the parent's store writes
 * them in batches, reads the chat list once per batch and looks a new sender up once.
 */
import '../support/storeOnNode';

import type { Conversation } from '../../src/im/db/records';
import { DOMAIN, waitFor, type StoreHarness } from '../support/chatFixture';
import { chatStackPerFile } from '../support/chatStack';
import type { XmppPeer } from '../support/xmppPeer';

jest.setTimeout(90_000);

const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
const NS_RECEIPTS = 'urn:xmpp:receipts';
/** A text SQLite is made to refuse in the second test (as a full disk or a broken row would). */
const REFUSED = 'this one cannot be written';

const stack = chatStackPerFile();

/** A parent's fresh device, counting its `IM_USERS` lookups, batch writes and chat-list reads. */
async function parentDevice() {
  const lookups: string[][] = [];
  const harness: StoreHarness = await stack.device({
    firstCatchUpWindow: 0,
    lookupUsers: (ids) => {
      lookups.push(ids);
      return stack.lookupUsers(ids);
    },
  });
  const batches = jest.spyOn(harness.messages, 'storeIncomingBatch');
  const listReads = jest.spyOn(harness.messages, 'contactsOf');
  await stack.signIn(harness);
  batches.mockClear();
  listReads.mockClear();
  return { harness, lookups, batches, listReads };
}

const peer = (): Promise<XmppPeer> => stack.peer(TEACHER);

/** A chat message asking for a delivery receipt, with the writer's origin id. */
const chat = (id: string, body: string, origin = id) =>
  `<message to='${PARENT}' type='chat' id='${id}'><body>${body}</body>` +
  `<origin-id xmlns='urn:xmpp:sid:0' id='${origin}'/><request xmlns='${NS_RECEIPTS}'/></message>`;

async function history(harness: StoreHarness) {
  return (await harness.messages.historyPage(PARENT, TEACHER, undefined, 1000)).reverse();
}

/** The ids of the messages the peer got a delivery receipt for. */
function receipted(teacher: XmppPeer): string[] {
  return teacher
    .where((element) => element.getChild('received', NS_RECEIPTS) !== undefined)
    .map((stanza) => String(stanza.element.getChild('received', NS_RECEIPTS)?.attrs.id));
}

describe('a burst from a new sender', () => {
  test.each([
    ['conversation closed', false],
    ['conversation open', true],
  ])(
    '%s: each message stored once and in order, one chat-list read per batch, one lookup, receipts for all',
    async (_name, conversationOpen) => {
      const { harness, lookups, batches, listReads } = await parentDevice();
      const shown: Conversation[] = [];
      if (conversationOpen) {
        harness.store.remote = TEACHER;
        harness.store.openConversation(TEACHER, { onStored: (message) => shown.push(message) });
      }
      const teacher = await peer();
      const texts = Array.from({ length: 30 }, (_, i) => `burst ${i}`);
      // The fifth message comes twice (its writer sent it again under a new stanza id).
      await teacher.send(...texts.map((text, i) => chat(`b${i}`, text)), chat('again', texts[4], 'b4'));
      await waitFor('every receipt', () => receipted(teacher).length === texts.length + 1, 30_000);

      expect((await history(harness)).map((m) => m.text)).toEqual(texts);
      expect(lookups).toEqual([['teacher_1']]);
      // Far fewer batches than messages, and the chat list read once per batch that stored something.
      expect(batches.mock.calls.length).toBeLessThan(texts.length / 2);
      expect(listReads.mock.calls.length).toBeLessThanOrEqual(batches.mock.calls.length);
      const contact = await harness.messages.contactOf(PARENT, TEACHER);
      expect([contact?.message, contact?.unRead]).toEqual(
        conversationOpen ? [texts[29], 0] : [texts[29], texts.length],
      );
      expect(harness.store.conversationList.map((c) => c.message)).toEqual([texts[29]]);
      expect(shown.map((m) => m.text)).toEqual(conversationOpen ? texts : []);
    },
  );

  test('a message that cannot be written loses none of its batch, and only the kept ones get receipts', async () => {
    const { harness } = await parentDevice();
    await harness.messages.driver.run(
      `CREATE TRIGGER refuse BEFORE INSERT ON conversation WHEN NEW.text = '${REFUSED}'
       BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const teacher = await peer();
    await teacher.send(chat('k1', 'kept before'), chat('k2', REFUSED), chat('k3', 'kept after'));
    await waitFor('the kept ones receipted', () => receipted(teacher).length === 2);
    expect((await history(harness)).map((m) => m.text)).toEqual(['kept before', 'kept after']);
    expect(receipted(teacher).sort()).toEqual(['k1', 'k3']);
    expect((await harness.messages.contactOf(PARENT, TEACHER))?.unRead).toBe(2);
  });
});
