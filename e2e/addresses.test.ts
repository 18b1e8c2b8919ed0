import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyStack, openPhonePage, reachLogin, screenshot, submitLogin, waitForMain } from './support';
import { TEACHER } from './support/teacher';

// Every screen has its own address in the browser's history: Back and Forward move through the screens as
// the app's own back rule does, a reload rebuilds the screens the history names (signed in again with the
// refresh token the page keeps), and an address typed or linked opens its screen.

const journey = journeyStack();

/** Screens under the top one stay in the page, hidden: look at what is shown. */
const shown = (page: Page, role: 'button' | 'heading' | 'tab', name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();

/** The path of the page's address, once it is `expected`. */
async function atAddress(page: Page, expected: string | RegExp): Promise<string> {
  await page.waitForURL((url) =>
    typeof expected === 'string' ? url.pathname === expected : expected.test(url.pathname),
  );
  return new URL(page.url()).pathname;
}

async function onScreen(page: Page, heading: string, path: string | RegExp): Promise<string> {
  await shown(page, 'heading', heading).waitFor({ timeout: 30_000 });
  return atAddress(page, path);
}

test('six screens through Back, Forward, the back button and reloads, and a conversation opened by its address', async () => {
  const { stack } = journey;
  const { page, errors } = await openPhonePage(journey.browser);
  await page.goto(stack.url);
  await reachLogin(page, { firstStart: true });
  await submitLogin(page);
  await waitForMain(page);
  await atAddress(page, '/main');

  // 1 → 2: the session list and a session; Back and Forward move between them.
  await shown(page, 'button', /^Watercolour Basics/).click();
  const sessionPath = await onScreen(page, 'Session', /^\/session_info\/\d+$/);
  await page.goBack();
  await shown(page, 'tab', 'Session').waitFor();
  await atAddress(page, '/main');
  await page.goForward();
  await onScreen(page, 'Session', sessionPath);
  // The action bar's back button moves the history with it.
  await shown(page, 'button', 'Back').click();
  await atAddress(page, '/main');

  // 3 → 4: the news list and a news page, then a reload on the news page.
  await shown(page, 'tab', 'Highlight').click();
  await shown(page, 'button', 'News').click();
  await onScreen(page, 'News', '/explore_list/News');
  await shown(page, 'button', 'Art showcase photos are up').click();
  const newsPath = await atAddress(page, /^\/explore_info\/News\/\w+$/);
  await page.locator('iframe[title="News page"]').waitFor();
  await page.reload();
  await onScreen(page, 'News', newsPath);
  await page
    .frameLocator('iframe[title="News page"]')
    .getByRole('heading', { name: 'Art showcase' })
    .waitFor();
  await screenshot(page, 'addresses-1-news-after-reload');
  // The reload rebuilt the screens beneath as well.
  await page.goBack();
  await shown(page, 'button', 'Art showcase photos are up').waitFor();
  await atAddress(page, '/explore_list/News');
  await page.goBack();
  await shown(page, 'tab', 'Session').waitFor();
  await atAddress(page, '/main');
  await page.goForward();
  await onScreen(page, 'News', '/explore_list/News');
  await page.goForward();
  await onScreen(page, 'News', newsPath);
  await shown(page, 'button', 'Back').click();
  await shown(page, 'button', 'Back').click();
  await atAddress(page, '/main');

  // 5 → 6: the profile and the settings from the drawer; a reload on the settings.
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: /\(Edit Profile\)$/ }).click();
  await onScreen(page, 'Profile', '/profile');
  await page.goBack();
  await atAddress(page, '/main');
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Setting', exact: true }).click();
  await onScreen(page, 'Settings', '/settings');
  await page.reload();
  await onScreen(page, 'Settings', '/settings');
  await shown(page, 'button', 'Clean Cache').waitFor();
  // On the main frame, the last screen of the stack, Back stays in the app.
  await page.goBack();
  await shown(page, 'tab', 'Session').waitFor();
  await atAddress(page, '/main');

  // A conversation's address names its partner; opened in a new page, it rebuilds the conversation.
  await page.goto(stack.url + `/conversation/${TEACHER.user}`);
  await onScreen(page, TEACHER.name, `/conversation/${TEACHER.user}`);
  await page.goBack();
  await shown(page, 'tab', 'Session').waitFor({ timeout: 30_000 });
  await atAddress(page, '/main');

  // No address carries a name or a text of the parent's.
  const addresses = await page.evaluate(() => sessionStorage.getItem('vantor.history') ?? '');
  assert.doesNotMatch(addresses, /Ann|Alice|Watercolour/);
  assert.deepEqual(errors, []);
  await page.close();
});

test('an address of a signed-in screen on a signed-out page opens it after the login', async () => {
  const { page, errors } = await openPhonePage(journey.browser);
  await page.goto(journey.stack.url + '/explore_list/Event');
  await page.getByText('Login to your Account').waitFor({ timeout: 30_000 });
  await submitLogin(page);
  await onScreen(page, 'Event', '/explore_list/Event');
  await page.goBack();
  await waitForMain(page);
  await atAddress(page, '/main');
  assert.deepEqual(errors, []);
  await page.close();
});
