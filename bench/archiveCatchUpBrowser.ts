/**
 * An archive catch-up in the browser, on the web build (expo-sqlite's WebAssembly engine in its worker): a
 * parent who has used the app on this browser closes it; a teacher (an independent XMPP client) sends 1,000
 * messages, which wait in the parent's archive on the chat server; the parent opens the app again. Timed from
 * the first archive page the page asks for to the commit that stores the last of them, seen at the page's door
 * to the database worker. Beside it the same page of 1,000 stored by the message store on Node's better-sqlite3.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { DEMO, reachLogin, submitLogin, type Stack } from '../e2e/support';
import { MessageStore, type ArchivedInput } from '../src/im/db/MessageStore';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { XmppPeer } from '../tests/support/xmppPeer';
import type { Reporter } from './conversation';

const WAITING = Number(process.env.BENCH_ARCHIVE ?? 1000);
const TEACHER_NAME = 'Alice Wong';
const GOAL_PER_S = 2000;

/** When the page first asks for an archive page, and when the last transaction that stored messages committed. */
const WATCH_ARCHIVE = `
  (() => {
    const seen = { askedAt: 0, answeredAt: 0, storedAt: 0, commits: 0, live: 0 };
    window.benchArchive = seen;
    const sources = new Map();
    const commits = new Set();
    let inserted = false;
    const watched = new WeakSet();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', (event) => {
          if (event.data && commits.delete(event.data.id)) {
            seen.storedAt = Date.now();
            seen.commits++;
          }
        });
      }
      if (message && message.type === 'prepare') sources.set(message.data.nativeStatementId, message.data.source);
      if (message && message.type === 'run') {
        const source = sources.get(message.data.nativeStatementId) || '';
        if (/^\\s*INSERT INTO conversation/.test(source)) inserted = true;
        if (/^COMMIT/.test(source) && inserted) {
          commits.add(message.id);
          inserted = false;
        }
      }
      return post.call(this, message, ...rest);
    };
    // The archive's last page ends with its <fin/>.
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (typeof event.data !== 'string') return;
          if (event.data.includes('<fin')) seen.answeredAt = Date.now();
          if (event.data.includes('<body>') && !event.data.includes('urn:xmpp:mam:')) seen.live++;
        });
      }
    };
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (!seen.askedAt && typeof data === 'string' && data.includes('urn:xmpp:mam:')) seen.askedAt = Date.now();
      return send.call(this, data);
    };
  })();
`;

/** The same page of entries stored by the message store on Node (better-sqlite3), entries per second. */
async function nodeFigure(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-archive-'));
  try {
    const store = await MessageStore.open(openBetterSqliteDriver(join(dir, 'archive.db')));
    const parent = 'parent_2@localhost';
    const teacher = 'teacher_1@localhost';
    await store.addFirstMessage({
      sid: parent,
      rid: teacher,
      name: TEACHER_NAME,
      time: 0,
      message: 'hello',
      image: null,
      unRead: 0,
    });
    const rates: number[] = [];
    for (let round = 0; round < 5; round++) {
      const entries: ArchivedInput[] = Array.from({ length: WAITING }, (_, i) => ({
        serverId: `s-${round}-${i}`,
        id: `m-${round}-${i}`,
        originId: `o-${round}-${i}`,
        from: teacher,
        to: parent,
        text: `archived ${i}`,
        createdAt: 1_700_000_000_000 + round * 1_000_000 + i,
      }));
      const start = process.hrtime.bigint();
      await store.storeArchived(parent, entries, () => true, `s-${round}-${WAITING - 1}`);
      rates.push((WAITING / Number(process.hrtime.bigint() - start)) * 1e9);
    }
    rates.sort((a, b) => a - b);
    await store.driver.close();
    return Math.round(rates[Math.floor(rates.length / 2)]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function archiveCatchUpBrowser(
  stack: Stack,
  browser: Browser,
  { say, goal }: Reporter,
): Promise<void> {
  const chat = stack.chat;
  if (!chat) throw new Error('the stack has no chat server');
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_ARCHIVE);
  let teacher: XmppPeer | undefined;
  try {
    const page = await context.newPage();
    await page.goto(stack.url);
    await reachLogin(page, { firstStart: true });
    await submitLogin(page, DEMO.secondParent.phone);
    await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
    // The first sign-in on this browser has read the archive: the device knows where it stopped.
    await page.waitForFunction('window.benchArchive.askedAt > 0', undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    // Signing out closes the chat stream: the chat server keeps nothing for a resumption.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Login to your Account').waitFor({ timeout: 10_000 });

    teacher = await XmppPeer.signIn(
      { ports: { c2sPort: chat.c2sPort } },
      `${DEMO.teachers[0]}@${chat.domain}`,
      DEMO.password,
    );
    const parent = `${DEMO.secondParent.chatUser}@${chat.domain}`;
    await teacher.send(
      ...Array.from(
        { length: WAITING },
        (_, i) =>
          `<message to='${parent}' type='chat' id='archived-${i}'><body>archived ${i}</body>` +
          `<origin-id xmlns='urn:xmpp:sid:0' id='archived-${i}'/></message>`,
      ),
    );
    // The chat server archives what it has been sent.
    await new Promise((done) => setTimeout(done, 2000));

    await page.evaluate(
      'Object.assign(window.benchArchive, { askedAt: 0, answeredAt: 0, storedAt: 0, commits: 0, live: 0 })',
    );
    const profiler = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    await submitLogin(page, DEMO.secondParent.phone);
    await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
    // The chat list shows the last of them.
    await page
      .getByText(`archived ${WAITING - 1}`, { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 60_000 });
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(join(process.env.BENCH_PROFILE ?? '', 'archive.cpuprofile'), JSON.stringify(profile));
      await profiler.detach();
    }
    const { askedAt, answeredAt, storedAt, commits, live } = (await page.evaluate('window.benchArchive')) as {
      live: number;
      askedAt: number;
      answeredAt: number;
      storedAt: number;
      commits: number;
    };
    if (profiler) {
      const { profile } = await profiler.send('Profiler.stop');
      writeFileSync(join(process.env.BENCH_PROFILE ?? '', 'archive.cpuprofile'), JSON.stringify(profile));
      await profiler.detach();
    }
    const ms = storedAt - askedAt;
    const rate = Math.round((WAITING / ms) * 1000);
    const node = await nodeFigure();
    say();
    say(
      `Archive catch-up in the browser (web build, expo-sqlite in its worker): ${WAITING} messages waiting`,
    );
    say('  engine                         ms     stored/s   transactions   answer in at   stored after it');
    say(
      `  browser (page asked → stored) ${String(ms).padStart(6)} ${String(rate).padStart(11)}  ${String(commits).padStart(13)}` +
        `  ${`${answeredAt - askedAt} ms`.padStart(13)}  ${`${storedAt - answeredAt} ms`.padStart(16)}` +
        (live > 0 ? `  (${live} came live too)` : ''),
    );
    say(
      `  Node better-sqlite3 (store)    ${(((WAITING / node) * 1000) | 0).toString().padStart(6)} ${String(node).padStart(11)}              1`,
    );
    say(
      `  goal: >= ${GOAL_PER_S} stored/s in the browser .............. ${goal(rate >= GOAL_PER_S, `${rate}/s`)}`,
    );
    await page.close();
  } finally {
    await teacher?.close();
    await context.close();
  }
}
