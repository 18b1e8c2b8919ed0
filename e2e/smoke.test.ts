import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, screenshot, startStack, type Stack } from './support';

let stack: Stack;
let browser: Browser;

before(async () => {
  stack = await startStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
});

test('the app loads from the development backend and shows the splash', async () => {
  const page = await browser.newPage();
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  const response = await page.goto(stack.url);
  assert.equal(response?.status(), 200);
  await page.getByText('Enhancing').waitFor({ timeout: 30_000 });
  await screenshot(page, 'smoke-splash');
  assert.deepEqual(failures, []);
});
