/*
 * Checks that muting a chat partner silences notifications without losing messages, and that the
 * muted list follows the backend. A local answer server supplies the settings, which loading or
 * updating turns into the state `isMutedSender` reads. The first test passes that function to a
 * real `ChatStore` over a fake client and a SQLite-backed store; the second calls it directly.
 * Settings must be loaded before messages are raised, since muting is decided from them.
 */
import { AnswerServer } from '../../../tests/support/answerServer';
import { openBetterSqliteDriver } from '../../../tests/support/betterSqliteDriver';
import { emitSignedOut } from '../../app/signInEvents';
import { ChatStore } from '../ChatStore';
import { MessageStore } from '../db/MessageStore';
import { Emitter } from '../xmpp/emitter';
import type { ChatClient, ChatClientEvents } from '../xmpp/types';
import { isMutedSender, loadNotificationSettings, updateNotificationSettings } from './notificationSettings';
import { PUSH_URI } from './pushApi';

const PARENT = 'parent_1@localhost';

/** The least of a chat client: the store's sign-in and the events a test raises. */
function fakeClient(): ChatClient & { events: Emitter<ChatClientEvents> } {
  const events = new Emitter<ChatClientEvents>();
  return {
    events,
    on: <E extends keyof ChatClientEvents>(event: E, listener: ChatClientEvents[E]) =>
      events.on(event, listener),
    connect: () => undefined,
    disconnect: () => undefined,
    // True means the message was taken; `Outbox.flush` stops its round at a false.
    sendMessage: () => true,
    sendStanza: () => undefined,
    fetchRoster: () => undefined,
    addRosterEntry: () => undefined,
    archiveNamespace: () => 'urn:xmpp:mam:2',
  } as unknown as ChatClient & { events: Emitter<ChatClientEvents> };
}

/**
 * `settings(['teacher_1'])` marks teacher_1 muted and teacher_2 not; `settings([])` marks neither.
 */
const settings = (muted: string[]) => ({
  json: {
    code: 200,
    message: 'OK',
    body: {
      previews: true,
      teachers: ['teacher_1', 'teacher_2'].map((id) => ({ id, name: id, muted: muted.includes(id) })),
    },
  },
});

let server: AnswerServer;

beforeEach(async () => {
  server = new AnswerServer()
    .answer(PUSH_URI.SETTINGS, settings(['teacher_1']))
    .answer(PUSH_URI.SETTINGS_UPDATE, settings([]));
  await server.start();
});

afterEach(async () => {
  // The muted list outlives a single test, so signing out keeps it from leaking into the next one.
  emitSignedOut();
  await server.stop();
});

test('in the background a muted teacher’s message is stored and counted but posts no notification', async () => {
  await loadNotificationSettings();
  const client = fakeClient();
  const notify = jest.fn();
  const messages = await MessageStore.open(openBetterSqliteDriver());
  const store = new ChatStore({
    client,
    messages: Promise.resolve(messages),
    lookupUsers: async (ids) => ({ code: 200, body: ids.map((id) => ({ id, name: id, avatar: '' })) }),
    domain: 'localhost',
    appState: () => 'background',
    notify,
    muted: isMutedSender,
    log: { log: jest.fn(), warn: jest.fn(), error: jest.fn() },
  });
  store.connect({ local: 'parent_1', password: 'pw' });
  for (const teacher of ['teacher_1', 'teacher_2']) {
    client.events.emit('message', { from: `${teacher}@localhost/phone`, body: 'hello', type: 'chat' });
  }
  // `emit` gives no promise for the storing it sets off, so the test allows it 50 ms before
  // reading results.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Two messages, one call: teacher_1 is muted, teacher_2 is not.
  expect(notify).toHaveBeenCalledTimes(1);
  expect((await messages.contactOf(PARENT, 'teacher_1@localhost'))?.unRead).toBe(1);
  expect((await messages.contactOf(PARENT, 'teacher_2@localhost'))?.unRead).toBe(1);
});

test('the muted senders follow each answer of the backend, and a sign-out forgets them', async () => {
  await loadNotificationSettings();
  expect([isMutedSender('teacher_1@localhost/phone'), isMutedSender('teacher_2@localhost')]).toEqual([
    true,
    false,
  ]);
  await updateNotificationSettings({ id: 'teacher_1', muted: false });
  expect(isMutedSender('teacher_1@localhost')).toBe(false);
  await loadNotificationSettings();
  // The update left nobody muted, so the settings are loaded again first; otherwise this check
  // could pass without the sign-out clearing anything.
  emitSignedOut();
  expect(isMutedSender('teacher_1@localhost')).toBe(false);
});
