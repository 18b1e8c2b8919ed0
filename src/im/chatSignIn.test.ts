import { emitSignedIn, emitSignedOut, type ChatSignInEvent } from '../app/signInEvents';
import { installChatSignIn, type ChatSignIn } from './chatSignIn';

const event = (password: string): ChatSignInEvent => ({ payload: { im_user: 'parent_1' }, password });

/** A chat layer that arrives when the test says so. */
function slowChatLayer() {
  const signIn = jest.fn<void, [ChatSignInEvent]>();
  const arrivals: (() => void)[] = [];
  const load = () => new Promise<ChatSignIn>((resolve) => arrivals.push(() => resolve(signIn)));
  const arrive = async () => {
    arrivals.splice(0).forEach((resolve) => resolve());
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { signIn, load, arrive };
}

describe('chat sign-in after login', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => uninstall?.());

  test('every login signs in to the chat once the chat layer has arrived', async () => {
    const chat = slowChatLayer();
    uninstall = installChatSignIn(chat.load);
    emitSignedIn(event('first'));
    expect(chat.signIn).not.toHaveBeenCalled();
    await chat.arrive();
    emitSignedIn(event('second'));
    await chat.arrive();
    expect(chat.signIn.mock.calls.map(([e]) => e.password)).toEqual(['first', 'second']);
  });

  test.each([
    ['a later login', () => emitSignedIn(event('newer')), ['newer']],
    ['a sign-out', () => emitSignedOut(), []],
  ])('a login whose chat layer arrives after %s is dropped', async (_what, then, expected) => {
    const chat = slowChatLayer();
    uninstall = installChatSignIn(chat.load);
    emitSignedIn(event('older'));
    then();
    await chat.arrive();
    expect(chat.signIn.mock.calls.map(([e]) => e.password)).toEqual(expected);
  });

  test('the real chat layer loads on demand and signs in as the token’s chat user', async () => {
    const { chatStore } = await import('./chatSession');
    const connect = jest.spyOn(chatStore, 'connect').mockImplementation(() => undefined);
    uninstall = installChatSignIn();
    emitSignedIn(event('secret'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(connect).toHaveBeenCalledWith({ local: 'parent_1', password: 'secret' });
    connect.mockRestore();
  }, 30_000);
});
