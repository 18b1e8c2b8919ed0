import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addLogText,
  addSecret,
  assertNoSecretInLogs,
  launchBrowser,
  openPhonePage,
  screenProblems,
} from './support';

// The checks every journey gets from its support code: a screen with an unnamed control or a
// serious accessibility problem is reported, and a secret written to a console is found.

test('a screen with an unnamed button, an unnamed focusable box and low contrast is reported', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
      <h1>Checks</h1>
      <button id="named">Save</button>
      <button id="unnamed"></button>
      <div tabindex="0" id="roleless">Open</div>
      <p style="color:#f0aa14;background:#ffffff">Faint text</p>
    </main></body></html>`);
    const problems = await screenProblems(page);
    const rules = problems.map((p) => p.rule).sort();
    assert.deepEqual(rules, ['button-name', 'color-contrast', 'control-name']);
    const unnamed = problems.find((p) => p.rule === 'control-name')!.targets;
    assert.deepEqual(unnamed, ['no name: <button>', 'no role: <div>Open']);

    await page.setContent(
      '<!doctype html><html lang="en"><head><title>t</title></head><body><main><h1>Fine</h1>' +
        '<button>Save</button></main></body></html>',
    );
    assert.deepEqual(await screenProblems(page), []);
    await page.close();
  } finally {
    await browser.close();
  }
});

test('a token written to the browser console or a password to a server log fails the check', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    addSecret('access token', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl');
    await page.evaluate(() => console.log('renewed eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'));
    await page.close();
    await assert.rejects(assertNoSecretInLogs(), /access token in the browser console/);

    addSecret('chat password', 'chat-secret-42');
    addLogText('chat server log', 'c2s authenticated parent_1 with chat-secret-42');
    await assert.rejects(assertNoSecretInLogs(), /chat password in the chat server log/);

    addLogText('backend log', '{"level":30,"msg":"signed in parent_1"}');
    await assertNoSecretInLogs();
  } finally {
    await browser.close();
  }
});
