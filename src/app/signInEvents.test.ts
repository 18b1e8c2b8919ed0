/*
 * Registers listeners, emits events and checks who was called. The listener sets are module state
 * shared by the tests, so each test unsubscribes what it added. `emitSignedIn` does not wait for
 * its listeners, which is why a rejection has to be given time before the error log is counted.
 */
import { emitSignedIn, emitSignedOut, onSignedIn, onSignedOut, setChatSignIn } from './signInEvents';

test('every listener hears a sign-in even when others throw or reject; unsubscribed ones do not', async () => {
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  const heard: string[] = [];
  const offs = [
    onSignedIn(() => {
      throw new Error('sync failure');
    }),
    onSignedIn(async () => {
      throw new Error('async failure');
    }),
    onSignedIn((e) => void heard.push(String(e.payload.nickname))),
  ];
  const gone = onSignedIn(() => void heard.push('gone'));
  gone();
  expect(() => emitSignedIn({ payload: { nickname: 'p_1' }, password: 'pw' })).not.toThrow();
  // One turn of the event loop lets the rejected promise reach its `catch`, which logs it.
  await new Promise((resolve) => setImmediate(resolve));
  expect(heard).toEqual(['p_1']);
  // One entry comes from the `try` around the call, the other from the `catch` on the returned
  // promise.
  expect(quiet).toHaveBeenCalledTimes(2);
  offs.forEach((off) => off());
  quiet.mockRestore();
});

test('sign-out listeners are called and can unsubscribe', () => {
  const listener = jest.fn();
  const off = onSignedOut(listener);
  // Not awaited: `endSession` calls the hooks synchronously and only their completion comes later,
  // so the listener has already run when `off` removes it.
  emitSignedOut();
  off();
  emitSignedOut();
  expect(listener).toHaveBeenCalledTimes(1);
});

test('the password goes to the chat sign-in alone, never to the sign-in listeners', async () => {
  const heard: unknown[] = [];
  const off = onSignedIn((e) => void heard.push(e));
  const chat = jest.fn();
  const offChat = setChatSignIn(chat);
  emitSignedIn({ payload: { im_user: 'parent_1' }, password: 'pw-9' });
  expect(heard).toEqual([{ payload: { im_user: 'parent_1' } }]);
  expect(chat).toHaveBeenCalledWith({ payload: { im_user: 'parent_1' }, password: 'pw-9' });
  offChat();
  emitSignedIn({ payload: {}, password: 'pw-9' });
  expect(chat).toHaveBeenCalledTimes(1);
  off();
});
