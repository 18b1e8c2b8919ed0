import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyStack, openPhonePage, reachLogin, screenshot, submitLogin, waitForMain } from './support';

// The learning screens keep their last answers: after a reload without a connection the sessions show at
// once from what was kept, marked as not updated, with the offline banner; once the connection is back the
// server's new answer replaces them without a reload.

const journey = journeyStack();
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  ({ page, errors: pageErrors } = await openPhonePage(journey.browser));
});

afterEach(async () => {
  journey.stack.faults.clear();
  await page.close();
});

const SESSION_LIST = '/vantor-backend-sg/student/session/list';
const card = (name: RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first();

/** Waits until the storage holds the kept sessions (the cache writes shortly after an answer). */
async function sessionsKept(name: string): Promise<void> {
  await page.waitForFunction((text) => (localStorage.getItem('QueryCache') ?? '').includes(text), name, {
    timeout: 10_000,
  });
}

/**
 * Reloads the page while the backend's session list cannot be reached, then takes the device off the
 * network: the page itself still loads (it is not kept for offline use), the session list does not.
 */
async function reloadWithoutConnection(): Promise<void> {
  await page.route(`**${SESSION_LIST}`, (route) => route.abort('internetdisconnected'));
  // A reload stays signed in (the kept refresh token) and opens the main frame without the form.
  await page.reload();
  await waitForMain(page);
  await page.context().setOffline(true);
}

test('kept sessions after a reload without a connection, replaced by fresh ones when it is back', async () => {
  await page.goto(journey.stack.url);
  await reachLogin(page, { firstStart: true });
  await submitLogin(page);
  await waitForMain(page);
  await card(/^Watercolour Basics/).waitFor({ timeout: 20_000 });
  await sessionsKept('Watercolour Basics');

  await reloadWithoutConnection();
  await card(/^Watercolour Basics/).waitFor({ timeout: 10_000 });
  await page.getByText('You are offline').waitFor();
  const line = page.getByText(/^Not updated: no connection · last updated \d\d:\d\d$/);
  await line.waitFor();
  await screenshot(page, 'kept-1-offline-sessions');

  // The server now has other sessions; the app asks again as soon as the device is back online.
  journey.stack.faults.set({
    path: SESSION_LIST,
    mode: 'answer',
    answer: {
      code: 200,
      body: {
        sessions: [
          { id: 9001, name: 'Fresh Pottery', start_time: 'now', end_time: 'later', class_name: 'P' },
        ],
      },
    },
  });
  await page.unroute(`**${SESSION_LIST}`);
  await page.context().setOffline(false);
  await card(/^Fresh Pottery/).waitFor({ timeout: 10_000 });
  assert.equal(await card(/^Watercolour Basics/).count(), 0);
  assert.equal(await line.count(), 0);
  assert.equal(await page.getByText('You are offline').count(), 0);
  await screenshot(page, 'kept-2-back-online');
  assert.deepEqual(pageErrors, []);
});

test('signing out removes the kept answers from the device', async () => {
  await page.goto(journey.stack.url);
  await reachLogin(page, { firstStart: true });
  await submitLogin(page);
  await waitForMain(page);
  await card(/^Watercolour Basics/).waitFor({ timeout: 20_000 });
  await sessionsKept('Watercolour Basics');

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByText('Login to your Account').waitFor({ timeout: 10_000 });
  assert.equal(await page.evaluate(() => localStorage.getItem('QueryCache')), null);
  assert.deepEqual(pageErrors, []);
});
