import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import type { XmppClient } from '../src/im/xmpp/XmppClient';
import {
  DEMO,
  journeyStack,
  openPhonePage,
  reachLogin,
  screenshot,
  submitLogin,
  until,
  waitForMain,
} from './support';
import { parentAddress, signedInTeacher } from './support/teacher';

// Two parents share one browser: A signs in (the chat, the profile, a message that arrives while the page is
// in the background, with its notification), signs out, and B signs in. Nothing of A is left in the state,
// the storage, the screens, the chat or the notifications, and A's tokens no longer open anything.

const journey = journeyStack({ withChat: true });
let teacher: XmppClient | undefined;
after(async () => {
  await teacher?.disconnect();
});

const A = { phone: DEMO.phone, name: 'Chloé', child: 'Ana Tan', chatUser: DEMO.chatUser };
const B = { phone: DEMO.secondParent.phone, name: 'Dan', chatUser: DEMO.secondParent.chatUser };
const TO_A = 'Only for Chloé: the recital moved to Friday';
const LATER_TO_A = 'A second note for Chloé alone';

/** Records every notification the page shows and whether it was closed again. */
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  const shown = (window.__notifications = []);
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      const note = { title, body: options && options.body, closed: false };
      shown.push(note);
      const close = this.close.bind(this);
      this.close = () => { note.closed = true; close(); };
    }
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
  Recorded.requestPermission = (...args) => Real.requestPermission(...args);
  window.Notification = Recorded;
})()`;

/** The page as if the parent had switched to another app, or back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // Plain text, so the TypeScript loader's helpers stay out of the page.
  await page.evaluate(`(() => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => '${visible ? 'visible' : 'hidden'}',
    });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

type Shown = { title: string; body?: string; closed: boolean };
const notifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notifications: Shown[] }).__notifications);

/** Everything the page keeps in its web storage, as one text. */
const webStorage = (page: Page) =>
  page.evaluate(() => JSON.stringify({ local: { ...localStorage }, session: { ...sessionStorage } }));

async function openDrawer(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Menu' }).click();
  const header = page.getByRole('button', { name: /\(Edit Profile\)$/ });
  await header.waitFor();
  return (await header.getAttribute('aria-label')) ?? '';
}

test("nothing of parent A is left after A's sign-out, once B has signed in in the same browser", async () => {
  const { stack } = journey;
  const { page, errors } = await openPhonePage(journey.browser);
  await page.context().grantPermissions(['notifications'], { origin: stack.url });
  await page.addInitScript({ content: RECORD_NOTIFICATIONS });
  let lastAccess = '';
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith('Bearer ')) lastAccess = header.slice('Bearer '.length);
  });
  // What the chat server is told and tells, after B's sign-in.
  const chatFrames: string[] = [];
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => chatFrames.push(String(payload)));
    socket.on('framereceived', ({ payload }) => chatFrames.push(String(payload)));
  });

  // A signs in: the chat, the profile, and a message that comes while the page is in the background.
  await page.goto(stack.url);
  await reachLogin(page, { firstStart: true });
  await submitLogin(page, A.phone);
  await waitForMain(page);
  await until('A signed in to the chat', () => chatFrames.some((f) => f.includes('jabber:iq:roster')));
  assert.match(await openDrawer(page), new RegExp(A.name));
  await page.getByRole('button', { name: /\(Edit Profile\)$/ }).click();
  await page.getByText(A.child).first().waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForMain(page);

  await setVisible(page, false);
  teacher = await signedInTeacher(journey);
  teacher.sendMessage(TO_A, parentAddress(journey));
  await until('the notification of the message', () => chatFrames.some((f) => f.includes(TO_A)));
  await page.waitForFunction(
    () => (window as unknown as { __notifications: unknown[] }).__notifications.length > 0,
  );
  await setVisible(page, true);
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.getByText(TO_A).first().waitFor({ timeout: 20_000 });
  const refreshOfA = await page.evaluate(() => localStorage.getItem('vantor.signIn'));
  const accessOfA = lastAccess;
  assert.ok(refreshOfA && accessOfA, "A's tokens were seen");

  // A signs out: the tray is emptied at once.
  await openDrawer(page);
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Login to your Account').waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), '');
  const tray = await notifications(page);
  assert.ok(
    tray.length > 0 && tray.every((note) => note.closed),
    `tray after sign-out: ${JSON.stringify(tray)}`,
  );
  // Forward does not lead to A's screens (the profile A had opened).
  await page.goForward();
  await page.waitForTimeout(500);
  await page.getByText('Login to your Account').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  assert.equal(await page.getByRole('tab', { name: 'Session' }).count(), 0);

  // B signs in in the same page.
  const framesBeforeB = chatFrames.length;
  await submitLogin(page, B.phone);
  await waitForMain(page);
  await until('B signed in to the chat', () =>
    chatFrames.slice(framesBeforeB).some((f) => f.includes('jabber:iq:roster')),
  );
  teacher.sendMessage(LATER_TO_A, parentAddress(journey));

  // The screens: B's drawer, B's profile, B's chat list.
  assert.match(await openDrawer(page), new RegExp(B.name));
  await page.getByRole('button', { name: /\(Edit Profile\)$/ }).click();
  await page.getByText(B.phone, { exact: true }).first().waitFor({ timeout: 20_000 });
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
  assert.equal(await page.getByText(A.child).count(), 0, "A's child is not on B's profile");
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('tab', { name: 'Chat' }).click();
  await page.waitForTimeout(1500);
  await screenshot(page, 'sign-out-1-second-parent-chat');
  const pageText = await page.evaluate(() => document.body.innerText);
  for (const text of [TO_A, LATER_TO_A, A.name, A.child]) {
    assert.ok(!pageText.includes(text), `"${text}" is not on B's screens`);
  }

  // The chat: B's connection is B's, and A's later message never reaches this page.
  const framesOfB = chatFrames.slice(framesBeforeB).join('\n');
  assert.ok(!framesOfB.includes(`${A.chatUser}@`), "the chat after the sign-out never names A's chat user");
  assert.ok(!framesOfB.includes(LATER_TO_A));
  assert.ok(framesOfB.includes(B.chatUser));

  // The storage: B's sign-in only.
  const stored = await webStorage(page);
  for (const text of [refreshOfA, accessOfA, A.phone, A.name, DEMO.password]) {
    assert.ok(!stored.includes(text), `web storage holds nothing of A (${text.slice(0, 12)}…)`);
  }
  // The tray: nothing new for A.
  assert.equal((await notifications(page)).filter((note) => !note.closed).length, 0);

  // A's tokens open nothing any more.
  const profile = await fetch(stack.url + '/vantor-backend-sg/parent/profile/detail', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessOfA}` },
    body: JSON.stringify({ body: {} }),
  });
  const profileAnswer = (await profile.json()) as { code?: number };
  assert.notEqual(profileAnswer.code ?? profile.status, 200, "A's access token is refused");
  const renewal = await fetch(stack.url + '/token/renew', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: refreshOfA }),
  });
  assert.equal(renewal.status, 401, "A's refresh token is refused");
  assert.deepEqual(errors, []);
  await page.close();
});
