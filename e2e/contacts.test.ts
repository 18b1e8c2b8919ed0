import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  DEMO,
  fakeCameraFlags,
  journeyStack,
  launchBrowser,
  openPhonePage,
  readQrCodes,
  reachLogin,
  screenshot,
  submitLogin,
  writeQrVideo,
} from './support';

// Contacts in the browser over the development stack: the address book from the Chat tab, a phone search
// (an unknown number, then a teacher's) with "Add", the parent's own contact code, and codes read by
// chromium's fake camera from a video made of the code's picture.

const videos = mkdtempSync(join(tmpdir(), 'vantor-qr-'));
const CONTACT_VIDEO = join(videos, 'contact.y4m');
const OTHER_VIDEO = join(videos, 'other.y4m');
writeQrVideo('zenka://teacher_3@localhost///Carmen Diaz', CONTACT_VIDEO);
writeQrVideo('https://example.org/not-a-contact', OTHER_VIDEO);

const journey = journeyStack({ withChat: true, browserArgs: fakeCameraFlags(CONTACT_VIDEO) });
let otherBrowser: Browser | undefined;
/** Contacts the journeys above have added to the parent's roster, in the order added. */
const added: string[] = [];
after(async () => {
  await otherBrowser?.close();
  rmSync(videos, { recursive: true, force: true });
});

async function camera(page: Page): Promise<void> {
  await page.context().grantPermissions(['camera'], { origin: journey.stack.url });
}

/** Signs in as the demo parent and opens the address book from the Chat tab's right button. */
async function openAddressBook(page: Page, firstStart: boolean): Promise<void> {
  await page.goto(journey.stack.url);
  await reachLogin(page, { firstStart });
  await submitLogin(page);
  await page.getByRole('tab', { name: 'Chat' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Chat action' }).click();
  await page.getByRole('heading', { name: 'Contact' }).waitFor({ timeout: 10_000 });
}

async function openAddContacts(page: Page): Promise<void> {
  // The address book's action-bar button, "Add contact".
  await page.getByRole('button', { name: 'Add contact', exact: true }).click();
  await page.getByRole('textbox', { name: 'Phone number' }).waitFor({ timeout: 10_000 });
}

async function search(page: Page, number: string): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Phone number' });
  await field.fill(number);
  await field.press('Enter');
}

/** Waits for the address book's section `initial` to hold a row named `name`. */
async function expectInSection(page: Page, initial: string, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 20_000 });
  const headers = await page.getByRole('heading').allTextContents();
  assert.ok(headers.includes(initial), `a section "${initial}" among ${headers.join(', ')}`);
  if (!added.includes(name)) added.push(name);
  const header = await page.getByRole('heading', { name: initial, exact: true }).boundingBox();
  const row = await page.getByRole('button', { name, exact: true }).boundingBox();
  assert.ok(header && row && row.y > header.y, `${name} is drawn under its section header`);
}

test('phone search: an unknown number shows the backend message and stays; a teacher found is added to the address book', async () => {
  const { page, errors } = await openPhonePage(journey.browser);
  await openAddressBook(page, true);
  await openAddContacts(page);

  await search(page, '00000000');
  await page.getByText('No user has this phone number.').waitFor({ timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).waitFor();
  await screenshot(page, 'contacts-1-unknown-number');

  await search(page, '81230002');
  await page.getByRole('heading', { name: 'Contact Detail' }).waitFor({ timeout: 10_000 });
  await page.getByText('Ben Lim').waitFor();
  await page.getByText('81230002').waitFor();
  await screenshot(page, 'contacts-2-detail');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  // Confirmed by the chat server: back on "Add Contacts", then back to the address book.
  await page.getByRole('heading', { name: 'Add Contacts' }).waitFor({ timeout: 35_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expectInSection(page, 'B', 'Ben Lim');
  await screenshot(page, 'contacts-3-address-book');
  assert.deepEqual(errors, []);
  await page.close();
});

test('"My Vantor ID" shows a code that reads as the parent\'s own contact code', async () => {
  const { page, errors } = await openPhonePage(journey.browser);
  await openAddressBook(page, true);
  await openAddContacts(page);
  await page.getByRole('button', { name: 'My Vantor ID', exact: true }).click();
  const code = page.getByRole('img', { name: 'My Vantor ID code' });
  await code.waitFor({ timeout: 10_000 });
  await screenshot(page, 'contacts-4-my-code');
  const texts = await readQrCodes(await code.screenshot());
  assert.equal(texts.length, 1, 'one QR code is shown');
  assert.match(texts[0], new RegExp(`^zenka://${DEMO.chatUser}@localhost///.+`));
  await page.getByRole('button', { name: 'Close My Vantor ID' }).click();
  await code.waitFor({ state: 'detached', timeout: 5_000 });
  // Escape closes the dialog too, and the focus goes back to the row that opened it.
  await page.getByRole('button', { name: 'My Vantor ID', exact: true }).click();
  await page.getByRole('dialog', { name: 'My Vantor ID' }).waitFor({ timeout: 5_000 });
  await page.keyboard.press('Escape');
  await code.waitFor({ state: 'detached', timeout: 5_000 });
  const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  assert.equal(focused, 'My Vantor ID');
  assert.deepEqual(errors, []);
  await page.close();
});

test('a contact code in front of the camera adds that contact', async () => {
  const { page, errors } = await openPhonePage(journey.browser);
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await camera(page);
  await openAddressBook(page, true);
  await openAddContacts(page);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await page.getByRole('heading', { name: 'Scan' }).waitFor({ timeout: 10_000 });
  await screenshot(page, 'contacts-5-scanner');
  // The scanner closes after the read; the confirmed add closes "Add Contacts".
  await page.getByRole('heading', { name: 'Contact', exact: true }).waitFor({ timeout: 40_000 });
  await expectInSection(page, 'C', 'Carmen Diaz');
  await screenshot(page, 'contacts-6-added-by-code');
  // The decoder's wasm comes from the app's own origin; nothing is fetched from anywhere else.
  assert.ok(requests.some((url) => url.startsWith(journey.stack.url) && url.includes('zxing_reader')));
  const elsewhere = requests.filter((url) => /^https?:/.test(url) && !url.startsWith(journey.stack.url));
  assert.deepEqual(elsewhere, []);
  assert.deepEqual(errors, []);
  await page.close();
});

test('a code that is no contact code answers "Not find" and adds nobody', async () => {
  otherBrowser = await launchBrowser({ args: fakeCameraFlags(OTHER_VIDEO) });
  const { page, errors } = await openPhonePage(otherBrowser);
  await camera(page);
  await openAddressBook(page, true);
  // The roster arrives with the chat sign-in, which may finish after the address book has opened.
  for (const name of added)
    await page.getByRole('button', { name, exact: true }).waitFor({ timeout: 20_000 });
  const before = await page.getByRole('button').allTextContents();
  await openAddContacts(page);
  await page.getByRole('button', { name: 'Scan QR Code' }).click();
  await page.getByText('Not find', { exact: true }).waitFor({ timeout: 40_000 });
  await page.getByRole('heading', { name: 'Add Contacts' }).waitFor();
  await screenshot(page, 'contacts-7-not-find');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: 'Contact', exact: true }).waitFor();
  assert.deepEqual(await page.getByRole('button').allTextContents(), before);
  assert.deepEqual(errors, []);
  await page.close();
});
