import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { Fault } from '../server/app';
import { drawAvatar } from '../server/pictures/drawings';
import {
  clickOnScreen,
  DEMO,
  launchBrowser,
  openPhonePage,
  reachLogin,
  startStack,
  submitLogin,
  until,
  waitForMain,
  type Stack,
} from './support';
import { demoChatClient, demoParentChatSecret } from './support/demoChat';
import { addAlbumFiles } from './support/media';
import { buildShortLimitWebApp, SHORT_REQUEST_LIMIT_MS } from './support/shortLimitBuild';

// Every backend call the screens make, through every kind of bad answer, driven through the screen
// that makes it, in the web build (whose request time limit is short, see shortLimitBuild) against
// the development backend's fault mode. Each pair must end with no crash (no error page, no uncaught
// error), a clear message where the screen reports failures, no covering indicator left up and
// nothing stored lost. The table of what each screen showed is printed at the end.
//
// A new screen's call is one more entry of CALLS: how to reach the screen, the fault's path, and
// what makes the screen call. SWEEP_CALLS (names, comma-separated) sweeps a few calls only.

const API = '/vantor-backend-sg';
/** How long the sweep waits for a screen's reaction: past the time limit and the slow answer. */
const REACTION_MS = SHORT_REQUEST_LIMIT_MS * 2 + 4000;
const UNREACHED = 1_000_000;
/** How many pairs run at once (each in its own browser context, faults scoped to it). */
const PARALLEL = 4;

type FaultKind = Omit<Fault, 'path' | 'scope'>;

interface SweepFault {
  name: string;
  fault: (call: SweepCall) => FaultKind;
  /** What the message must say, when the screen reports failures. */
  message?: RegExp;
}

const FAULTS: SweepFault[] = [
  { name: 'not JSON', fault: () => ({ mode: 'not-json' }), message: /could not be read/ },
  { name: 'HTTP 500', fault: () => ({ mode: 'http-500' }) },
  { name: 'code 503', fault: () => ({ mode: 'error-code', code: 503 }) },
  { name: 'dropped', fault: () => ({ mode: 'drop' }), message: /Cannot reach the server/ },
  { name: 'wrong types', fault: (call) => ({ mode: 'answer', answer: call.wrongTypes ?? WRONG_TYPES }) },
  { name: 'empty body', fault: () => ({ mode: 'empty' }), message: /could not be read/ },
  {
    name: 'body stalls',
    fault: () => ({ mode: 'stall-body', ms: REACTION_MS + 5000 }),
    message: /did not answer in time/,
  },
  // Last: a slow answer is still handled by the backend in the end.
  {
    name: 'too slow',
    fault: () => ({ mode: 'delay', ms: SHORT_REQUEST_LIMIT_MS + 2000 }),
    message: /did not answer in time/,
  },
];

/** An envelope whose members have the wrong types. */
const WRONG_TYPES = { code: '200', body: 'not a record', message: 7, msg: ['x'] };

interface Sweep {
  page: Page;
  alerts: string[];
  errors: string[];
  stack: Stack;
}

interface SweepCall {
  name: string;
  /** The fault's path on the backend ("*" at the end: every path starting so). */
  path: string;
  /** Brings the page to the screen just before the call. */
  reach(sweep: Sweep): Promise<void>;
  /** Makes the screen make the call. */
  call(sweep: Sweep): Promise<void>;
  /**
   * Faults for which the screen shows no message, and why (its Part says so, or the call reports to
   * the log only): the pair then passes with no message, or with a clear one.
   */
  silent?: { faults: 'all' | readonly string[]; why: string };
  /** The wrong-types answer for this call, when the envelope one does not fit. */
  wrongTypes?: unknown;
  /** The screen's own failure text, shown in place of the fault's usual text. */
  ownMessage?: RegExp;
  /** The screen's own sign of a failure on the page (a bubble's state), when it shows no message. */
  failureShown?(sweep: Sweep): Promise<string | undefined>;
  /** Runs after all the others, by itself (its slow answer, still handled, changes what they rely on). */
  alone?: boolean;
  /** After the reaction: the screen still works (e.g. the login button can be pressed again). */
  afterwards?(sweep: Sweep): Promise<void>;
}

const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

async function signedIn({ page, stack }: Sweep, address = stack.url): Promise<void> {
  await page.goto(address);
  await reachLogin(page, { firstStart: true });
  // A login renews its tokens once at once, and the renewal's new refresh token replaces the kept one: the
  // sweep reads the storage only after that, or the rotation would count as damage done by the fault.
  const renewal = page.waitForResponse((response) => new URL(response.url()).pathname === '/token/renew');
  await submitLogin(page);
  await waitForMain(page);
  const { refresh_token: rotated } = (await (await renewal).json()) as { refresh_token?: unknown };
  if (typeof rotated === 'string')
    await page.waitForFunction(
      (token) => window.localStorage.getItem('vantor.signIn')?.includes(token) === true,
      rotated,
    );
}

async function toLogin({ page, stack }: Sweep, address = stack.url): Promise<void> {
  await page.goto(address);
  await reachLogin(page, { firstStart: true });
}

const signInAndWait = async ({ page }: Sweep) => {
  await submitLogin(page);
  await waitForMain(page);
};

async function loginButtonWorks({ page }: Sweep): Promise<void> {
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.waitFor();
  assert.ok(await login.isEnabled(), 'the Login button can be pressed again');
}

/** Signed in (to the chat too), on the address book opened from the Chat tab. */
async function addressBook(sweep: Sweep): Promise<void> {
  await sweep.page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
  await sweep.page.getByRole('button', { name: 'Chat action' }).click();
  await sweep.page.getByRole('heading', { name: 'Contact' }).waitFor({ timeout: 10_000 });
}

/** Signed in, with the drawer open. */
async function drawer(sweep: Sweep): Promise<void> {
  await signedIn(sweep);
  await sweep.page.getByRole('button', { name: 'Menu' }).click();
  await sweep.page.getByRole('button', { name: 'Logout' }).waitFor();
}

/** The parent's profile, loaded. */
async function profile(sweep: Sweep): Promise<void> {
  await drawer(sweep);
  await sweep.page.getByRole('button', { name: /\(Edit Profile\)$/ }).click();
  await sweep.page.getByRole('heading', { name: 'Profile' }).waitFor();
  await sweep.page.getByText(DEMO.phone, { exact: true }).waitFor();
  await sweep.page.getByLabel('Loading').waitFor({ state: 'detached' });
}

const submit = async ({ page }: Sweep) => button(page, 'Submit').click();

const pictures = mkdtempSync(join(tmpdir(), 'vantor-sweep-pictures-'));
const AVATAR_FILE = join(pictures, 'sweep-avatar.png');
writeFileSync(AVATAR_FILE, drawAvatar('#1565c0', 500).toPng());
const CHAT_PICTURE_FILE = join(pictures, 'sweep-lesson.png');
writeFileSync(CHAT_PICTURE_FILE, drawAvatar('#2e7d32', 120).toPng());

/** The teacher on the parent's roster (see teacherOnRoster). */
const TEACHER_NAME = 'Alice Wong';

/** Signed in, in the conversation with the teacher (opened from the address book), its album open with a picture picked. */
async function chatPicturePicked(sweep: Sweep): Promise<void> {
  await signedIn(sweep);
  await addressBook(sweep);
  await button(sweep.page, TEACHER_NAME).click({ timeout: 20_000 });
  await sweep.page.getByRole('heading', { name: TEACHER_NAME }).filter({ visible: true }).waitFor();
  await button(sweep.page, 'Send a picture').click();
  await clickOnScreen(button(sweep.page, 'Pic from album'));
  await sweep.page.getByText('Camera Roll', { exact: true }).filter({ visible: true }).waitFor();
  await addAlbumFiles(sweep.page, [CHAT_PICTURE_FILE]);
}

/** A picture bubble that says it was not sent and offers to send it again. */
async function pictureNotSent({ page }: Sweep): Promise<string | undefined> {
  const notSent = page.getByText('Not sent', { exact: true }).filter({ visible: true });
  if ((await notSent.count()) === 0) return undefined;
  return (await button(page, 'Retry sending').isVisible()) ? 'bubble: Not sent, Retry sending' : undefined;
}

async function highlight(sweep: Sweep): Promise<void> {
  await signedIn(sweep);
  await tab(sweep.page, 'Highlight').click();
  await button(sweep.page, 'News').waitFor();
}

function exploreCalls(kind: 'News' | 'Event' | 'Holiday', section: string, path: string): SweepCall[] {
  const list: SweepCall = {
    name: `${kind.toLowerCase()} list`,
    path: `${API}/app/${path}/list`,
    reach: highlight,
    call: async ({ page }) => button(page, section).click(),
    wrongTypes: { code: 200, body: { list: 'not a list', total: 'many' }, message: 'OK' },
  };
  const detail: SweepCall = {
    name: `${kind.toLowerCase()} detail`,
    path: `${API}/app/${path}/detail`,
    reach: async (sweep) => {
      await highlight(sweep);
      await button(sweep.page, section).click();
      await sweep.page.getByRole('heading', { exact: true, name: kind }).waitFor();
      await sweep.page.getByRole('button', { name: /./ }).filter({ hasText: /\d{4}/ }).first().waitFor();
    },
    call: async ({ page }) =>
      page.getByRole('button', { name: /./ }).filter({ hasText: /\d{4}/ }).first().click(),
    silent: { faults: ['wrong types'], why: 'empty texts where the members are no texts' },
    wrongTypes: { code: 200, body: { name: 7, content: { html: 1 }, latitude: 'north' }, message: 'OK' },
  };
  return [list, detail];
}

const CALLS: SweepCall[] = [
  {
    name: 'login (identity service)',
    path: '/iam/login',
    reach: toLogin,
    call: async ({ page }) => submitLogin(page),
    wrongTypes: { access_token: 42, refresh_token: ['r'], message: 0 },
    afterwards: loginButtonWorks,
  },
  {
    name: 'token renewal (identity service)',
    path: '/token/renew',
    reach: toLogin,
    call: signInAndWait,
    silent: { faults: 'all', why: 'the log only' },
    wrongTypes: { access_token: { value: 1 } },
  },
  {
    name: 'session list',
    path: `${API}/student/session/list`,
    reach: toLogin,
    call: signInAndWait,
    wrongTypes: { code: 200, body: { sessions: 'none' }, message: 'OK' },
  },
  {
    name: 'session detail',
    path: `${API}/student/session/detail`,
    reach: async (sweep) => {
      await signedIn(sweep);
      await button(sweep.page, /^Watercolour Basics/).waitFor();
    },
    call: async ({ page }) => button(page, /^Watercolour Basics/).click(),
    silent: { faults: 'all', why: 'an empty record, as the screen does' },
    wrongTypes: { code: 200, body: { name: 5, lesson_plan: ['x'], teacher: 'x' }, message: 'OK' },
  },
  {
    name: 'calendar month',
    path: `${API}/student/calendar/list`,
    reach: signedIn,
    call: async ({ page }) => tab(page, 'Calendar').click(),
    silent: { faults: 'all', why: 'marks and rows kept, as the calendar does' },
    wrongTypes: { code: 200, body: { list: { a: 1 } }, message: 'OK' },
  },
  {
    name: 'highlights',
    path: `${API}/app/explore`,
    reach: signedIn,
    call: async ({ page }) => tab(page, 'Highlight').click(),
    silent: { faults: ['wrong types'], why: 'empty texts where the members are no texts' },
    wrongTypes: { code: 200, body: { news: 'x', events: 3, holidays: null }, message: 'OK' },
  },
  ...exploreCalls('News', 'News', 'news'),
  ...exploreCalls('Event', 'Events', 'event'),
  ...exploreCalls('Holiday', 'Holidays', 'holiday'),
  {
    name: "teacher's schedule",
    path: `${API}/student/teacher/schedules`,
    reach: (sweep) => toLogin(sweep, sweep.stack.url + '/#/schedule?tid=3'),
    call: async ({ page }) => {
      await submitLogin(page);
      await page.getByRole('heading', { exact: true, name: 'Calendar' }).waitFor({ timeout: 30_000 });
    },
    silent: { faults: 'all', why: 'marks and rows kept, as the calendar does' },
    wrongTypes: { code: 200, body: { schedules: 'x' }, message: 'OK' },
  },
  {
    name: 'agreement',
    path: `${API}/parent/agreement`,
    reach: async ({ page, stack }) => {
      await page.goto(stack.url + '/#/activate');
      await page.getByText('Activate a new Account').waitFor({ timeout: 30_000 });
    },
    call: async ({ page }) => page.getByRole('link', { name: 'Terms of Service' }).click(),
    silent: { faults: ['wrong types'], why: 'a blank page for content that is no text' },
    wrongTypes: { code: 200, body: { content: 12 }, message: 'OK' },
  },
  {
    name: 'activation',
    path: `${API}/active`,
    reach: async ({ page, stack }) => {
      await page.goto(stack.url + '/#/activate');
      await page.getByText('Activate a new Account').waitFor({ timeout: 30_000 });
      await page.getByRole('textbox', { name: 'Login' }).fill(DEMO.pending.phone);
      await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
      await page.getByRole('textbox', { name: 'Activation Code' }).fill(DEMO.pending.code);
      await page.getByRole('checkbox', { name: 'I agree to the Terms of Service' }).click();
    },
    call: async ({ page }) => page.getByRole('button', { name: 'Activate', exact: true }).click(),
    wrongTypes: { code: 200, body: { access_token: 1, refresh_token: 2 }, message: 'OK' },
    afterwards: async ({ page }) => {
      const activate = page.getByRole('button', { name: 'Activate', exact: true });
      assert.ok(await activate.isEnabled(), 'the Activate button can be pressed again');
    },
  },
  {
    name: 'chat users of the roster',
    path: `${API}/im/users`,
    reach: toLogin,
    call: async (sweep) => {
      await signInAndWait(sweep);
      await addressBook(sweep);
    },
    silent: { faults: 'all', why: 'the log only; the address book stays' },
    wrongTypes: { code: 200, body: { users: 'x' }, message: 'OK' },
  },
  {
    name: 'contact search',
    path: `${API}/im/user/search`,
    reach: async (sweep) => {
      await signedIn(sweep);
      await addressBook(sweep);
      await sweep.page.getByRole('button', { name: 'Add contact', exact: true }).click();
      await sweep.page.getByRole('textbox', { name: 'Phone number' }).fill('81230002');
    },
    call: async ({ page }) => page.getByRole('textbox', { name: 'Phone number' }).press('Enter'),
    wrongTypes: { code: 200, body: { id: 5, name: ['Ben'] }, message: 'OK' },
    afterwards: async ({ page }) => {
      await page.getByRole('textbox', { name: 'Phone number' }).waitFor();
    },
  },
  {
    name: 'profile',
    path: `${API}/parent/profile/detail`,
    reach: drawer,
    call: async ({ page }) => page.getByRole('button', { name: /\(Edit Profile\)$/ }).click(),
    silent: { faults: ['wrong types'], why: 'empty fields where the members are no texts' },
    wrongTypes: { code: 200, body: { name: 3, students: 'none', avatar: 1 }, message: 'OK' },
  },
  {
    name: 'profile save',
    path: `${API}/parent/profile/modify`,
    reach: async (sweep) => {
      await profile(sweep);
      await sweep.page.getByRole('textbox', { name: 'Name', exact: true }).fill('Chloé Sweep');
    },
    call: submit,
  },
  {
    name: 'child profile save',
    path: `${API}/parent/student/modify`,
    reach: async (sweep) => {
      await profile(sweep);
      await button(sweep.page, 'Leo Tan').click();
      await sweep.page.getByRole('heading', { name: 'Child Profile' }).waitFor();
      await sweep.page.getByLabel('Date of Birth').fill('2017-08-06');
    },
    call: submit,
  },
  {
    name: 'avatar upload',
    path: `${API}/avatar/upload`,
    reach: async (sweep) => {
      await profile(sweep);
      await button(sweep.page, 'Change avatar').click();
      await button(sweep.page, 'Select avatar from album').click();
      await addAlbumFiles(sweep.page, [AVATAR_FILE]);
    },
    call: async ({ page }) => button(page, 'Send').click(),
  },
  {
    name: 'feedback',
    path: `${API}/app/feedback/create`,
    reach: async (sweep) => {
      await drawer(sweep);
      await button(sweep.page, 'Feedback').click();
      await sweep.page.getByRole('heading', { name: 'Feedback' }).waitFor();
      await sweep.page.getByRole('textbox', { name: 'Please input subject' }).fill('Lessons');
      await sweep.page.getByRole('textbox', { name: 'Please input content' }).fill('Thank you.');
    },
    call: submit,
    wrongTypes: { code: ['200'], message: 7 },
  },
  {
    name: 'change password (identity service)',
    path: '/iam/update-password',
    // The same password again: the slow answer is still handled by the backend in the end.
    reach: async (sweep) => {
      await drawer(sweep);
      await button(sweep.page, 'Change Password').click();
      await sweep.page.getByRole('heading', { name: 'Change Password' }).waitFor();
      await sweep.page.getByRole('textbox', { name: 'Please input old password' }).fill(DEMO.password);
      await sweep.page.getByRole('textbox', { name: 'Please input new password' }).fill(DEMO.password);
      await sweep.page.getByRole('textbox', { name: 'Please confirm password' }).fill(DEMO.password);
    },
    call: submit,
    ownMessage: /^alert: Error \/ Failed to change password\. Please try again later\.$/,
    // A `code` of "200" (text) is the screen's success; these members are of no type it reads.
    wrongTypes: { code: ['200'], message: 7 },
    alone: true,
  },
  {
    // Its own time limit is the whole upload's, but a server silent for longer than the request
    // time limit fails it, so "too slow" and "body stalls" end within the reaction time too.
    name: 'picture upload (file server)',
    path: '/file/',
    reach: chatPicturePicked,
    call: async ({ page }) => button(page, 'Send').click(),
    failureShown: pictureNotSent,
    ownMessage: /^bubble: Not sent, Retry sending$/,
    wrongTypes: { code: 200, msg: ['x'], message: 7 },
    // Nothing lost: with the file server well again, the picture goes once retried.
    afterwards: async ({ page }) => {
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await button(page, 'Retry sending').click();
      // The retried bubble itself turns "Sent" (earlier pictures of the same parent, read back from the
      // archive, may say "Sent" already): no bubble is left "Not sent".
      const notSent = page.getByText('Not sent', { exact: true }).filter({ visible: true });
      for (let waited = 0; (await notSent.count()) > 0; waited += 200) {
        if (waited > 15_000) throw new Error('the retried picture stayed "Not sent"');
        await page.waitForTimeout(200);
      }
      await page
        .getByText(/^(Sent|Delivered)$/)
        .filter({ visible: true })
        .first()
        .waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'pictures (file server)',
    path: '/file/*',
    reach: highlight,
    call: async ({ page }) => {
      await button(page, 'News').click();
      await page.getByRole('heading', { exact: true, name: 'News' }).waitFor();
    },
    silent: { faults: 'all', why: 'the default picture' },
    afterwards: async ({ page }) => {
      await button(page, 'Art showcase photos are up').waitFor();
    },
  },
];

// ---------------------------------------------------------------------------------------------------

interface Outcome {
  call: string;
  fault: string;
  shown: string;
  problems: string[];
}

/** Texts a screen should never show for a value it could not read. */
const UNSHOWABLE = /\bundefined\b|\bNaN\b|\[object Object\]/;

/** Messages a parent should never read. */
const UNCLEAR =
  /undefined|null|NaN|\[object|SyntaxError|TypeError|Unexpected token|JSON\.parse|is not a function/;

const toastTexts = (page: Page) =>
  page
    .getByRole('alert')
    .evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') || node.textContent || '').filter(Boolean),
    );

async function coveringIndicators(page: Page): Promise<number> {
  return page
    .getByRole('progressbar')
    .filter({ visible: true })
    .count()
    .catch(() => 0);
}

async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

/** The key under which the app keeps its last answers; it is written again whenever a query settles. */
const KEPT_ANSWERS_KEY = 'QueryCache';

/** Each kept answer's data by its query key, read from the kept answers' text (none for another text). */
function keptAnswerData(text: string | undefined): Map<string, string> {
  const data = new Map<string, string>();
  try {
    const kept = JSON.parse(text ?? '') as {
      clientState: { queries: { queryHash: string; state: { data?: unknown } }[] };
    };
    for (const query of kept.clientState.queries) data.set(query.queryHash, JSON.stringify(query.state.data));
  } catch {
    // Not a kept cache: nothing in it counts as kept.
  }
  return data;
}

/**
 * What a failure must leave in storage: every value as it was, except the kept answers, which may be
 * written again (with the failure's time and state, or an answer that settled meanwhile) as long as every
 * answer kept before is still kept with the same data.
 */
function storageDamage(before: Record<string, string>, after: Record<string, string>): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(before)) {
    if (key === KEPT_ANSWERS_KEY) {
      const keptAfter = keptAnswerData(after[key]);
      for (const [query, data] of keptAnswerData(value)) {
        if (keptAfter.get(query) !== data) problems.push(`the kept answer ${query} was lost or changed`);
      }
    } else if (after[key] !== value) problems.push(`the stored "${key}" was lost or changed`);
  }
  return problems;
}

async function runPair(
  browser: Browser,
  stack: Stack,
  call: SweepCall,
  fault: SweepFault,
  scope: string,
): Promise<Outcome> {
  const problems: string[] = [];
  const { page, alerts, errors } = await openPhonePage(browser);
  await page.context().addCookies([{ name: 'fault_scope', value: scope, url: stack.url }]);
  const sweep: Sweep = { page, alerts, errors, stack };
  let shown = '';
  try {
    await call.reach(sweep);
    const storedBefore = await storedValues(page);
    const toastsBefore = new Set(await toastTexts(page));
    const alertsBefore = alerts.length;
    // A count that no pair reaches: what is left of it tells whether the screen made the call.
    stack.faults.set({ path: call.path, scope, times: UNREACHED, ...fault.fault(call) });
    await call.call(sweep).catch((error: unknown) => {
      problems.push(`the screen did not get to its call: ${String(error).split('\n')[0]}`);
    });

    // The reaction: a message (toast or alert); for a silent pair, the end of the waiting time.
    const silent = call.silent?.faults === 'all' || call.silent?.faults.includes(fault.name) === true;
    const messages = new Set<string>();
    const end = Date.now() + (silent ? SHORT_REQUEST_LIMIT_MS + 2500 : REACTION_MS);
    while (Date.now() < end) {
      for (const text of await toastTexts(page).catch(() => [])) {
        if (!toastsBefore.has(text)) messages.add(text);
      }
      for (const text of alerts.slice(alertsBefore)) messages.add(`alert: ${text}`);
      const sign = await call.failureShown?.(sweep).catch(() => undefined);
      if (sign) messages.add(sign);
      if (messages.size > 0) break;
      await page.waitForTimeout(100);
    }
    const left = stack.faults.list().find((f) => f.path === call.path && f.scope === scope);
    if (left?.times === UNREACHED) problems.push('the screen never made the call');
    stack.faults.clear(call.path);
    shown = [...messages].join(' | ').replace(/\n/g, ' / ');
    if (messages.size === 0) {
      if (silent) shown = `(nothing: ${call.silent?.why})`;
      else problems.push('no message');
    } else {
      if (UNCLEAR.test(shown)) problems.push(`an unclear message: ${shown}`);
      const expected = fault.message && !fault.message.test(shown);
      if (expected && !call.ownMessage?.test(shown)) problems.push(`expected ${fault.message}`);
    }
    const odd = UNSHOWABLE.exec(await page.locator('body').innerText());
    if (odd) problems.push(`the screen shows "${odd[0]}"`);

    // Whatever is still loading has had its time: nothing may keep covering the screen.
    await page.waitForTimeout(300);
    if ((await coveringIndicators(page)) > 0) problems.push('a busy indicator is left up');
    if (await page.getByText('Error', { exact: true }).isVisible()) problems.push('the error page');
    problems.push(...storageDamage(storedBefore, await storedValues(page)));
    if (call.afterwards) {
      await call.afterwards(sweep).catch((error: unknown) => {
        problems.push(`afterwards: ${String(error).split('\n')[0]}`);
      });
    }
  } catch (error) {
    problems.push(`the sweep could not drive the screen: ${String(error).split('\n')[0]}`);
  } finally {
    stack.faults.clear(call.path);
    await page.close();
  }
  if (errors.length > 0) problems.push(`uncaught: ${errors.join(' | ')}`);
  return { call: call.name, fault: fault.name, shown: shown || '(nothing)', problems };
}

/** Runs `jobs` with at most `limit` at once, keeping their order in the results. */
async function pool<T>(jobs: (() => Promise<T>)[], limit: number): Promise<T[]> {
  const results: T[] = new Array(jobs.length);
  let next = 0;
  const worker = async () => {
    while (next < jobs.length) {
      const index = next++;
      results[index] = await jobs[index]();
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, jobs.length) }, worker));
  return results;
}

function table(outcomes: Outcome[]): string {
  const width = (values: string[]) => Math.max(...values.map((v) => v.length));
  const callWidth = width(outcomes.map((o) => o.call));
  const faultWidth = width(outcomes.map((o) => o.fault));
  const lines = outcomes.map((o) => {
    const verdict = o.problems.length === 0 ? 'ok  ' : 'FAIL';
    const detail = o.problems.length === 0 ? '' : `  ← ${o.problems.join('; ')}`;
    return `${verdict} ${o.call.padEnd(callWidth)}  ${o.fault.padEnd(faultWidth)}  ${o.shown}${detail}`;
  });
  const header = `     ${'call'.padEnd(callWidth)}  ${'fault'.padEnd(faultWidth)}  what the screen showed`;
  return [header, ...lines].join('\n');
}

let stack: Stack | undefined;
let browser: Browser | undefined;

/** Puts a teacher on the parent's roster, so that each sign-in looks up the roster's chat users. */
async function teacherOnRoster(stackUrl: string, chat: NonNullable<Stack['chat']>): Promise<void> {
  const problems: unknown[] = [];
  let rosterSize = 0;
  const secret = await demoParentChatSecret(stackUrl);
  const parent = demoChatClient(
    chat,
    DEMO.chatUser,
    (client) => {
      client.on('login', () =>
        client.addRosterEntry(`${DEMO.teachers[0]}@${chat.domain}`, 'Alice Wong', ['family']),
      );
      client.on('roster', (items) => (rosterSize = items.length));
      client.on('loginError', (error) => problems.push(error));
    },
    {},
    secret,
  );
  try {
    await until('the roster entry', () => rosterSize > 0 || problems.length > 0, 30_000);
    assert.deepEqual(problems, []);
  } finally {
    await parent.disconnect();
  }
}

before(async () => {
  const webRoot = await buildShortLimitWebApp();
  stack = await startStack({ webRoot, withChat: true });
  assert.ok(stack.chat);
  await teacherOnRoster(stack.url, stack.chat);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.close();
  rmSync(pictures, { recursive: true, force: true });
});

test('every call of the screens through every fault', { timeout: 20 * 60_000 }, async () => {
  assert.ok(stack && browser);
  const started = { stack, browser };
  let counter = 0;
  // SWEEP_CALLS="contact,login" sweeps only the calls whose names hold one of the texts.
  const only: string[] | undefined = process.env.SWEEP_CALLS?.split(',').filter(Boolean);
  const calls = only ? CALLS.filter((call) => only.some((text) => call.name.includes(text))) : CALLS;
  const job = (call: SweepCall) => async () => {
    const outcomes: Outcome[] = [];
    // One call's faults run one after another (the slow one last); calls run side by side.
    for (const fault of FAULTS) {
      counter += 1;
      outcomes.push(await runPair(started.browser, started.stack, call, fault, `sweep-${counter}`));
    }
    return outcomes;
  };
  const side = calls.filter((call) => !call.alone);
  const outcomes = [
    ...(await pool(side.map(job), PARALLEL)),
    ...(await pool(calls.filter((call) => call.alone).map(job), 1)),
  ].flat();
  const failed = outcomes.filter((o) => o.problems.length > 0).length;
  console.log(`\n${table(outcomes)}\n\n${outcomes.length - failed} passed, ${failed} failed`);
  assert.equal(failed, 0, `${failed} call × fault pairs failed (see the table)`);
});
