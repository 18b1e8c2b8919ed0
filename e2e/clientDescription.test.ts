import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyStack, openPhonePage, reachLogin, submitLogin, waitForMain } from './support';

// The web has no device identifier of its own: the app keeps a random one in the browser, so every
// page load of one browser names the same device, and another browser another one.

const journey = journeyStack();

/** Signs in and gives the `device_id` the login envelope carried. */
async function deviceIdOfLogin(page: Page, firstStart: boolean): Promise<string> {
  const login = page.waitForRequest((request) => request.url().endsWith('/iam/login'));
  await reachLogin(page, { firstStart });
  await submitLogin(page);
  const envelope = JSON.parse((await login).postData() ?? '{}') as { extra?: { device_id?: unknown } };
  await waitForMain(page);
  assert.equal(typeof envelope.extra?.device_id, 'string');
  return envelope.extra!.device_id as string;
}

test('the device id stays the same over page loads of one browser and differs in another', async () => {
  const first = await openPhonePage(journey.browser);
  await first.page.goto(journey.stack.url);
  const id = await deviceIdOfLogin(first.page, true);
  assert.match(id, /^[0-9a-f-]{32,36}$/);
  // A new page load of the app that signs in again (the kept sign-in is dropped, so the login is sent).
  await first.page.evaluate(() => localStorage.removeItem('vantor.signIn'));
  await first.page.goto(journey.stack.url);
  assert.equal(await deviceIdOfLogin(first.page, false), id);

  const other = await openPhonePage(journey.browser);
  await other.page.goto(journey.stack.url);
  assert.notEqual(await deviceIdOfLogin(other.page, true), id);
  assert.deepEqual([...first.errors, ...other.errors], []);
  await first.page.close();
  await other.page.close();
});
