/**
 * Odd texts the user sends, against a real Prosody: characters XML forbids, line breaks of every kind, lone
 * surrogates. Each goes out without closing the stream, the partner gets what the device stored, and the
 * device's next catch-up finds its own copy in the archive (no second one).
 */
import '../support/storeOnNode';

import type { Conversation } from '../../src/im/db/records';
import { MESSAGE_TOO_LONG_TEXT } from '../../src/im/outbox/outgoingText';
import { DOMAIN, dropConnection, waitFor } from '../support/chatFixture';
import { chatStackPerFile } from '../support/chatStack';

jest.setTimeout(90_000);

const TEACHER = `teacher_1@${DOMAIN}`;

const stack = chatStackPerFile();

const TEXTS: [string, string, string][] = [
  ['a vertical tab office apps paste for a soft line break', 'line\u000Bbreak', 'line\uFFFDbreak'],
  ['NUL and U+0001', 'a\u0000b\u0001c', 'a\uFFFDb\uFFFDc'],
  ['CR LF and a lone CR', 'one\r\ntwo\rthree', 'one\ntwo\nthree'],
  ['U+FFFF and a lone surrogate', 'x\uFFFFy\uD800z', 'x\uFFFDy\uFFFDz'],
  ['a plain text after them', 'plain', 'plain'],
];

test('odd texts go out on one stream, reach the partner as stored, and are not doubled by the next catch-up', async () => {
  const teacherGot: string[] = [];
  const teacher = await stack.rawClient('teacher_1');
  teacher.on('message', (message) => {
    if (message.body !== undefined && message.type !== 'error') teacherGot.push(message.body);
  });
  const parent = await stack.device();
  let disconnects = 0;
  parent.client.on('disconnect', () => disconnects++);
  await stack.signIn(parent);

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
