import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type LaunchOptions, type Page } from 'playwright-core';

import { assertAccessibleScreen } from './accessibility';
import { assertLayoutAtSizes } from './layout';
import { watchContext } from './secretWatch';

export const ARTIFACTS = resolve(__dirname, '..', 'artifacts');

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Flags for a fake camera (and, with a .y4m file, a given video such as a QR code). */
export function fakeCameraFlags(videoFile?: string): string[] {
  const flags = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  return videoFile ? [...flags, `--use-file-for-fake-video-capture=${videoFile}`] : flags;
}

/** The chromium on PATH (or CHROMIUM_PATH). */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('chromium is not on PATH (Debian: apt-get install chromium), or set CHROMIUM_PATH');
  }
}

/**
 * Headless chromium through playwright-core; `args` are added to the standard flags. Every context
 * (and so every page) it opens has its console and its sign-in answers watched for secrets.
 */
export async function launchBrowser(
  options: { args?: string[] } & Omit<LaunchOptions, 'args'> = {},
): Promise<Browser> {
  const { args = [], ...rest } = options;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    ...rest,
    args: [...CHROMIUM_FLAGS, ...args],
  });
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => {
    const context = await newContext(contextOptions);
    watchContext(context);
    return context;
  };
  return browser;
}

/**
 * Saves a full-page screenshot as e2e/artifacts/<name>.png, names it in the output and returns its
 * path; then checks the screen's accessibility, failing on a serious problem or a control without a
 * name, and its layout at a small and a large phone, a desktop window and 200 % zoom, failing on cut
 * text, sideways scrolling, a control out of reach or covered, or a hidden focus stop.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = join(ARTIFACTS, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  // Named in the journey's output, so a reviewer finds each screen's picture.
  console.log(`screenshot: ${file}`);
  await assertAccessibleScreen(page, name);
  await assertLayoutAtSizes(page, name);
  return file;
}
