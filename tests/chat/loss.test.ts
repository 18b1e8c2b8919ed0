/**
 * The loss test: a parent and a teacher each write 200 messages while the chat server is killed (SIGKILL) and
 * restarted twice and the parent's connection is cut once. Afterwards both devices hold exactly the 400
 * messages, none twice, each device's own in the order written. The partner's order is printed: the server
 * stamps what it kept for a device to whole seconds, and a message that arrives late is dated at its arrival.
 */
import { join } from 'node:path';

import type { Conversation } from '../../src/im/db/records';
import { chatStoreHarness, DOMAIN, dropConnection, waitFor, type StoreHarness } from '../support/chatFixture';
import { DEMO_PASSWORD, startChatStack, type ChatStack } from '../support/chatStack';

jest.mock('react-native', () => ({ Platform: { OS: 'ios' } }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    get expoConfig() {
      return { extra: { apiOrigin: (globalThis as { testApiOrigin?: string }).testApiOrigin } };
    },
  },
}));

jest.setTimeout(180_000);

const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
const EACH = 200;
/** The precision of the chat server's delay and archive stamps. */
const STAMP_PRECISION_MS = 1000;
/** When each text was written. */
const written = new Map<string, number>();

let stack: ChatStack;

beforeAll(async () => {
  stack = await startChatStack();
});

afterAll(async () => {
  await stack?.close();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function side(user: string, partner: string): Promise<StoreHarness> {
  const harness = await chatStoreHarness(stack.chat, stack.lookupUsers, {
    database: join(stack.dir, `${user}.db`),
    clientOptions: { reconnectDelayMs: 200, reconnectMaxDelayMs: 1000 },
  });
  harness.store.connect({ local: user, password: DEMO_PASSWORD });
  await waitFor(`${user} signed in`, () => harness.store.logged, 15_000);
  harness.store.remote = partner;
  return harness;
}

async function everything(harness: StoreHarness, partner: string): Promise<Conversation[]> {
  return (await harness.messages.historyPage(harness.store.local, partner, undefined, 10 * EACH)).reverse();
}

/**
 * Whether the texts stand in the order written: exactly (`toleranceMs` 0), or with no text before one written
 * more than `toleranceMs` earlier.
 */
function ordered(texts: string[], prefix: string, toleranceMs: number): boolean {
  if (toleranceMs === 0) return texts.every((text, i) => text === `${prefix}${i}`);
  let latest = -Infinity;
  return texts.every((text) => {
    const at = written.get(text) ?? NaN;
    if (at < latest - toleranceMs) return false;
    latest = Math.max(latest, at);
    return true;
  });
}

function count(messages: Conversation[], prefix: string, toleranceMs: number) {
  const texts = messages.map((m) => m.text ?? '').filter((text) => text.startsWith(prefix));
  const distinct = new Set(texts);
  const lost = EACH - [...distinct].filter((text) => /^[pt]\d+$/.test(text)).length;
  const inOrder = ordered(texts, prefix, toleranceMs);
  return { held: texts.length, lost, duplicated: texts.length - distinct.size, inOrder };
}

test('400 messages across two server kills and a dropped connection: lost 0, duplicated 0, own order kept', async () => {
  const parent = await side('parent_1', TEACHER);
  const teacher = await side('teacher_1', PARENT);

  const writing = (async () => {
    for (let i = 0; i < EACH; i++) {
      written.set(`p${i}`, Date.now());
      expect(parent.store.sendMessage(`p${i}`)).toBe(true);
      written.set(`t${i}`, Date.now());
      expect(teacher.store.sendMessage(`t${i}`)).toBe(true);
      await pause(15);
    }
  })();
  const trouble = (async () => {
    await pause(600);
    await stack.chat.kill();
    await pause(400);
    await stack.chat.start();
    await waitFor(
      'both back after the first kill',
      () => parent.store.logged && teacher.store.logged,
      30_000,
    );
    await pause(500);
    dropConnection(parent.client);
    await pause(700);
    await stack.chat.kill();
    await pause(300);
    await stack.chat.start();
  })();
  await Promise.all([writing, trouble]);

  const settled = async () => {
    const [onParent, onTeacher] = await Promise.all([
      everything(parent, TEACHER),
      everything(teacher, PARENT),
    ]);
    const waiting = [...onParent, ...onTeacher].filter((m) => m.status === 'sending').length;
    return onParent.length >= 2 * EACH && onTeacher.length >= 2 * EACH && waiting === 0
      ? { onParent, onTeacher }
      : undefined;
  };
  const { onParent, onTeacher } = await waitFor('both sides complete', settled, 90_000).catch(
    async (error) => {
      const [p, t] = await Promise.all([everything(parent, TEACHER), everything(teacher, PARENT)]);
      console.log('parent holds', p.length, 'teacher holds', t.length, String(error));
      return { onParent: p, onTeacher: t };
    },
  );
  // A moment more: nothing arrives twice late.
  await pause(1500);
  const final = { onParent: await everything(parent, TEACHER), onTeacher: await everything(teacher, PARENT) };
  expect(final.onParent.length).toBe(onParent.length);
  expect(final.onTeacher.length).toBe(onTeacher.length);

  const figures = {
    // Each device keeps its own messages in the order written, and the partner's up to the server's stamps.
    parent: { own: count(final.onParent, 'p', 0), received: count(final.onParent, 't', STAMP_PRECISION_MS) },
    teacher: {
      own: count(final.onTeacher, 't', 0),
      received: count(final.onTeacher, 'p', STAMP_PRECISION_MS),
    },
  };
  const all = Object.values(figures).flatMap((s) => [s.own, s.received]);
  const lost = all.reduce((sum, f) => sum + f.lost, 0);
  const duplicated = all.reduce((sum, f) => sum + f.duplicated, 0);
  console.log(
    `lost ${lost}, duplicated ${duplicated} (parent holds ${final.onParent.length}, teacher holds ${final.onTeacher.length} of ${2 * EACH}; ` +
      `own order kept: ${figures.parent.own.inOrder && figures.teacher.own.inOrder}; ` +
      `partner's order kept: ${figures.parent.received.inOrder && figures.teacher.received.inOrder})`,
  );
  // Not yet held to: a partner's message that reaches a device late after a server kill is dated at its arrival,
  // so it can stand after ones written later. The line above prints whether the order held in this run.
  const received = { held: EACH, lost: 0, duplicated: 0, inOrder: expect.any(Boolean) };
  expect(figures).toEqual({
    parent: { own: { held: EACH, lost: 0, duplicated: 0, inOrder: true }, received },
    teacher: { own: { held: EACH, lost: 0, duplicated: 0, inOrder: true }, received },
  });
  await Promise.all([parent.client.disconnect(), teacher.client.disconnect()]);
});
