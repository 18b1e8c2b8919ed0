import { emitSignedOut } from '../app/signInEvents';
import { CHAT_DATABASE_NAME, chatStore, signInToChat } from './chatSession';
import { openExpoSqliteDriver } from './db/expoSqliteDriver';

jest.mock('./db/expoSqliteDriver', () => ({
  openExpoSqliteDriver: jest.fn(() => new Promise(() => undefined)),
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
    signInToChat({ payload: { im_user: 'parent_1' }, password: 'secret' });
    signInToChat({ payload: { im_user: 'parent_1' }, password: 'secret' });
    expect(jest.mocked(openExpoSqliteDriver).mock.calls).toEqual([[CHAT_DATABASE_NAME]]);
  });

  test('a sign-in connects as the chat user of the token with the same password; a sign-out disconnects and resets', () => {
    signInToChat({ payload: { first_name: 'Chloé', im_user: 'parent_1' }, password: 'secret' });
    expect(chatStore.connect).toHaveBeenCalledWith({ local: 'parent_1', password: 'secret' });
    emitSignedOut();
    expect(chatStore.disconnect).toHaveBeenCalledTimes(1);
    expect(chatStore.reset).toHaveBeenCalledTimes(1);
  });

  test('a token without a chat user signs the previous chat user out and resets the store; the sign-in goes on', () => {
    expect(() => signInToChat({ payload: { first_name: 'Chloé' }, password: 'secret' })).not.toThrow();
    expect(chatStore.connect).not.toHaveBeenCalled();
    expect(chatStore.reset).toHaveBeenCalledTimes(1);
  });
});
