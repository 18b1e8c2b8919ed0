/**
 * An incoming burst on Node, against a real Prosody of its own (free ports, a fresh data folder): an
 * independent XMPP client (slixmpp) sends 2,000 messages to the parent, whose chat store writes them to
 * better-sqlite3. The time from the first send until every one is stored, the chat-list reads and the
 * `IM_USERS` lookups it took; once with the conversation closed (a new sender), once with it open.
 */
import { join } from 'node:path';

import { reaction } from 'mobx';

import { waitFor } from '../tests/support/chatFixture';
import { XmppPeer } from '../tests/support/xmppPeer';
import { BENCH_PARENT, BENCH_PASSWORD, BENCH_TEACHER, withBenchChat } from './benchChat';

const BURST = 2000;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

export async function incomingBurstBench(dir: string, say: Say, _goal: Goal): Promise<void> {
  let lookups = 0;
  const lookupUsers = async (ids: string[]) => {
    lookups++;
    return { code: 200, body: ids.map((id) => ({ id, name: 'Bench Teacher' })) };
  };
  await withBenchChat(join(dir, 'burst.db'), { lookupUsers }, async ({ server, messages, store, signIn }) => {
    let stored = 0;
    let batches = 0;
    let listReads = 0;
    const writeBatch = messages.storeIncomingBatch.bind(messages);
    messages.storeIncomingBatch = async (items) => {
      batches++;
      const results = await writeBatch(items);
      stored += results.filter((result) => !(result instanceof Error) && result.stored).length;
      return results;
    };
    const readList = messages.contactsOf.bind(messages);
    messages.contactsOf = (owner) => {
      listReads++;
      return readList(owner);
    };
    let listed = 0;
    const stopWatching = reaction(
      () => store.conversationList,
      () => listed++,
    );
    await signIn();
    await store.catchUpDone();
    const teacher = await XmppPeer.signIn(server, BENCH_TEACHER, BENCH_PASSWORD);
    try {
      say();
      say(
        `Incoming burst on Node (better-sqlite3): ${BURST} messages from an independent client over Prosody`,
      );
      say('  conversation   ms      stored/s   batches   chat-list reads   lists shown   IM_USERS lookups');
      for (const [name, open] of [
        ['closed', false],
        ['open', true],
      ] as const) {
        const close = open
          ? store.openConversation(BENCH_TEACHER, { onStored: () => undefined })
          : () => undefined;
        stored = batches = listReads = listed = lookups = 0;
        const stanzas = Array.from(
          { length: BURST },
          (_, i) =>
            `<message to='${BENCH_PARENT}' type='chat' id='${name}-${i}'><body>burst message ${i}</body>` +
            `<origin-id xmlns='urn:xmpp:sid:0' id='${name}-${i}'/></message>`,
        );
        const start = process.hrtime.bigint();
        await teacher.send(...stanzas);
        await waitFor('the whole burst stored', () => stored >= BURST, 120_000);
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        // What follows the last batch (its chat-list read) finishes too.
        await waitFor('the chat list shows the last message', () =>
          store.conversationList.some((contact) => contact.message === `burst message ${BURST - 1}`),
        );
        close();
        say(
          `  ${name.padEnd(10)} ${ms.toFixed(0).padStart(6)} ${String(Math.round((BURST / ms) * 1000)).padStart(11)}` +
            `  ${String(batches).padStart(8)}  ${String(listReads).padStart(16)}  ${String(listed).padStart(12)}` +
            `  ${String(lookups).padStart(17)}`,
        );
      }
      say('  no goal on Node: the goals are set for the browser');
      stopWatching();
    } finally {
      await teacher.close();
    }
  });
}
