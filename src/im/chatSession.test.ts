import { emitSignedIn, emitSignedOut } from '../app/signInEvents';
import { chatStore } from './chatSession';

describe('chat sign-in', () => {
  beforeEach(() => {
    jest.spyOn(chatStore, 'connect').mockImplementation(() => undefined);
    jest.spyOn(chatStore, 'disconnect').mockImplementation(() => undefined);
    jest.spyOn(chatStore, 'reset').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('a sign-in connects as the chat user of the token with the same password; a sign-out disconnects and resets', () => {
    emitSignedIn({ payload: { first_name: 'Chloé', im_user: 'parent_1' }, password: 'secret' });
    expect(chatStore.connect).toHaveBeenCalledWith({ local: 'parent_1', password: 'secret' });
    emitSignedOut();
    expect(chatStore.disconnect).toHaveBeenCalledTimes(1);
    expect(chatStore.reset).toHaveBeenCalledTimes(1);
  });

  test('a token without a chat user signs the previous chat user out and resets the store; the sign-in goes on', () => {
    expect(() => emitSignedIn({ payload: { first_name: 'Chloé' }, password: 'secret' })).not.toThrow();
    expect(chatStore.connect).not.toHaveBeenCalled();
    expect(chatStore.reset).toHaveBeenCalledTimes(1);
  });
});
