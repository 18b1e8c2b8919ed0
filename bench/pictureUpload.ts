/**
 * Bytes uploaded for a 12-megapixel photo, on the web build in Chromium over the development stack: a 4000 x 3000
 * JPEG as a phone camera writes it (quality 0.92, the camera's EXIF block with the place it was taken), sent in a
 * conversation from the album's file chooser. Counted at the page's upload request to the file server (its
 * multipart body, as the browser hands it over) and at the file the server keeps, against the photo file's size.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Request } from 'playwright-core';

import { DEMO, launchBrowser, reachLogin, startStack, submitLogin } from '../e2e/support';
import { addAlbumFiles } from '../e2e/support/media';
import { drawPhotoJpeg, jpegFacts, withCameraMetadata } from '../e2e/support/photo';
import type { Reporter } from './conversation';

const WIDTH = 4000;
const HEIGHT = 3000;
/** The share of the photo file an upload may take. */
const GOAL_SHARE = 0.1;
/**
 * Units of 1024 bytes, rounded to a whole number for display: 350,000 bytes shows as 342 KB. The
 * share below is worked out from the raw byte counts.
 */
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/** A parent's access token from the identity service. */
async function parentToken(url: string): Promise<string> {
  // fetch does not reject on an HTTP error status, so a refused login shows itself only by the
  // answer having no access_token, which is checked below.
  const response = await fetch(`${url}/iam/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ extra: {}, body: { user_id: DEMO.phone }, secure: { password: DEMO.password } }),
  });
  const answer = (await response.json()) as { access_token?: string };
  if (!answer.access_token) throw new Error('the parent could not sign in');
  return answer.access_token;
}

export async function pictureUpload({ say, goal }: Reporter): Promise<void> {
  const stack = await startStack({ withChat: true });
  const browser = await launchBrowser();
  const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-photo-'));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(stack.url);
    const photo = withCameraMetadata(await drawPhotoJpeg(page, { width: WIDTH, height: HEIGHT }));
    const file = join(dir, 'IMG_0001.jpg');
    writeFileSync(file, photo);

    await reachLogin(page, { firstStart: true });
    await submitLogin(page);
    // The Chat tab shows that the sign-in has finished. The next line loads a new address in the
    // same page, which would cut short a sign-in still under way.
    await page.getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });
    await page.goto(`${stack.url}/conversation/${DEMO.teachers[0]}`);
    await page.getByRole('button', { name: 'Send a picture' }).click({ timeout: 30_000 });

    // The listener is added once the conversation is open, so earlier requests are not counted.
    // Any number of uploads other than one ends the run, since the share would then describe
    // something else than one picture.
    const uploads: Request[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.startsWith('/file'))
        uploads.push(request);
    });
    // The wait is set up before the clicks that cause the upload and awaited after them; set up
    // later, it could miss a quick answer. Its 60 seconds run from here.
    const answered = page.waitForResponse(
      (response) =>
        response.request().method() === 'POST' && new URL(response.url()).pathname.startsWith('/file'),
      { timeout: 60_000 },
    );
    const started = Date.now();
    await page.getByRole('button', { name: 'Pic from album' }).click();
    await addAlbumFiles(page, [file]);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    const response = await answered;
    const sentMs = Date.now() - started;
    const { msg } = (await response.json()) as { msg?: string };
    if (!msg) throw new Error('the file server kept no file');
    if (uploads.length !== 1) throw new Error(`${uploads.length} upload requests for one picture`);
    const request = uploads[0];
    const body = request.postDataBuffer();
    // Used when the browser hands over no body or an empty one. Without the header the value is
    // NaN, which the check below turns into an error instead of a meaningless share.
    const headerLength = Number((await request.allHeaders())['content-length'] ?? Number.NaN);
    const requestBytes = body && body.length > 0 ? body.length : headerLength;
    if (!Number.isFinite(requestBytes)) throw new Error('the upload request told no length');

    const kept = await fetch(
      `${stack.url}/file/${msg}?token=${encodeURIComponent(await parentToken(stack.url))}`,
    );
    const keptBytes = Buffer.from(await kept.arrayBuffer());
    const facts = jpegFacts(keptBytes);
    // With a photo of 5,000,000 bytes and a request of 400,000 the share is 0.08, printed as 8.0
    // %, and the goal of 0.1 is met.
    const share = requestBytes / photo.length;

    // Labels are filled with dots to 44 characters: one of 31 gets 13 dots. The goal's label has
    // 48, and the minimum of two keeps repeat from throwing on a negative count.
    const line = (label: string, value: string) =>
      say(`  ${label} ${'.'.repeat(Math.max(2, 44 - label.length))} ${value}`);
    const bytes = (count: number) => `${String(count).padStart(9)} bytes (${kilobytes(count)})`;
    const keptAs = facts
      ? `${facts.width} x ${facts.height} JPEG, EXIF ${facts.exif ? 'present' : 'none'}, GPS ${facts.gps ? 'PRESENT' : 'none'}`
      : 'no JPEG';

    say();
    say(`Picture upload (web build in Chromium): a ${WIDTH} x ${HEIGHT} camera photo sent from the album`);
    line('photo file (JPEG 0.92, EXIF with GPS)', bytes(photo.length));
    line('upload request body (multipart)', bytes(requestBytes));
    line('file kept by the server', `${bytes(keptBytes.length)}, ${keptAs}`);
    line("from Send to the server's answer", `${sentMs} ms (drawing again, keeping, uploading)`);
    // A small upload is not enough: the kept file must also parse as a JPEG and hold no GPS
    // position.
    line(
      'goal: bytes uploaded <= 10 % of the picture file',
      goal(
        share <= GOAL_SHARE && facts !== null && !facts.gps,
        `${(share * 100).toFixed(1)} %${facts?.gps ? ', GPS sent' : ''}`,
      ),
    );
  } finally {
    // Runs after a failure too. The browser closes before the stack its page talks to.
    rmSync(dir, { recursive: true, force: true });
    await browser.close();
    await stack.close();
  }
}
