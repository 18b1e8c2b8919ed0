/**
 * Chat sign-in and archive catch-up against a real Prosody of its own (free ports, a fresh data folder):
 * SCRAM sign-ins beside PLAIN ones in the same run, and the rate at which a catch-up stores a 1,000-message
 * archive on a device.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ChatStore } from '../src/im/ChatStore';
import { MessageStore } from '../src/im/db/MessageStore';
import type { ConnectRequest } from '../src/im/xmpp/types';
import type { XmppClient } from '../src/im/xmpp/XmppClient';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { DOMAIN, nextEvent, TestChatServer, waitFor } from '../tests/support/chatFixture';

const run = promisify(execFile);
const PASSWORD = 'bench-password';
const PARENT = `bench_parent@${DOMAIN}`;
const TEACHER = `bench_teacher@${DOMAIN}`;
const SIGN_INS = 15;
const ARCHIVE_SIZE = 1000;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

async function register(server: TestChatServer, user: string): Promise<void> {
  await run(process.execPath, [
    join(__dirname, '..', 'scripts', 'chat-server.mjs'),
    'register',
    user,
    PASSWORD,
    '--data',
    server.dataDir,
  ]);
}

async function signIn(
  server: TestChatServer,
  user: string,
  mechanism: ConnectRequest['mechanism'],
): Promise<XmppClient> {
  const client = server.client();
  const login = nextEvent(client, 'login', 20_000);
  client.connect({ user, password: PASSWORD, mechanism, host: DOMAIN, port: 5222 });
  await login;
  return client;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function signInTimes(server: TestChatServer, say: Say, goal: Goal): Promise<void> {
  const times: Record<'SCRAM-SHA-1' | 'PLAIN', number[]> = { 'SCRAM-SHA-1': [], PLAIN: [] };
  // Warm-up, then the two kinds in turn so that both see the same server load.
  for (const mechanism of ['PLAIN', 'SCRAM-SHA-1'] as const)
    await (await signIn(server, PARENT, mechanism)).disconnect();
  for (let i = 0; i < SIGN_INS; i++) {
    for (const mechanism of ['PLAIN', 'SCRAM-SHA-1'] as const) {
      const start = process.hrtime.bigint();
      const client = await signIn(server, PARENT, mechanism);
      times[mechanism].push(Number(process.hrtime.bigint() - start) / 1e6);
      await client.disconnect();
    }
  }
  const scram = median(times['SCRAM-SHA-1']);
  const plain = median(times.PLAIN);
  const ratio = scram / plain;
  say(`Chat sign-in over TCP + STARTTLS (median of ${SIGN_INS}, connect to signed in)`);
  say(`  PLAIN            ${plain.toFixed(1).padStart(8)} ms`);
  say(`  SCRAM (WebCrypto, one PBKDF2 call) ${scram.toFixed(1).padStart(8)} ms`);
  say(`  goal: SCRAM within 2x of PLAIN ...................... ${goal(ratio <= 2, `${ratio.toFixed(2)}x`)}`);
}

async function catchUpRate(server: TestChatServer, dir: string, say: Say, goal: Goal): Promise<void> {
  // The parent stays online on another device while the teacher writes, so the archive holds every message
  // and nothing waits in offline storage.
  const otherDevice = await signIn(server, PARENT, 'SCRAM-SHA-1');
  const teacher = await signIn(server, TEACHER, 'SCRAM-SHA-1');
  let received = 0;
  otherDevice.on('message', (message) => {
    if (message.body !== undefined) received++;
  });
  // Plain chat messages (no receipt requests, whose answers would be archived too): 1,000 archive entries.
  for (let i = 0; i < ARCHIVE_SIZE; i++) {
    teacher.sendStanza(
      `<message to='${PARENT}' type='chat' id='a${i}'><body>archived message ${i}</body></message>`,
    );
  }
  await waitFor('the archive filled', () => received >= ARCHIVE_SIZE, 120_000);
  await Promise.all([otherDevice.disconnect(), teacher.disconnect()]);

  const driver = openBetterSqliteDriver(join(dir, 'catch-up.db'));
  const messages = await MessageStore.open(driver);
  // This device has read the archive before: the catch-up reads everything after that, from the start.
  await driver.run('INSERT INTO archive_position (owner, serverId) VALUES (?, ?)', [PARENT, '']);
  const client = server.client();
  const quiet = { log: () => undefined, warn: () => undefined, error: () => undefined };
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers: async () => ({ code: 200, body: [{ id: 'bench_teacher', name: 'Teacher', avatar: '' }] }),
    domain: DOMAIN,
    appState: () => 'active',
    log: quiet,
  });
  const login = nextEvent(client, 'login', 20_000);
  store.connect({ local: PARENT, password: PASSWORD });
  await login;
  const start = process.hrtime.bigint();
  await store.catchUpDone();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const stored = (await messages.historyPage(PARENT, TEACHER, undefined, ARCHIVE_SIZE * 2)).length;
  const unread = (await messages.contactOf(PARENT, TEACHER))?.unRead ?? 0;
  await client.disconnect();
  await driver.close();
  if (stored !== ARCHIVE_SIZE || unread !== ARCHIVE_SIZE) {
    throw new Error(`the catch-up stored ${stored} messages and counted ${unread} unread of ${ARCHIVE_SIZE}`);
  }
  const rate = Math.round((ARCHIVE_SIZE / ms) * 1000);
  say();
  say(`Archive catch-up after sign-in: ${ARCHIVE_SIZE} archived messages fetched, stored and counted`);
  say(`  ${ms.toFixed(0).padStart(6)} ms   ${String(rate).padStart(8)} messages/s`);
  say(`  goal: >= 2000 messages/s ............................ ${goal(rate >= 2000, `${rate}/s`)}`);
}

/** Both chat figures; the server is started and removed here. */
export async function chatSignInBench(dir: string, say: Say, goal: Goal): Promise<void> {
  const server = new TestChatServer();
  await server.start();
  try {
    await Promise.all([register(server, 'bench_parent'), register(server, 'bench_teacher')]);
    say();
    await signInTimes(server, say, goal);
    await catchUpRate(server, dir, say, goal);
  } finally {
    await server.destroy();
  }
}
