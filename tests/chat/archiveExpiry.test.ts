/**
 * A chat server that expires old archive entries (Prosody's default is a week; here four seconds once an archive
 * holds eight entries): a device whose saved archive position has expired still catches up, without doubles.
 */
import { join } from 'node:path';

import { prosodyAccounts } from '../../server/prosodyAccounts';
import { chatStoreHarness, DOMAIN, TestChatServer, waitFor, type StoreHarness } from '../support/chatFixture';
import { XmppPeer } from '../support/xmppPeer';

jest.setTimeout(90_000);

const PASSWORD = 'expiry-pass';
const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;

let chat: TestChatServer;
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  chat = new TestChatServer(undefined, { expiresAfter: 4, limit: 8 });
  await chat.start();
  const accounts = prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN });
  for (const user of ['parent_1', 'teacher_1']) await accounts.ensureAccount(user, PASSWORD);
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((item) => item.close()));
});

afterAll(async () => {
  if (process.env.KEEP_CHAT) await chat?.stop();
  else await chat?.destroy();
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const lookupUsers = async (ids: string[]) => ({ code: 200, body: ids.map((id) => ({ id, name: id })) });

/** The parent's phone over one database file: signed in until its catch-up has ended. */
async function phone(): Promise<StoreHarness> {
  const harness = await chatStoreHarness(chat, lookupUsers, {
    database: join(chat.dataDir, 'phone.db'),
    clientOptions: { reconnectDelayMs: 200, reconnectMaxDelayMs: 1000 },
  });
  open.push({ close: () => harness.client.disconnect() });
  harness.store.connect({ local: 'parent_1', password: PASSWORD });
  await waitFor('the phone signed in', () => harness.store.logged, 15_000);
  await harness.store.catchUpDone();
  return harness;
}

async function texts(harness: StoreHarness): Promise<string[]> {
  const page = await harness.messages.historyPage(PARENT, TEACHER, undefined, 1000);
  return page.reverse().map((m) => m.text ?? '');
}

const message = (n: number) => `<message to='${PARENT}' type='chat' id='m${n}'><body>m${n}</body></message>`;

test('a catch-up whose saved position has expired reads again from before the newest stored message and saves a new position', async () => {
  const teacher = await XmppPeer.signIn(chat, TEACHER, PASSWORD);
  open.push(teacher);
  // Another device of the parent stays signed in: nothing waits for the phone as offline messages.
  const tablet = await XmppPeer.signIn(chat, PARENT, PASSWORD);
  open.push(tablet);

  let device = await phone();
  await teacher.send(message(1), message(2), message(3));
  await waitFor('three on the phone', async () => (await texts(device)).length === 3);
  await device.client.disconnect();
  // Signed in again: the catch-up saves the position of m3.
  device = await phone();
  const saved = await device.messages.archivePosition(PARENT);
  expect(saved).toBeTruthy();
  await device.client.disconnect();

  // m1–m3 expire when the archive fills up (at m9).
  await pause(5000);
  for (let n = 4; n <= 10; n++) await teacher.send(message(n));
  await waitFor('the tablet has them', () => tablet.bodies().includes('m10'));

  device = await phone();
  await waitFor('all ten', async () => (await texts(device)).length >= 10).catch(async (error) => {
    throw new Error(`${String(error)}: ${(await texts(device)).join(' ')}`);
  });
  expect(await texts(device)).toEqual(Array.from({ length: 10 }, (_, i) => `m${i + 1}`));
  const position = await device.messages.archivePosition(PARENT);
  expect(position).not.toBe(saved);
  await device.client.disconnect();

  // The new position holds: the next catch-up reads only what came after it.
  await teacher.send(message(11));
  await waitFor('the tablet has m11', () => tablet.bodies().includes('m11'));
  device = await phone();
  await waitFor('eleven', async () => (await texts(device)).length === 11);
  expect((await texts(device)).at(-1)).toBe('m11');
});
