/**
 * A teacher's message to a parent whose app is closed, from the teacher's send to the push request at a push
 * service on loopback: a real Prosody with its push module, the backend joined as its push component, and the
 * backend's Web Push. Two ways of being closed: the app ended its chat session (as the web app does when its
 * page closes), and the connection dropped without a goodbye (the server keeps the session for a resumption
 * and batches its pushes).
 */
import { disablePushStanza, enablePushStanza } from '../src/im/push/pushStanzas';
import type { PushTarget } from '../src/im/push/pushTarget';
import type { XmppClient } from '../src/im/xmpp/XmppClient';
import { prosodyAccounts } from '../server/prosodyAccounts';
import { pushComponentOf } from '../server/push/pushSettings';
import { API, DEMO, startTestBackend } from '../server/test/testBackend';
import {
  dropConnection,
  DOMAIN,
  nextEvent,
  signedInClient,
  TestChatServer,
} from '../tests/support/chatFixture';
import { WebPushStandIn } from '../tests/support/pushStandIns';

const MESSAGES = 20;
const GOAL_MS = 1000;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function pushLatencyBench(say: Say, goal: Goal): Promise<void> {
  say();
  say(
    `Push to a closed app: a teacher's message sent → the push request at the push service (${MESSAGES} messages)`,
  );
  const chat = new TestChatServer();
  const pushService = new WebPushStandIn();
  await Promise.all([chat.start(), pushService.start()]);
  const backend = await startTestBackend({
    chat: prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN }),
    push: { component: pushComponentOf(chat.configFile), allowLoopbackEndpoints: true },
  });
  let teacher: XmppClient | undefined;
  try {
    await backend.push.online();
    const token = (await backend.login()).access_token;
    const subscription = pushService.subscribe();
    const { json } = await backend.post(
      API + '/im/push/register',
      {
        body: { platform: 'web', subscription: { endpoint: subscription.endpoint, keys: subscription.keys } },
      },
      token,
    );
    const target = json.body as PushTarget;
    const credential = (await backend.post(API + '/im/credential', { body: {} }, token)).json.body as {
      user: string;
      secret: string;
    };
    const parentSignsIn = () => signedInClient(chat, credential.user, credential.secret);

    /** The parent's device: signs in, enables push, and leaves the way given. */
    const closeApp = async (how: 'signs out of the chat' | 'loses its connection') => {
      const parent = await parentSignsIn();
      const enabled = nextEvent(parent, 'iq');
      parent.sendStanza(enablePushStanza(target));
      await enabled;
      if (how === 'signs out of the chat') await parent.disconnect();
      else {
        dropConnection(parent);
        // The client would come back by itself: it is stopped, with no connection left to say goodbye on.
        await parent.disconnect();
      }
      return parent;
    };

    teacher = await signedInClient(chat, 'teacher_1', DEMO.password);
    const measure = async (count: number): Promise<number[]> => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const before = pushService.received.length;
        const sentAt = Date.now();
        teacher!.sendMessage(`Message ${i} for the closed app`, `parent_1@${DOMAIN}`);
        const push = await pushService.waitFor(before + 1, 10_000);
        times.push(push.at - sentAt);
      }
      return times;
    };

    await closeApp('signs out of the chat');
    await measure(3);
    const closed = await measure(MESSAGES);
    say(
      `  app ended its chat session: median ${median(closed)} ms (min ${Math.min(...closed)}, max ${Math.max(...closed)})  ` +
        goal(median(closed) <= GOAL_MS, `goal ≤ ${GOAL_MS} ms`),
    );

    await closeApp('loses its connection');
    const dropped = await measure(5);
    say(
      `  connection dropped (session kept for resumption): median ${median(dropped)} ms of 5 (the chat server batches a kept session's pushes for 1 s)`,
    );
    const parent = await parentSignsIn();
    parent.sendStanza(disablePushStanza(target));
    await parent.disconnect();
  } finally {
    await teacher?.disconnect();
    await backend.close();
    await Promise.all([chat.destroy(), pushService.stop()]);
  }
}
