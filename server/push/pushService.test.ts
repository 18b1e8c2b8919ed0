/*
 * Runs one shared backend and checks how it answers published notifications, what it logs, and how
 * it stores keys and device registrations. Log lines and delivery outcomes gather in two arrays
 * that live across the tests. The cases therefore look at the newest outcome or at those added
 * since a remembered length.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { startTestBackend, type TestBackend } from '../test/testBackend';
import type { DeliveryOutcome } from './pushService';
import { VAPID_FILE } from './vapidKeys';

const lines: string[] = [];
let backend: TestBackend;
const outcomes: DeliveryOutcome[] = [];

beforeAll(async () => {
  // Level info lets the constructor's "not configured" notes through and leaves out the debug line
  // written per delivery.
  backend = await startTestBackend({
    logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } },
  });
  backend.push.onDelivery((outcome) => outcomes.push(outcome));
});

afterAll(() => backend.close());

const messages = () => lines.map((line) => String((JSON.parse(line) as { msg?: unknown }).msg));

test('each push service without its keys is named once in the log, and its devices are skipped', async () => {
  expect(messages().filter((text) => /Pushy is not configured/.test(text))).toHaveLength(1);
  expect(messages().filter((text) => /APNs is not configured/.test(text))).toHaveLength(1);
  const phone = backend.push.store.register(1, 'android', 'a'.repeat(32));
  expect(
    backend.push.take({
      node: phone.node,
      secret: phone.secret,
      sender: 'teacher_1@localhost/r',
      body: 'hi',
    }),
  ).toBe(true);
  // `take` answers without awaiting the delivery, so the pause leaves room for an outcome told
  // later.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(outcomes.at(-1)).toBe('skipped');
  // Still one: the note comes from the service's constructor, not from a skipped delivery.
  expect(messages().filter((text) => /Pushy is not configured/.test(text))).toHaveLength(1);
});

test.each([
  ['a wrong secret', { secret: 'guess', sender: 'teacher_1@localhost/r', body: 'hi' }, false, 'unknown'],
  ['a presence or receipt (no text)', { sender: 'teacher_1@localhost/r' }, true, 'no message'],
  ['text of blanks', { sender: 'teacher_1@localhost/r', body: '  ' }, true, 'no message'],
  [
    'the parent’s own message from another device',
    { sender: 'parent_1@localhost/web', body: 'hi' },
    true,
    'no message',
  ],
])('a notification with %s sends nothing', async (_what, fields, answer, outcome) => {
  const device = backend.push.store.register(1, 'android', 'b'.repeat(32));
  const before = outcomes.length;
  // `fields` is spread last, so the first row's 'guess' replaces the real secret. The other rows
  // get true because node and secret match, even though nothing is sent.
  expect(backend.push.take({ node: device.node, secret: device.secret, ...fields })).toBe(answer);
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(outcomes.slice(before)).toEqual([outcome]);
});

test('the VAPID keys are made once and kept, readable by the owner only', async () => {
  const file = join(backend.dataDir, VAPID_FILE);
  // The mask keeps the group and other bits: 0o600 gives 0, 0o640 would give 0o040.
  expect(statSync(file).mode & 0o077).toBe(0);
  const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey: string };
  expect(kept.publicKey).toBe(backend.push.vapid.publicKey);
  expect(Buffer.from(kept.publicKey, 'base64url')).toHaveLength(65);
});

test('the same device registered again keeps its node; another parent’s registration of it replaces the first', () => {
  const store = backend.push.store;
  const first = store.register(1, 'ios', 'c'.repeat(64));
  expect(store.register(1, 'ios', 'c'.repeat(64)).node).toBe(first.node);
  const taken = store.register(2, 'ios', 'c'.repeat(64));
  expect(taken.node).not.toBe(first.node);
  expect(store.find(first.node)).toBeUndefined();
  // Node and parent must both match, so this deletes nothing and the next call still finds the
  // row.
  expect(store.unregister(1, taken.node)).toBe(false);
  expect(store.unregister(2, taken.node)).toBe(true);
});
