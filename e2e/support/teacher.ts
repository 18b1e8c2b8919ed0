import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import type { XmppClient, XmppClientOptions } from '../../src/im/xmpp/XmppClient';
import type { MessageEvent } from '../../src/im/xmpp/types';
import { until, type Journey } from './app';
import { demoChatClient } from './demoChat';
import { DEMO, type StackChat } from './stack';

/** The demo teacher the journeys chat with. */
export const TEACHER = { user: DEMO.teachers[0], name: 'Alice Wong', phone: '81230001', number: '1' };

/** The journey stack's chat server (the stack must have been started with one). */
export function chatOf(journey: Journey): StackChat {
  const { chat } = journey.stack;
  assert.ok(chat, 'the stack has a chat server');
  return chat;
}

/** The demo parent's chat address on the journey's chat server. */
export function parentAddress(journey: Journey): string {
  return `${DEMO.chatUser}@${chatOf(journey).domain}`;
}

/**
 * The demo teacher signed in with the app's own XMPP layer over TCP + STARTTLS, trusting the server's
 * certificate; `onMessage` is told of every message it receives.
 */
export async function signedInTeacher(
  journey: Journey,
  options: {
    onMessage?: (message: MessageEvent) => void;
    client?: Pick<XmppClientOptions, 'reconnectDelayMs' | 'reconnectMaxDelayMs'>;
  } = {},
): Promise<XmppClient> {
  const problems: unknown[] = [];
  let online = false;
  const client = demoChatClient(
    chatOf(journey),
    TEACHER.user,
    (teacher) => {
      teacher.on('login', () => (online = true));
      teacher.on('loginError', (error) => problems.push(error));
      if (options.onMessage) teacher.on('message', options.onMessage);
    },
    options.client,
  );
  try {
    await until('the teacher signed in', () => online || problems.length > 0);
    assert.ok(online, `the teacher could not sign in: ${problems.map(String).join('; ')}`);
  } catch (error) {
    await client.disconnect();
    throw error;
  }
  return client;
}

/** From any main-frame screen: the Chat tab, then the teacher's row, until the conversation is open. */
export async function openConversation(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page
    .getByRole('button', { name: new RegExp(`^${TEACHER.name}\\b`) })
    .filter({ visible: true })
    .click();
  await page.getByRole('heading', { name: TEACHER.name }).filter({ visible: true }).waitFor();
}
