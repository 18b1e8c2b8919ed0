/**
 * A phone whose clock runs ten minutes fast: the catch-up learns the offset from the chat server's stamps, the
 * history keeps question before answer, and the phone's later messages carry the server's time.
 */
import { join } from 'node:path';

import { prosodyAccounts } from '../../server/prosodyAccounts';
import { chatStoreHarness, DOMAIN, TestChatServer, waitFor, type StoreHarness } from '../support/chatFixture';
import { XmppPeer } from '../support/xmppPeer';

jest.setTimeout(90_000);

const PASSWORD = 'skew-pass';
const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
/**
 * Six hundred thousand milliseconds, two hundred times the 3000 ms allowed at the end, so a
 * message still dated by the phone's own clock cannot pass.
 */
const FAST_MS = 10 * 60_000;

let chat: TestChatServer;
const open: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  chat = new TestChatServer();
  await chat.start();
  const accounts = prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN });
  for (const user of ['parent_1', 'teacher_1']) await accounts.ensureAccount(user, PASSWORD);
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the items over, so nothing is closed again after a
  // later test.
  await Promise.all(open.splice(0).map((item) => item.close()));
});

afterAll(async () => {
  await chat?.destroy();
});

const lookupUsers = async (ids: string[]) => ({ code: 200, body: ids.map((id) => ({ id, name: id })) });

async function fastPhone(): Promise<StoreHarness> {
  // Both calls open the same database file, so the second harness stands for the same phone
  // started again, with its history kept.
  const harness = await chatStoreHarness(chat, lookupUsers, {
    database: join(chat.dataDir, 'fast-phone.db'),
    now: () => Date.now() + FAST_MS,
    clientOptions: { reconnectDelayMs: 200, reconnectMaxDelayMs: 1000 },
  });
  open.push({ close: () => harness.client.disconnect() });
  harness.store.connect({ local: 'parent_1', password: PASSWORD });
  await waitFor('the phone signed in', () => harness.store.logged, 15_000);
  // Callers send straight after this returns, so the catch-up, which supplies the clock offset,
  // has to be over first.
  await harness.store.catchUpDone();
  harness.store.remote = TEACHER;
  return harness;
}

async function history(harness: StoreHarness) {
  // Reversed so that the oldest message comes first; the indexes 0, 2 and 3 used in the test
  // depend on it.
  return (await harness.messages.historyPage(PARENT, TEACHER, undefined, 100)).reverse();
}

test('question stays above answer, and the phone dates its messages by the server once the catch-up has read its stamps', async () => {
  const teacher = await XmppPeer.signIn(chat, TEACHER, PASSWORD);
  open.push(teacher);
  let phone = await fastPhone();
  phone.store.sendMessage('question?');
  await waitFor('the teacher has it', () => teacher.bodies().includes('question?'));
  // Without the server's acknowledgement the question might still be waiting on the phone when it
  // disconnects, and would then go out after the answer.
  await waitFor('sent', async () => (await history(phone))[0]?.status === 'sent');
  await phone.client.disconnect();

  // The parent's tablet, whose clock is an hour fast, writes too: its stamps say nothing of the phone's clock.
  const tablet = await XmppPeer.signIn(chat, PARENT, PASSWORD);
  const hourAhead = new Date(Date.now() + 3_600_000).toISOString();
  await tablet.send(
    `<message to='${TEACHER}' type='chat' id='tab-1'><body>from the tablet</body>` +
      `<delay xmlns='urn:xmpp:delay' from='${PARENT}' stamp='${hourAhead}'/></message>`,
  );
  await waitFor('the teacher has it', () => teacher.bodies().includes('from the tablet'));
  await tablet.close();
  // The server stamps in whole seconds, so a pause longer than one second puts the answer in a
  // later second than the tablet's message.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  await teacher.send(`<message to='${PARENT}' type='chat' id='a1'><body>answer</body></message>`);
  phone = await fastPhone();
  await waitFor('the answer', async () => (await history(phone)).length === 3);
  expect((await history(phone)).map((m) => m.text)).toEqual(['question?', 'from the tablet', 'answer']);

  // Taken from the true clock, not from the phone's `now`, which runs ten minutes ahead.
  const before = Date.now();
  phone.store.sendMessage('thanks');
  await waitFor('the teacher has thanks', () => teacher.bodies().includes('thanks'));
  const stored = await history(phone);
  expect(stored.map((m) => m.text)).toEqual(['question?', 'from the tablet', 'answer', 'thanks']);
  // Ten minutes fast, corrected to within the server's one-second stamps.
  expect(Math.abs(stored[3].createdAt - before)).toBeLessThan(3000);
  // Equal times would fail too: 'thanks' has to be dated after the answer, not merely listed below
  // it.
  expect(stored[2].createdAt).toBeLessThan(stored[3].createdAt);
});
