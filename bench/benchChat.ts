import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ChatStore, type ChatStoreOptions } from '../src/im/ChatStore';
import { MessageStore } from '../src/im/db/MessageStore';
import type { XmppClient } from '../src/im/xmpp/XmppClient';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { DOMAIN, nextEvent, TestChatServer } from '../tests/support/chatFixture';

const run = promisify(execFile);

export const BENCH_PASSWORD = 'bench-password';
export const BENCH_PARENT = `bench_parent@${DOMAIN}`;
export const BENCH_TEACHER = `bench_teacher@${DOMAIN}`;

/** Makes the account `user` (a user name) on `server` with the bench password. */
export async function registerBenchUser(server: TestChatServer, user: string): Promise<void> {
  await run(process.execPath, [
    join(__dirname, '..', 'scripts', 'chat-server.mjs'),
    'register',
    user,
    BENCH_PASSWORD,
    '--data',
    server.dataDir,
  ]);
}

/** What a chat benchmark runs against. */
export interface BenchChat {
  server: TestChatServer;
  /** The parent's message store, on better-sqlite3. */
  messages: MessageStore;
  client: XmppClient;
  /** The parent's chat store, not signed in yet. */
  store: ChatStore;
  /** Signs the parent's store in; settles once the client is signed in. */
  signIn(): Promise<void>;
}

/**
 * Runs `bench` against a Prosody of its own (free ports, a fresh data folder) that knows the bench parent and
 * teacher, with the parent's chat store over the real XMPP layer and a better-sqlite3 file at `database`;
 * `storeOptions` go to the store (no history is read at sign-in unless they say otherwise). Everything is
 * closed afterwards, whatever the outcome.
 */
export async function withBenchChat(
  database: string,
  storeOptions: Partial<ChatStoreOptions>,
  bench: (chat: BenchChat) => Promise<void>,
): Promise<void> {
  const server = new TestChatServer();
  await server.start();
  try {
    for (const user of ['bench_parent', 'bench_teacher']) await registerBenchUser(server, user);
    const driver = openBetterSqliteDriver(database);
    const messages = await MessageStore.open(driver);
    const client = server.client();
    const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
    const store = new ChatStore({
      client,
      messages: Promise.resolve(messages),
      lookupUsers: async () => ({ code: 200, body: [] }),
      domain: DOMAIN,
      appState: () => 'active',
      log: quiet,
      firstCatchUpWindow: 0,
      ...storeOptions,
    });
    const signIn = async () => {
      const login = nextEvent(client, 'login', 20_000);
      store.connect({ local: BENCH_PARENT, password: BENCH_PASSWORD });
      await login;
    };
    try {
      await bench({ server, messages, client, store, signIn });
    } finally {
      await client.disconnect();
      await driver.close();
    }
  } finally {
    await server.destroy();
  }
}
