/*
 * Checks push registration and unregistration against a local answer server, with a chat control
 * that only records what it is asked to do. The chat control, the current registration and the
 * generation count live in module variables of the code under test, so all the tests share them.
 * Each test therefore starts from fresh globals and ends with a sign-out that clears the
 * registration.
 */
import { AnswerServer } from '../../../tests/support/answerServer';
import { AppGlobals } from '../../app/AppGlobals';
import { DEVICE_TOKEN_SUFFIX, setDeviceToken } from '../../app/push';
import { PUSH_URI } from './pushApi';
import { attachPushToChat, chatSignedIn, registerPush, unregisterPush } from './pushRegistration';
import type { PushTarget } from './pushTarget';

// The test environment is an iPhone: the device token comes from the host, the pushes through APNs.

const TARGET: PushTarget = { jid: 'push.localhost', node: 'node-1', secret: 'secret-1' };
const registered = { json: { code: 200, body: TARGET, message: 'OK' } };

let server: AnswerServer;
let online = false;
let sent: string[] = [];

// Attached once for all tests: the callbacks read `online` and `sent` when they are called, so the
// values reset before each test are the ones they see.
attachPushToChat({
  online: () => online,
  enable: (target) => sent.push(`enable ${target.node}`),
  disable: (target) => sent.push(`disable ${target.node}`),
});

const calls = (path: string) => server.received.filter((r) => r.path === path);

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  server = new AnswerServer()
    .answer(PUSH_URI.REGISTER, registered)
    .answer(PUSH_URI.UNREGISTER, { json: { code: 200, body: null, message: 'OK' } });
  await server.start();
  Object.assign(AppGlobals, { zenkaToken: 'access-1', deviceToken: 'abc123' + DEVICE_TOKEN_SUFFIX });
  online = false;
  sent = [];
});

afterEach(async () => {
  // Must come before the server stops: a registration left by the test is still posted to the
  // unregister endpoint here.
  await unregisterPush();
  jest.restoreAllMocks();
  await server.stop();
});

test('the device registers with its bare token; push is enabled once the chat is signed in, and on every new session', async () => {
  await registerPush();
  expect(calls(PUSH_URI.REGISTER)).toEqual([
    {
      path: PUSH_URI.REGISTER,
      body: expect.objectContaining({ body: { platform: 'ios', token: 'abc123' } }),
      authorization: 'Bearer access-1',
    },
  ]);
  expect(sent).toEqual([]);
  online = true;
  chatSignedIn();
  chatSignedIn();
  expect(sent).toEqual(['enable node-1', 'enable node-1']);
});

test('sign-out: push is disabled on the chat, and the backend is told with the session’s token after it has gone', async () => {
  online = true;
  await registerPush();
  expect(sent).toEqual(['enable node-1']);
  // With the current token gone, `unregisterPush` falls back to the one kept with the
  // registration, "access-1".
  AppGlobals.zenkaToken = undefined;
  await unregisterPush();
  expect(sent).toEqual(['enable node-1', 'disable node-1']);
  expect(calls(PUSH_URI.UNREGISTER)).toEqual([
    expect.objectContaining({
      body: expect.objectContaining({ body: { node: 'node-1' } }),
      authorization: 'Bearer access-1',
    }),
  ]);
  // Nothing is left to enable on the next session.
  chatSignedIn();
  expect(sent).toHaveLength(2);
});

test('a registration answered after a sign-out is dropped, on the backend too', async () => {
  server.answer(PUSH_URI.REGISTER, { ...registered, delayMs: 200 });
  online = true;
  const registering = registerPush();
  // Waits until the request has reached the server. A sign-out before that would end
  // `registerPush` at its first generation check, and the late answer would not be tested.
  while (calls(PUSH_URI.REGISTER).length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
  // Nothing is registered yet, so this call only raises the generation. The single unregister
  // request expected below is sent by `registerPush` itself when its answer arrives.
  await unregisterPush();
  await registering;
  expect(sent).toEqual([]);
  chatSignedIn();
  expect(sent).toEqual([]);
  expect(calls(PUSH_URI.UNREGISTER)).toEqual([
    expect.objectContaining({ body: expect.objectContaining({ body: { node: 'node-1' } }) }),
  ]);
});

test('a phone whose token comes after the sign-in registers when it comes', async () => {
  AppGlobals.deviceToken = undefined;
  const registering = registerPush();
  // Far shorter than the 60 s that the registration waits for a token, so it is still pending
  // here.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(calls(PUSH_URI.REGISTER)).toHaveLength(0);
  setDeviceToken('late456');
  await registering;
  expect(calls(PUSH_URI.REGISTER)[0].body).toEqual(
    expect.objectContaining({ body: { platform: 'ios', token: 'late456' } }),
  );
});

test('a refused registration enables nothing', async () => {
  // The refusal is read from the envelope's `code`; no registration is kept, so the later chat
  // sign-in finds nothing to enable.
  server.answer(PUSH_URI.REGISTER, {
    json: { code: 503, body: null, message: 'Push notifications are not available.' },
  });
  online = true;
  await registerPush();
  chatSignedIn();
  expect(sent).toEqual([]);
});
