// `npm run gallery`: every screen and dialog of the web build, in its loading, empty, filled and error
// states where it has them, at each window size of the layout check, written to gallery/ with an
// index.html contact sheet. Each picture is listed with the layout problems found on it.
import { appendFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { drawAvatar } from '../server/pictures/drawings';
import {
  DEMO,
  fakeCameraFlags,
  LAYOUT_SIZES,
  launchBrowser,
  layoutProblems,
  openPhonePage,
  PHONE,
  reachLogin,
  startStack,
  submitLogin,
  waitForMain,
  type Stack,
} from './support';
import { addAlbumFiles, waitForLiveCamera } from './support/media';
import { signedInTeacher, TEACHER } from './support/teacher';

// The backend's fault switches give the error and loading states.
process.env.BACKEND_FAULTS = '1';

/**
 * Built from this script's own folder, so the pictures land in the same place whatever directory
 * the command is run from. The whole folder is deleted at the start of main(), so nothing worth
 * keeping may be put in it.
 */
const OUT = resolve(__dirname, '..', 'gallery');
const API = '/vantor-backend-sg';

/**
 * One row of the contact sheet. The entries of files stand in the order of LAYOUT_SIZES, and
 * sheet() relies on that order to put each picture under the right heading. The file field is a
 * bare name, which works as a link because index.html lies in the same folder.
 */
interface Shot {
  name: string;
  files: { size: string; file: string; problems: string[] }[];
}
/**
 * Filled by shoot() and read by sheet(). A screen is added only once it has been pictured at each
 * size, so a row never has fewer cells than the table has size columns.
 */
const shots: Shot[] = [];
/**
 * Parts that threw. These alone turn the exit code to 1; layout problems are listed with their
 * pictures but do not fail the run.
 */
const failures: string[] = [];

/**
 * Frame callbacks run before the browser paints, so one frame is not enough after a resize: the
 * second callback can only run once the frame of the first has been handled. The extra time after
 * that is for transitions and late layout, which two frames do not cover.
 */
async function settle(page: Page, ms = 250): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(ms);
}

/** Pictures of the screen the page shows at every size; the page goes back to a phone's size. */
async function shoot(page: Page, name: string): Promise<void> {
  const shot: Shot = { name, files: [] };
  // The same page is resized without a reload, so an open dialog, a filled form or a loading state
  // carries over from one size to the next. It also means a passing state has to last through the
  // whole loop.
  for (const size of LAYOUT_SIZES) {
    await page.setViewportSize({ width: size.width, height: size.height });
    await settle(page);
    // For example "splash-zoom200.png". The name given to shoot() has to be unique in the whole
    // gallery, since a second use would overwrite the earlier pictures while both rows stayed in
    // the sheet.
    const file = `${name}-${size.name}.png`;
    await page.screenshot({ path: join(OUT, file), fullPage: true });
    // Measured while the window still has the size of the picture just taken, so the listed
    // problems belong to that picture.
    const problems = (await layoutProblems(page)).map((p) => `${p.kind}: ${p.what}`);
    shot.files.push({ size: size.name, file, problems });
    // Written at once instead of at the end, so the problems found so far are on disk even if the
    // run breaks off. The file exists only when there is at least one problem.
    for (const problem of problems)
      appendFileSync(join(OUT, 'problems.txt'), `${name} ${size.name} ${problem}\n`);
  }
  // The steps between two pictures click through the phone layout, so they need the phone's window
  // back before the next one.
  await page.setViewportSize(PHONE);
  await settle(page, 150);
  shots.push(shot);
  const count = shot.files.reduce((n, f) => n + f.problems.length, 0);
  console.log(`${name}${count ? `: ${count} layout problems` : ''}`);
}

/** Runs one part of the gallery; a part that fails is named in the sheet and the rest goes on. */
async function part(name: string, run: () => Promise<void>): Promise<void> {
  // The error stops here, which lets the later parts run on the same stack and browser. Each part
  // therefore opens its own pages and must not count on what an earlier part left open.
  try {
    await run();
  } catch (error) {
    // Playwright's messages go on with a call log over many lines; the first line is enough to
    // tell which wait or click failed. A thrown value that is not an Error is turned into text as
    // it is.
    const text = error instanceof Error ? error.message.split('\n')[0] : String(error);
    failures.push(`${name}: ${text}`);
    console.error(`gallery part "${name}" failed: ${text}`);
  }
}

/**
 * A string must match the whole accessible name, while a pattern may match a part of it. The
 * visibility filter skips controls of the same name on hidden screens, and first() keeps
 * Playwright from refusing a click because several elements match.
 */
const button = (page: Page, name: string | RegExp) =>
  page
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .first();
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();

/**
 * The camera permission is granted before the first navigation and for the stack's origin only, so
 * no permission question can hold up the camera and scanner pictures. The picture itself comes
 * from the fake camera flags main() gives the browser.
 */
async function freshPage(browser: Browser, stack: Stack): Promise<Page> {
  const { page } = await openPhonePage(browser);
  await page.context().grantPermissions(['camera'], { origin: stack.url });
  return page;
}

/**
 * A fault meant for the first request of a screen has to be set before this call, because the main
 * frame may already have asked for its data when this returns. It signs in with the default
 * account; other accounts and start addresses spell the steps out themselves.
 */
async function signedIn(browser: Browser, stack: Stack): Promise<Page> {
  const page = await freshPage(browser, stack);
  await page.goto(stack.url);
  await reachLogin(page, { firstStart: true });
  await submitLogin(page);
  await waitForMain(page);
  return page;
}

/**
 * The Logout button serves as the sign that the drawer is there. The wait after it lets the drawer
 * come to rest, so that pictures and clicks do not catch it halfway.
 */
async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Menu').click();
  await button(page, 'Logout').waitFor();
  await page.waitForTimeout(500);
}

/**
 * The item and the title are given apart because they can differ: "Setting" opens "Settings". The
 * page must show a screen with the Menu button and a closed drawer, which is why callers go back()
 * before they open the next item.
 */
async function fromDrawer(page: Page, item: string, title: string): Promise<void> {
  await openDrawer(page);
  await button(page, item).click();
  await heading(page, title).waitFor({ timeout: 10_000 });
  await page.waitForTimeout(400);
}

/**
 * Waits a fixed time, since this helper does not know which screen comes next and so has no
 * heading to wait for.
 */
async function back(page: Page): Promise<void> {
  await button(page, 'Back').click();
  await page.waitForTimeout(400);
}

function sheet(): string {
  // The ampersand has to be replaced first. A problem such as "no name: <button>" becomes
  // "&lt;button&gt;"; with the ampersand last it would turn into "&amp;lt;" and the sheet would
  // show the entity instead of the sign.
  const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const rows = shots
    .map((shot) => {
      const cells = shot.files
        .map(
          (f) =>
            `<td><a href="${f.file}"><img src="${f.file}" loading="lazy" alt="${escape(shot.name)} at ${f.size}"></a>` +
            (f.problems.length
              ? `<ul class="bad">${f.problems.map((p) => `<li>${escape(p)}</li>`).join('')}</ul>`
              : '') +
            '</td>',
        )
        .join('');
      return `<tr><th>${escape(shot.name)}</th>${cells}</tr>`;
    })
    .join('\n');
  // Built from the same list and in the same order as the cells, so headings and pictures line up.
  // The zoom size is named by its zoom because its narrow width in pixels would not tell a reader
  // what it stands for.
  const head = LAYOUT_SIZES.map(
    (s) => `<th>${s.name === 'zoom200' ? '200 % zoom' : `${s.width} px`}</th>`,
  ).join('');
  const failed = failures.length
    ? `<h2>Parts that could not be drawn</h2><ul class="bad">${failures.map((f) => `<li>${escape(f)}</li>`).join('')}</ul>`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Vantor screens</title><style>
body{font-family:sans-serif;margin:16px;background:#f4f4f4}table{border-collapse:collapse}
th,td{border:1px solid #ccc;padding:6px;vertical-align:top;background:#fff}th{text-align:left}
img{max-width:240px;max-height:480px;display:block}.bad{color:#b00020;font-size:12px;max-width:240px}
</style></head><body><h1>Vantor screens (${new Date().toISOString()})</h1>${failed}
<table><tr><th>screen</th>${head}</tr>
${rows}
</table></body></html>`;
}

async function main(): Promise<void> {
  // With force, a folder that is not there yet is no error. Clearing it first keeps pictures of
  // renamed or removed screens, and the appended lines of an earlier problems.txt, out of the new
  // gallery.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const picture = join(OUT, 'album-picture.png');
  // The album part needs a real image file on disk to pick. It is drawn here, after the folder has
  // been made, and stays there without a row in the sheet.
  writeFileSync(picture, drawAvatar('#2e7d32', 600).toPng());
  const stack = await startStack({ withChat: true });
  const browser = await launchBrowser({ args: fakeCameraFlags() });
  // Signed in before the parts begin, so the chat part has someone who can write to the parent. It
  // shares the stack and browser with the gallery and is disconnected in the finally block.
  const teacher = await signedInTeacher({ stack, browser });
  try {
    await part('first start', async () => {
      const page = await freshPage(browser, stack);
      await page.goto(stack.url);
      await button(page, 'Skip Intro').waitFor({ timeout: 30_000 });
      await shoot(page, 'splash');
      await button(page, 'Skip Intro').click();
      await button(page, 'Start').waitFor();
      await page.waitForTimeout(400);
      await shoot(page, 'introduction');
      await button(page, 'Start').scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      await shoot(page, 'introduction-start');
      await button(page, 'Start').click();
      await page.getByText('Login to your Account').waitFor();
      await shoot(page, 'login-empty');
      await page.getByRole('textbox', { name: 'Phone/Email' }).fill(DEMO.phone);
      await page.getByRole('textbox', { name: 'Password' }).fill('not the password');
      await shoot(page, 'login-filled');
      await button(page, 'Forgot password?').click();
      await page.waitForTimeout(1500);
      await shoot(page, 'reset-password');
      await page.close();
    });
    await part('links without sign-in', async () => {
      const page = await freshPage(browser, stack);
      await page.goto(`${stack.url}/#/activate`);
      await page.waitForTimeout(2500);
      await shoot(page, 'activate');
      await page.goto(`${stack.url}/#/no_such_screen`);
      // Going to an address that differs only after the # does not load a new document. The reload
      // makes the app start at the unknown address, as it would when the link is opened directly.
      await page.reload();
      await page.waitForTimeout(2500);
      await shoot(page, 'error-page');
      await page.close();
    });

    await part('session list', async () => {
      // Holds the first answer back for 6 seconds. Each size takes at least 250 ms plus the
      // picture and the layout check, and all sizes must be done before the answer comes. The 15
      // second wait that follows leaves room for the rest of the delay.
      stack.faults.set({ path: `${API}/student/session/list`, mode: 'delay', ms: 6000, times: 1 });
      const page = await signedIn(browser, stack);
      await shoot(page, 'sessions-loading');
      await button(page, /^Watercolour Basics/).waitFor({ timeout: 15_000 });
      await shoot(page, 'sessions-filled');
      await button(page, /^Watercolour Basics/).click();
      await heading(page, 'Session').waitFor();
      await page.waitForTimeout(600);
      await shoot(page, 'session-detail');
      await back(page);
      await page.close();
      // Set after the first page is closed and before the next sign-in, so the one failing answer
      // goes to the new page and is not used up by the old one.
      stack.faults.set({ path: `${API}/student/session/list`, mode: 'http-500', times: 1 });
      const failed = await signedIn(browser, stack);
      await failed.waitForTimeout(1500);
      await shoot(failed, 'sessions-error');
      await failed.close();
      // A successful answer with no sessions, which is what separates the empty state from the
      // error state above.
      stack.faults.set({
        path: `${API}/student/session/list`,
        mode: 'answer',
        times: 1,
        answer: { code: 200, message: 'OK', body: { sessions: [], total: 0, page_num: 1, page_size: 10 } },
      });
      const empty = await signedIn(browser, stack);
      await empty.waitForTimeout(1500);
      await shoot(empty, 'sessions-empty');
      await empty.close();
      stack.faults.clear();
    });

    await part('calendar', async () => {
      stack.faults.set({ path: `${API}/student/calendar/list`, mode: 'delay', ms: 6000, times: 1 });
      const page = await signedIn(browser, stack);
      await page.getByRole('tab', { name: 'Calendar' }).click();
      await page.waitForTimeout(300);
      await shoot(page, 'calendar-loading');
      await button(page, 'Storytelling Hour').waitFor({ timeout: 15_000 });
      await shoot(page, 'calendar-filled');
      await button(page, 'Storytelling Hour').click();
      await heading(page, 'Event').waitFor();
      // The heading belongs to the app and can show before the framed page has loaded. Waiting for
      // a text inside the frame keeps the picture from having a blank event.
      await page.frameLocator('iframe[title="Event page"]').getByText('Bring a cushion').waitFor();
      await shoot(page, 'event-detail');
      await back(page);
      await button(page, 'Map of Storytelling Hour').click();
      await heading(page, 'Map').waitFor();
      await page.waitForTimeout(1000);
      await shoot(page, 'map');
      await back(page);
      // A day without entries.
      const days = page.getByRole('button', { name: /day \d+ \w+ \d{4}\s*$/ });
      // The pattern must end at the year: "Monday 5 March 2026" matches, but a name with more than
      // spaces after the year does not. If no such day is on show, the picture is left out and the
      // part goes on.
      if ((await days.count()) > 0) {
        await days.first().click();
        await page.waitForTimeout(500);
        await shoot(page, 'calendar-empty-day');
      }
      await page.close();
      stack.faults.set({ path: `${API}/student/calendar/list`, mode: 'http-500', times: 1 });
      const failed = await signedIn(browser, stack);
      await failed.getByRole('tab', { name: 'Calendar' }).click();
      await failed.waitForTimeout(1500);
      await shoot(failed, 'calendar-error');
      await failed.close();
      stack.faults.clear();
    });

    await part('highlight and news', async () => {
      // Allows for three delayed requests. Even if they ran one after another they would take 3 ×
      // 6 = 18 seconds, which is still within the 20 second wait for the filled screen.
      stack.faults.set({ path: `${API}/app/explore*`, mode: 'delay', ms: 6000, times: 3 });
      const page = await signedIn(browser, stack);
      await page.getByRole('tab', { name: 'Highlight' }).click();
      await page.waitForTimeout(300);
      await shoot(page, 'highlight-loading');
      await page.getByText('Art showcase photos are up').first().waitFor({ timeout: 20_000 });
      await page.waitForTimeout(800);
      await shoot(page, 'highlight-filled');
      await button(page, 'News').click();
      await heading(page, 'News').waitFor();
      await page.waitForTimeout(1200);
      await shoot(page, 'news-list');
      await button(page, 'Art showcase photos are up').click();
      await page.locator('iframe[title="News page"]').waitFor();
      await page.waitForTimeout(1000);
      await shoot(page, 'news-detail');
      await page.close();
      // No number of times is given, so the failure is not limited to the first explore request;
      // the clear() at the end of the part lifts it.
      stack.faults.set({ path: `${API}/app/explore*`, mode: 'http-500' });
      const failed = await signedIn(browser, stack);
      await failed.getByRole('tab', { name: 'Highlight' }).click();
      await failed.waitForTimeout(1500);
      await shoot(failed, 'highlight-error');
      await failed.close();
      stack.faults.clear();
    });

    await part('schedule', async () => {
      const page = await freshPage(browser, stack);
      // The address is opened before signing in, to show that the app still leads to the schedule
      // afterwards. signedIn() would not do here, as it opens the start address and waits for the
      // main frame.
      await page.goto(`${stack.url}/#/schedule?tid=3`);
      await reachLogin(page, { firstStart: true });
      await submitLogin(page);
      await heading(page, 'Calendar').waitFor({ timeout: 30_000 });
      await button(page, 'Parent consultations').waitFor();
      await shoot(page, 'schedule');
      await page.close();
    });

    await part('drawer and its screens', async () => {
      const page = await signedIn(browser, stack);
      await openDrawer(page);
      await shoot(page, 'drawer');
      await button(page, 'Close menu').click();
      await page.waitForTimeout(500);
      await fromDrawer(page, 'Setting', 'Settings');
      await shoot(page, 'settings');
      await back(page);
      await fromDrawer(page, 'Feedback', 'Feedback');
      await shoot(page, 'feedback-empty');
      await page.getByRole('textbox', { name: 'Please input subject' }).fill('A question about the lessons');
      await page
        .getByRole('textbox', { name: 'Please input content' })
        .fill('Could the piano lessons start a little later on Saturdays? Thank you.');
      await shoot(page, 'feedback-filled');
      await back(page);
      await fromDrawer(page, 'Change Password', 'Change Password');
      await shoot(page, 'change-password');
      await back(page);
      await page.close();
    });

    await part('profile', async () => {
      stack.faults.set({ path: `${API}/parent/profile/detail`, mode: 'delay', ms: 6000, times: 1 });
      const page = await signedIn(browser, stack);
      await openDrawer(page);
      // The pattern is tied to the end of the name, so whatever stands before "(Edit Profile)"
      // does not matter.
      await button(page, /\(Edit Profile\)$/).click();
      await heading(page, 'Profile').waitFor();
      await page.waitForTimeout(300);
      await shoot(page, 'profile-loading');
      // The phone number arrives with the delayed profile answer, so its appearance marks the end
      // of the loading state.
      await page.getByText(DEMO.phone, { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(500);
      await shoot(page, 'profile-filled');
      await button(page, 'Change avatar').click();
      await page.waitForTimeout(500);
      await shoot(page, 'avatar-source-sheet');
      await button(page, 'Select avatar from album').click();
      await button(page, 'Add pictures').waitFor();
      await page.waitForTimeout(600);
      await shoot(page, 'album-empty');
      await addAlbumFiles(page, [picture]);
      await page.waitForTimeout(400);
      await shoot(page, 'album-filled');
      await button(page, 'Cancel').click();
      await page.waitForTimeout(600);
      await button(page, 'Change avatar').click();
      await button(page, 'Select avatar by camera').click();
      await waitForLiveCamera(page);
      await shoot(page, 'camera');
      await page.keyboard.press('Escape');
      await page.waitForTimeout(600);
      await page.goto(stack.url);
      await page.close();

      const child = await signedIn(browser, stack);
      await openDrawer(child);
      await button(child, /\(Edit Profile\)$/).click();
      await child.getByText(DEMO.phone, { exact: true }).waitFor({ timeout: 15_000 });
      await button(child, 'Leo Tan').click();
      await heading(child, 'Child Profile').waitFor();
      await child.waitForTimeout(500);
      await shoot(child, 'child-profile');
      await button(child, 'Gender').click();
      await child.waitForTimeout(500);
      await shoot(child, 'gender-sheet');
      await child.close();

      stack.faults.set({ path: `${API}/parent/profile/detail`, mode: 'http-500', times: 1 });
      const failed = await signedIn(browser, stack);
      await openDrawer(failed);
      await button(failed, /\(Edit Profile\)$/).click();
      await heading(failed, 'Profile').waitFor();
      await failed.waitForTimeout(1500);
      await shoot(failed, 'profile-error');
      await failed.close();
      stack.faults.clear();
    });

    await part('chat', async () => {
      const page = await signedIn(browser, stack);
      await page.getByRole('tab', { name: 'Chat' }).click();
      await page.waitForTimeout(1500);
      await shoot(page, 'chat-list-empty');
      // Sent only after the empty list has been pictured, because this message is what puts the
      // first conversation in the list.
      teacher.sendMessage(
        'Hello! Leo did very well in the piano lesson today.',
        `${DEMO.chatUser}@localhost`,
      );
      // The word boundary lets more text follow the teacher's name in the button. The name goes
      // into the pattern as it is, so it must not hold characters with a special meaning there.
      await button(page, new RegExp(`^${TEACHER.name}\\b`)).waitFor({ timeout: 20_000 });
      await shoot(page, 'chat-list-filled');
      await button(page, new RegExp(`^${TEACHER.name}\\b`)).click();
      await heading(page, TEACHER.name).waitFor();
      await page.waitForTimeout(1500);
      await shoot(page, 'conversation');
      await button(page, 'Send a picture').click();
      await page.waitForTimeout(500);
      await shoot(page, 'conversation-panel');
      await back(page);
      await button(page, 'Chat action').click();
      await heading(page, 'Contact').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1000);
      await shoot(page, 'address-book');
      await button(page, 'Add contact').click();
      await page.getByRole('textbox', { name: 'Phone number' }).waitFor();
      await shoot(page, 'add-contacts');
      await page.getByRole('textbox', { name: 'Phone number' }).fill('00000000');
      await page.getByRole('textbox', { name: 'Phone number' }).press('Enter');
      await page.getByText('No user has this phone number.').waitFor({ timeout: 10_000 });
      await shoot(page, 'add-contacts-unknown-number');
      await button(page, 'My Vantor ID').click();
      await page.getByRole('img', { name: 'My Vantor ID code' }).waitFor();
      await shoot(page, 'my-vantor-id');
      await button(page, 'Close My Vantor ID').click();
      // fill() replaces the unknown number typed before. This one belongs to a user, so the same
      // Enter key now opens the contact's details instead of the message.
      await page.getByRole('textbox', { name: 'Phone number' }).fill('81230002');
      await page.getByRole('textbox', { name: 'Phone number' }).press('Enter');
      await heading(page, 'Contact Detail').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(500);
      await shoot(page, 'contact-detail');
      await back(page);
      await button(page, 'Scan QR Code').click();
      await heading(page, 'Scan').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(1500);
      await shoot(page, 'scanner');
      await page.close();

      const second = await freshPage(browser, stack);
      await second.goto(stack.url);
      await reachLogin(second, { firstStart: true });
      await submitLogin(second, DEMO.secondParent.phone);
      await waitForMain(second);
      await second.getByRole('tab', { name: 'Chat' }).click();
      await button(second, 'Chat action').click();
      await heading(second, 'Contact').waitFor({ timeout: 10_000 });
      await second.waitForTimeout(1500);
      await shoot(second, 'address-book-second-parent');
      await second.close();
    });
  } finally {
    // The sheet is written before anything is shut down, so a failing shutdown cannot lose it, and
    // it is written even when the parts were broken off. The browser then closes before the stack
    // its pages talk to.
    writeFileSync(join(OUT, 'index.html'), sheet());
    await teacher.disconnect().catch(() => undefined);
    await browser.close();
    await stack.close();
  }
  console.log(`gallery: ${join(OUT, 'index.html')} (${shots.length} screens)`);
  // Setting the code instead of exiting lets pending output finish.
  if (failures.length > 0) process.exitCode = 1;
}

// Errors inside a part never get here; this catches a failed start, sheet or shutdown. It exits at
// once because a server or browser still running could keep the process alive.
void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
