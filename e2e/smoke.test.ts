/*
 * Loads the stack's start page in headless chromium, without the chat option, and fails on any
 * uncaught page error.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, openPhonePage, screenshot } from './support';

/**
 * Read its stack and browser only inside a test: both getters throw until the before hook has
 * started them.
 */
const journey = journeyStack();

test('the app loads from the development backend and shows the splash', async () => {
  const { page, errors } = await openPhonePage(journey.browser);
  const response = await page.goto(journey.stack.url);
  assert.equal(response?.status(), 200);
  await page.getByText('Enhancing').waitFor({ timeout: 30_000 });
  await screenshot(page, 'smoke-splash');
  assert.deepEqual(errors, []);
  await page.close();
});
