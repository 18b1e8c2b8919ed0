import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO, launchBrowser, screenshot, startStack, type Stack } from './support';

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

/** A phone-sized page that records page errors and answers (and remembers) every alert. */
async function openPage(
  context: BrowserContext,
): Promise<{ page: Page; alerts: string[]; errors: string[] }> {
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return { page, alerts, errors };
}

async function waitForAlert(alerts: string[], count: number): Promise<string> {
  for (let i = 0; i < 100 && alerts.length < count; i++) await new Promise((r) => setTimeout(r, 100));
  assert.ok(alerts.length >= count, `expected alert number ${count}, saw ${JSON.stringify(alerts)}`);
  return alerts[count - 1];
}

async function signIn(page: Page, name: string, password: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Phone/Email' }).fill(name);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

const newContext = () => browser.newContext({ viewport: { width: 390, height: 844 } });

describe('first start and sign-in', () => {
  test('splash, introduction, login: a wrong password is refused, the right one reaches the main frame', async () => {
    const context = await newContext();
    const { page, alerts, errors } = await openPage(context);
    await page.goto(stack.url);
    await page.getByText('Enhancing').waitFor();
    await screenshot(page, 'account-1-splash');

    // No "Skip Intro": the splash moves on by itself after its delay.
    await page.getByLabel('Introduction page 1').waitFor({ timeout: 10_000 });
    await screenshot(page, 'account-2-introduction');
    await page.getByRole('button', { name: 'Start' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Start' }).click();

    await page.getByText('Login to your Account').waitFor();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Please fill in the phone/email').waitFor();
    await screenshot(page, 'account-3-login');

    await signIn(page, DEMO.phone, 'not-the-password');
    assert.match(await waitForAlert(alerts, 1), /password/i);
    assert.equal(await page.getByText('Login to your Account').isVisible(), true);

    await signIn(page, DEMO.email, DEMO.password);
    await page.getByRole('tab', { name: 'Calendar' }).waitFor();
    await screenshot(page, 'account-4-main');
    assert.deepEqual(errors, []);

    // The next start skips the introduction. The web keeps no password (only the page's memory
    // held it), so the parent signs in again.
    await page.reload();
    await page.getByRole('button', { name: 'Skip Intro' }).click();
    await page.getByText('Login to your Account').waitFor();
    assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), '');
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.ok(!stored.includes(DEMO.password), 'no password in web storage');
    await signIn(page, DEMO.phone, DEMO.password);
    await page.getByRole('tab', { name: 'Calendar' }).waitFor();
    await context.close();
  });
});

describe('failures reach the parent as clear texts', () => {
  const cases: { mode: 'not-json' | 'http-500' | 'drop'; expected: RegExp }[] = [
    { mode: 'not-json', expected: /could not be read/ },
    { mode: 'http-500', expected: /.+/ },
    { mode: 'drop', expected: /Cannot reach the server/ },
  ];
  for (const { mode, expected } of cases) {
    test(`login answer "${mode}"`, async () => {
      const context = await newContext();
      const { page, alerts, errors } = await openPage(context);
      await page.goto(stack.url);
      await page.getByRole('button', { name: 'Skip Intro' }).click();
      await page.getByRole('button', { name: 'Start' }).click();
      // The browser may retry a dropped request by itself, so the fault stays until the alert is seen.
      stack.faults.set({ path: '/iam/login', mode });
      await signIn(page, DEMO.phone, DEMO.password);
      assert.match(await waitForAlert(alerts, 1), expected);
      stack.faults.clear('/iam/login');
      // The button is usable again and the next attempt goes through.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('tab', { name: 'Calendar' }).waitFor();
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('pages at the edge of sign-in', () => {
  test('"Forgot password?" opens the reset page', async () => {
    const context = await newContext();
    const { page } = await openPage(context);
    await page.goto(stack.url);
    await page.getByRole('button', { name: 'Skip Intro' }).click();
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    const frame = page.frameLocator('iframe');
    await frame.locator('form').waitFor();
    await screenshot(page, 'account-5-reset-password');
    await context.close();
  });

  test('an unknown route shows the error page naming it', async () => {
    const context = await newContext();
    const { page } = await openPage(context);
    await page.goto(stack.url + '/#/verification');
    await page.getByText('Error', { exact: true }).waitFor();
    await page.getByText(/VID为\[verification\]页面/).waitFor();
    await screenshot(page, 'account-6-error-page');
    await context.close();
  });

  test('activation: the checks, the terms page and back, then the new account is signed in', async () => {
    const context = await newContext();
    const { page, errors } = await openPage(context);
    await page.goto(stack.url + '/#/activate');
    await page.getByText('Activate a new Account').waitFor();
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await page.getByText('Please fill in the contact number').waitFor();

    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await page.getByText('Agreement', { exact: true }).waitFor();
    await page.frameLocator('iframe').locator('body').waitFor();
    await screenshot(page, 'account-7-agreement');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Activate a new Account').waitFor();

    await page.getByRole('textbox', { name: 'Login' }).fill(DEMO.pending.phone);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('textbox', { name: 'Activation Code' }).fill(DEMO.pending.code);
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await page.getByText('Please read agreement').waitFor();
    await page.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await page.getByText('The user has been activated').waitFor();
    await page.getByRole('tab', { name: 'Calendar' }).waitFor();
    await screenshot(page, 'account-8-activated');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
