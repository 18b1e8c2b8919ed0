/*
 * Tests the checks themselves by planting faults in small hand-written pages and logs and
 * asserting what is reported, then giving them something sound and asserting that nothing is. Both
 * halves matter: a check that reports nothing and one that reports everything would each make the
 * journeys worthless. Each test launches its own browser and closes it in a finally block, so a
 * failed assertion leaves none running. The pages are set directly with setContent, so no server
 * is needed. The secrets and log texts are shared through the support module, which makes the
 * order of calls in that test matter.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  addLogText,
  addSecret,
  assertNoSecretInLogs,
  assertLayoutAtSizes,
  launchBrowser,
  layoutProblems,
  openPhonePage,
  screenProblems,
} from './support';

// The checks every journey gets from its support code: a screen with an unnamed control or a
// serious accessibility problem is reported, a screen that does not fit its window is reported, and
// a secret written to a console is found.

test('a screen with an unnamed button, an unnamed focusable box and low contrast is reported', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    await page.setContent(`<!doctype html><html lang="en"><head><title>t</title></head><body><main>
      <h1>Checks</h1>
      <button id="named">Save</button>
      <button id="unnamed"></button>
      <div tabindex="0" id="roleless">Open</div>
      <p style="color:#f0aa14;background:#ffffff">Faint text</p>
    </main></body></html>`);
    const problems = await screenProblems(page);
    // Sorted so that the comparison does not depend on the order in which the rules were run.
    const rules = problems.map((p) => p.rule).sort();
    // Three faults give three rules, but not one each: the empty button breaks both button-name
    // and control-name, the focusable box adds a second target to control-name, and the faint text
    // gives color-contrast. The button with a name must not turn up.
    assert.deepEqual(rules, ['button-name', 'color-contrast', 'control-name']);
    const unnamed = problems.find((p) => p.rule === 'control-name')!.targets;
    assert.deepEqual(unnamed, ['no name: <button>', 'no role: <div>Open']);

    // Replaces the whole document on the same page, so nothing of the planted faults is left for
    // the second check.
    await page.setContent(
      '<!doctype html><html lang="en"><head><title>t</title></head><body><main><h1>Fine</h1>' +
        '<button>Save</button></main></body></html>',
    );
    assert.deepEqual(await screenProblems(page), []);
    await page.close();
  } finally {
    await browser.close();
  }
});

test('a token written to the browser console or a password to a server log fails the check', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    addSecret('access token', 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl');
    // The token stands in the middle of a longer line, so the check has to search within a message
    // and not compare whole messages.
    await page.evaluate(() => console.log('renewed eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl'));
    await page.close();
    // The message must name both the kind of secret and the place where it was found.
    await assert.rejects(assertNoSecretInLogs(), /access token in the browser console/);

    addSecret('chat password', 'chat-secret-42');
    addLogText('chat server log', 'c2s authenticated parent_1 with chat-secret-42');
    await assert.rejects(assertNoSecretInLogs(), /chat password in the chat server log/);

    // An ordinary log line that shares only the user name with the leaking one. For this last
    // check to pass, the two lines reported above must no longer count, so a failed check has to
    // leave no old findings behind for the next one.
    addLogText('backend log', '{"level":30,"msg":"signed in parent_1"}');
    await assertNoSecretInLogs();
  } finally {
    await browser.close();
  }
});

/** A page of the given body, with the app's own page rules (a full-height root, no margins). */
const layoutPage = (body: string) =>
  '<!doctype html><html lang="en"><head><title>t</title><style>' +
  'html,body{margin:0;height:100%} .row{display:flex;width:100%} button{font-size:14px}' +
  '</style></head><body><main>' +
  body +
  '</main></body></html>';

// Each planted fault, in a 390 px window, and what the check must say about it.
const LAYOUT_FAULTS: { fault: string; body: string; kind: string; what: RegExp }[] = [
  {
    fault: 'a title cut with an ellipsis',
    body: '<div style="width:120px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Piano Foundations – Extra Practice</div>',
    kind: 'text-clipped',
    what: /Piano Foundations.*cut at its side/,
  },
  {
    fault: 'a line that runs past its box',
    body: '<div style="width:100px;white-space:nowrap">2026-12-26 17:00 – 2026-12-26 17:45</div>',
    kind: 'text-clipped',
    what: /2026-12-26.*runs past its box/,
  },
  {
    fault: 'a text cut by a box around it',
    body: '<div style="height:20px;overflow:hidden"><div style="width:200px">Drama Club moves to Thursday evenings, starting next week.</div></div>',
    kind: 'text-clipped',
    what: /Drama Club.*cut by a box around it/,
  },
  {
    fault: 'a value drawn over its label',
    body:
      '<div style="position:relative;height:40px"><div style="position:absolute;left:0">Mobile Phone</div>' +
      '<div style="position:absolute;left:40px">91234567</div></div>',
    kind: 'text-clipped',
    what: /"Mobile Phone" lies over <div> "91234567"/,
  },
  {
    fault: 'a page wider than its window',
    body: '<div style="width:600px;height:20px"></div>',
    kind: 'sideways-scroll',
    what: /600 px wide in a 390 px window/,
  },
  {
    fault: 'a button past the window’s side',
    body: '<div style="position:relative;height:60px"><button style="position:absolute;left:370px;width:60px">Next</button></div>',
    kind: 'control-outside',
    what: /aria-label|"Next"/,
  },
  {
    fault: 'a button under another box',
    body:
      '<div style="position:relative;height:60px"><button style="width:120px;height:40px">Save</button>' +
      '<div style="position:absolute;left:0;top:0;width:200px;height:60px;background:#fff">Banner</div></div>',
    kind: 'control-covered',
    what: /"Save" lies under <div> "Banner"/,
  },
  {
    fault: 'an invisible focus stop',
    body: '<button style="opacity:0">Hidden</button>',
    kind: 'focus-hidden',
    what: /"Hidden" takes the focus but is not shown/,
  },
  {
    fault: 'a focus stop below a screen that does not scroll',
    body: '<div style="position:fixed;inset:0;overflow:hidden"><div style="position:absolute;top:1200px" tabindex="0" role="alert" aria-label="Saved">Saved</div></div>',
    kind: 'focus-hidden',
    what: /"Saved" takes the focus off screen/,
  },
];

test('each planted layout fault is reported, and a screen that fits has none', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    for (const { fault, body, kind, what } of LAYOUT_FAULTS) {
      await page.setContent(layoutPage(body));
      // Only the expected kind is looked at, because one fault can cause several. The button at
      // 370 px with a width of 60 px ends at 430 px, so it lies outside the 390 px window and can
      // also make the page scroll sideways.
      const found = (await layoutProblems(page)).filter((p) => p.kind === kind);
      // The message is built even when the assertion holds, so the check runs twice for each
      // fault. The second run is not filtered, which shows what was found under other kinds when
      // the expected one is absent.
      assert.ok(
        found.some((p) => what.test(p.what)),
        `${fault}: expected ${kind} ${what}, found ${JSON.stringify(await layoutProblems(page))}`,
      );
    }

    // What fits: wrapping text, a scrolling list with buttons below its fold, a preview cut on purpose,
    // a hidden (display: none) tab's buttons, and a dialog over a covered screen.
    await page.setContent(
      layoutPage(
        '<div class="row"><div style="flex:1">Piano Foundations – Extra Practice, a long title that wraps</div></div>' +
          '<div style="height:200px;overflow:auto">' +
          Array.from(
            { length: 12 },
            (_, i) => `<button style="display:block;height:40px">Row ${i}</button>`,
          ).join('') +
          '</div>' +
          '<div data-truncates style="width:80px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">A preview of a message</div>' +
          '<div style="display:none"><button>Calendar entry</button></div>' +
          '<button>Behind</button>' +
          '<div role="dialog" aria-modal="true" aria-label="Album" style="position:fixed;inset:0;background:#fff"><button>Send</button></div>',
      ),
    );
    // No kind of problem is allowed here. The twelve rows of 40 px make 480 px in a 200 px list,
    // so most lie below its fold, and the dialog fills the window over the "Behind" button;
    // neither may be reported.
    assert.deepEqual(await layoutProblems(page), []);
    await page.close();
  } finally {
    await browser.close();
  }
});

test('the check at every window size names the size that fails and puts the page back', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openPhonePage(browser);
    // A row that needs 300 px: it fits a phone and a desktop window, not 200 % zoom.
    await page.setContent(layoutPage('<div style="width:300px;height:20px;background:#eee"></div>'));
    // 300 px is more than the 195 px of the zoomed window but less than 320, 390 and 1280, so
    // exactly one size may be named. The function has to return true, or assert.rejects would fail
    // even with the right message.
    await assert.rejects(assertLayoutAtSizes(page, 'planted'), (error: Error) => {
      assert.match(error.message, /at zoom200 \(195×422[^]*sideways-scroll/);
      assert.doesNotMatch(error.message, /at 320 |at 390 |at 1280 /);
      return true;
    });
    // Checked after a rejection on purpose: the window must be put back when the check fails too,
    // or the steps after it would run at the wrong size.
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 });
    // With max-width the box shrinks to 195 px in the zoomed window and stays at 300 px in the
    // wider ones, so the same check now has to pass at each size.
    await page.setContent(layoutPage('<div style="max-width:300px;height:20px;background:#eee"></div>'));
    await assertLayoutAtSizes(page, 'fits');
    await page.close();
  } finally {
    await browser.close();
  }
});
