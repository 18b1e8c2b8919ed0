/**
 * Odd texts the user sends, against a real Prosody: characters XML forbids, line breaks of every kind, lone
 * surrogates. Each goes out without closing the stream, the partner gets what the device stored, and the
 * device's next catch-up finds its own copy in the archive (no second one).
 */
import { join } from 'node:path';

import type { Conversation } from '../../src/im/db/records';
import { MESSAGE_TOO_LONG_TEXT } from '../../src/im/outbox/outgoingText';
import { chatStoreHarness, DOMAIN, dropConnection, signedInClient, waitFor } from '../support/chatFixture';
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

jest.setTimeout(90_000);

const TEACHER = `teacher_1@${DOMAIN}`;

let stack: ChatStack;
const open: { disconnect(): Promise<void> | void }[] = [];

beforeAll(async () => {
  stack = await startChatStack();
});

afterAll(async () => {
  await Promise.all(open.map((client) => client.disconnect()));
  await stack?.close();
});

const TEXTS: [string, string, string][] = [
  ['a vertical tab office apps paste for a soft line break', 'line\u000Bbreak', 'line\uFFFDbreak'],
  ['NUL and U+0001', 'a\u0000b\u0001c', 'a\uFFFDb\uFFFDc'],
  ['CR LF and a lone CR', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
  ['U+FFFF and a lone surrogate', 'x\uFFFFy\uD800z', 'x\uFFFDy\uFFFDz'],
  ['a plain text after them', 'plain', 'plain'],
];

test('odd texts go out on one stream, reach the partner as stored, and are not doubled by the next catch-up', async () => {
  const teacherGot: string[] = [];
  const teacher = await signedInClient(stack.chat, 'teacher_1', DEMO_PASSWORD);
  open.push(teacher);
  teacher.on('message', (message) => {
    if (message.body !== undefined && message.type !== 'error') teacherGot.push(message.body);
  });
  const parent = await chatStoreHarness(stack.chat, stack.lookupUsers, {
    database: join(stack.dir, 'odd-texts.db'),
    clientOptions: { reconnectDelayMs: 200, reconnectMaxDelayMs: 1000 },
  });
  open.push(parent.client);
  let disconnects = 0;
  parent.client.on('disconnect', () => disconnects++);
  parent.store.connect({ local: 'parent_1', password: DEMO_PASSWORD });
  await waitFor('parent signed in', () => parent.store.logged, 15_000);
  await parent.store.catchUpDone();

  expect(parent.store.send(TEACHER, 'x'.repeat(64 * 1024 + 1)).refused).toBe(MESSAGE_TOO_LONG_TEXT);
  for (const [, typed] of TEXTS) expect(parent.store.send(TEACHER, typed).refused).toBeUndefined();
  const history = async (): Promise<Conversation[]> =>
    (await parent.messages.historyPage(parent.store.local, TEACHER, undefined, 100)).reverse();
  await waitFor(
    'every text acknowledged',
    async () => (await history()).every((m) => m.status === 'sent' || m.status === 'delivered'),
    20_000,
  );
  await waitFor('the teacher got them all', () => teacherGot.length >= TEXTS.length, 10_000);
  expect(disconnects).toBe(0);
  const stored = TEXTS.map(([, , kept]) => kept);
  expect((await history()).map((m) => m.text)).toEqual(stored);
  expect(teacherGot).toEqual(stored);

  // A new stream without resumption: the catch-up reads the archive, which holds the same texts.
  dropConnection(parent.client);
  await waitFor('parent back', () => parent.store.logged, 15_000);
  await new Promise((resolve) => setTimeout(resolve, 300));
  await parent.store.catchUpDone();
  expect((await history()).map((m) => m.text)).toEqual(stored);
});
