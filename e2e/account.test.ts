/*
 * Drives a browser page through the login, password reset, error and activation screens against
 * one stack that the tests share. Each test opens its own page and closes it at the end. Alerts
 * collect in that page's `alerts` array, which alertNumber reads by position, while other messages
 * are awaited as text in the page. A fault is set on the shared stack, not on a page, so it has to
 * be cleared before a later login can succeed.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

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

const journey = journeyStack();

/** The text of alert number `count` (1-based), once it has been shown. */
async function alertNumber(alerts: string[], count: number): Promise<string> {
  // `alerts` grows while the page runs, so its length is polled. `>=` still succeeds when a
  // further alert has already arrived, and the index below picks the wanted one: count 1 reads
  // entry 0.
  await until(
    `alert number ${count} (seen: ${JSON.stringify(alerts)})`,
    () => alerts.length >= count,
    10_000,
  );
  return alerts[count - 1];
}

describe('first start and sign-in', () => {
  test('splash, introduction, login: a wrong password is refused, the right one reaches the main frame', async () => {
    const { page, alerts, errors } = await openPhonePage(journey.browser);
    await page.goto(journey.stack.url);
    await page.getByText('Enhancing').waitFor();
    await screenshot(page, 'account-1-splash');

    // No "Skip Intro": the splash moves on by itself after its delay.
    await page.getByLabel('Introduction page 1').waitFor({ timeout: 10_000 });
    await screenshot(page, 'account-2-introduction');
    await page.getByRole('button', { name: 'Start' }).scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: 'Start' }).click();

    await page.getByText('Login to your Account').waitFor();
    // The empty form is submitted first. Its message is awaited as page text, and the first entry
    // in `alerts` must be the refusal of the wrong password below.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByText('Please fill in the phone/email').waitFor();
    await screenshot(page, 'account-3-login');

    await submitLogin(page, DEMO.phone, 'not-the-password');
    assert.match(await alertNumber(alerts, 1), /password/i);
    // isVisible does not wait, so this check means something only because the alert has already
    // been awaited: the refusal left the login page open.
    assert.equal(await page.getByText('Login to your Account').isVisible(), true);

    await submitLogin(page, DEMO.email, DEMO.password);
    await waitForMain(page);
    await screenshot(page, 'account-4-main');
    assert.deepEqual(errors, []);

    // A reload keeps the parent signed in, without the password: the page keeps only its refresh token.
    await page.reload();
    await waitForMain(page);
    // The spread copies the entries of localStorage into a plain object, so the string holds both
    // keys and values and one search covers them.
    const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
    assert.ok(!stored.includes(DEMO.password), 'no password in web storage');
    // The next start from the app's own address skips the introduction and signs in by itself.
    await page.goto(journey.stack.url);
    await page.getByRole('button', { name: 'Skip Intro' }).click({ timeout: 30_000 });
    await waitForMain(page);
    await page.close();
  });
});

describe('failures reach the parent as clear texts', () => {
  // `/.+/` accepts any alert text that is not empty, so the HTTP 500 case requires a message but
  // not its wording.
  const cases: { mode: 'not-json' | 'http-500' | 'drop'; expected: RegExp }[] = [
    { mode: 'not-json', expected: /could not be read/ },
    { mode: 'http-500', expected: /.+/ },
    { mode: 'drop', expected: /Cannot reach the server/ },
  ];
  // Registers one test per case, so a failure names its mode.
  for (const { mode, expected } of cases) {
    test(`login answer "${mode}"`, async () => {
      const { stack } = journey;
      const { page, alerts, errors } = await openPhonePage(journey.browser);
      await page.goto(stack.url);
      await reachLogin(page, { firstStart: true });
      // The browser may retry a dropped request by itself, so the fault stays until the alert is seen.
      stack.faults.set({ path: '/iam/login', mode });
      await submitLogin(page);
      assert.match(await alertNumber(alerts, 1), expected);
      // Cleared only after the alert was read and before the next click, otherwise the second
      // attempt would meet the same fault.
      stack.faults.clear('/iam/login');
      // The button is usable again and the next attempt goes through.
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await waitForMain(page);
      assert.deepEqual(errors, []);
      await page.close();
    });
  }
});

describe('guessing is slowed down', () => {
  test("past five wrong passwords the server's wait is shown in its own words", async () => {
    const { page, alerts, errors } = await openPhonePage(journey.browser);
    await page.goto(journey.stack.url);
    await reachLogin(page, { firstStart: true });
    // The wrong guesses go to an account that no other test here names, which keeps them apart
    // from the DEMO.phone and DEMO.email sign-ins.
    const { phone } = DEMO.secondParent;
    // `i` is both the attempt and the number of its alert. Waiting for alert `i` keeps the
    // attempts one after another, so the sixth alert belongs to the sixth attempt.
    for (let i = 1; i <= 5; i++) {
      await submitLogin(page, phone, 'not-the-password');
      assert.equal(await alertNumber(alerts, i), 'Wrong phone/email or password.');
    }
    // The sixth attempt carries the right password and must still be told to wait, so the refusal
    // does not depend on a wrong one.
    await submitLogin(page, phone, DEMO.password);
    assert.match(
      await alertNumber(alerts, 6),
      /^Too many wrong sign-ins\. Please try again in \d+ seconds?\.$/,
    );
    await screenshot(page, 'account-9-too-many-sign-ins');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('pages at the edge of sign-in', () => {
  test('"Forgot password?" opens the reset page', async () => {
    const { page } = await openPhonePage(journey.browser);
    await page.goto(journey.stack.url);
    await reachLogin(page, { firstStart: true });
    await page.getByRole('button', { name: 'Forgot password?' }).click();
    await page.frameLocator('iframe').locator('form').waitFor();
    await screenshot(page, 'account-5-reset-password');
    await page.close();
  });

  test('an unknown route shows the error page naming it', async () => {
    const { page } = await openPhonePage(journey.browser);
    await page.goto(journey.stack.url + '/#/verification');
    await page.getByText('Error', { exact: true }).waitFor();
    // The square brackets are escaped because they are part of the text; unescaped they would
    // match a single character of the route's name.
    await page.getByText(/VID为\[verification\]页面/).waitFor();
    await screenshot(page, 'account-6-error-page');
    await page.close();
  });

  test('activation: the checks, the terms page and back, then the new account is signed in', async () => {
    const { page, errors } = await openPhonePage(journey.browser);
    await page.goto(journey.stack.url + '/#/activate');
    await page.getByText('Activate a new Account').waitFor();
    // Activating the empty form must stop at the missing contact number, before the agreement is
    // asked for.
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await page.getByText('Please fill in the contact number').waitFor();

    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await page.getByText('Agreement', { exact: true }).waitFor();
    await page.frameLocator('iframe').locator('body').waitFor();
    await screenshot(page, 'account-7-agreement');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Activate a new Account').waitFor();

    // The fields are filled only after the return from the terms page, so the test does not rely
    // on the form keeping its input.
    await page.getByRole('textbox', { name: 'Login' }).fill(DEMO.pending.phone);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('textbox', { name: 'Activation Code' }).fill(DEMO.pending.code);
    // With the fields complete but the box not ticked, the agreement is the check that remains;
    // the same click succeeds once it is ticked.
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await page.getByText('Please read agreement').waitFor();
    await page.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
    await page.getByRole('button', { name: 'Activate', exact: true }).click();
    await page.getByText('The user has been activated').waitFor();
    // No login is submitted here: the main frame has to follow from the activation itself.
    await waitForMain(page);
    await screenshot(page, 'account-8-activated');
    assert.deepEqual(errors, []);
    await page.close();
  });
});
