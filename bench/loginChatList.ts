/**
 * From the login's "Login" press to the chat list's first row, on a phone-like profile: Chromium's CPU 4x
 * slower, 150 ms of latency and 1.6 Mbit/s down (750 kbit/s up), set over the DevTools protocol for the
 * page. A teacher's message waits in the parent's chat archive, so the first row appears once the chat has
 * signed in, read the archive, looked the teacher up and stored the conversation. The parent taps the Chat
 * tab as soon as the main frame shows it.
 *
 * Cold: a fresh browser context (empty HTTP cache, empty storage). Warm: the same context after a sign-out,
 * the page opened again (its HTTP cache kept) on the login form. The web export is served by a gzip server
 * that caches as the backend does (hashed files immutable, the rest with ETags), in front of the development
 * backend and a chat server of its own. Bytes are the compressed bodies the server sent, by kind.
 *
 * BENCH_WATERFALL=1 prints every request of the first cold and warm rounds against the press.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { DEMO } from '../e2e/support/stack';
import { startBackend } from '../server/app';
import { prosodyAccounts } from '../server/prosodyAccounts';
import { DOMAIN, signedInClient, TestChatServer } from '../tests/support/chatFixture';
import { exportWeb, type BenchReport } from './firstScreen';
import { epochNow, networkQuiet, startGzipServer, type GzipServer, type Served } from './gzipServer';

const ROOT = resolve(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 5);
const COLD_GOAL_MS = 3500;
const WARM_GOAL_MS = 1200;
/** The phone-like profile. */
const CPU_SLOWDOWN = 4;
const LATENCY_MS = 150;
const DOWN_BYTES_PER_S = (1.6e6 / 8) | 0;
const UP_BYTES_PER_S = (0.75e6 / 8) | 0;
const TEACHER = { user: DEMO.teachers[0], name: 'Alice Wong' };
const FIRST_ROW = `[role="button"][aria-label^="${TEACHER.name}"]`;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/** Marks the press on "Login" and the first frame in which the teacher's row is on screen. */
const WATCH = `(() => {
  const marks = (window.__loginMarks = {});
  const now = () => performance.timeOrigin + performance.now();
  const onScreen = (el) => { const b = el.getBoundingClientRect(); return b.width > 0 && b.height > 0 && b.top < innerHeight && b.bottom > 0 && b.left < innerWidth && getComputedStyle(el).visibility !== 'hidden'; };
  const frame = () => {
    if (marks.press !== undefined && marks.tabs === undefined && [...document.querySelectorAll('[role="tab"]')].some(onScreen)) marks.tabs = now();
    if (marks.press !== undefined && marks.row === undefined && [...document.querySelectorAll('${FIRST_ROW}')].some(onScreen)) marks.row = now();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('pointerdown', (event) => {
    const target = event.target instanceof Element ? event.target.closest('[aria-label]') : null;
    if (target && target.getAttribute('aria-label') === 'Login') { marks.press = now(); marks.row = undefined; marks.tabs = undefined; }
  }, true);
})()`;

type Kind = 'js' | 'wasm' | 'api' | 'other';

function kindOf(served: Served): Kind {
  if (/javascript/.test(served.type)) return 'js';
  if (/wasm/.test(served.type)) return 'wasm';
  if (/json/.test(served.type)) return 'api';
  return 'other';
}

interface Fetched {
  bytes: Record<Kind, number>;
  requests: number;
  revalidated: number;
}

interface Visit {
  ms: number;
  /** From the press to the main frame's tab bar on screen. */
  tabsMs: number;
  /** What the browser fetched after the press, with its own times. */
  seen: { path: string; start: number; end: number }[];
  /** From opening the page to the press (the first screen, the login and what it fetches while the parent types). */
  ahead: Fetched;
  /** From the press to the first row. */
  window: Fetched;
  log: Served[];
  press: number;
}

function fetched(entries: readonly Served[]): Fetched {
  const bytes: Record<Kind, number> = { js: 0, wasm: 0, api: 0, other: 0 };
  for (const entry of entries) bytes[kindOf(entry)] += entry.bytes;
  return {
    bytes,
    requests: entries.length,
    revalidated: entries.filter((entry) => entry.status === 304).length,
  };
}

async function phoneProfile(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LATENCY_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
}

/** Opens the app, goes to the login form, types, waits while the parent would, presses Login, opens Chat. */
async function loginToChatList(page: Page, server: GzipServer): Promise<Visit> {
  const opened = epochNow();
  await page.goto(server.url);
  // The splash (skipped), the introduction on a first visit only (its "Start"), then the form.
  const skip = page.getByRole('button', { name: 'Skip Intro' });
  const start = page.getByRole('button', { name: 'Start' });
  const phone = page.getByRole('textbox', { name: 'Phone/Email' });
  await skip.or(phone).first().waitFor({ timeout: 60_000 });
  if (await skip.isVisible()) await skip.click();
  await start.or(phone).first().waitFor({ timeout: 60_000 });
  if (await start.isVisible()) await start.click();
  await phone.fill(DEMO.phone);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
  // A parent takes a few seconds to type: what the page fetches meanwhile is done by the press.
  await networkQuiet(server, 1500);
  const before = [...server.log];
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 60_000 });
  await page.waitForFunction(
    () => (window as unknown as { __loginMarks?: { row?: number } }).__loginMarks?.row !== undefined,
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __loginMarks: { press: number; row: number; tabs: number } }).__loginMarks,
  );
  // The browser's own times of what it fetched after the press (the server's log cannot see the profile's delays).
  const seen = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      path: new URL(entry.name).pathname,
      start: performance.timeOrigin + entry.startTime,
      end: performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd,
    })),
  );
  const log = server.log.filter((entry) => entry.start >= opened);
  return {
    ms: marks.row - marks.press,
    tabsMs: marks.tabs - marks.press,
    seen: seen.filter((entry) => entry.start >= marks.press),
    ahead: fetched(before.filter((entry) => entry.start >= opened)),
    window: fetched(log.filter((entry) => entry.start >= marks.press && entry.end <= marks.row)),
    log,
    press: marks.press,
  };
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Logout' }).click({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Password' }).waitFor({ timeout: 30_000 });
}

async function round(browser: Browser, server: GzipServer): Promise<{ cold: Visit; warm: Visit }> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: WATCH });
    const page = await context.newPage();
    await phoneProfile(page);
    server.clear();
    const cold = await loginToChatList(page, server);
    await networkQuiet(server, 1500);
    await signOut(page);
    await networkQuiet(server, 1500);
    server.clear();
    const warm = await loginToChatList(page, server);
    await networkQuiet(server, 1500);
    return { cold, warm };
  } catch (error) {
    if (process.env.BENCH_FAILURE_SHOT)
      await context.pages()[0]?.screenshot({ path: process.env.BENCH_FAILURE_SHOT });
    throw error;
  } finally {
    await context.close();
  }
}

function waterfall(say: BenchReport['say'], title: string, visit: Visit): void {
  say(
    `  ${title}: the tab bar at ${ms(visit.tabsMs)}, the row at ${ms(visit.ms)}; requests after the press as the browser saw them (ms):`,
  );
  for (const entry of [...visit.seen].sort((a, b) => a.start - b.start)) {
    const path = entry.path.replace(/-[0-9a-f]{16,}/, '-…').replace(/\.[0-9a-f]{32}\./, '.');
    say(
      `    ${(entry.start - visit.press).toFixed(0).padStart(6)} → ${(entry.end - visit.press).toFixed(0).padStart(6)}  ${path}`,
    );
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function summary(visits: Visit[]): { ms: number; visit: Visit } {
  const sorted = [...visits].sort((a, b) => a.ms - b.ms);
  const visit = sorted[Math.floor(sorted.length / 2)];
  return { ms: median(visits.map((v) => v.ms)), visit };
}

function bytesLine({ bytes, requests, revalidated }: Fetched): string {
  const { js, wasm, api, other } = bytes;
  return (
    `${kb(js + wasm + api + other).padStart(9)} (JS ${kb(js)}, wasm ${kb(wasm)}, API ${kb(api)}, other ${kb(other)}; ` +
    `${requests} requests, ${revalidated} answered 304)`
  );
}

export async function loginChatList({ say, goal }: BenchReport): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-login-chat-'));
  const chat = new TestChatServer();
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  let front: GzipServer | undefined;
  let browser: Browser | undefined;
  try {
    const appOut = process.env.BENCH_WEB_EXPORT ?? join(dir, 'app-web');
    const exported = process.env.BENCH_WEB_EXPORT ? Promise.resolve() : exportWeb(ROOT, appOut);
    await chat.start();
    await exported;
    backend = await startBackend({
      port: 0,
      dataDir: join(dir, 'backend'),
      webRoot: appOut,
      demoPassword: DEMO.password,
      chat: prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN }),
      chatWebSocketPort: chat.ports.httpPort,
      logger: false,
    });
    front = await startGzipServer(appOut, backend.url, { caching: true });
    browser = await launchBrowser();

    // The parent's chat account exists once the app has asked for its credential: one sign-in without
    // the profile, then the teacher's message, which waits in the parent's archive for every round.
    const setup = await browser.newContext();
    try {
      const page = await setup.newPage();
      await page.goto(front.url);
      await page.getByRole('button', { name: 'Skip Intro' }).click({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
      await page.getByRole('textbox', { name: 'Phone/Email' }).fill(DEMO.phone);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
      await page.getByText('No conversations yet').first().waitFor({ timeout: 30_000 });
    } finally {
      await setup.close();
    }
    await promisify(execFile)(process.execPath, [
      join(ROOT, 'scripts', 'chat-server.mjs'),
      'register',
      TEACHER.user,
      DEMO.password,
      '--data',
      chat.dataDir,
    ]);
    const teacher = await signedInClient(chat, TEACHER.user, DEMO.password);
    teacher.sendMessage('Tomorrow the class starts at nine.', `${DEMO.chatUser}@${DOMAIN}`);
    await new Promise((wake) => setTimeout(wake, 1000));
    await teacher.disconnect();

    const rounds: { cold: Visit; warm: Visit }[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await round(browser, front));
    const cold = summary(rounds.map((r) => r.cold));
    const warm = summary(rounds.map((r) => r.warm));

    say();
    say(
      `Login → the chat list's first row, phone-like profile (CPU ${CPU_SLOWDOWN}x slower, ${LATENCY_MS} ms latency, 1.6 Mbit/s down), from the "Login" press, median of ${ROUNDS}`,
    );
    for (const [name, { ms: time, visit }] of [
      ['cold (empty cache)', cold],
      ['warm (cache kept, signed out)', warm],
    ] as const) {
      say(`  ${name.padEnd(31, '.')} ${ms(time).padStart(8)}`);
      say(`    fetched from the press to the row   ${bytesLine(visit.window)}`);
      say(`    fetched before, while on the login  ${bytesLine(visit.ahead)}`);
    }
    if (process.env.BENCH_WATERFALL) {
      waterfall(say, 'cold', rounds[0].cold);
      waterfall(say, 'warm', rounds[0].warm);
    }
    say(
      `  goal: cold <= ${COLD_GOAL_MS / 1000} s .......................... ${goal(cold.ms <= COLD_GOAL_MS, ms(cold.ms))}`,
    );
    say(
      `  goal: warm <= ${WARM_GOAL_MS / 1000} s .......................... ${goal(warm.ms <= WARM_GOAL_MS, ms(warm.ms))}`,
    );
  } finally {
    await browser?.close();
    await front?.close();
    await backend?.close();
    await chat.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}
