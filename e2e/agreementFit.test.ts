/*
 * Plants an oversized agreement as the server's answer, opens it from the activation page and
 * measures it inside its iframe.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { journeyStack, openPhonePage, screenshot } from './support';

// A document made for a wide screen (its own viewport, a fixed-width body, a wide table and picture)
// fits the phone's width in the agreement page, with nothing to scroll sideways.

const journey = journeyStack();

/**
 * The banner is the widest part at 1300px, wider than both the table and the body.
 */
const WIDE_DOCUMENT =
  '<html><head><meta name="viewport" content="width=1200"></head>' +
  '<body style="width:980px"><h1>Terms of Service</h1>' +
  '<table style="width:1100px"><tr><td>Clause one of the terms, quite a long text</td><td>Two</td></tr></table>' +
  '<div style="width:1300px;height:40px;background:#ddd">A wide banner</div>' +
  '<p>Signed by the centre.</p></body></html>';

test('a fixed-width agreement document fits the width of the phone', async () => {
  const { stack } = journey;
  // Set before the page opens, so the request for the agreement already gets this document.
  stack.faults.set({
    path: '/vantor-backend-sg/parent/agreement',
    mode: 'answer',
    answer: { code: 200, body: { content: WIDE_DOCUMENT }, message: 'OK' },
  });
  const { page, errors } = await openPhonePage(journey.browser);
  try {
    await page.goto(stack.url + '/#/activate');
    await page.getByRole('link', { name: 'Terms of Service' }).click({ timeout: 30_000 });
    const frame = page.frameLocator('iframe[title="Agreement"]');
    // This is the document's last paragraph, so the wide parts above it are present when the width
    // is measured.
    await frame.getByText('Signed by the centre.').waitFor({ timeout: 30_000 });
    // The callback runs inside the iframe, so `window` is the frame's own: in a 400px view, a
    // scrollWidth of 1300 fails and 400 passes.
    const widths = await frame.locator('html').evaluate((html) => ({
      page: html.scrollWidth,
      view: window.innerWidth,
    }));
    assert.ok(widths.page <= widths.view, `the document is ${widths.page} wide in a ${widths.view} view`);
    await screenshot(page, 'agreement-fits-width');
    assert.deepEqual(errors, []);
  } finally {
    // Runs after a failed check too, so the planted answer does not stay on the stack.
    stack.faults.clear();
    await page.close();
  }
});
