import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type Backend } from '../../server/app';
import { prosodyAccounts } from '../../server/prosodyAccounts';
import { AppGlobals } from '../../src/app/AppGlobals';
import type { ImUsersAnswer } from '../../src/im/ImUser';
import type { XmppClient, XmppClientOptions } from '../../src/im/xmpp/XmppClient';
import {
  chatStoreHarness,
  DOMAIN,
  signedInClient,
  TestChatServer,
  waitFor,
  type StoreHarness,
} from './chatFixture';
import { XmppPeer } from './xmppPeer';

export const DEMO_PASSWORD = 'vantor123';
const DEMO_PARENTS = ['parent_1', 'parent_2'];

export interface ChatStack {
  chat: TestChatServer;
  backend: Backend;
  /** The app's own `IM_USERS` call against the backend, with a signed-in parent's token. */
  lookupUsers(ids: string[]): Promise<ImUsersAnswer>;
  /** A folder for this file's database files. */
  dir: string;
  close(): Promise<void>;
}

/**
 * A Prosody on free ports and the development backend, which creates the chat accounts of its seeded parents
 * and teachers; all of them sign in with the demo password here. The test file must point `expo-constants`' `apiOrigin` at
 * `globalThis.testApiOrigin` (as the chat store tests do) before the API client is loaded.
 */
export async function startChatStack(): Promise<ChatStack> {
  const chat = new TestChatServer();
  await chat.start();
  const dir = mkdtempSync(join(tmpdir(), 'vantor-chat-stack-'));
  const accounts = prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN });
  const backend = await startBackend({ port: 0, dataDir: join(dir, 'backend'), chat: accounts });
  // The backend gives parents random chat secrets; these tests sign the store in with the demo password.
  for (const parent of DEMO_PARENTS) await accounts.ensureAccount(parent, DEMO_PASSWORD);
  (globalThis as { testApiOrigin?: string }).testApiOrigin = backend.url;
  const answer = await fetch(`${backend.url}/iam/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ extra: {}, body: { user_id: '91234567' }, secure: { password: DEMO_PASSWORD } }),
  });
  AppGlobals.zenkaToken = ((await answer.json()) as { access_token: string }).access_token;
  // Loaded only now: the API client takes its origin when it is first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { lookupImUsers } = require('../../src/im/imUsers') as typeof import('../../src/im/imUsers');
  return {
    chat,
    backend,
    lookupUsers: lookupImUsers,
    dir,
    async close() {
      await backend.close();
      await chat.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Reconnect pauses short enough for a test to see a client come back soon after the server does. */
const QUICK_RECONNECT: XmppClientOptions = { reconnectDelayMs: 200, reconnectMaxDelayMs: 1000 };

/** What a test opens on the stack and must close (a client left reconnecting keeps Jest running). */
type Closable = { close(): Promise<void> } | { disconnect(): Promise<void> | void };

export type DeviceOptions = NonNullable<Parameters<typeof chatStoreHarness>[2]> & {
  lookupUsers?: (ids: string[]) => Promise<ImUsersAnswer>;
};

/** A parent's device: a chat store over the real XMPP layer with a database file of its own. */
export type Device = StoreHarness & { database: string };

/** One test file's chat stack: what `startChatStack` gives, and the devices and clients its tests open. */
export interface FileChatStack extends Omit<ChatStack, 'close'> {
  /** Closes `item` after the current test, and gives it back. */
  track<T extends Closable>(item: T): T;
  /**
   * A device with a new database file (or `database`, to open one again), reconnecting quickly unless
   * `clientOptions` say otherwise, the stack's `IM_USERS` lookup unless `lookupUsers` is given.
   */
  device(options?: DeviceOptions): Promise<Device>;
  /** Signs `device` in as `user` and waits until it is signed in and its first catch-up has ended. */
  signIn(device: StoreHarness, user?: string, password?: string): Promise<void>;
  /** An independent client (slixmpp) signed in as `address` (a bare address). */
  peer(address: string): Promise<XmppPeer>;
  /** A raw client of the app's XMPP layer signed in as `user`; it confirms what it receives. */
  rawClient(user: string): Promise<XmppClient>;
}

/**
 * Call at the top of a test file: the chat stack starts before the file's tests and closes after them, and
 * what a test opens through it (devices, peers, raw clients, whatever it `track`s) is closed after that test,
 * whatever its outcome.
 */
export function chatStackPerFile(): FileChatStack {
  let stack: ChatStack | undefined;
  let databases = 0;
  const open: Closable[] = [];
  const closeOpen = async () => {
    await Promise.all(open.splice(0).map((item) => ('close' in item ? item.close() : item.disconnect())));
  };
  beforeAll(async () => {
    stack = await startChatStack();
  });
  afterEach(closeOpen);
  afterAll(async () => {
    await closeOpen();
    await stack?.close();
  });
  const started = (): ChatStack => {
    if (!stack) throw new Error('The chat stack is not running: it starts before the first test.');
    return stack;
  };
  const file: FileChatStack = {
    get chat() {
      return started().chat;
    },
    get backend() {
      return started().backend;
    },
    get dir() {
      return started().dir;
    },
    lookupUsers: (ids) => started().lookupUsers(ids),
    track(item) {
      open.push(item);
      return item;
    },
    async device({ lookupUsers = file.lookupUsers, ...options } = {}) {
      const database = options.database ?? join(file.dir, `device-${++databases}.db`);
      const harness = await chatStoreHarness(file.chat, lookupUsers, {
        clientOptions: QUICK_RECONNECT,
        ...options,
        database,
      });
      file.track(harness.client);
      return { ...harness, database };
    },
    async signIn(device, user = 'parent_1', password = DEMO_PASSWORD) {
      device.store.connect({ local: user, password });
      await waitFor(`${user} signed in`, () => device.store.logged, 15_000);
      await device.store.catchUpDone();
    },
    async peer(address) {
      return file.track(await XmppPeer.signIn(file.chat, address, DEMO_PASSWORD));
    },
    async rawClient(user) {
      return file.track(await signedInClient(file.chat, user, DEMO_PASSWORD));
    },
  };
  return file;
}
