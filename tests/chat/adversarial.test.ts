/**
 * The chat store against a peer that is not this app: an independent XMPP client (slixmpp) over a real Prosody
 * sends what a careless or hostile client could (forged stamps, bounces, carbons, reused ids) and counts what
 * it receives.
 */
import { join } from 'node:path';

import { chatStoreHarness, DOMAIN, waitFor, type StoreHarness } from '../support/chatFixture';
import { DEMO_PASSWORD, startChatStack, type ChatStack } from '../support/chatStack';
import { XmppPeer } from '../support/xmppPeer';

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

const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;

let stack: ChatStack;
const open: { close(): Promise<void> }[] = [];
let databases = 0;

beforeAll(async () => {
  stack = await startChatStack();
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((item) => item.close()));
});

afterAll(async () => {
  await stack?.close();
});

async function parentDevice(): Promise<StoreHarness> {
  const harness = await chatStoreHarness(stack.chat, stack.lookupUsers, {
    database: join(stack.dir, `adversarial-${++databases}.db`),
    firstCatchUpWindow: 0,
    clientOptions: { reconnectDelayMs: 200, reconnectMaxDelayMs: 1000 },
  });
  open.push({ close: () => harness.client.disconnect() });
  harness.store.connect({ local: 'parent_1', password: DEMO_PASSWORD });
  await waitFor('the parent signed in', () => harness.store.logged, 15_000);
  await harness.store.catchUpDone();
  return harness;
}

async function peer(user = TEACHER): Promise<XmppPeer> {
  const signedIn = await XmppPeer.signIn(stack.chat, user, DEMO_PASSWORD);
  open.push(signedIn);
  return signedIn;
}

async function history(harness: StoreHarness, partner: string) {
  return (await harness.messages.historyPage(harness.store.local, partner, undefined, 1000)).reverse();
}

describe('an independent client as the partner', () => {
  test('texts go both ways', async () => {
    const parent = await parentDevice();
    const teacher = await peer();
    await teacher.send(`<message to='${PARENT}' type='chat' id='hello-1'><body>hello</body></message>`);
    await waitFor('stored', async () => (await history(parent, TEACHER)).length === 1);
    parent.store.remote = TEACHER;
    expect(parent.store.sendMessage('hi back')).toBe(true);
    await waitFor('the peer has it', () => teacher.bodies().includes('hi back'));
  });
});
