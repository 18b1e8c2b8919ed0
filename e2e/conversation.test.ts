import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { drawAvatar } from '../server/pictures/drawings';
import type { XmppClient } from '../src/im/xmpp/XmppClient';
import type { MessageEvent } from '../src/im/xmpp/types';
import { addAlbumFiles, takeCameraPicture } from './support/media';
import { drawPhotoJpeg, jpegFacts, withCameraMetadata } from './support/photo';
import {
  clickOnScreen,
  DEMO,
  fakeCameraFlags,
  journeyStack,
  openPhonePage,
  reachLogin,
  screenshot,
  submitLogin,
  until,
  type PhonePage,
} from './support';
import { openConversation, parentAddress, signedInTeacher, TEACHER } from './support/teacher';

// The conversation screen in the browser over the development stack: the parent signs in, a teacher on
// an XMPP client of its own fills the history, the parent reads it page by page, answers, sees the
// teacher's text, picture and schedule messages arrive live, and opens the teacher's schedule.

const STORED = 25;

const journey = journeyStack({ withChat: true, browserArgs: fakeCameraFlags() });
const pictureDir = mkdtempSync(join(tmpdir(), 'vantor-e2e-pictures-'));
let teacher: XmppClient;
const teacherInbox: MessageEvent[] = [];
let phone: PhonePage;

/** An access token of the backend's teachers' sign-in. */
async function teacherToken(): Promise<string> {
  const response = await fetch(`${journey.stack.url}/iam/teacher/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ body: { user_id: TEACHER.phone }, secure: { password: DEMO.password } }),
  });
  const answer = (await response.json()) as { access_token?: string };
  assert.ok(answer.access_token, 'the teacher signed in to the backend');
  return answer.access_token;
}

/** A parent's access token. */
async function parentToken(phoneNumber: string): Promise<string> {
  const response = await fetch(`${journey.stack.url}/iam/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ extra: {}, body: { user_id: phoneNumber }, secure: { password: DEMO.password } }),
  });
  const answer = (await response.json()) as { access_token?: string };
  assert.ok(answer.access_token, 'the parent signed in to the backend');
  return answer.access_token;
}

/** The status of a download of a file with a token. */
async function download(id: string, token: string): Promise<{ status: number; bytes: Buffer }> {
  const response = await fetch(`${journey.stack.url}/file/${id}?token=${encodeURIComponent(token)}`);
  return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
}

/** The width and height a JPEG's frame header gives. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  return null;
}

const PICTURE_TEXT = /^image:\/\/\/([0-9a-f]{32})$/;

/** The file ids of the picture messages the teacher has received. */
const pictureIds = () =>
  teacherInbox.flatMap((message) => {
    const match = PICTURE_TEXT.exec(message.body ?? '');
    return match ? [match[1]] : [];
  });

/** Waits for the teacher's next picture message and gives its file id. */
async function nextPictureId(known: number): Promise<string> {
  await until('the teacher got a picture message', () => pictureIds().length > known);
  return pictureIds()[known];
}

/** The teacher uploads a picture for the parent and gives its file id. */
async function teacherUpload(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(drawAvatar('#26a69a', 60).toPng())]), 'lesson.png');
  form.append('shared-with', '1');
  const response = await fetch(`${journey.stack.url}/file/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { msg?: string };
  assert.ok(answer.msg, 'the file server named the file');
  return answer.msg;
}

after(async () => {
  await phone?.page.close();
  await teacher?.disconnect();
  rmSync(pictureDir, { recursive: true, force: true });
});

const page = (): Page => phone.page;
const shown = (text: string) => page().getByText(text, { exact: true }).filter({ visible: true });
const button = (name: string) => page().getByRole('button', { name, exact: true }).filter({ visible: true });

/** The texts "Message 1" … "Message 25" that are on the page. */
async function storedTextsShown(): Promise<number[]> {
  const texts = await page()
    .getByText(/^Message \d+$/)
    .filter({ visible: true })
    .allInnerTexts();
  return texts.map((text) => Number(text.slice('Message '.length))).sort((a, b) => a - b);
}

/**
 * From now on the page is as in a browser without scroll anchoring of its own (some have none; where it
 * exists, it picks its own row to hold): what holds the rows the parent reads is the app's own doing.
 */
async function withoutBrowserAnchoring(): Promise<void> {
  await page().addStyleTag({ content: '* { overflow-anchor: none !important; }' });
}

/**
 * Where a text is on the screen as the browser draws it. The list holds the rows read while the browser
 * lays out new ones, just before it paints; a box read right after an update, before that frame, would show
 * the rows where no frame ever drew them. So frames are let pass until the box stays the same (a few at most).
 */
async function drawnBox(locator: Locator): Promise<{ x: number; y: number } | null> {
  let box: { x: number; y: number } | null = null;
  for (let frames = 0; frames < 10; frames++) {
    await page().evaluate('new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)))');
    const next = await locator.boundingBox();
    if (box && next && next.x === box.x && next.y === box.y) return next;
    box = next;
  }
  return box;
}

/**
 * Marks the message text on the screen nearest the middle of the conversation's list, and gives it.
 * The page-side code is text: the test's compiler adds helpers that the page does not have.
 */
async function markTextInView(): Promise<Locator> {
  const marked = await page().evaluate(`(() => {
    const list = [...document.querySelectorAll('[data-testid="GC_WRAPPER"] *')].find((el) => {
      const style = getComputedStyle(el);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight;
    });
    if (!list) return 'no list';
    const frame = list.getBoundingClientRect();
    const middle = frame.top + frame.height / 2;
    const texts = [...list.querySelectorAll('[data-message-text]')]
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.height > 0 && box.bottom > frame.top && box.top < frame.bottom)
      .sort((a, b) => Math.abs((a.box.top + a.box.bottom) / 2 - middle) - Math.abs((b.box.top + b.box.bottom) / 2 - middle));
    if (texts.length === 0) return 'no text among ' + list.querySelectorAll('[data-message-text]').length;
    texts[0].el.setAttribute('data-read', '');
    return true;
  })()`);
  assert.equal(marked, true, 'a message text is in view');
  return page().locator('[data-read]');
}

test("the history in pages of 20, a typed text to the teacher, and the teacher's text, picture and schedule live", async () => {
  teacher = await signedInTeacher(journey, { onMessage: (message) => teacherInbox.push(message) });
  phone = await openPhonePage(journey.browser);
  const { errors } = phone;
  await page().goto(journey.stack.url);
  await reachLogin(page(), { firstStart: true });
  await submitLogin(page());
  await page().getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });

  for (let i = 1; i <= STORED; i++) teacher.sendMessage(`Message ${i}`, parentAddress(journey));
  await page().getByRole('tab', { name: 'Chat' }).click();
  await page()
    .getByRole('button', { name: `${TEACHER.name}, 9+ unread`, exact: true })
    .getByText(`Message ${STORED}`, { exact: true })
    .waitFor({ timeout: 20_000 });

  // The newest 20, then the other 5, then nothing more.
  await openConversation(page());
  await shown(`Message ${STORED}`).waitFor();
  await shown('Message 6').waitFor();
  assert.deepEqual(await storedTextsShown(), range(6, STORED));
  // Times of day as the chat list writes them: 24-hour, no "AM"/"PM".
  const times = await page()
    .getByText(/^\d{1,2}:\d{2}( [AP]M)?$/)
    .filter({ visible: true })
    .allTextContents();
  assert.ok(times.length > 0, 'the messages show their times');
  for (const time of times) assert.match(time, /^\d{2}:\d{2}$/);
  await screenshot(page(), 'conversation-1-first-page');
  // All 25 were unread: the line sits above the oldest one shown.
  const line = page().getByText('New messages', { exact: true });
  await line.scrollIntoViewIfNeeded();
  // Scrolled up, the button to the newest message comes in under the list, which then settles.
  await button('Newest messages').waitFor();
  await line.scrollIntoViewIfNeeded();
  const [lineBox, firstBox] = [await line.boundingBox(), await shown('Message 6').boundingBox()];
  assert.ok(lineBox && firstBox && lineBox.y < firstBox.y, 'the line is above the first unread message');
  // The earlier page comes in above what the parent reads, which stays where it is.
  await withoutBrowserAnchoring();
  await button('Load earlier messages').scrollIntoViewIfNeeded();
  const sixth = await drawnBox(shown('Message 6'));
  await button('Load earlier messages').click();
  await shown('Message 1').waitFor();
  assert.deepEqual(await storedTextsShown(), range(1, STORED));
  const sixthAfter = await drawnBox(shown('Message 6'));
  assert.ok(sixth && sixthAfter, 'the oldest message read is still on the page');
  assert.ok(
    Math.abs(sixthAfter.y - sixth.y) <= 2,
    `the rows read stay in place (at ${sixth.y}, then ${sixthAfter.y})`,
  );
  // No earlier page: the button is gone.
  await button('Load earlier messages').waitFor({ state: 'detached' });
  assert.deepEqual(await storedTextsShown(), range(1, STORED));

  // A typed text reaches the teacher.
  const typed = 'See you on Friday';
  await page().getByRole('textbox', { name: 'Message' }).fill(typed);
  await button('send').click();
  await shown(typed).waitFor();
  await until('the teacher got the text', () => teacherInbox.some((m) => m.body === typed));

  // The teacher's text, picture and schedule messages show as they arrive.
  const fileId = await teacherUpload(await teacherToken());
  teacher.sendMessage('Here is the lesson picture', parentAddress(journey));
  teacher.sendMessage(`image:///${fileId}`, parentAddress(journey));
  teacher.sendMessage('[Schedule]', parentAddress(journey));
  await shown('Here is the lesson picture').waitFor();
  await page().locator(`img[src*="/file/${fileId}?token="]`).first().waitFor({ state: 'attached' });
  await button("Open the teacher's schedule").waitFor();
  await screenshot(page(), 'conversation-2-live');

  // The teacher's picture opens at full size; "Save" downloads it; Escape closes the viewer.
  await button('Open the picture')
    .filter({ has: page().locator(`img[src*="/file/${fileId}?token="]`) })
    .click();
  await button('Save').waitFor();
  await screenshot(page(), 'conversation-2b-picture');
  const [saved] = await Promise.all([page().waitForEvent('download'), button('Save').click()]);
  assert.match(saved.suggestedFilename(), /\.jpg$/);
  await page().keyboard.press('Escape');
  await button('Save').waitFor({ state: 'detached' });

  // The schedule card opens the teacher's schedule.
  const scheduleBodies: string[] = [];
  page().on('request', (request) => {
    if (request.url().endsWith('/student/teacher/schedules')) scheduleBodies.push(request.postData() ?? '');
  });
  await button("Open the teacher's schedule").click();
  await page().getByRole('heading', { name: 'Calendar' }).filter({ visible: true }).waitFor();
  await until('the schedule asked for', () => scheduleBodies.length > 0);
  assert.equal(JSON.parse(scheduleBodies[0]).body.teacher_id, TEACHER.number);
  await button('Back').click();
  await shown('Here is the lesson picture').waitFor();

  // Seen while open: the list shows no unread count for the teacher.
  await button('Back').click();
  await page()
    .getByRole('button', { name: TEACHER.name, exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Opens the album from the accessory panel, adds a picture file and sends it. */
async function sendFromAlbum(file: string): Promise<void> {
  await clickOnScreen(button('Pic from album'));
  await page().getByText('Camera Roll', { exact: true }).filter({ visible: true }).waitFor();
  await addAlbumFiles(page(), [file]);
  await button('Send').click();
}

test('pictures from a file and from the camera reach the teacher, who alone may fetch them; a failed upload offers a retry', async () => {
  const { errors } = phone;
  await page().context().grantPermissions(['camera'], { origin: journey.stack.url });
  const file = join(pictureDir, 'lesson-plan.png');
  const bytes = drawAvatar('#5c6bc0', 80).toPng();
  writeFileSync(file, bytes);
  await openConversation(page());

  // The panel opens under the input row; a picture from a file reaches the teacher as "image:///id".
  await button('Send a picture').click();
  await button('Pic from album').waitFor();
  await screenshot(page(), 'conversation-3-panel');
  await sendFromAlbum(file);
  const fromFile = await nextPictureId(0);
  // The teacher's client confirms delivery at once, so "Sent" may already have become "Delivered".
  await page()
    .getByText(/^(Sent|Delivered)$/)
    .filter({ visible: true })
    .first()
    .waitFor();

  // A picture from the camera, confirmed in the preview.
  await clickOnScreen(button('Pic from camera'));
  await takeCameraPicture(page(), { withPreview: true });
  const fromCamera = await nextPictureId(1);

  // The teacher fetches both with a token; another parent cannot, nor can anyone without a token.
  const [teacherKey, otherParent] = [await teacherToken(), await parentToken(DEMO.secondParent.phone)];
  const fileCopy = await download(fromFile, teacherKey);
  assert.equal(fileCopy.status, 200);
  // The picture goes as a JPEG drawn again (no metadata), never as the original file.
  assert.ok(!fileCopy.bytes.equals(bytes), 'the original is not what was uploaded');
  assert.deepEqual([...fileCopy.bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'the teacher gets a JPEG');
  assert.equal(fileCopy.bytes.indexOf('Exif'), -1, 'the picture carries no camera metadata');
  assert.equal((await download(fromCamera, teacherKey)).status, 200);
  for (const id of [fromFile, fromCamera]) {
    assert.equal((await download(id, otherParent)).status, 404);
    assert.equal((await download(id, '')).status, 401);
  }

  // An upload that fails says so on its bubble, sends nothing, and goes once retried.
  journey.stack.faults.set({ path: '/file/', mode: 'http-500', times: 1 });
  await sendFromAlbum(file);
  await shown('Not sent').waitFor();
  await page().getByRole('dialog').waitFor({ state: 'detached' });
  await screenshot(page(), 'conversation-4-not-sent');
  assert.equal(pictureIds().length, 2, 'nothing reached the teacher for the failed picture');
  await button('Retry sending').click();
  const retried = await nextPictureId(2);
  assert.equal((await download(retried, teacherKey)).status, 200);
  await page()
    .getByText('Not sent', { exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached' });

  // A picture larger than 1,600 px goes with its long side at 1,600.
  const bigFile = join(pictureDir, 'big.png');
  writeFileSync(bigFile, drawAvatar('#8d6e63', 2400).toPng());
  await sendFromAlbum(bigFile);
  const big = await download(await nextPictureId(3), teacherKey);
  assert.deepEqual(jpegSize(big.bytes), { width: 1600, height: 1600 });

  // A camera photo from the album, with the camera's EXIF block and the place it was taken: what reaches the
  // teacher is a smaller new drawing that names neither.
  const photo = withCameraMetadata(await drawPhotoJpeg(page(), { width: 2000, height: 1500 }));
  assert.equal(jpegFacts(photo)?.gps, true, 'the test photo names its place');
  const photoFile = join(pictureDir, 'IMG_0042.jpg');
  writeFileSync(photoFile, photo);
  await sendFromAlbum(photoFile);
  const sentPhoto = await download(await nextPictureId(4), teacherKey);
  assert.deepEqual(jpegFacts(sentPhoto.bytes), { width: 1600, height: 1200, exif: false, gps: false });
  assert.ok(sentPhoto.bytes.length < photo.length * 0.8, 'the teacher gets a smaller copy, not the photo');

  // Reopened, the pictures come from the file server.
  await button('Back').click();
  await openConversation(page());
  for (const id of [fromFile, fromCamera, retried]) {
    await page().locator(`img[src*="/file/${id}?token="]`).first().waitFor({ state: 'attached' });
  }
  assert.deepEqual(errors, []);
});

test('a broken or hostile teacher: markup, a very long text, strange picture ids; nothing breaks', async () => {
  const { errors } = phone;
  const long = 'y'.repeat(20_000);
  for (const body of [
    '<b>not bold</b>',
    long,
    'image:///',
    'image:///../../etc/passwd',
    'after the odd ones',
  ])
    teacher.sendMessage(body, parentAddress(journey));
  await shown('after the odd ones').waitFor();
  await shown('<b>not bold</b>').waitFor();
  await shown('image:///').waitFor();
  await shown('The picture could not be loaded').first().waitFor();
  const longShown = await page()
    .getByText(/^y{100,}…$/)
    .filter({ visible: true })
    .innerText();
  assert.ok(longShown.length < long.length, 'a very long text is shown cut');
  await screenshot(page(), 'conversation-5-odd-input');
  assert.deepEqual(errors, []);
});

test('long texts wrap inside their bubbles at every width, and Enter sends while Shift+Enter starts a new line', async () => {
  const { errors } = phone;
  const long =
    'Dear parents, tomorrow the class goes to the museum by bus; please bring a packed lunch, a water bottle ' +
    'and a raincoat, and be at the school gate by eight.';
  const unbroken = 'https://school.example/letters/' + 'x'.repeat(120);
  if ((await button('Back').count()) > 0) await button('Back').click();
  await openConversation(page());
  teacher.sendMessage(long, parentAddress(journey));
  teacher.sendMessage(unbroken, parentAddress(journey));
  await shown(long).waitFor();
  await shown(unbroken).waitFor();
  // The address is a link to itself; the rest of the text is no link.
  assert.equal(await page().getByRole('link', { name: unbroken }).getAttribute('href'), unbroken);
  assert.equal(await page().getByRole('link').filter({ visible: true }).count(), 1);

  // Enter sends what is typed; Shift+Enter puts a new line in it first.
  const input = page().getByRole('textbox', { name: 'Message' });
  const fieldHeight = async () => (await input.boundingBox())?.height ?? 0;
  const oneLine = await fieldHeight();
  await input.click();
  await input.pressSequentially('Thank you, we will be there');
  await input.press('Shift+Enter');
  await input.pressSequentially('with the lunch and the raincoat, and early, as asked in the letter.');
  assert.ok((await fieldHeight()) > oneLine, 'the field grows with a second line');
  await input.press('Enter');
  const answer =
    'Thank you, we will be there\nwith the lunch and the raincoat, and early, as asked in the letter.';
  await until('the teacher got the two-line answer', () => teacherInbox.some((m) => m.body === answer));
  assert.equal(await input.inputValue(), '', 'the input is empty once the text is sent');
  assert.equal(await fieldHeight(), oneLine, 'the empty field is one line high again');
  await page()
    .getByText(/^Thank you, we will be there\s+with the lunch/)
    .filter({ visible: true })
    .waitFor();

  for (const [name, width, height] of [
    ['320', 320, 568],
    ['390', 390, 844],
    ['1280', 1280, 800],
    ['zoom200', 195, 422],
  ] as const) {
    await page().setViewportSize({ width, height });
    await page().waitForTimeout(300);
    // Each text lies inside its bubble, and each bubble inside the window.
    const outside = await page().evaluate(
      (texts) =>
        texts.flatMap((text) => {
          const node = [...document.querySelectorAll('[data-message-text]')].find((el) =>
            (el as HTMLElement).innerText.startsWith(text.slice(0, 30)),
          ) as HTMLElement | undefined;
          if (!node) return [`${text.slice(0, 20)}: not found`];
          const box = node.getBoundingClientRect();
          const vw = document.documentElement.clientWidth;
          const problems: string[] = [];
          if (box.left < 0 || box.right > vw + 1) problems.push(`${text.slice(0, 20)}: past the window`);
          // The nearest box with a background is the bubble.
          let bubble = node.parentElement;
          while (bubble && getComputedStyle(bubble).backgroundColor === 'rgba(0, 0, 0, 0)')
            bubble = bubble.parentElement;
          const frame = bubble?.getBoundingClientRect();
          if (frame && (box.left < frame.left - 1 || box.right > frame.right + 1))
            problems.push(`${text.slice(0, 20)}: past its bubble`);
          if (node.scrollWidth > node.clientWidth + 1) problems.push(`${text.slice(0, 20)}: cut`);
          return problems;
        }),
      [long, unbroken, answer],
    );
    assert.deepEqual(outside, [], `at ${name}`);
    // The empty field's placeholder fits its one line (wrapped, its second line was cut in half).
    assert.equal(await fieldHeight(), oneLine, `the empty field is one line high at ${name}`);
    assert.ok(
      await input.evaluate((field) => field.scrollHeight <= field.clientHeight),
      `the placeholder fits the field at ${name}`,
    );
    await screenshot(page(), `conversation-6-wrap-${name}`);
  }
  await page().setViewportSize({ width: 390, height: 844 });
  assert.deepEqual(errors, []);
});

test('on another tab a message from the teacher counts on the Chat tab and shows a banner that opens the conversation', async () => {
  const { errors } = phone;
  // The browser here blocks notifications unless allowed; while they are blocked no banner shows.
  await page().context().grantPermissions(['notifications'], { origin: journey.stack.url });
  if ((await button('Back').count()) > 0) await button('Back').click();
  await page().getByRole('tab', { name: 'Session', exact: true }).click();
  teacher.sendMessage('Reminder: photo day\nwear the school jumper', parentAddress(journey));
  const banner = button(`New message from ${TEACHER.name}: Reminder: photo day`);
  await banner.waitFor();
  await page().getByRole('tab', { name: 'Chat, 1 unread', exact: true }).waitFor();
  await screenshot(page(), 'conversation-7-banner');
  await banner.click();
  await shown('Reminder: photo day\nwear the school jumper').waitFor();
  // Read now: the count goes, and a message for the open conversation shows no banner.
  teacher.sendMessage('See you there', parentAddress(journey));
  await shown('See you there').waitFor();
  assert.equal(
    await page()
      .getByRole('button', { name: /^New message from / })
      .count(),
    0,
  );
  await button('Back').click();
  await page().getByRole('tab', { name: 'Chat', exact: true }).waitFor();
  assert.deepEqual(errors, []);
});

test('scrolled up, a button counts what the teacher sends meanwhile and leads back to the newest; scrolling down by hand takes it away', async () => {
  const { errors } = phone;
  await openConversation(page());
  const list = page().getByTestId('GC_WRAPPER');
  const newestButton = () => page().getByRole('button', { name: /^Newest messages\b/ });
  /** The wheel over the list: up towards older messages, down towards the newest. */
  const wheel = async (deltaY: number) => {
    const box = await list.boundingBox();
    assert.ok(box, 'the list is on the screen');
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    await page().mouse.wheel(0, deltaY);
  };
  const inView = async (text: string) => {
    const box = await shown(text).boundingBox();
    const listBox = await list.boundingBox();
    return !!box && !!listBox && box.y >= listBox.y && box.y + box.height <= listBox.y + listBox.height;
  };
  await shown('See you there').waitFor();
  // At the newest message there is no button.
  assert.equal(await newestButton().count(), 0);

  await wheel(-1500);
  await newestButton().filter({ visible: true }).waitFor();
  assert.equal(await newestButton().getAttribute('aria-label'), 'Newest messages');
  // The text the parent reads, in the middle of the list, stays where it is while the new ones come in.
  await withoutBrowserAnchoring();
  const read = await markTextInView();
  const before = await drawnBox(read);
  for (const text of ['Are you coming to the concert?', 'It starts at six', 'Seats are free'])
    teacher.sendMessage(text, parentAddress(journey));
  await button('Newest messages, 3 new').waitFor();
  assert.equal(await inView('Seats are free'), false, 'the new messages arrived out of view');
  const afterwards = await drawnBox(read);
  assert.ok(before && afterwards, 'the text read is still on the page');
  assert.ok(
    Math.abs(afterwards.y - before.y) <= 2,
    `the text read stays in place (at ${before.y}, then ${afterwards.y})`,
  );
  await screenshot(page(), 'conversation-8-newest-button');

  // The button goes to the newest and goes away.
  await button('Newest messages, 3 new').click();
  for (let tries = 0; !(await inView('Seats are free')); tries++) {
    assert.ok(tries < 50, 'the newest message comes into view');
    await page().waitForTimeout(100);
  }
  await newestButton().waitFor({ state: 'detached' });

  // Scrolled up again, one new message; scrolling down by hand hides the button and its count.
  await wheel(-1500);
  await newestButton().filter({ visible: true }).waitFor();
  teacher.sendMessage('Bring a cushion', parentAddress(journey));
  await button('Newest messages, 1 new').waitFor();
  await wheel(5000);
  await newestButton().waitFor({ state: 'detached' });
  assert.ok(await inView('Bring a cushion'));
  await button('Back').click();
  assert.deepEqual(errors, []);
});
