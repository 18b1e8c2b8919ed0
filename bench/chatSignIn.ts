/**
 * Chat sign-in and archive catch-up against a real Prosody of its own (free ports, a fresh data folder):
 * SCRAM sign-ins beside PLAIN ones in the same run, SCRAM's two computing paths, and the rate at which a
 * catch-up stores a 10,000-message archive of two writers on a device.
 */
import { join } from 'node:path';

import { ChatStore } from '../src/im/ChatStore';
import { MessageStore } from '../src/im/db/MessageStore';
import { plainPrimitives, scramFinal, webCryptoPrimitives, type ScramPrimitives } from '../src/im/xmpp/scram';
import type { ConnectRequest } from '../src/im/xmpp/types';
import type { XmppClient } from '../src/im/xmpp/XmppClient';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { DOMAIN, nextEvent, TestChatServer, waitFor } from '../tests/support/chatFixture';
import { BENCH_PARENT, BENCH_PASSWORD, BENCH_TEACHER, registerBenchUser } from './benchChat';

const SIGN_INS = 15;
const ARCHIVE_SIZE = 10_000;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

async function signIn(
  server: TestChatServer,
  user: string,
  mechanism: ConnectRequest['mechanism'],
): Promise<XmppClient> {
  const client = server.client();
  const login = nextEvent(client, 'login', 20_000);
  client.connect({ user, password: BENCH_PASSWORD, mechanism, host: DOMAIN, port: 5222 });
  await login;
  return client;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function signInTimes(server: TestChatServer, say: Say, goal: Goal): Promise<void> {
  const times: Record<'SCRAM-SHA-1' | 'PLAIN', number[]> = { 'SCRAM-SHA-1': [], PLAIN: [] };
  // Warm-up, then the two kinds in turn so that both see the same server load.
  for (const mechanism of ['PLAIN', 'SCRAM-SHA-1'] as const)
    await (await signIn(server, BENCH_PARENT, mechanism)).disconnect();
  for (let i = 0; i < SIGN_INS; i++) {
    for (const mechanism of ['PLAIN', 'SCRAM-SHA-1'] as const) {
      const start = process.hrtime.bigint();
      const client = await signIn(server, BENCH_PARENT, mechanism);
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

/**
 * SCRAM-SHA-1's client computations (4096 iterations, the RFC 5802 example) on WebCrypto and on the plain-code
 * path phones without WebCrypto take (@noble/hashes), each the median of 30 after a warm-up.
 */
async function scramPaths(say: Say, goal: Goal): Promise<void> {
  const exchange = {
    password: 'pencil',
    clientNonce: 'fyko+d2lbbFgONRv9qkxdawL',
    clientFirstBare: 'n=user,r=fyko+d2lbbFgONRv9qkxdawL',
    serverFirst: 'r=fyko+d2lbbFgONRv9qkxdawL3rfcNHYJY1ZVvWVs7j,s=QSXCR+Q6sek8bf92,i=4096',
  };
  const time = async (using: ScramPrimitives) => {
    for (let i = 0; i < 5; i++) await scramFinal('SHA-1', exchange, using);
    const runs: number[] = [];
    for (let i = 0; i < 30; i++) {
      const start = process.hrtime.bigint();
      await scramFinal('SHA-1', exchange, using);
      runs.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return median(runs);
  };
  const web = webCryptoPrimitives();
  if (!web) throw new Error('Node has no WebCrypto');
  const onWeb = await time(web);
  const plain = await time(plainPrimitives);
  const ratio = plain / onWeb;
  say();
  say('SCRAM-SHA-1 client proof, 4096 iterations (median of 30)');
  say(`  WebCrypto                ${onWeb.toFixed(2).padStart(8)} ms`);
  say(`  plain code (@noble/hashes, phones without WebCrypto) ${plain.toFixed(2).padStart(8)} ms`);
  say(`  goal: plain within 3x of WebCrypto .................. ${goal(ratio <= 3, `${ratio.toFixed(2)}x`)}`);
}

async function catchUpRate(server: TestChatServer, dir: string, say: Say, goal: Goal): Promise<void> {
  // Two writers in one conversation: the teacher, and the parent on another device (which stays online, so
  // the archive holds every message and nothing waits in offline storage).
  const otherDevice = await signIn(server, BENCH_PARENT, 'SCRAM-SHA-1');
  const teacher = await signIn(server, BENCH_TEACHER, 'SCRAM-SHA-1');
  let toParent = 0;
  let toTeacher = 0;
  otherDevice.on('message', (message) => {
    if (message.body !== undefined) toParent++;
  });
  teacher.on('message', (message) => {
    if (message.body !== undefined) toTeacher++;
  });
  // Plain chat messages (no receipt requests, whose answers would be archived too), interleaved.
  const each = ARCHIVE_SIZE / 2;
  for (let i = 0; i < each; i++) {
    teacher.sendStanza(`<message to='${BENCH_PARENT}' type='chat' id='t${i}'><body>t${i}</body></message>`);
    otherDevice.sendStanza(
      `<message to='${BENCH_TEACHER}' type='chat' id='p${i}'><body>p${i}</body></message>`,
    );
  }
  await waitFor('the archive filled', () => toParent >= each && toTeacher >= each, 300_000);
  await Promise.all([otherDevice.disconnect(), teacher.disconnect()]);

  const driver = openBetterSqliteDriver(join(dir, 'catch-up.db'));
  const messages = await MessageStore.open(driver);
  // This device has read the archive before: the catch-up reads everything after that, from the start.
  await driver.run('INSERT INTO archive_position (owner, serverId) VALUES (?, ?)', [BENCH_PARENT, '']);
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
  store.connect({ local: BENCH_PARENT, password: BENCH_PASSWORD });
  await login;
  const start = process.hrtime.bigint();
  await store.catchUpDone();
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  const history = (
    await messages.historyPage(BENCH_PARENT, BENCH_TEACHER, undefined, ARCHIVE_SIZE * 2)
  ).reverse();
  const unread = (await messages.contactOf(BENCH_PARENT, BENCH_TEACHER))?.unRead ?? 0;
  await client.disconnect();
  await driver.close();
  const texts = history.map((m) => m.text ?? '');
  const doubled = texts.length - new Set(texts).size;
  const inOrder = (prefix: string) => {
    const numbers = texts.filter((text) => text.startsWith(prefix)).map((text) => Number(text.slice(1)));
    return numbers.length === each && numbers.every((n, i) => n === i);
  };
  const ordered = inOrder('t') && inOrder('p');
  if (texts.length - doubled !== ARCHIVE_SIZE || unread !== each) {
    throw new Error(`the catch-up stored ${texts.length} messages and counted ${unread} unread`);
  }
  const rate = Math.round((ARCHIVE_SIZE / ms) * 1000);
  say();
  say(
    `Archive catch-up after sign-in: ${ARCHIVE_SIZE} archived messages of two writers fetched, stored and counted`,
  );
  say(`  ${ms.toFixed(0).padStart(6)} ms   ${String(rate).padStart(8)} messages/s`);
  say(`  goal: >= 2000 messages/s ............................ ${goal(rate >= 2000, `${rate}/s`)}`);
  say(
    `  goal: each writer's order kept ...................... ${goal(ordered, ordered ? 'kept' : 'broken')}`,
  );
  say(`  goal: 0 doubled ..................................... ${goal(doubled === 0, `${doubled}`)}`);
}

/** Both chat figures; the server is started and removed here. */
export async function chatSignInBench(dir: string, say: Say, goal: Goal): Promise<void> {
  const server = new TestChatServer();
  await server.start();
  try {
    await Promise.all([
      registerBenchUser(server, 'bench_parent'),
      registerBenchUser(server, 'bench_teacher'),
    ]);
    say();
    await signInTimes(server, say, goal);
    await scramPaths(say, goal);
    await catchUpRate(server, dir, say, goal);
  } finally {
    await server.destroy();
  }
}
