import { generateKeyPairSync } from 'node:crypto';

import { importSPKI, jwtVerify } from 'jose';

import { disablePushStanza, enablePushStanza } from '../../src/im/push/pushStanzas';
import type { PushTarget } from '../../src/im/push/pushTarget';
import type { XmppClient } from '../../src/im/xmpp/XmppClient';
import type { IqEvent } from '../../src/im/xmpp/types';
import { DOMAIN, signedInClient, TestChatServer, waitFor } from '../../tests/support/chatFixture';
import { ApnsStandIn, PushyStandIn, WebPushStandIn } from '../../tests/support/pushStandIns';
import { prosodyAccounts } from '../prosodyAccounts';
import { API, DEMO, startTestBackend, type TestBackend } from '../test/testBackend';
import type { DeliveryOutcome } from './pushService';
import { pushComponentOf } from './pushSettings';

const PASSWORD = DEMO.password;
const TEACHER_NAME = 'Alice Wong';
const PUSHY_KEY = 'standinkey0123';
const APNS = { keyId: 'KEY1234567', teamId: 'TEAM123456', topic: 'com.vantor.parents' };

const chat = new TestChatServer();
const webPush = new WebPushStandIn();
const pushy = new PushyStandIn();
const apns = new ApnsStandIn();
/**
 * The backend signs with the private half; the APNs test verifies the provider token with the
 * public half.
 */
const apnsKeys = generateKeyPairSync('ec', { namedCurve: 'P-256' });
let backend: TestBackend;
let token: string;
let teacher: XmppClient;
/**
 * Only ever appended to, across all tests; teacherWrites finds its own entry by position.
 */
const outcomes: DeliveryOutcome[] = [];

beforeAll(async () => {
  await Promise.all([chat.start(), webPush.start(), pushy.start(), apns.start()]);
  backend = await startTestBackend({
    chat: prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN }),
    demoPassword: PASSWORD,
    push: {
      component: pushComponentOf(chat.configFile),
      allowLoopbackEndpoints: true,
      pushy: { apiKey: PUSHY_KEY, endpoint: pushy.url },
      apns: {
        key: apnsKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        ...APNS,
        origin: apns.url,
      },
    },
  });
  backend.push.onDelivery((outcome) => outcomes.push(outcome));
  // Waits until the push component has joined the chat server; a message sent earlier could find
  // nobody to take its notification.
  await backend.push.online();
  token = (await backend.login()).access_token;
  teacher = await signedInClient(chat, 'teacher_1', PASSWORD);
});

afterAll(async () => {
  await teacher?.disconnect();
  await backend?.close();
  await Promise.all([chat.destroy(), webPush.stop(), pushy.stop(), apns.stop()]);
});

/**
 * Returns the JSON answer, whose own `code` the tests check instead of the HTTP status. It reads
 * `token` at call time, so it works only after beforeAll has signed in.
 */
async function call(path: string, body: Record<string, unknown>) {
  const { json } = await backend.post(API + path, { body }, token);
  return json as { code: number; body: unknown; message: string };
}

/** The answer to an IQ this client sent (by its id). */
function iqAnswer(client: XmppClient, stanza: string): Promise<IqEvent> {
  const id = /id="([^"]+)"/.exec(stanza)?.[1];
  return new Promise((resolve) => {
    const off = client.on('iq', (iq) => {
      if (iq.id === id) {
        off();
        resolve(iq);
      }
    });
  });
}

/** The parent's app: signs in to the chat, sends `stanza` (enable or disable), and closes the app. */
async function parentSends(stanza: string): Promise<IqEvent> {
  const credential = (await call('/im/credential', {})).body as { user: string; secret: string };
  const parent = await signedInClient(chat, credential.user, credential.secret);
  // Listening starts before the stanza is sent, or a quick answer could be missed.
  const answer = iqAnswer(parent, stanza);
  parent.sendStanza(stanza);
  const iq = await answer;
  // Leaves the parent without a live session from this client, which is the closed app the tests
  // are about.
  await parent.disconnect();
  return iq;
}

/** Registers a device for the parent and enables it on the chat server, as the app does after sign-in. */
async function registerDevice(device: Record<string, unknown>): Promise<PushTarget> {
  const answer = await call('/im/push/register', device);
  expect(answer.code).toBe(200);
  const target = answer.body as PushTarget;
  // Both steps are needed: the backend's answer names the node and secret, and the enable stanza
  // passes them to the chat server, which publishes to that node from then on.
  expect((await parentSends(enablePushStanza(target))).type).toBe('result');
  return target;
}

/**
 * Undoes registerDevice in reverse order, so the chat server stops publishing before the backend
 * forgets the node. A device left behind would add outcomes to later tests and shift the positions
 * teacherWrites relies on.
 */
async function removeDevice(target: PushTarget): Promise<void> {
  await parentSends(disablePushStanza(target));
  expect((await call('/im/push/unregister', { node: target.node })).code).toBe(200);
}

/** The teacher writes to the (closed) parent app; settles once the backend has decided on the push. */
async function teacherWrites(text: string): Promise<DeliveryOutcome> {
  // With 3 outcomes so far, this message's outcome is outcomes[3]. That holds only while one
  // device is registered and messages are sent one at a time.
  const before = outcomes.length;
  teacher.sendMessage(text, `parent_1@${DOMAIN}`);
  return waitFor('the push outcome', () => outcomes[before]);
}

/**
 * A function, because `token` is still unset when the module loads.
 */
const SECRETS = () => [token, PASSWORD, PUSHY_KEY];
const carriesNoSecret = (text: string) => SECRETS().forEach((secret) => expect(text).not.toContain(secret));

describe('a teacher’s message reaches the parent’s closed app through the chat server and the backend', () => {
  test('Web Push: encrypted for the subscription, signed with the backend’s VAPID key, previews as set', async () => {
    const subscription = webPush.subscribe();
    const target = await registerDevice({
      platform: 'web',
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
    });
    const key = (await call('/im/push/key', {})).body as { public_key: string };

    // The first text has leading spaces and a second line, so its expected body shows both the
    // trimming and the cut at the line break.
    const cases: { previews: boolean; text: string; body: string }[] = [
      {
        previews: true,
        text: '  Homework is due on Friday\nBring the workbook',
        body: 'Homework is due on Friday',
      },
      { previews: false, text: 'Private: the exam results', body: 'New Message' },
    ];
    for (const { previews, text, body } of cases) {
      await call('/im/push/settings/update', { previews });
      const before = webPush.received.length;
      expect(await teacherWrites(text)).toBe('sent');
      // Waits for one push more than before, so an earlier push cannot be mistaken for this one.
      const push = await webPush.waitFor(before + 1);
      expect(push.vapidKey).toBe(key.public_key);
      expect(JSON.parse(push.payload)).toEqual({
        title: TEACHER_NAME,
        body,
        sender: 'teacher_1',
        url: '/conversation/teacher_1',
      });
      carriesNoSecret(push.payload);
      if (!previews) expect(push.payload).not.toContain('exam');
    }
    // Previews go back on because the later tests expect the message text in their pushes.
    await call('/im/push/settings/update', { previews: true });

    // A muted teacher's message is not sent at all; unmuted, it is again.
    await call('/im/push/settings/update', { id: 'teacher_1', muted: true });
    // The count is compared after the "muted" outcome has arrived, so an unchanged number means
    // the backend decided against sending, not that a push is still on its way.
    const count = webPush.received.length;
    expect(await teacherWrites('Muted news')).toBe('muted');
    expect(webPush.received).toHaveLength(count);
    await call('/im/push/settings/update', { id: 'teacher_1', muted: false });
    expect(await teacherWrites('Unmuted news')).toBe('sent');

    // A subscription the push service has dropped is forgotten.
    webPush.answerWith(410);
    expect(await teacherWrites('Anyone there?')).toBe('gone');
    webPush.answerWith(201);
    expect(await teacherWrites('Still there?')).toBe('unknown');
    // The backend has already forgotten this node, so this also checks that unregistering it once
    // more still answers 200.
    await removeDevice(target);
  });

  test('Pushy (Android): the request names the device and the app’s key, the data only the message', async () => {
    const deviceToken = 'a1b2c3d4e5f60718293a4b5c';
    const target = await registerDevice({ platform: 'android', token: deviceToken });
    expect(await teacherWrites('Class moved to room 5')).toBe('sent');
    // The outcome "sent" has been awaited, so the last request received belongs to this message.
    const request = pushy.received.at(-1)!;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/push?api_key=${PUSHY_KEY}`);
    expect(request.body).toMatchObject({
      to: deviceToken,
      data: { title: TEACHER_NAME, message: `${TEACHER_NAME}: Class moved to room 5`, sender: 'teacher_1' },
    });
    // Only `data` is searched, since the request's path has to carry the app's key and `to` the
    // device token.
    const data = JSON.stringify(request.body.data);
    carriesNoSecret(data);
    expect(data).not.toContain(deviceToken);
    await removeDevice(target);
  });

  test('APNs (iOS): a signed provider token, the app’s topic, the device in the path, no token in the body', async () => {
    const deviceToken = 'f'.repeat(64);
    const target = await registerDevice({ platform: 'ios', token: deviceToken });
    expect(await teacherWrites('See you tomorrow')).toBe('sent');
    const request = apns.received.at(-1)!;
    expect(request.path).toBe(`/3/device/${deviceToken}`);
    expect(request.headers).toMatchObject({ 'apns-topic': APNS.topic, 'apns-push-type': 'alert' });
    const jwt = String(request.headers.authorization).replace(/^bearer /, '');
    const publicKey = await importSPKI(
      apnsKeys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      'ES256',
    );
    // Throws unless the signature matches the public key and the issuer is the team id, so
    // reaching the next line already proves both.
    const { payload, protectedHeader } = await jwtVerify(jwt, publicKey, { issuer: APNS.teamId });
    expect(protectedHeader.kid).toBe(APNS.keyId);
    expect(payload.iat).toBeGreaterThan(0);
    expect(request.body).toMatchObject({ aps: { alert: { title: TEACHER_NAME, body: 'See you tomorrow' } } });
    // The device token belongs in the path alone, so the body is searched for it as well as for
    // the shared secrets.
    const body = JSON.stringify(request.body);
    carriesNoSecret(body);
    expect(body).not.toContain(deviceToken);
    await removeDevice(target);
  });

  test('a notification that does not come from the chat server itself is refused', async () => {
    const subscription = webPush.subscribe();
    // Registered with the backend but never enabled on the chat server, so the stanza below is the
    // one thing that could cause a push.
    const { body } = await call('/im/push/register', {
      platform: 'web',
      subscription: { endpoint: subscription.endpoint, keys: subscription.keys },
    });
    const target = body as PushTarget;
    // Another account's client publishes straight to the component, with the right node and secret.
    const forged =
      `<iq type="set" id="forged-1" to="${target.jid}"><pubsub xmlns="http://jabber.org/protocol/pubsub">` +
      `<publish node="${target.node}"><item><notification xmlns="urn:xmpp:push:0"><x xmlns="jabber:x:data" type="submit">` +
      `<field var="last-message-sender"><value>teacher_1@${DOMAIN}</value></field>` +
      `<field var="last-message-body"><value>Forged</value></field></x></notification></item></publish>` +
      `<publish-options><x xmlns="jabber:x:data" type="submit"><field var="secret"><value>${target.secret}</value></field></x></publish-options>` +
      `</pubsub></iq>`;
    const count = webPush.received.length;
    // The chat server stamps the parent's address as the sender. The component accepts publishes
    // only from the chat domain itself, so it answers with an error although node and secret are
    // right.
    const answer = await parentSends(forged);
    expect(answer.type).toBe('error');
    expect(webPush.received).toHaveLength(count);
    // Nothing was enabled on the chat server, so removeDevice's disable step is not needed.
    await call('/im/push/unregister', { node: target.node });
  });
});

describe('registrations the backend refuses', () => {
  // The backend under test allows loopback endpoints, so the first case shows that this allowance
  // does not extend plain http to other hosts.
  test.each([
    [
      'an endpoint off loopback over http',
      { platform: 'web', subscription: { endpoint: 'http://10.0.0.1/push', keys: {} } },
    ],
    [
      'keys that are no P-256 key',
      {
        platform: 'web',
        subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 'AAAA', auth: 'AAAA' } },
      },
    ],
    ['a device token with markup', { platform: 'android', token: '<script>alert(1)</script>xxxx' }],
    ['an unknown platform', { platform: 'fax', token: 'abcdefabcdefabcdef' }],
  ])('%s', async (_what, device) => {
    // Refusals of the content come as `code` in the JSON answer; the missing sign-in below is
    // checked on the HTTP status.
    expect((await call('/im/push/register', device)).code).toBe(400);
  });

  test('without a sign-in', async () => {
    // No token is passed, while the body has a known platform and a plain token, so the refusal
    // comes from the missing sign-in.
    const { status } = await backend.post(API + '/im/push/register', {
      body: { platform: 'android', token: 'a'.repeat(32) },
    });
    expect(status).toBe(401);
  });
});
