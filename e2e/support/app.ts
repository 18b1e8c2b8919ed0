import { after, before } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { addSecret } from './secretWatch';
import { DEMO, startStack, type Stack } from './stack';

/** A phone-sized viewport. */
export const PHONE = { width: 390, height: 844 };

export interface Journey {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * One development stack and one browser for the journeys of a file, started before its first test
 * and closed after its last. `browserArgs` are added to the browser's standard flags (e.g. a fake camera).
 */
export function journeyStack(options: { withChat?: boolean; browserArgs?: string[] } = {}): Journey {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack({ withChat: options.withChat });
    browser = await launchBrowser({ args: options.browserArgs });
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the journey stack is not started yet');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
  };
}

export interface PhonePage {
  page: Page;
  /** The texts of the alerts shown so far (each one is answered at once). */
  alerts: string[];
  /** Uncaught errors of the page. */
  errors: string[];
}

/** A new phone-sized page in a fresh browser context, recording its alerts and errors. */
export async function openPhonePage(browser: Browser, viewport = PHONE): Promise<PhonePage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const alerts: string[] = [];
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Both may race the browser's own closing at the end of a file: what is closed already needs no closing.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    dialog.dismiss().catch(() => undefined);
  });
  page.on('close', () => {
    context.close().catch(() => undefined);
  });
  return { page, alerts, errors };
}

/** Resolves once `check` holds, polling every 100 ms for at most `timeoutMs`. */
export async function until(what: string, check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Clicks a control once it shows on the screen, as a person would: the point at its middle hits it. Playwright's
 * own click scrolls a control into view first, and for a control that a slow layout still holds outside its
 * frame for a moment it scrolls boxes that never scroll by themselves (the screen's frame), which then stay
 * scrolled.
 */
export async function clickOnScreen(control: Locator, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  const shown = () =>
    control.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return box.width > 0 && hit !== null && element.contains(hit);
    });
  while (!(await shown())) {
    if (Date.now() > end) throw new Error(`${String(control)} did not show on the screen`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await control.click();
}

/** From the splash to the login screen: "Skip Intro", and on a first start the introduction's "Start". */
export async function reachLogin(page: Page, { firstStart }: { firstStart: boolean }): Promise<void> {
  await page.getByRole('button', { name: 'Skip Intro' }).click({ timeout: 30_000 });
  if (firstStart) await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
  await page.getByText('Login to your Account').waitFor({ timeout: 10_000 });
}

/** Fills the login form and presses "Login". */
export async function submitLogin(page: Page, name: string = DEMO.phone, password: string = DEMO.password) {
  addSecret('password', password);
  await page.getByRole('textbox', { name: 'Phone/Email' }).fill(name);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Waits for the main frame (its "Session" tab). */
export async function waitForMain(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Session', exact: true }).waitFor({ timeout: 30_000 });
}
