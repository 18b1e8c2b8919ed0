/*
 * Walks through the profile, the child's profile, settings, feedback, the drawer and signing out,
 * checking the screen as well as what is sent and stored. A test opens its own page and signs in
 * with the current `password`, then helpers lead through the drawer to the screen it needs. The
 * backend is shared, so saved data carries over: the name saved by the first test is expected
 * again by the cache test. Listeners on requests and sockets gather evidence that the screen
 * cannot give, such as the bytes of an uploaded picture or the renewals after a sign-out.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { drawAvatar } from '../server/pictures/drawings';
import {
  addSecret,
  assertAccessibleScreen,
  DEMO,
  fakeCameraFlags,
  journeyStack,
  openPhonePage,
  reachLogin,
  screenshot,
  submitLogin,
  until,
  waitForMain,
} from './support';
import { addAlbumFiles, takeCameraPicture, waitForLiveCamera } from './support/media';
import { drawPhotoJpeg, jpegFacts, withCameraMetadata } from './support/photo';

// The drawer and everything behind it, in the browser over the development stack with a chat server
// and Chromium's fake camera. The journeys run in order on one stack: the last one changes the password.

const journey = journeyStack({ withChat: true, browserArgs: fakeCameraFlags() });
/**
 * Created and filled while the module loads, so the picture exists before a test runs; the
 * directory is removed after the last one.
 */
const pictures = mkdtempSync(join(tmpdir(), 'vantor-profile-pictures-'));
const PICTURE = join(pictures, 'new-avatar.png');
writeFileSync(PICTURE, drawAvatar('#2e7d32', 600).toPng());
after(() => rmSync(pictures, { recursive: true, force: true }));

/**
 * Read at each sign-in, not copied, so the password test can replace it once the change has gone
 * through.
 */
let password: string = DEMO.password;

/** A page signed in as the demo parent, on the main frame. */
async function signedIn() {
  // The caller gets the whole phone object, with the page and its collected errors and alerts, and
  // has to close the page itself.
  const phone = await openPhonePage(journey.browser);
  // Granted before the app loads, so no permission prompt can stand in the way of the camera.
  await phone.page.context().grantPermissions(['camera'], { origin: journey.stack.url });
  await phone.page.goto(journey.stack.url);
  // Every page has a context of its own, so each starts as a first start.
  await reachLogin(phone.page, { firstStart: true });
  await submitLogin(phone.page, DEMO.phone, password);
  await waitForMain(phone.page);
  return phone;
}

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  // "Logout" becoming visible is the sign that the drawer is open.
  await page.getByRole('button', { name: 'Logout' }).waitFor();
}

async function openProfile(page: Page): Promise<void> {
  await openDrawer(page);
  // Matched by its ending because the tests change the name shown in the drawer.
  await page.getByRole('button', { name: /\(Edit Profile\)$/ }).click();
  await page.getByRole('heading', { name: 'Profile' }).waitFor();
  await page.getByText(DEMO.phone, { exact: true }).waitFor();
  // Waiting for the phone number first matters: "detached" is also satisfied when the loading sign
  // has not appeared yet. Once both have passed, the fields can be read.
  await page.getByLabel('Loading').waitFor({ state: 'detached' });
}

/** True while a toast with this text is on the screen (a hidden toast stays in the page, moved out of view). */
function toastShown(page: Page, text: string): Promise<boolean> {
  // The function runs inside the browser and cannot see variables of the test, so the text is
  // handed over as an argument.
  return page.evaluate((wanted) => {
    const node = [...document.querySelectorAll('[data-testid="toastText1"]')].find(
      (n) => n.textContent === wanted,
    );
    if (!node) return false;
    const box = node.getBoundingClientRect();
    // On the screen means overlapping the window vertically with some height: a toast moved up to
    // a bottom edge of -10 does not count, nor does one whose top lies at or below the window's
    // lower edge.
    return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
  }, text);
}

/** Waits for a toast with this text to show, then to go. */
async function toast(page: Page, text: string): Promise<void> {
  // First waits for true, then for false, with ten seconds for each. Waiting until the toast has
  // gone keeps a second check for the same text, as with "Nothing to commit", from being met by
  // the earlier toast.
  for (const wanted of [true, false]) {
    const end = Date.now() + 10_000;
    while ((await toastShown(page, text)) !== wanted) {
      if (Date.now() > end) {
        // Lists the texts of hidden toasts too, which helps to tell a wrong message from a missing
        // one.
        const shown = await page.locator('[data-testid="toastText1"]').allTextContents();
        throw new Error(
          `the toast "${text}" did not ${wanted ? 'show' : 'go'} (toasts: ${shown.join(' | ')})`,
        );
      }
      await page.waitForTimeout(100);
    }
  }
}

const nameField = (page: Page) => page.getByRole('textbox', { name: 'Name', exact: true });

/** The address of the drawer header's picture (the page must be on the main frame). */
async function drawerPicture(page: Page): Promise<string> {
  // Opens the drawer and closes it again, so the main frame is usable afterwards. A picture
  // without a source gives an empty string.
  await openDrawer(page);
  const src = await page.getByRole('img', { name: 'Avatar' }).first().locator('img').getAttribute('src');
  await page.getByRole('button', { name: 'Close menu' }).click();
  return src ?? '';
}

/** The address of the parent's picture as the server gives it now. */
async function servedAvatar(): Promise<string> {
  // Signs in separately from Node instead of asking the page, so the answer is the server's and
  // not a copy held by the app. The login sends no token; the profile request carries the one it
  // returned.
  const post = async (path: string, envelope: object, token?: string) => {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await fetch(journey.stack.url + path, {
      method: 'POST',
      headers,
      body: JSON.stringify(envelope),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const { access_token } = await post('/iam/login', { body: { user_id: DEMO.phone }, secure: { password } });
  const detail = await post('/vantor-backend-sg/parent/profile/detail', {}, String(access_token));
  // A missing avatar becomes the text "undefined", which then fails the caller's pattern check.
  return String((detail.body as { avatar?: unknown }).avatar);
}

/** A new avatar from the album's file chooser or the fake camera, then back to the main frame. */
async function newAvatar(page: Page, from: 'album' | 'camera'): Promise<void> {
  // Has to start on the main frame, since the profile is reached through the drawer, and it ends
  // there again so that calls can follow one another.
  await openProfile(page);
  await page.getByRole('button', { name: 'Change avatar' }).click();
  if (from === 'album') {
    await page.getByRole('button', { name: 'Select avatar from album' }).click();
    await addAlbumFiles(page, [PICTURE]);
    await screenshot(page, 'profile-album');
    await page.getByRole('button', { name: 'Send' }).click();
  } else {
    await page.getByRole('button', { name: 'Select avatar by camera' }).click();
    await waitForLiveCamera(page);
    await screenshot(page, 'profile-camera');
    // The camera path has no "Send" step here: taking the picture without a preview leads straight
    // to the toast.
    await takeCameraPicture(page, { withPreview: false });
  }
  await toast(page, 'Your avatar has been updated.');
  await page.getByRole('button', { name: 'Back' }).click();
  await waitForMain(page);
}

describe('profile', () => {
  test('a new name is saved and shown after a reload; no change, and a change and back, are "Nothing to commit"', async () => {
    const { page, errors } = await signedIn();
    await openProfile(page);
    // The seeded name: this holds only while no earlier test on the stack has saved another one.
    assert.equal(await nameField(page).inputValue(), 'Chloé Tan');
    await screenshot(page, 'profile-1-profile');
    await assertAccessibleScreen(page, 'profile');
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Nothing to commit');
    // Typing a change and undoing it must count as no change, so the form has to compare values
    // and not merely remember that the field was touched.
    await nameField(page).fill('Chloé T.');
    await nameField(page).fill('Chloé Tan');
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Nothing to commit');

    // The accent, the hyphen and the Chinese character also check that such text survives the way
    // to the server and back.
    await nameField(page).fill('Chloé Tan-Lim 陈');
    await page.getByRole('button', { name: 'Submit' }).click();
    await toast(page, 'Your profile has been saved.');

    // The reload stays signed in and rebuilds the profile from its address.
    await page.reload();
    // The app starts anew after the reload, hence the longer limit.
    await page.getByRole('heading', { name: 'Profile' }).waitFor({ timeout: 30_000 });
    await page.getByText(DEMO.phone, { exact: true }).waitFor();
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    assert.equal(await nameField(page).inputValue(), 'Chloé Tan-Lim 陈');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('a new avatar from a file and then from the camera shows in the drawer header, and the server keeps a 400x400 JPEG', async () => {
    const { page, errors } = await signedIn();
    const before = await drawerPicture(page);
    // Before any upload the header shows an address from the server with a `time` query; after one
    // it shows a local `blob:` or `data:` picture, as checked below.
    assert.match(before, /\/avatars\/\w+\?time=\d+$/);

    await newAvatar(page, 'album');
    const fromFile = await drawerPicture(page);
    assert.notEqual(fromFile, before);
    assert.match(fromFile, /^(blob|data):/);

    await newAvatar(page, 'camera');
    const fromCamera = await drawerPicture(page);
    assert.notEqual(fromCamera, fromFile);
    // The drawer stays open from here on, because the picture and the accessibility check are
    // about the drawer itself.
    await openDrawer(page);
    await page.waitForTimeout(500); // the drawer's slide
    await screenshot(page, 'profile-2-drawer-new-avatar');
    await assertAccessibleScreen(page, 'drawer');

    // What the server now serves for the parent is the converted picture.
    const served = await servedAvatar();
    assert.match(served, /\/avatars\/\w+$/);
    // Fetched and decoded in the browser, so the width and height come from the real picture and
    // not from what a header claims.
    const size = await page.evaluate(async (url) => {
      const response = await fetch(url);
      const bitmap = await createImageBitmap(await response.blob());
      return { type: response.headers.get('content-type'), width: bitmap.width, height: bitmap.height };
    }, served ?? '');
    assert.deepEqual(size, { type: 'image/jpeg', width: 400, height: 400 });
    assert.deepEqual(errors, []);
    await page.close();
  });

  test("a photo with its place on it goes up as the parent's and the child's avatar without that place, never as the photo itself", async () => {
    const { page, errors } = await signedIn();
    const photoFile = join(pictures, 'IMG_0042.jpg');
    const photo = withCameraMetadata(await drawPhotoJpeg(page, { width: 1200, height: 900 }));
    // Guards the test itself: if the photo carried no position, finding none in the upload would
    // prove nothing.
    assert.equal(jpegFacts(photo)?.gps, true, 'the test photo names its place');
    writeFileSync(photoFile, photo);
    // The avatars the page sends, as the bytes of their data URLs.
    const sent: { path: string; bytes: Buffer }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Lets through only POST requests to the two avatar paths, the parent's and the child's;
      // other traffic is ignored.
      if (request.method() !== 'POST' || !/\/(avatar\/upload|parent\/student\/avatar)$/.test(path)) return;
      const { body } = request.postDataJSON() as { body: { avatar: string } };
      // If the avatar is not a base64 JPEG data URL, the fallback leaves empty bytes instead of
      // throwing in the listener, and the comparison of picture facts below is left to catch it.
      const [, base64 = ''] = /^data:image\/jpeg;base64,(.*)$/.exec(body.avatar) ?? [];
      sent.push({ path, bytes: Buffer.from(base64, 'base64') });
    });
    // Works on both the parent's and the child's profile, as the two screens use the same button
    // names.
    const fromAlbum = async () => {
      await page.getByRole('button', { name: 'Change avatar' }).click();
      await page.getByRole('button', { name: 'Select avatar from album' }).click();
      await addAlbumFiles(page, [photoFile]);
      await page.getByRole('button', { name: 'Send' }).click();
    };

    await openProfile(page);
    await fromAlbum();
    // Waits out the parent's upload before the child's starts, which fixes the order in `sent`
    // that the comparison relies on.
    await toast(page, 'Your avatar has been updated.');
    await page.getByRole('button', { name: 'Leo Tan' }).click();
    await page.getByRole('heading', { name: 'Child Profile' }).waitFor();
    await fromAlbum();
    // The child's upload is recognised by its request and not by a toast; the screen then returns
    // to the profile without a tap on "Back".
    await until('both avatars went up', () => sent.length === 2);
    await page.getByRole('heading', { name: 'Profile' }).waitFor();

    // The replacement drops whatever stands before the first "/avatar" or "/parent", so
    // "/x/avatar/upload" is compared as "/avatar/upload". The whole array is compared, so a third
    // upload or a swapped order fails as well.
    assert.deepEqual(
      sent.map(({ path, bytes }) => ({
        path: path.replace(/^.*?(\/avatar|\/parent)/, '$1'),
        facts: jpegFacts(bytes),
      })),
      ['/avatar/upload', '/parent/student/avatar'].map((path) => ({
        path,
        facts: { width: 400, height: 400, exif: false, gps: false },
      })),
    );
    for (const { bytes } of sent) assert.ok(bytes.length < photo.length, 'a smaller copy, not the photo');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test("a child's gender and birthday are saved", async () => {
    const { page, errors } = await signedIn();
    await openProfile(page);
    await page.getByRole('button', { name: 'Leo Tan' }).click();
    await page.getByRole('heading', { name: 'Child Profile' }).waitFor();
    await page.getByRole('button', { name: 'Gender' }).click();
    await page.getByRole('button', { name: 'Boy' }).click();
    // An exact match respects case, so "boy" is the value in the profile and not the "Boy" button
    // that was just tapped.
    await page.getByText('boy', { exact: true }).waitFor();
    await page.getByLabel('Date of Birth').fill('2017-08-05');
    await screenshot(page, 'profile-3-child');
    await assertAccessibleScreen(page, 'child profile');
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.getByText('The child’s profile has been saved.').waitFor();
    // Back on the profile, which loaded again: the child opens with what was saved.
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    // The profile must have finished loading again before the child is opened, or the values
    // checked could be those from before the save.
    await page.getByLabel('Loading').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Leo Tan' }).click();
    await page.getByText('boy', { exact: true }).waitFor();
    assert.equal(await page.getByLabel('Date of Birth').inputValue(), '2017-08-05');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('settings and feedback', () => {
  test('"Clean Cache" says so after its delay and the parent stays signed in', async () => {
    const { page, errors } = await signedIn();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Setting' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await screenshot(page, 'profile-settings');
    await page.getByRole('button', { name: 'Clean Cache' }).click();
    await toast(page, 'Clean Successfully');
    await page.getByRole('button', { name: 'Back' }).click();
    await waitForMain(page);
    await openProfile(page);
    // The name saved by the first test, so this test depends on running after it. Seeing it also
    // shows that the profile still loads after the cleaning.
    assert.equal(await nameField(page).inputValue(), 'Chloé Tan-Lim 陈');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('blanks are refused, a real one is sent', async () => {
    const { page, alerts, errors } = await signedIn();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Feedback' }).click();
    await page.getByRole('heading', { name: 'Feedback' }).waitFor();
    await screenshot(page, 'profile-feedback');
    // Spaces alone must count as empty. The content is a real text, so the refusal can come only
    // from the subject.
    await page.getByRole('textbox', { name: 'Please input subject' }).fill('   ');
    await page.getByRole('textbox', { name: 'Please input content' }).fill('The piano lessons are great.');
    await page.getByRole('button', { name: 'Submit' }).click();
    await until('the refusal', () => alerts.length === 1);
    assert.equal(alerts[0], 'Invalid input\nBoth subject and content are required');

    // Only the subject is filled again: the refused form has to have kept its content for this
    // submit to succeed.
    await page.getByRole('textbox', { name: 'Please input subject' }).fill('Lessons');
    await page.getByRole('button', { name: 'Submit' }).click();
    await until('the thanks', () => alerts.length === 2);
    assert.equal(
      alerts[1],
      'Thank you for your feedback!\nEmail has been sent. We will reply as soon as possible.',
    );
    assert.deepEqual(errors, []);
    await page.close();
  });
});

/** Counts what the page sends towards the session: renewals and chat connections (open ones too). */
function sessionTraffic(page: Page) {
  // Returned as a live object that the listeners keep changing. Traffic from before the call is
  // missing, so attach it before the page does what is to be counted.
  const counts = { renewals: 0, chatSockets: 0, openChatSockets: 0, rosterAnswers: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/token/renew') counts.renewals++;
  });
  page.on('websocket', (socket) => {
    if (!socket.url().includes('/xmpp-websocket')) return;
    // The total only grows, while the open count falls again on close; comparing both tells a
    // closed connection from one that was replaced.
    counts.chatSockets++;
    counts.openChatSockets++;
    socket.on('close', () => counts.openChatSockets--);
    socket.on('framereceived', ({ payload }) => {
      // An XMPP server gives out the contact list only to a signed-in client, so a frame with this
      // namespace shows that the chat login went through and not merely that a socket opened.
      if (String(payload).includes('jabber:iq:roster')) counts.rosterAnswers++;
    });
  });
  return counts;
}

describe('the drawer', () => {
  test('closed, it takes no focus and is hidden from screen readers; Escape closes it and the focus goes back to "Menu"', async () => {
    const { page, errors } = await signedIn();
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    await openDrawer(page);
    // Opening the drawer has to move the focus into it, onto the profile button.
    assert.match(await focused(), /\(Edit Profile\)$/);
    await page.getByRole('button', { name: 'Close menu' }).click();
    await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'hidden' });
    const reached = new Set<string>();
    // Tabs through the main frame and collects the label of whatever gets the focus; an element
    // without a label is recorded as an empty string.
    for (let i = 0; i < 25; i++) {
      await page.keyboard.press('Tab');
      reached.add(await focused());
    }
    const items = ['Setting', 'Feedback', 'Change Password', 'Logout'];
    // Comparing the filtered list with an empty one makes a failure name the drawer items that
    // were reached.
    assert.deepEqual(
      items.filter((item) => reached.has(item)),
      [],
      `Tab reached ${[...reached].join(', ')}`,
    );

    await openDrawer(page);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Logout' }).waitFor({ state: 'hidden' });
    // Waited for instead of read once, because the focus may move back a moment after the drawer
    // is hidden.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

describe('signing out', () => {
  test('"Logout": the login with empty fields, and afterwards no renewal and no chat connection', async () => {
    // Does not use `signedIn`, because the traffic counters and the clock must be in place before
    // the app first loads.
    const phone = await openPhonePage(journey.browser);
    const { page, errors } = phone;
    const traffic = sessionTraffic(page);
    // Installed before the page loads so that the app's timers run on the controlled clock;
    // `fastForward` below can then make them due without ten real minutes.
    await page.clock.install();
    await page.goto(journey.stack.url);
    await reachLogin(page, { firstStart: true });
    await submitLogin(page, DEMO.phone, password);
    await waitForMain(page);
    // Chat and renewal have to be seen working first; otherwise their absence after the sign-out
    // would prove nothing.
    await until('the chat signed in', () => traffic.rosterAnswers > 0);
    await until('the first renewal', () => traffic.renewals === 1);

    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Login to your Account').waitFor();
    await until('the chat connection closed', () => traffic.openChatSockets === 0);
    // A copy, since `traffic` goes on changing: compared with itself, it would pass whatever was
    // sent.
    const after = { ...traffic };
    // Ten minutes later (two renewal periods): nothing of the session has run.
    await page.clock.fastForward('10:00');
    // Real time for requests set off by the jump to show up in the counters.
    await page.waitForTimeout(2_000);
    assert.equal(traffic.renewals, after.renewals, 'no renewal after the sign-out');
    assert.equal(traffic.chatSockets, after.chatSockets, 'no new chat connection after the sign-out');
    assert.equal(traffic.openChatSockets, 0);
    // Only the login is left: the main frame is gone from the page (a stack below would keep it).
    assert.equal(await page.getByRole('tab', { name: 'Session' }).count(), 0);
    assert.equal(await page.getByRole('textbox', { name: 'Phone/Email' }).inputValue(), '');
    assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), '');
    await screenshot(page, 'profile-4-after-logout');
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('change password → "OK" → the login, which does not sign in by itself; the new password signs in, the chat too', async () => {
    const { page, alerts, errors } = await signedIn();
    // Attached after the sign-in, so the chat connection that is already open is not observed;
    // what gets counted comes from sockets opened later.
    const traffic = sessionTraffic(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByRole('heading', { name: 'Change Password' }).waitFor();
    const newPassword = 'a-new-pass-7';
    addSecret('password', newPassword);
    await screenshot(page, 'profile-change-password');
    // Each field is one line high, and says what it holds to password managers.
    const fields = page.getByRole('textbox');
    for (const box of await fields.evaluateAll((inputs) =>
      inputs.map((i) => i.getBoundingClientRect().height),
    )) {
      assert.ok(box < 60, `a password field is ${box} px high`);
    }
    // The order matters as well as the values: the old password first, then the new one and its
    // confirmation.
    assert.deepEqual(
      await fields.evaluateAll((inputs) => inputs.map((i) => i.getAttribute('autocomplete'))),
      ['current-password', 'new-password', 'new-password'],
    );
    await page.getByRole('textbox', { name: 'Please input old password' }).fill(password);
    await page.getByRole('textbox', { name: 'Please input new password' }).fill(newPassword);
    // Differs by one trailing space only, so the form must compare the two entries without
    // trimming them.
    await page.getByRole('textbox', { name: 'Please confirm password' }).fill(newPassword + ' ');
    await page.getByRole('button', { name: 'Submit' }).click();
    await until('the mismatch', () => alerts.length === 1);
    assert.equal(
      alerts[0],
      'Password does not match!\nNew password and Confirm password have to be the same',
    );

    // The other two fields are not filled again, so the form has to keep them after the refusal.
    await page.getByRole('textbox', { name: 'Please confirm password' }).fill(newPassword);
    await page.getByRole('button', { name: 'Submit' }).click();
    // The dialog's one button ("OK") is pressed as soon as it shows.
    await until('the success', () => alerts.length === 2);
    assert.equal(
      alerts[1],
      'Your password has been sucessfully changed. You may login with your new password.',
    );
    // Replaced only after the app has reported success: if an earlier step fails, later sign-ins
    // still use the old password.
    password = newPassword;
    await page.getByText('Login to your Account').waitFor();
    // Leaves time for an unwanted automatic sign-in to happen, because `isVisible` and `count`
    // below look once and do not wait.
    await page.waitForTimeout(2_000);
    assert.equal(await page.getByText('Login to your Account').isVisible(), true, 'no sign-in by itself');
    assert.equal(await page.getByRole('textbox', { name: 'Password' }).inputValue(), '');
    assert.equal(await page.getByRole('tab', { name: 'Session' }).count(), 0);

    // Taken just before the login so that an earlier roster answer cannot satisfy the wait for a
    // new chat sign-in.
    const rosterBefore = traffic.rosterAnswers;
    await submitLogin(page, DEMO.phone, newPassword);
    await waitForMain(page);
    await until('the chat signed in with the new password', () => traffic.rosterAnswers > rosterBefore);
    assert.deepEqual(errors, []);
    await page.close();
  });
});
