/*
 * Checks how a chat sign-in and a sign-out drive the chat store and its database, with the store's
 * `connect`, `disconnect` and `reset` replaced by spies so that no connection is made. The tests
 * share one loaded module: its database opens once only, so the test of that opening has to run
 * before the others sign in.
 */
import { emitSignedOut } from '../app/signInEvents';
import { CHAT_DATABASE_NAME, chatStore, signInToChat } from './chatSession';
import { openExpoSqliteDriver } from './db/expoSqliteDriver';

// This promise never settles, so the message store stays pending and no SQLite engine starts; the
// tests observe just the call.
jest.mock('./db/expoSqliteDriver', () => ({
  openExpoSqliteDriver: jest.fn(() => new Promise(() => undefined)),
}));
// The push registration has tests of its own; here it would wait a minute for a phone's device token.
jest.mock('./push/pushRegistration', () => ({
  ...jest.requireActual<object>('./push/pushRegistration'),
  registerPush: jest.fn(async () => undefined),
}));

describe('chat sign-in', () => {
  beforeEach(() => {
    jest.spyOn(chatStore, 'connect').mockImplementation(() => undefined);
    jest.spyOn(chatStore, 'disconnect').mockImplementation(() => undefined);
    jest.spyOn(chatStore, 'reset').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('the chat database opens at the first chat sign-in, not when the chat layer loads', () => {
    expect(openExpoSqliteDriver).not.toHaveBeenCalled();
    signInToChat({ user: 'parent_1', secret: 'chat-secret' });
    // The first sign-in has replaced `openMessages` by a no-op, so this one adds no second entry
    // to the call list.
    signInToChat({ user: 'parent_1', secret: 'chat-secret' });
    expect(jest.mocked(openExpoSqliteDriver).mock.calls).toEqual([[CHAT_DATABASE_NAME]]);
  });

  test.each([
    ['a chat user name', 'parent_1'],
    ['a chat address', 'parent_1@localhost'],
  ])(
    'a sign-in connects with the credential given as %s; a sign-out disconnects and resets',
    async (_form, user) => {
      // Both forms reach `connect` as `parent_1`, since `chatUserName` cuts `parent_1@localhost`
      // at the at sign.
      signInToChat({ user, secret: 'chat-secret' });
      expect(chatStore.connect).toHaveBeenCalledWith({ local: 'parent_1', password: 'chat-secret' });
      await emitSignedOut();
      expect(chatStore.disconnect).toHaveBeenCalledTimes(1);
      expect(chatStore.reset).toHaveBeenCalledTimes(1);
    },
  );

  test('a credential without a chat user signs the previous chat user out and resets the store; the sign-in goes on', () => {
    expect(() => signInToChat({ user: ' ', secret: 'chat-secret' })).not.toThrow();
    expect(chatStore.connect).not.toHaveBeenCalled();
    expect(chatStore.reset).toHaveBeenCalledTimes(1);
  });
});
