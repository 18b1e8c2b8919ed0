/**
 * The conversation screen in the browser, over the web build and the development backend:
 * - opening: the time from the tap on the chat-list row until the first page (the newest 20 messages) is
 *   drawn, for a conversation with 25 stored messages and one with 100,000, in the same run;
 * - earlier pages: the time from the tap on "Load earlier messages" until the next 20 are drawn, page after
 *   page through 1,000 messages;
 * - a burst of 200 incoming messages from an independent XMPP client with the conversation open: the longest
 *   main-thread task while they arrive and are drawn.
 *
 * Each browser context gets its chat database the way the app makes it: the app signs in once (creating
 * the database in the browser's private file system), the page closes, and the database file is replaced
 * by one built here with the app's own message store and the wanted history. Then the app is opened again
 * and the row tapped, several times, the two sizes taking turns.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEMO, launchBrowser, reachLogin, startStack, submitLogin, type Stack } from '../e2e/support';
import { MessageStore, pairKey } from '../src/im/db/MessageStore';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { XmppPeer } from '../tests/support/xmppPeer';

export interface Reporter {
  say(text?: string): void;
  goal(met: boolean, text: string): string;
}

const PARENT = 'parent_1@localhost';
const TEACHER = 'teacher_1@localhost';
const TEACHER_NAME = 'Alice Wong';
const START = Date.UTC(2024, 0, 1);
const ROUNDS = 7;
/** Where the page fetches the prepared database from (answered by the bench itself, never the network). */
const DATABASE_ROUTE = '/__bench/chat.db';
/** The file name the app gives its chat database. */
const CHAT_DATABASE_NAME = 'vantor-chat.db';

const text = (i: number) => `message number ${i}`;
/** Earlier pages' texts: the full stop ends each number, so no text is found inside another one. */
const pageText = (i: number) => `history ${i}.`;
/** How many messages the earlier pages go through, and the depths (messages shown) they are told at. */
const PAGES_THROUGH = 1_000;
const PAGE_DEPTHS = [40, 100, 200, 400, 600, 800, 1_000];
const PAGE_GOAL_MS = 50;
const BURST = 200;
const BURST_GOAL_MS = 50;

/**
 * Watches the main thread's long tasks from the page's start, and notes when the database worker last
 * answered (its listener comes before the app's). Runs in the page.
 */
const LONG_TASKS = `
  window.benchWorkerReplyAt = 0;
  const BenchWorker = window.Worker;
  window.Worker = class extends BenchWorker {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', () => { window.benchWorkerReplyAt = performance.now(); });
    }
  };
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

/** A chat database file as the app's message store makes it, with `count` messages with the teacher. */
async function databaseFile(dir: string, count: number, textOf = text): Promise<Buffer> {
  const file = join(dir, `chat-${count}.db`);
  const driver = openBetterSqliteDriver(file);
  const store = await MessageStore.open(driver);
  const db = driver.database;
  const insert = db.prepare(
    'INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const [user, reUser] = i % 2 === 0 ? [PARENT, TEACHER] : [TEACHER, PARENT];
      insert.run(`b${i}`, START + i * 1000, textOf(i), user, reUser, pairKey(user, reUser));
    }
  })();
  await store.recordLastMessage({
    sid: PARENT,
    rid: TEACHER,
    text: textOf(count),
    time: START + count * 1000,
    name: TEACHER_NAME,
    image: null,
  });
  db.pragma('optimize');
  // The browser's SQLite keeps a rollback journal: the file goes over in that form.
  db.pragma('journal_mode = DELETE');
  await driver.close();
  return readFileSync(file);
}

/** Signs in with the form on the context's first page; a later page stays signed in by the kept sign-in. */
async function signIn(page: Page, url: string, firstStart: boolean): Promise<void> {
  await page.goto(url);
  if (firstStart) {
    await reachLogin(page, { firstStart });
    await submitLogin(page);
  }
  await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });
}

/**
 * Replaces the app's chat database of this context by `data`. Runs on a page of the app's origin that is
 * not the app (so no one holds the file): the browser's SQLite keeps each database in a file of its pool
 * whose header names the database; the data follows the 4096-byte header.
 */
async function replaceDatabase(context: BrowserContext, url: string, data: Buffer): Promise<void> {
  const page = await context.newPage();
  await page.route(`**${DATABASE_ROUTE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/octet-stream', body: data }),
  );
  await page.goto(`${url}/vantor-backend-sg/__no_app_here`);
  const replaced = await page.evaluate(
    async ({ name, route }) => {
      const bytes = new Uint8Array(await (await fetch(route)).arrayBuffer());
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      const found: string[] = [];
      for await (const handle of (
        pool as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (handle.kind !== 'file') continue;
        const fileHandle = handle as FileSystemFileHandle;
        const header = new Uint8Array(await (await fileHandle.getFile()).slice(0, 512).arrayBuffer());
        const end = header.indexOf(0);
        const path = new TextDecoder().decode(header.subarray(0, end === -1 ? 512 : end));
        if (!path.endsWith('/' + name)) continue;
        const writable = await fileHandle.createWritable({ keepExistingData: true });
        await writable.write({ type: 'write', position: 4096, data: bytes });
        await writable.truncate(4096 + bytes.length);
        await writable.close();
        found.push(path);
      }
      return found;
    },
    { name: CHAT_DATABASE_NAME, route: DATABASE_ROUTE },
  );
  await page.close();
  if (replaced.length !== 1) throw new Error(`the chat database was not found once: ${replaced.join(', ')}`);
}

/** Taps the teacher's row and gives the milliseconds until the newest 20 messages are on the page. */
async function timeOpening(page: Page, count: number): Promise<number> {
  // The second newest and the 20th newest messages are shown nowhere else than in the conversation.
  const wanted = [text(count - 1), text(count - 19)];
  // Given as text: the page runs it as written (no helpers of this file's compiler in it).
  await page.evaluate(`
    window.benchOpening = new Promise((resolve) => {
      const texts = ${JSON.stringify(wanted)};
      document.addEventListener('pointerdown', () => {
        const start = performance.now();
        const check = () => {
          const all = document.body.innerText;
          if (texts.every((t) => all.includes(t))) resolve(performance.now() - start);
          else requestAnimationFrame(check);
        };
        check();
      }, { capture: true, once: true });
    });
    0; // the value of the evaluation: not the promise, which Playwright would wait for
  `);
  await page.getByRole('button', { name: TEACHER_NAME, exact: true }).filter({ visible: true }).click();
  const ms = (await page.evaluate('window.benchOpening')) as number;
  await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).click();
  await page.getByRole('button', { name: TEACHER_NAME, exact: true }).filter({ visible: true }).waitFor();
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A page of its own browser context whose chat database holds `data`, signed in, on the Chat tab. */
async function preparedPage(
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  stack: Stack,
  data: Buffer,
): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(LONG_TASKS);
  const first = await context.newPage();
  await signIn(first, stack.url, true);
  // The chat opens its database after the sign-in: its file must be in the pool before the page goes.
  await first.waitForFunction(
    async () => {
      try {
        const root = await navigator.storage.getDirectory();
        await root.getDirectoryHandle('expo-sqlite');
        return true;
      } catch {
        return false;
      }
    },
    undefined,
    { timeout: 30_000, polling: 200 },
  );
  await first.waitForTimeout(500);
  await first.close();
  await replaceDatabase(context, stack.url, data);
  const page = await context.newPage();
  await signIn(page, stack.url, false);
  await page.getByRole('tab', { name: 'Chat' }).click();
  return page;
}

const longTasksSince = async (page: Page, from: number): Promise<number[]> =>
  ((await page.evaluate('window.benchLongTasks')) as number[]).slice(from);
const longTaskCount = async (page: Page): Promise<number> =>
  ((await page.evaluate('window.benchLongTasks')) as number[]).length;

/**
 * Taps "Load earlier messages" and gives the milliseconds until all of `wanted` are on the page and laid out
 * (the page's own clock, from the tap's pointerdown).
 */
async function timeEarlierPage(page: Page, wanted: string[]): Promise<{ ms: number; drawMs: number }> {
  const button = page.getByRole('button', { name: 'Load earlier messages' }).filter({ visible: true });
  await button.scrollIntoViewIfNeeded();
  // The list settles after the scroll (the rows the scroll brings into view are drawn) before the tap.
  await page.waitForTimeout(250);
  await page.evaluate(`
    window.benchPage = new Promise((resolve) => {
      const texts = ${JSON.stringify(wanted)};
      document.addEventListener('pointerdown', () => {
        const start = performance.now();
        const check = () => {
          const all = document.body.textContent || '';
          if (!texts.every((t) => all.includes(t))) return false;
          document.body.getBoundingClientRect(); // laid out, as the frame that shows it will be
          const now = performance.now();
          resolve({ ms: now - start, drawMs: now - Math.max(start, window.benchWorkerReplyAt) });
          return true;
        };
        if (check()) return;
        const observer = new MutationObserver(() => { if (check()) observer.disconnect(); });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }, { capture: true, once: true });
    });
    0;
  `);
  await button.click();
  return (await page.evaluate('window.benchPage')) as { ms: number; drawMs: number };
}

/** "Load earlier messages" page after page through `PAGES_THROUGH` messages: the time of each page. */
async function earlierPages(
  { say, goal }: Reporter,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  stack: Stack,
  dir: string,
): Promise<void> {
  const count = PAGES_THROUGH + 40;
  const page = await preparedPage(browser, stack, await databaseFile(dir, count, pageText));
  await page.getByRole('button', { name: TEACHER_NAME, exact: true }).filter({ visible: true }).click();
  await page.getByText(pageText(count - 19), { exact: true }).waitFor();
  say();
  say('"Load earlier messages" in the browser (web build): tap → the next 20 drawn, page after page');
  say('  messages shown   page ms   of it drawing   longest task');
  const times: number[] = [];
  /** From the database's last answer before the page was drawn. */
  const draws: number[] = [];
  for (let shown = 40; shown <= PAGES_THROUGH; shown += 20) {
    const before = await longTaskCount(page);
    // The page's newest and oldest messages.
    const traced = process.env.BENCH_TRACE !== undefined && shown === 500;
    if (traced)
      await browser.startTracing(page, {
        path: process.env.BENCH_TRACE,
        screenshots: false,
        categories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
        ],
      });
    const { ms, drawMs } = await timeEarlierPage(page, [
      pageText(count - shown + 20),
      pageText(count - shown + 1),
    ]);
    if (traced) await browser.stopTracing();
    times.push(ms);
    draws.push(drawMs);
    const tasks = await longTasksSince(page, before);
    if (PAGE_DEPTHS.includes(shown)) {
      const longest = tasks.length > 0 ? `${Math.max(...tasks).toFixed(0)} ms` : '-';
      say(
        `  ${String(shown).padStart(14)}   ${ms.toFixed(0).padStart(7)}   ${drawMs.toFixed(0).padStart(13)}   ${longest.padStart(12)}`,
      );
    }
  }
  const worst = Math.max(...times);
  const firstFive = median(times.slice(0, 5));
  const lastFive = median(times.slice(-5));
  const over = times.filter((t) => t > PAGE_GOAL_MS).length;
  say(
    `  median of the first 5 pages ${firstFive.toFixed(0)} ms, of the last 5 ${lastFive.toFixed(0)} ms;` +
      ` drawing (after the database's answer) median ${median(draws).toFixed(0)} ms, slowest ${Math.max(...draws).toFixed(0)} ms`,
  );
  say(
    `  goal: a page <= ${PAGE_GOAL_MS} ms (median) through ${PAGES_THROUGH} .... ${goal(median(times) <= PAGE_GOAL_MS, `median ${median(times).toFixed(0)} ms`)}`,
  );
  say(
    `  goal: flat (last 5 pages within 1.25x of the first 5) ${goal(lastFive <= firstFive * 1.25, `${(lastFive / firstFive).toFixed(2)}x`)}`,
  );
  say(
    `  goal: every page <= ${PAGE_GOAL_MS} ms ........................ ${goal(worst <= PAGE_GOAL_MS, `slowest ${worst.toFixed(0)} ms, ${over} of ${times.length} over`)}`,
  );
  await page.context().close();
}

/** 200 messages from an independent client while the conversation is open: the longest main-thread task. */
async function openBurst(
  { say, goal }: Reporter,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  stack: Stack,
  dir: string,
): Promise<void> {
  const chat = stack.chat;
  if (!chat) throw new Error('the stack has no chat server');
  const count = 200;
  const page = await preparedPage(browser, stack, await databaseFile(dir, count, pageText));
  await page.getByRole('button', { name: TEACHER_NAME, exact: true }).filter({ visible: true }).click();
  await page.getByText(pageText(count - 19), { exact: true }).waitFor();
  const peer = await XmppPeer.signIn(
    { ports: { c2sPort: chat.c2sPort } },
    `${DEMO.teachers[0]}@${chat.domain}`,
    DEMO.password,
  );
  try {
    const parent = `${DEMO.chatUser}@${chat.domain}`;
    // Settled: the opening's own work is not counted.
    await page.waitForTimeout(1_000);
    const before = await longTaskCount(page);
    const traced = process.env.BENCH_TRACE_BURST;
    if (traced) await browser.startTracing(page, { path: traced, screenshots: false });
    const last = `burst ${BURST - 1}.`;
    const start = Date.now();
    await peer.send(
      ...Array.from(
        { length: BURST },
        (_, i) =>
          `<message to='${parent}' type='chat' id='burst-${i}'><body>burst ${i}.</body>` +
          `<origin-id xmlns='urn:xmpp:sid:0' id='burst-${i}'/></message>`,
      ),
    );
    await page.getByTestId('GC_WRAPPER').getByText(last, { exact: true }).waitFor({ timeout: 60_000 });
    const ms = Date.now() - start;
    // The frames after the last one drawn.
    await page.waitForTimeout(500);
    if (traced) await browser.stopTracing();
    const tasks = await longTasksSince(page, before);
    const longest = tasks.length > 0 ? Math.max(...tasks) : 0;
    say();
    say(`A burst of ${BURST} incoming messages with the conversation open (web build, independent client)`);
    say(
      `  last one drawn after ${ms} ms; ${tasks.length} main-thread tasks over 50 ms` +
        (tasks.length > 0 ? ` (${tasks.map((t) => t.toFixed(0)).join(', ')})` : ''),
    );
    say(
      `  goal: no main-thread task over ${BURST_GOAL_MS} ms .............. ${goal(longest <= BURST_GOAL_MS, `longest ${longest.toFixed(0)} ms`)}`,
    );
  } finally {
    await peer.close();
    await page.context().close();
  }
}

/** The parts of this benchmark (`BENCH_CONVERSATION=pages,burst` runs only those). */
const PARTS = ['opening', 'pages', 'burst'] as const;

export async function conversationOpening(reporter: Reporter): Promise<void> {
  const chosen = (process.env.BENCH_CONVERSATION ?? PARTS.join(',')).split(',');
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-conversation-'));
  const stack = await startStack({ withChat: true });
  const browser = await launchBrowser();
  try {
    if (chosen.includes('opening')) await opening(reporter, browser, stack, dir);
    if (chosen.includes('pages')) await earlierPages(reporter, browser, stack, dir);
    if (chosen.includes('burst')) await openBurst(reporter, browser, stack, dir);
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function opening(
  { say, goal }: Reporter,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  stack: Stack,
  dir: string,
): Promise<void> {
  say();
  say('Opening a conversation in the browser (web build): tap on the chat-list row → newest 20 drawn');
  const sizes = [25, 100_000];
  const pages: Page[] = [];
  for (const size of sizes) {
    const page = await preparedPage(browser, stack, await databaseFile(dir, size));
    // A first opening warms the page up; it is not counted.
    await timeOpening(page, size);
    pages.push(page);
  }
  const times: number[][] = sizes.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < sizes.length; i++) times[i].push(await timeOpening(pages[i], sizes[i]));
  }
  const [small, large] = times.map(median);
  for (let i = 0; i < sizes.length; i++) {
    say(
      `  ${String(sizes[i]).padStart(7)} messages   median ${median(times[i]).toFixed(0).padStart(5)} ms` +
        `   (${times[i].map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const ratio = large / small;
  say(`  goal: 100k within 1.5x of 25 ..................... ${goal(ratio <= 1.5, `${ratio.toFixed(2)}x`)}`);
  for (const page of pages) await page.context().close();
}
