import { emitSignedIn, emitSignedOut, onSignedIn, onSignedOut } from './signInEvents';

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
    onSignedIn((e) => void heard.push(e.password)),
  ];
  const gone = onSignedIn(() => void heard.push('gone'));
  gone();
  expect(() => emitSignedIn({ payload: { nickname: 'p_1' }, password: 'pw' })).not.toThrow();
  await new Promise((resolve) => setImmediate(resolve));
  expect(heard).toEqual(['pw']);
  expect(quiet).toHaveBeenCalledTimes(2);
  offs.forEach((off) => off());
  quiet.mockRestore();
});

test('sign-out listeners are called and can unsubscribe', () => {
  const listener = jest.fn();
  const off = onSignedOut(listener);
  emitSignedOut();
  off();
  emitSignedOut();
  expect(listener).toHaveBeenCalledTimes(1);
});
