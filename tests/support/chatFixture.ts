import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { ChatStore, type ChatStoreOptions, type RunState } from '../../src/im/ChatStore';
import { MessageStore } from '../../src/im/db/MessageStore';
import type { ImUsersAnswer } from '../../src/im/ImUser';
import { XmppClient, type XmppClientOptions } from '../../src/im/xmpp/XmppClient';
import type { ChatClientEventName, ChatClientEvents } from '../../src/im/xmpp/types';
import { openBetterSqliteDriver } from './betterSqliteDriver';
import { freeChatPorts } from './freePorts';

type ChatPorts = { c2sPort: number; httpPort: number; httpsPort: number };

const SCRIPT = resolve(__dirname, '../../scripts/chat-server.mjs');
const run = promisify(execFile);

/** Runs the project's chat server script (an ES module, so it runs as its own process). */
function chatServerScript(...args: string[]) {
  return run(process.execPath, [SCRIPT, ...args], { timeout: 60_000 });
}

export const DOMAIN = 'localhost';

/** A Prosody of its own for one test file, on free ports (or the ones given), with its data in a fresh folder. */
export class TestChatServer {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'vantor-chat-'));
  cert = '';
  configFile = '';

  private chosenPorts?: ChatPorts;

  /**
   * `archive`: archived entries older than `expiresAfter` (seconds) go once a user's archive holds `limit`
   * entries (the server expires old archives; a test cannot wait a week).
   */
  constructor(
    private readonly wantedPorts?: ChatPorts,
    private readonly archive?: { expiresAfter: number; limit: number },
  ) {}

  /** The ports in use; known once `start()` has run. */
  get ports(): ChatPorts {
    if (!this.chosenPorts) throw new Error('the test chat server has not been started');
    return this.chosenPorts;
  }

  private get dataArgs(): string[] {
    return ['--data', this.dataDir];
  }

  async start(): Promise<void> {
    this.chosenPorts ??= this.wantedPorts ?? (await freeChatPorts());
    const { c2sPort, httpPort, httpsPort } = this.ports;
    await chatServerScript(
      'start',
      ...this.dataArgs,
      '--c2s',
      `${c2sPort}`,
      '--http',
      `${httpPort}`,
      '--https',
      `${httpsPort}`,
      ...(this.archive
        ? ['--archive-expires', `${this.archive.expiresAfter}`, '--archive-limit', `${this.archive.limit}`]
        : []),
    );
    this.cert = readFileSync(join(this.dataDir, 'certs', 'localhost.crt'), 'utf8');
    this.configFile = join(this.dataDir, 'prosody.cfg.lua');
  }

  async stop(): Promise<void> {
    await chatServerScript('stop', ...this.dataArgs);
  }

  /** Ends the server at once with SIGKILL (no goodbye to its clients, nothing flushed); `start()` brings it back. */
  async kill(): Promise<void> {
    const pid = Number.parseInt(readFileSync(join(this.dataDir, 'prosody.pid'), 'utf8').trim(), 10);
    if (!Number.isInteger(pid) || pid <= 0) throw new Error('no chat server pid');
    process.kill(pid, 'SIGKILL');
    await waitFor('the chat server gone', () => {
      try {
        process.kill(pid, 0);
        return false;
      } catch {
        return true;
      }
    });
  }

  async destroy(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** A client of the app's XMPP layer that reaches this server over TCP and trusts its certificate. */
  client(options: XmppClientOptions = {}): XmppClient {
    return new XmppClient({
      host: '127.0.0.1',
      port: this.ports.c2sPort,
      ca: this.cert,
      reconnectDelayMs: 250,
      reconnectMaxDelayMs: 2000,
      ...options,
    });
  }
}

/** Polls `check` every 25 ms until it returns a value other than undefined/false, for at most `timeoutMs`. */
export async function waitFor<T>(
  what: string,
  check: () => T | undefined | false | Promise<T | undefined | false>,
  timeoutMs = 10_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value !== undefined && value !== false) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The next `event` of a client, within `timeoutMs`. */
export function nextEvent<E extends ChatClientEventName>(
  client: XmppClient,
  event: E,
  timeoutMs = 10_000,
): Promise<Parameters<ChatClientEvents[E]>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error(`no ${event} event within ${timeoutMs} ms`));
    }, timeoutMs);
    const off = client.on(event, ((...args: Parameters<ChatClientEvents[E]>) => {
      clearTimeout(timer);
      off();
      resolve(args);
    }) as ChatClientEvents[E]);
  });
}

/**
 * A raw client signed in as `user` (for the other side of a conversation). It confirms the arrival of each
 * message that asks for it, as the app's store does once it has kept one.
 */
export async function signedInClient(
  server: TestChatServer,
  user: string,
  password: string,
): Promise<XmppClient> {
  const client = server.client();
  client.on('message', (message) => {
    if (message.receiptRequested && message.id !== undefined && message.body !== undefined)
      client.sendReceipt(message.from, message.id);
  });
  const login = nextEvent(client, 'login', 15_000);
  client.connect({ user: `${user}@${DOMAIN}`, password, mechanism: 'SCRAM-SHA-1', host: DOMAIN, port: 5222 });
  await login;
  return client;
}

export interface StoreHarness {
  store: ChatStore;
  messages: MessageStore;
  client: XmppClient;
  notifications: [string, string][];
  runState: { value: RunState };
}

/** A chat store over the real XMPP layer and an in-memory SQLite database. */
export async function chatStoreHarness(
  server: TestChatServer,
  lookupUsers: (ids: string[]) => Promise<ImUsersAnswer>,
  options: Partial<ChatStoreOptions> & { database?: string; clientOptions?: XmppClientOptions } = {},
): Promise<StoreHarness> {
  const { database, clientOptions, ...storeOptions } = options;
  const messages = await MessageStore.open(openBetterSqliteDriver(database));
  const client = server.client(clientOptions);
  const notifications: [string, string][] = [];
  const runState = { value: 'active' as RunState };
  const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers,
    domain: DOMAIN,
    appState: () => runState.value,
    notify: (title, body) => {
      notifications.push([title, body]);
    },
    log: process.env.CHAT_TEST_LOG ? console : quiet,
    ...storeOptions,
  });
  return { store, messages, client, notifications, runState };
}

/** Cuts a client's connection as a network failure would (the socket torn down, no goodbye to the server). */
export function dropConnection(client: XmppClient): void {
  const { entity } = client as unknown as { entity: { socket?: { socket?: { destroy(): void } } } | null };
  const socket = entity?.socket?.socket;
  if (!socket) throw new Error('the client has no connection to drop');
  socket.destroy();
}
