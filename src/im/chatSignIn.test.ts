/*
 * Exercises the two halves of the chat sign-in: the listener that `installChatSignIn` adds, driven
 * by sign-in events and sessions, and the credential call, made against an answer server. In most
 * listener tests the credential and the chat layer are promises released by hand, so a session can
 * end while both are still on their way.
 */
import { AnswerServer } from '../../tests/support/answerServer';
import { AppGlobals } from '../app/AppGlobals';
import { beginSession, endSession } from '../app/session';
import { emitSignedIn } from '../app/signInEvents';
import { fetchChatCredential, installChatSignIn, type ChatCredential, type ChatSignIn } from './chatSignIn';

/** A credential and a chat layer that each arrive when the test says so. */
function slowParts() {
  const signIn = jest.fn<void, [ChatCredential]>();
  // Resolvers of the promises handed out and not yet released, in the order they were asked for.
  const waiting: (() => void)[] = [];
  let issued = 0;
  // `value` runs at the release, not at the request, so secrets are numbered in release order:
  // with two sign-ins waiting, the first gets `secret-1` and the second `secret-2`.
  const later = <T>(value: () => T) => new Promise<T>((resolve) => waiting.push(() => resolve(value())));
  return {
    signIn,
    parts: {
      fetchCredential: () => later(() => ({ user: 'parent_1', secret: `secret-${++issued}` })),
      load: () => later((): ChatSignIn => signIn),
    },
    arrive: async () => {
      // Emptying the list first means each resolver runs once; what is asked for afterwards waits
      // for the next `arrive`.
      waiting.splice(0).forEach((resolve) => resolve());
      // Promise continuations run before a timer does, so the listener has got past its
      // `Promise.all` when this resolves.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const signIn = () => emitSignedIn({ payload: { im_user: 'parent_1' }, session: beginSession() });

describe('chat sign-in after each sign-in', () => {
  let uninstall: (() => void) | undefined;
  // A listener left installed would also react to the sign-ins of the next test.
  afterEach(async () => {
    uninstall?.();
    await endSession();
  });

  test('every sign-in signs in to the chat with the credential the backend gave', async () => {
    const chat = slowParts();
    uninstall = installChatSignIn(chat.parts);
    signIn();
    expect(chat.signIn).not.toHaveBeenCalled();
    await chat.arrive();
    signIn();
    await chat.arrive();
    expect(chat.signIn.mock.calls).toEqual([
      [{ user: 'parent_1', secret: 'secret-1' }],
      [{ user: 'parent_1', secret: 'secret-2' }],
    ]);
  });

  test.each([
    ['a later sign-in', () => signIn(), ['secret-2']],
    ['a sign-out', () => void endSession(), []],
  ])('what arrives for a sign-in after %s is dropped', async (_what, then, expected) => {
    const chat = slowParts();
    uninstall = installChatSignIn(chat.parts);
    signIn();
    // Runs while both parts are still pending, so the first sign-in's session is no longer current
    // when they arrive. After a later sign-in `secret-1` is dropped and `secret-2` passes; after a
    // sign-out nothing passes.
    then();
    await chat.arrive();
    expect(chat.signIn.mock.calls.map(([credential]) => credential.secret)).toEqual(expected);
  });

  test('the real chat layer loads on demand and signs in as the credential’s chat user', async () => {
    // Loading the module creates its store, so the spy is in place before the sign-in below
    // reaches `connect`.
    const { chatStore } = await import('./chatSession');
    const connect = jest.spyOn(chatStore, 'connect').mockImplementation(() => undefined);
    uninstall = installChatSignIn({
      fetchCredential: async () => ({ user: 'parent_1', secret: 'chat-secret' }),
      load: async () => (await import('./chatLayer')).signInToChat,
    });
    signIn();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(connect).toHaveBeenCalledWith({ local: 'parent_1', password: 'chat-secret' });
    connect.mockRestore();
  }, 30_000);
});

describe('the chat credential from the backend', () => {
  let server: AnswerServer;
  afterEach(() => server.stop());

  test('is asked for with the access token and an empty body', async () => {
    server = new AnswerServer().answer('/im/credential', {
      json: { code: 200, body: { user: 'parent_1', secret: 's-1' } },
    });
    await server.start();
    AppGlobals.zenkaToken = 'access-1';
    expect(await fetchChatCredential()).toEqual({ user: 'parent_1', secret: 's-1' });
    expect(server.received).toEqual([
      {
        path: '/im/credential',
        body: expect.objectContaining({ body: {} }),
        authorization: 'Bearer access-1',
      },
    ]);
    // `AppGlobals` is shared by the tests of this module, so the token is taken out again.
    AppGlobals.zenkaToken = undefined;
  });

  // The first row fails on its code, before the body is read. The others pass the code check and
  // fail on a missing part: a blank user counts as missing, because `text` turns it into
  // undefined.
  test.each([
    ['a refusal', { code: 401, message: 'Please sign in again.' }, /refused/],
    ['no secret', { code: 200, body: { user: 'parent_1' } }, /incomplete/],
    ['an empty user', { code: 200, body: { user: ' ', secret: 's' } }, /incomplete/],
    ['no body', { code: 200 }, /incomplete/],
  ])('fails on %s', async (_what, json, problem) => {
    server = new AnswerServer().answer('/im/credential', { json });
    await server.start();
    await expect(fetchChatCredential()).rejects.toThrow(problem);
  });
});
