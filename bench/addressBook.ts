/**
 * The address book's first frame in the browser over the web build: from the press of the Chat tab's
 * right button to the first painted frame that shows the first contact, with a roster of 5,000 contacts
 * and with one of 20, in the same run. The app, the backend and the chat server are the development
 * stack's; only the roster's content is widened on the wire (the chat server's roster answer gets the
 * extra items, and the backend's user lookup answers for them).
 */
import type { Browser, Page } from 'playwright-core';

import { DEMO, launchBrowser, openPhonePage, reachLogin, startStack, submitLogin } from '../e2e/support';
import type { ImUser } from '../src/im/ImUser';
import { groupByInitial } from '../src/im/rosterSections';

const SMALL = 20;
const LARGE = 5000;
const ROUNDS = 7;
const GOAL_RATIO = 1.5;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

function rosterUsers(count: number): ImUser[] {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789王😀É';
  const initials = Array.from(letters);
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  return Array.from({ length: count }, (_, i) => ({
    id: `bench_${i}`,
    name: `${initials[Math.floor(random() * initials.length)]}${Math.floor(random() * 1e6).toString(36)} ${i}`,
    avatar: '',
  }));
}

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Widens the chat server's roster answers by `users` and answers the user lookups for them. */
async function widenRoster(page: Page, stackUrl: string, users: ImUser[]): Promise<() => boolean> {
  const items = users
    .map((u) => `<item jid="${u.id}@localhost" name="${escapeXml(u.name)}" subscription="none"/>`)
    .join('');
  const byId = new Map(users.map((u) => [u.id, u]));
  let looked = false;
  await page.routeWebSocket(/\/xmpp-websocket/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => server.send(message));
    server.onMessage((message) => {
      if (
        typeof message === 'string' &&
        message.includes('jabber:iq:roster') &&
        /type=["']result["']/.test(message)
      ) {
        const widened = message.includes('</query>')
          ? message.replace('</query>', `${items}</query>`)
          : message.replace(/<query([^>]*jabber:iq:roster[^>]*)\/>/, `<query$1>${items}</query>`);
        socket.send(widened);
        return;
      }
      socket.send(message);
    });
  });
  await page.route(`${stackUrl}/vantor-backend-sg/im/users`, async (route) => {
    const ids = ((route.request().postDataJSON() as { body?: { ids?: string[] } }).body?.ids ?? []).map(
      (id) => id.split('@')[0],
    );
    const asked = ids.filter((id) => byId.has(id));
    if (asked.length < users.length) return route.continue();
    looked = true;
    await route.fulfill({ json: { code: 200, body: asked.map((id) => byId.get(id)), message: 'OK' } });
  });
  return () => looked;
}

/**
 * Milliseconds from the press of the right button to the painted frame showing `firstName`. The page
 * script is text, so the runner's compiled helpers never reach the page.
 */
function firstFrame(page: Page, firstName: string): Promise<number> {
  const script = `(async (name) => {
    const button = document.querySelector('[aria-label="Chat action"]');
    if (!button) throw new Error('no Chat action button');
    const selector = '[aria-label="' + CSS.escape(name) + '"]';
    const start = performance.now();
    button.click();
    await new Promise(function (resolve) {
      (function tick() {
        if (document.querySelector(selector)) resolve();
        else requestAnimationFrame(tick);
      })();
    });
    await new Promise(function (resolve) { requestAnimationFrame(resolve); });
    return performance.now() - start;
  })(${JSON.stringify(firstName)})`;
  return page.evaluate(script) as Promise<number>;
}

async function measure(browser: Browser, stackUrl: string, login: string, count: number): Promise<number> {
  const users = rosterUsers(count);
  const [, [first]] = [...groupByInitial(users)][0];
  const { page } = await openPhonePage(browser);
  const looked = await widenRoster(page, stackUrl, users);
  await page.goto(stackUrl);
  await reachLogin(page, { firstStart: true });
  await submitLogin(page, login);
  await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
  const until = Date.now() + 30_000;
  while (!looked()) {
    if (Date.now() > until) throw new Error(`the roster of ${count} was never looked up`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const times: number[] = [];
  for (let round = 0; round <= ROUNDS; round++) {
    const ms = await firstFrame(page, first.name);
    if (round > 0) times.push(ms);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Chat action' }).waitFor();
    // Let the roster answer asked for by the opening arrive before the next round.
    await page.waitForTimeout(300);
  }
  await page.close();
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export async function addressBookFirstFrame(say: Say, goal: Goal): Promise<void> {
  say();
  say(`Address book: first frame after opening (browser, web build), median of ${ROUNDS}`);
  const stack = await startStack({ withChat: true });
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const small = await measure(browser, stack.url, DEMO.secondParent.phone, SMALL);
    const large = await measure(browser, stack.url, DEMO.phone, LARGE);
    const ratio = large / small;
    say(`  ${String(SMALL).padStart(5)} contacts ${small.toFixed(1).padStart(8)} ms`);
    say(`  ${String(LARGE).padStart(5)} contacts ${large.toFixed(1).padStart(8)} ms`);
    say(
      `  goal: ${LARGE} within ${GOAL_RATIO}x of ${SMALL} ............... ${goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)}`,
    );
  } finally {
    await browser?.close();
    await stack.close();
  }
}
