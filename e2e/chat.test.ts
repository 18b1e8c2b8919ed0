import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { XmppClient } from '../src/im/xmpp/XmppClient';
import { journeyStack, openPhonePage, reachLogin, screenshot, submitLogin, until } from './support';
import { chatOf, parentAddress, signedInTeacher, TEACHER } from './support/teacher';

// The chat list in the browser: the parent signs in (and so to the chat server, over its WebSocket), a
// teacher's XMPP client sends two messages, the Chat tab lists the conversation, and after a reload the
// list comes from the browser's own database.

const FIRST_TEXT = 'Good morning from Alice';
const LAST_TEXT = 'Please bring the recorder on Friday';

const journey = journeyStack({ withChat: true });
let teacher: XmppClient | undefined;

after(async () => {
  await teacher?.disconnect();
});

/** The splash (or the introduction on a first start), then the login with the demo parent. */
async function signIn(page: Page, firstStart: boolean): Promise<void> {
  await reachLogin(page, { firstStart });
  await submitLogin(page);
  await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 20_000 });
}

/** The chat list's rows of the teacher (there should be one). */
function conversationRows(page: Page) {
  return page.getByRole('button', { name: new RegExp(`^${TEACHER.name}\\b`) });
}

/** The teacher's row counts both messages, shows the badge "2" and only the last text. */
async function expectConversation(page: Page): Promise<void> {
  const row = page.getByRole('button', { name: `${TEACHER.name}, 2 unread`, exact: true });
  await row.waitFor({ timeout: 20_000 });
  await row.getByText('2', { exact: true }).waitFor({ timeout: 5_000 });
  await row.getByText(LAST_TEXT, { exact: true }).waitFor({ timeout: 5_000 });
  assert.equal(await row.getByText(FIRST_TEXT).count(), 0, 'only the last text is shown');
  assert.equal(await conversationRows(page).count(), 1, 'one row per partner');
}

test('a teacher sends two messages: the Chat tab lists the conversation with "2" and the last text, also after a reload', async () => {
  const { stack } = journey;
  const chat = chatOf(journey);
  const { page, errors } = await openPhonePage(journey.browser);
  // The page signs in to the chat over the WebSocket: the roster answer follows the sign-in.
  let rosterAnswered = false;
  page.on('websocket', (socket) => {
    if (!socket.url().startsWith(chat.wsUrl)) return;
    socket.on('framereceived', ({ payload }) => {
      if (String(payload).includes('jabber:iq:roster')) rosterAnswered = true;
    });
  });

  await page.goto(stack.url);
  await signIn(page, true);
  await until('the page signed in to the chat', () => rosterAnswered);

  teacher = await signedInTeacher(journey);
  teacher.sendMessage(FIRST_TEXT, parentAddress(journey));
  teacher.sendMessage(LAST_TEXT, parentAddress(journey));

  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByRole('heading', { name: 'Chat' }).waitFor({ timeout: 5_000 });
  await expectConversation(page);
  await screenshot(page, 'chat-1-list');

  // The reload stays signed in (the page keeps its refresh token, never the password) and signs in to the
  // chat again with the chat credential. The chat server is out of reach from now on, so the list can only
  // come from the page's own database.
  let refused = 0;
  await page.routeWebSocket(chat.wsUrl, (socket) => {
    refused++;
    socket.close().catch(() => undefined);
  });
  await page.reload();
  await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 20_000 });
  await page.getByRole('tab', { name: 'Chat' }).click();
  await expectConversation(page);
  await screenshot(page, 'chat-2-after-reload');
  assert.ok(refused > 0, 'the reloaded page tried the chat server and was refused');
  assert.deepEqual(errors, []);
  await page.close();
});
