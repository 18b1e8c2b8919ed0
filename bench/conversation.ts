/**
 * Opening a conversation in the browser, over the web build and the development backend: the time from the
 * tap on the chat-list row until the first page (the newest 20 messages) is drawn, for a conversation with
 * 25 stored messages and one with 100,000, in the same run.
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

import { launchBrowser, reachLogin, startStack, submitLogin } from '../e2e/support';
import { MessageStore, pairKey } from '../src/im/db/MessageStore';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';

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

/** A chat database file as the app's message store makes it, with `count` messages with the teacher. */
async function databaseFile(dir: string, count: number): Promise<Buffer> {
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
      insert.run(`b${i}`, START + i * 1000, text(i), user, reUser, pairKey(user, reUser));
    }
  })();
  await store.recordLastMessage({
    sid: PARENT,
    rid: TEACHER,
    text: text(count),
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

export async function conversationOpening({ say, goal }: Reporter): Promise<void> {
  say();
  say('Opening a conversation in the browser (web build): tap on the chat-list row → newest 20 drawn');
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-conversation-'));
  const stack = await startStack({ withChat: true });
  const browser = await launchBrowser();
  try {
    const sizes = [25, 100_000];
    const pages: Page[] = [];
    for (const size of sizes) {
      const data = await databaseFile(dir, size);
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const first = await context.newPage();
      await signIn(first, stack.url, true);
      await first.close();
      await replaceDatabase(context, stack.url, data);
      const page = await context.newPage();
      await signIn(page, stack.url, false);
      await page.getByRole('tab', { name: 'Chat' }).click();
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
  } finally {
    await browser.close();
    await stack.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
