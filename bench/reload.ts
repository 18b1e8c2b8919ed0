/**
 * A reload of a signed-in parent's page: from the reload to the first session card (signed in again with the
 * refresh token the page keeps), and to the chat list with the chat signed in (the chat credential asked for,
 * the chat server's WebSocket signed in and its roster answered), with the bytes fetched for each. The
 * development backend and a chat server of its own stand behind the same gzip server as the first screen's.
 */
import type { Browser } from 'playwright-core';

import { DEMO } from '../e2e/support/stack';
import { startBackend } from '../server/app';
import { prosodyAccounts } from '../server/prosodyAccounts';
import { DOMAIN, TestChatServer } from '../tests/support/chatFixture';
import type { GzipServer, Served } from './gzipServer';
import { startGzipServer } from './gzipServer';

/** The main frame's first tab content: a card of the session list. */
const SESSION_CARD = '[role="button"][aria-label^="Watercolour Basics"]';
/** The Chat tab's list, shown. */
const CHAT_LIST = '[role="heading"]';

export interface ReloadFigures {
  cardMs: number;
  cardBytes: number;
  chatMs: number;
  chatBytes: number;
}

const sum = (entries: readonly Served[]) => entries.reduce((total, entry) => total + entry.bytes, 0);

/** Marks, on every animation frame, when the first session card and the chat list's heading show. */
const WATCH = `(() => {
  const marks = (window.__reloadMarks = {});
  const now = () => performance.timeOrigin + performance.now();
  const onScreen = (el) => { const b = el.getBoundingClientRect(); return b.width > 0 && b.height > 0 && b.top < innerHeight && b.bottom > 0 && getComputedStyle(el).visibility !== 'hidden'; };
  const frame = () => {
    if (marks.card === undefined && [...document.querySelectorAll('${SESSION_CARD}')].some(onScreen)) marks.card = now();
    if (marks.chat === undefined && [...document.querySelectorAll('${CHAT_LIST}')].some((el) => el.textContent === 'Chat' && onScreen(el))) marks.chat = now();
    if (marks.card === undefined || marks.chat === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

async function visitReload(browser: Browser, server: GzipServer): Promise<ReloadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    let rosterAt: number | undefined;
    page.on('websocket', (socket) => {
      socket.on('framereceived', ({ payload }) => {
        if (rosterAt === undefined && String(payload).includes('jabber:iq:roster')) rosterAt = Date.now();
      });
    });
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Skip Intro' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
    await page.getByRole('textbox', { name: 'Phone/Email' }).fill(DEMO.phone);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.getByRole('tab', { name: 'Session' }).waitFor({ timeout: 30_000 });
    // Signed in, the chat as well, and everything fetched: now the parent reloads.
    const signedIn = Date.now() + 30_000;
    while (rosterAt === undefined && Date.now() < signedIn) await page.waitForTimeout(50);
    if (rosterAt === undefined) throw new Error('the chat did not sign in before the reload');
    await page.waitForTimeout(1000);
    rosterAt = undefined;
    await context.addInitScript({ content: WATCH });
    server.clear();
    await page.reload({ waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as unknown as { __reloadMarks?: { card?: number } }).__reloadMarks?.card !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __reloadMarks?: { chat?: number } }).__reloadMarks?.chat !== undefined,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const end = Date.now() + 30_000;
    while (rosterAt === undefined && Date.now() < end) await page.waitForTimeout(20);
    if (rosterAt === undefined) throw new Error('the chat did not sign in after the reload');
    const marks = await page.evaluate(() => ({
      ...(window as unknown as { __reloadMarks: { card: number; chat: number } }).__reloadMarks,
      origin: performance.timeOrigin,
    }));
    const chatDone = Math.max(marks.chat, rosterAt);
    return {
      cardMs: marks.card - marks.origin,
      cardBytes: sum(server.log.filter((entry) => entry.end <= marks.card)),
      chatMs: chatDone - marks.origin,
      chatBytes: sum(server.log.filter((entry) => entry.end <= chatDone)),
    };
  } finally {
    await context.close();
  }
}

/**
 * Runs `rounds` reloads of a signed-in page of the web export in `appOut`, against a development backend with
 * a chat server of its own; gives the median figures.
 */
export async function reloadFigures(
  browser: Browser,
  appOut: string,
  dataDir: string,
  rounds: number,
): Promise<ReloadFigures> {
  const chat = new TestChatServer();
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  let front: GzipServer | undefined;
  try {
    await chat.start();
    backend = await startBackend({
      port: 0,
      dataDir,
      webRoot: appOut,
      demoPassword: DEMO.password,
      chat: prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN }),
      chatWebSocketPort: chat.ports.httpPort,
      logger: false,
    });
    front = await startGzipServer(appOut, backend.url);
    const visits: ReloadFigures[] = [];
    for (let round = 0; round < rounds; round++) visits.push(await visitReload(browser, front));
    const median = (pick: (figures: ReloadFigures) => number) => {
      const sorted = visits.map(pick).sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)];
    };
    return {
      cardMs: median((v) => v.cardMs),
      cardBytes: median((v) => v.cardBytes),
      chatMs: median((v) => v.chatMs),
      chatBytes: median((v) => v.chatBytes),
    };
  } finally {
    await front?.close();
    await backend?.close();
    await chat.destroy();
  }
}
