/**
 * An incoming burst in the browser, on the web build (expo-sqlite's WebAssembly engine in its worker) with
 * the development backend and a chat server of its own: an independent XMPP client (slixmpp) sends 2,000
 * messages asking for delivery receipts, and the app sends each receipt once the message is kept. Stored per
 * second counts from the first send to the last receipt; the chat-list reads and transactions are counted at
 * the page's door to the database worker; long main-thread tasks by the browser. Once with the chat list
 * shown, once with the conversation open.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO, launchBrowser, reachLogin, startStack, submitLogin } from '../e2e/support';
import { XmppPeer } from '../tests/support/xmppPeer';
import { archiveCatchUpBrowser } from './archiveCatchUpBrowser';
import type { Reporter } from './conversation';

const BURST = Number(process.env.BENCH_BURST ?? 2000);
const TEACHER_NAME = 'Alice Wong';
const NS_RECEIPTS = 'urn:xmpp:receipts';
/** How long one burst may take (the peer lives 90 s). */
const BOUND_MS = 40_000;

/** Counts what the page asks of the database worker, and the main thread's long tasks. Runs in the page. */
const WATCH_PAGE = `
  (() => {
    const seen = { listReads: 0, transactions: 0, longTasks: [], frames: 0, lastFrameAt: 0, workerCalls: 0 };
    window.benchSeen = seen;
    const sources = new Map();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (message, ...rest) {
      seen.workerCalls++;
      if (message && message.type === 'prepare') sources.set(message.data.nativeStatementId, message.data.source);
      if (message && message.type === 'run') {
        const source = sources.get(message.data.nativeStatementId) || '';
        if (/FROM contact WHERE sid = \\? ORDER BY time/.test(source)) seen.listReads++;
        if (/^BEGIN/.test(source)) seen.transactions++;
      }
      return post.call(this, message, ...rest);
    };
    // When the chat server's frames carrying messages reach the page.
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (event) => {
          if (typeof event.data === 'string' && event.data.includes('<body>')) {
            seen.frames++;
            seen.lastFrameAt = Date.now();
          }
        });
      }
    };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  })();
`;

interface Seen {
  /** Every call into the database worker. */
  workerCalls: number;
  frames: number;
  /** The page's clock (the same machine's) when the last frame with a message arrived. */
  lastFrameAt: number;
  listReads: number;
  transactions: number;
  longTasks: number[];
}

const seen = (page: Page) => page.evaluate('window.benchSeen') as Promise<Seen>;

/** The teacher's row in the chat list (its name also tells the unread count and the last message). */
const teacherRow = (page: Page) =>
  page.getByRole('button', { name: new RegExp(`^${TEACHER_NAME}`) }).filter({ visible: true });

function receipts(peer: XmppPeer): number {
  return peer.where((element) => element.getChild('received', NS_RECEIPTS) !== undefined).length;
}

export async function incomingBurstBrowser({ say, goal }: Reporter): Promise<void> {
  const stack = await startStack({ withChat: true });
  const browser = await launchBrowser();
  let peer: XmppPeer | undefined;
  try {
    const chat = stack.chat;
    if (!chat) throw new Error('the stack has no chat server');
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(WATCH_PAGE);
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG)
      page.on('console', (m) => console.log('PAGE', m.type(), m.text().slice(0, 300)));
    await page.goto(stack.url);
    await reachLogin(page, { firstStart: true });
    await submitLogin(page);
    await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
    const signIn = () =>
      XmppPeer.signIn(
        { ports: { c2sPort: chat.c2sPort } },
        `${DEMO.teachers[0]}@${chat.domain}`,
        DEMO.password,
      );
    peer = await signIn();
    let teacher = peer;
    const parent = `${DEMO.chatUser}@${chat.domain}`;
    // One message first: the teacher's row appears, and the conversation can be opened for the second burst.
    await teacher.send(
      `<message to='${parent}' type='chat' id='first'><body>first</body><request xmlns='${NS_RECEIPTS}'/></message>`,
    );
    await teacherRow(page).waitFor({ timeout: 30_000 });

    say();
    say(
      `Incoming burst in the browser (web build, expo-sqlite in its worker): ${BURST} messages, independent client`,
    );
    say(
      '  conversation   ms     stored/s   transactions   chat-list reads (per s)   longest task   last message in at   worker calls/msg   arrived/s',
    );
    const rates: Record<string, number> = {};
    for (const name of ['closed', 'open'] as const) {
      if (name === 'open') {
        // A peer of its own for each burst (each one lives 90 s).
        await teacher.close();
        peer = teacher = await signIn();
        await teacherRow(page).click();
        await page.getByRole('button', { name: 'Back', exact: true }).filter({ visible: true }).waitFor();
      }
      await page.evaluate(
        'Object.assign(window.benchSeen, { listReads: 0, transactions: 0, longTasks: [], frames: 0, lastFrameAt: 0, workerCalls: 0 })',
      );
      const before = receipts(teacher);
      const stanzas = Array.from(
        { length: BURST },
        (_, i) =>
          `<message to='${parent}' type='chat' id='${name}-${i}'><body>${name} burst ${i}</body>` +
          `<origin-id xmlns='urn:xmpp:sid:0' id='${name}-${i}'/><request xmlns='${NS_RECEIPTS}'/></message>`,
      );
      const profiler = process.env.BENCH_PROFILE ? await context.newCDPSession(page) : undefined;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
        await profiler.send('Profiler.start');
      }
      const start = Date.now();
      // The peer's writes may wait on the server, which waits on the app: the receipts below are the measure.
      await teacher.send(...stanzas).catch((error: unknown) => {
        if (process.env.BENCH_DEBUG) console.log('SEND', String(error));
        if (!/did not send/.test(String(error))) throw error;
      });
      // Bounded: a burst not kept within the bound is measured by what was kept.
      const end = start + BOUND_MS;
      while (receipts(teacher) < before + BURST && Date.now() < end) {
        await new Promise((done) => setTimeout(done, 20));
      }
      const kept = receipts(teacher) - before;
      const ms = Date.now() - start;
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(
          join(process.env.BENCH_PROFILE ?? '', `burst-${name}.cpuprofile`),
          JSON.stringify(profile),
        );
        await profiler.detach();
      }
      const { listReads, transactions, longTasks, lastFrameAt, workerCalls } = await seen(page);
      const received = lastFrameAt > 0 ? `${lastFrameAt - start}` : '-';
      const rate = Math.round((kept / ms) * 1000);
      rates[name] = rate;
      const longest = longTasks.length > 0 ? Math.max(...longTasks) : 0;
      say(
        `  ${name.padEnd(10)} ${`${kept === BURST ? '' : `${kept} kept in `}${ms}`.padStart(6)} ${String(rate).padStart(11)}  ${String(transactions).padStart(13)}` +
          `  ${`${listReads} (${((listReads / ms) * 1000).toFixed(1)})`.padStart(24)}  ${`${longest.toFixed(0)} ms`.padStart(13)}` +
          `  ${`${received} ms`.padStart(18)}  ${(workerCalls / Math.max(kept, 1)).toFixed(1).padStart(16)}` +
          `  ${(lastFrameAt > start ? String(Math.round((BURST / (lastFrameAt - start)) * 1000)) : '-').padStart(10)}`,
      );
    }
    say(
      `  goal: >= 1000 stored/s, conversation closed ......... ${goal(rates.closed >= 1000, `${rates.closed}/s`)}`,
    );
    // The chat server hands the messages over no faster than "arrived/s" (it also routes and archives a
    // receipt for each): stored/s cannot pass it.
    say('  (arrived/s: how fast the chat server handed the burst to the page; stored/s cannot pass it)');
    const ratio = rates.open / rates.closed;
    say(
      `  goal: open >= 0.8x of closed ........................ ${goal(ratio >= 0.8, `${ratio.toFixed(2)}x`)}`,
    );
    await teacher.close();
    peer = undefined;
    await page.close();
    await archiveCatchUpBrowser(stack, browser, { say, goal });
  } finally {
    await peer?.close();
    await browser.close();
    await stack.close();
  }
}
