/*
 * Drives the session, calendar, highlight and schedule screens in a phone-sized browser page, and
 * checks what is shown together with the requests behind it. A fresh page is opened before each
 * test and closed after it. The lookup helpers read the shared `page` variable when they are
 * called, so they can be used only once that page is open. Where requests are counted, the
 * recorder is attached before the sign-in, because the first load happens as soon as the main
 * frame opens. Each test ends by asserting that the page collected no errors.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';

import type { Page } from 'playwright-core';

import { journeyStack, openPhonePage, screenshot, submitLogin } from './support';

// Journeys through the learning screens: sessions, the calendar, the highlights, against the
// development backend and its seeded demo data (sessions of the current and the next month, a
// long and a short lesson plan, today's "Storytelling Hour" event with a position, news pages, and
// teacher 3's schedule with today's "Parent consultations").

const journey = journeyStack();
/**
 * Replaced before each test, so the helpers close over the variable and not over one particular
 * page.
 */
let page: Page;
let pageErrors: string[];

beforeEach(async () => {
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of assigning to the two existing variables.
  ({ page, errors: pageErrors } = await openPhonePage(journey.browser, { width: 390, height: 780 }));
});

afterEach(async () => {
  await page.close();
});

/**
 * Indexed by `Date.getMonth()`, which counts from 0, so the order matters: 7 gives "August".
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
/**
 * A string has to match the whole accessible name, case included, while a pattern may match a part
 * of it. `first()` keeps Playwright from refusing an action when several visible buttons match.
 */
const button = (name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
/** Screens under the top one stay in the page, hidden: look at what is shown. */
const shownText = (text: string | RegExp) =>
  page
    .getByText(text, { exact: typeof text === 'string' })
    .filter({ visible: true })
    .first();
/**
 * Records the bodies of requests whose address ends with `path`. The returned array keeps growing
 * while the page lives, so call this before the action to be observed; earlier requests are not in
 * it. A request without a body is kept as an empty string and still counts.
 */
const apiCalls = (path: string) => {
  const calls: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/vantor-backend-sg' + path)) calls.push(request.postData() ?? '');
  });
  return calls;
};

const tab = (name: string) => page.getByRole('tab', { name, exact: true });

/** Signs in from a first start at `address`; the main frame opens on its "Session" tab. */
async function startAndSignIn(address: string): Promise<void> {
  // Does not wait for a screen after the login: a plain start lands on the "Session" tab but a
  // link lands elsewhere, so the caller waits for what it expects.
  await page.goto(address);
  // First start: splash, then the introduction, whose last page starts the login.
  await button('Start').click({ timeout: 30_000 });
  await submitLogin(page);
}

async function signIn(): Promise<void> {
  await startAndSignIn(journey.stack.url);
  await tab('Session').waitFor({ timeout: 30_000 });
}

async function back(): Promise<void> {
  await button('Back').click();
}

test('session list → detail with the folding lesson plan → back to the same list, no reload', async () => {
  const listCalls = apiCalls('/student/session/list');
  await signIn();
  const card = button(/^Watercolour Basics/);
  await card.waitFor();
  // The card's label is kept because the detail screen has to show the same text.
  const cardName = (await card.getAttribute('aria-label')) ?? '';
  // `allTextContents` reads at once without waiting, so a card must already have been waited for.
  const cardsShown = () => page.getByRole('button', { name: /Lesson|Practice|Movement/ }).allTextContents();
  const firstCards = (await cardsShown()).slice(0, 5);
  await screenshot(page, 'learning-1-session-list');

  await card.click();
  await page.getByRole('heading', { exact: true, name: 'Session' }).waitFor();
  await shownText(cardName).waitFor();
  // A locator is looked up again at each use, so this one measures the same paragraph folded,
  // unfolded and folded again.
  const plan = shownText(/^Warm-up: loosen the wrist/);
  await button('more...').waitFor();
  const folded = (await plan.boundingBox())!.height;
  await screenshot(page, 'learning-2-session-detail-folded');

  await button('more...').click();
  await button('less...').waitFor();
  const unfolded = (await plan.boundingBox())!.height;
  // The factor asks for a clear difference: a folded height of 60 needs more than 90 unfolded.
  assert.ok(unfolded > folded * 1.5, `unfolded ${unfolded} vs folded ${folded}`);
  await shownText(/Home practice: ten minutes/).waitFor();
  await screenshot(page, 'learning-3-session-detail-unfolded');
  await button('less...').click();
  await button('more...').waitFor();
  assert.equal((await plan.boundingBox())!.height, folded);

  await back();
  await card.waitFor();
  assert.deepEqual((await cardsShown()).slice(0, 5), firstCards);
  // Counted from before the sign-in to after the return, so a reload on coming back would make it
  // 2.
  assert.equal(listCalls.length, 1, 'the list was loaded once');
  assert.deepEqual(pageErrors, []);
});

test("calendar: today's entries, next month, a chosen day, and a session, an event and a map opened", async () => {
  const monthCalls = apiCalls('/student/calendar/list');
  await signIn();
  await tab('Calendar').click();
  await button('Storytelling Hour').waitFor();
  await button('Drama Club – Voice and Movement').waitFor();
  const now = new Date();
  await shownText(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`).waitFor();
  await screenshot(page, 'learning-4-calendar-today');

  // An event opens its page; its location picture opens the map.
  await button('Storytelling Hour').click();
  await page.getByRole('heading', { exact: true, name: 'Event' }).waitFor();
  // Locators on the page do not look inside iframes, so the event's HTML needs a frame locator.
  const eventPage = page.frameLocator('iframe[title="Event page"]');
  await eventPage.getByText('Bring a cushion').waitFor();
  await screenshot(page, 'learning-5-event-detail');
  await back();
  await button('Map of Storytelling Hour').click();
  await page.getByRole('heading', { exact: true, name: 'Map' }).waitFor();
  // `complete` is also true for a picture that failed to load; a natural width above 0 shows that
  // it was really decoded.
  await page.waitForFunction(() => {
    const picture = document.querySelector('img[alt="Map"]') as HTMLImageElement | null;
    return picture !== null && picture.complete && picture.naturalWidth > 0;
  });
  await screenshot(page, 'learning-6-map');
  await back();

  // The next month is loaded; its day 3 lists a watercolour lesson, which opens its detail.
  await button('Next month').click();
  // `Date` carries an overflowing month into the year: in December, month 11 + 1 becomes January
  // of the next year.
  const next = new Date(now.getFullYear(), now.getMonth() + 1, 3);
  await shownText(`${MONTHS[next.getMonth()]} ${next.getFullYear()}`).waitFor();
  // The month is padded to two digits and the day is fixed at the first, so January gives a text
  // ending in "-01-01 00:00".
  const nextStart = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-01 00:00`;
  // The `\s` before the 3 keeps the 13th and the 23rd from matching.
  await button(new RegExp(`\\s3 ${MONTHS[next.getMonth()]} ${next.getFullYear()} You have entries`)).click();
  const lesson = button(/^Watercolour Basics – Lesson/);
  await lesson.waitFor();
  assert.ok(
    monthCalls.some((body) => body.includes(nextStart)),
    'the next month was asked for',
  );
  await screenshot(page, 'learning-7-calendar-next-month-day');
  await lesson.click();
  await page.getByRole('heading', { exact: true, name: 'Session' }).waitFor();
  await shownText(/^Warm-up: loosen the wrist/).waitFor();
  await back();
  // The lesson showing again without another tap means that the calendar kept the chosen month and
  // day.
  await lesson.waitFor();
  assert.deepEqual(pageErrors, []);
});

test('Highlight → News → a news page with its HTML', async () => {
  await signIn();
  await tab('Highlight').click();
  await shownText('Art showcase photos are up').waitFor();
  await screenshot(page, 'learning-8-highlight');
  await button('News').click();
  await page.getByRole('heading', { exact: true, name: 'News' }).waitFor();
  const item = button('Art showcase photos are up');
  await item.waitFor();
  const picture = page.getByRole('img', { name: 'Art showcase photos are up picture' });
  // Waits for a thumbnail that has really been decoded, since `count()` below does not wait.
  await page.waitForFunction(() =>
    [...document.querySelectorAll('img')].some(
      (img) => img.src.includes('&thumb=1') && img.complete && img.naturalWidth > 0,
    ),
  );
  assert.ok(await picture.count());
  await screenshot(page, 'learning-9-news-list');
  await item.click();
  // The list has the same heading, so this can pass before the page changes; the iframe waited for
  // next tells the two apart.
  await page.getByRole('heading', { exact: true, name: 'News' }).waitFor();
  await page.locator('iframe[title="News page"]').waitFor();
  await page
    .frameLocator('iframe[title="News page"]')
    .getByRole('heading', { name: 'Art showcase' })
    .waitFor();
  await screenshot(page, 'learning-10-news-detail');
  assert.deepEqual(pageErrors, []);
});

test("a link to a teacher's schedule is kept through the sign-in and shows that teacher's entries", async () => {
  const scheduleCalls = apiCalls('/student/teacher/schedules');
  // Teacher 3 teaches today's drama lesson and holds today's parent consultations.
  await startAndSignIn(journey.stack.url + '/#/schedule?tid=3');
  await page.getByRole('heading', { exact: true, name: 'Calendar' }).waitFor({ timeout: 30_000 });
  await button('Parent consultations').waitFor();
  await button('Drama Club – Voice and Movement').waitFor();
  const now = new Date();
  await shownText(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`).waitFor();
  // The centre's own event of today is no entry of the teacher's.
  assert.equal(await shownText('Storytelling Hour').count(), 0);
  const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  assert.equal(scheduleCalls.length, 1);
  // Day 0 of the next month is the last day of this one: in April, `new Date(year, 4,
  // 0).getDate()` gives 30, so the range ends at "-30 23:59".
  assert.deepEqual(JSON.parse(scheduleCalls[0]).body, {
    start_time: `${month}-01 00:00`,
    end_time: `${month}-${new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate()} 23:59`,
    teacher_id: '3',
  });
  await screenshot(page, 'learning-11-schedule');

  // An entry opens nothing; back leads to the main frame, and the link is not opened again.
  await button('Parent consultations').click();
  await page.getByRole('heading', { exact: true, name: 'Calendar' }).waitFor();
  await back();
  await tab('Session').waitFor();
  await button(/^Watercolour Basics/).waitFor();
  await tab('Calendar').click();
  await button('Storytelling Hour').waitFor();
  // Still 1 after the return and a visit to the parent's own calendar, so the link was not
  // followed a second time.
  assert.equal(scheduleCalls.length, 1);
  assert.deepEqual(pageErrors, []);
});
