/**
 * An incoming burst on Node, against a real Prosody of its own (free ports, a fresh data folder): an
 * independent XMPP client (slixmpp) sends 2,000 messages to the parent, whose chat store writes them to
 * better-sqlite3. The time from the first send until every one is stored, the chat-list reads and the
 * `IM_USERS` lookups it took; once with the conversation closed (a new sender), once with it open.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { reaction } from 'mobx';

import { ChatStore } from '../src/im/ChatStore';
import { MessageStore } from '../src/im/db/MessageStore';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { DOMAIN, nextEvent, TestChatServer, waitFor } from '../tests/support/chatFixture';
import { XmppPeer } from '../tests/support/xmppPeer';

const run = promisify(execFile);
const PASSWORD = 'bench-password';
const PARENT = `bench_parent@${DOMAIN}`;
const TEACHER = `bench_teacher@${DOMAIN}`;
const BURST = 2000;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

export async function incomingBurstBench(dir: string, say: Say, _goal: Goal): Promise<void> {
  const server = new TestChatServer();
  await server.start();
  let peer: XmppPeer | undefined;
  try {
    for (const user of ['bench_parent', 'bench_teacher']) {
      await run(process.execPath, [
        join(__dirname, '..', 'scripts', 'chat-server.mjs'),
        'register',
        user,
        PASSWORD,
        '--data',
        server.dataDir,
      ]);
    }
    const driver = openBetterSqliteDriver(join(dir, 'burst.db'));
    const messages = await MessageStore.open(driver);
    let stored = 0;
    let batches = 0;
    let listReads = 0;
    let lookups = 0;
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
    const client = server.client();
    const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
    const store = new ChatStore({
      client,
      messages: Promise.resolve(messages),
      lookupUsers: async (ids) => {
        lookups++;
        return { code: 200, body: ids.map((id) => ({ id, name: 'Bench Teacher' })) };
      },
      domain: DOMAIN,
      appState: () => 'active',
      log: quiet,
      firstCatchUpWindow: 0,
    });
    let listed = 0;
    const stopWatching = reaction(
      () => store.conversationList,
      () => listed++,
    );
    const login = nextEvent(client, 'login', 20_000);
    store.connect({ local: PARENT, password: PASSWORD });
    await login;
    await store.catchUpDone();
    peer = await XmppPeer.signIn(server, TEACHER, PASSWORD);
    const teacher = peer;

    say();
    say(`Incoming burst on Node (better-sqlite3): ${BURST} messages from an independent client over Prosody`);
    say('  conversation   ms      stored/s   batches   chat-list reads   lists shown   IM_USERS lookups');
    for (const [name, open] of [
      ['closed', false],
      ['open', true],
    ] as const) {
      const close = open ? store.openConversation(TEACHER, { onStored: () => undefined }) : () => undefined;
      stored = batches = listReads = listed = lookups = 0;
      const stanzas = Array.from(
        { length: BURST },
        (_, i) =>
          `<message to='${PARENT}' type='chat' id='${name}-${i}'><body>burst message ${i}</body>` +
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
    await client.disconnect();
    await driver.close();
  } finally {
    await peer?.close();
    await server.destroy();
  }
}
