/*
 * Measures, inside a running page, whether the current screen's texts, controls and focus stops
 * can be seen and reached, and repeats that at several window sizes. The measuring itself is one
 * self-contained script sent to the browser as text, which hands back a plain list of findings.
 * The Node side resizes the window, waits for the app to redraw, runs the script, and runs it
 * again after a longer wait if the first pass found something. Findings that remain are gathered
 * over all sizes, each failing size with a picture, and end in a single thrown error. The sizes
 * are tried one after another because they share one page, whose own size is put back at the end.
 */
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

/** A window a parent may look through, by its size in CSS pixels (200 % zoom halves a phone's). */
export interface LayoutSize {
  /**
   * Goes into the error text and, unaltered, into the picture's file name, so it has to be unique
   * in the list and made of characters a file name allows. Two sizes with the same name would
   * overwrite each other's picture.
   */
  name: string;
  /**
   * Sets the limit for the sideways checks, with one pixel of slack. At 320, with no scrollbar
   * taking room, a page 321 px wide passes and one 322 px wide is reported as a sideways scroll.
   */
  width: number;
  /**
   * Matters less strictly than the width, since content below the window is normal when it can be
   * scrolled to. At 568, a button whose top is at 600 is reported only if neither the page nor a
   * box around the button scrolls vertically.
   */
  height: number;
}

/**
 * Each entry costs a resize, a wait and a probe for every screen checked. The last one is the
 * 390×844 window halved: 390 / 2 = 195 and 844 / 2 = 422. That makes it the narrowest and lowest
 * window of the list, where fixed widths and long words tend to fail first.
 */
export const LAYOUT_SIZES: readonly LayoutSize[] = [
  { name: '320', width: 320, height: 568 },
  { name: '390', width: 390, height: 844 },
  { name: '1280', width: 1280, height: 800 },
  { name: 'zoom200', width: 195, height: 422 },
];

/**
 * One finding of the probe. It is built in the page and crosses to Node as serialized data, so its
 * fields have to stay plain values: an element, for instance, could not be passed along here.
 */
export interface LayoutProblem {
  /**
   * The probe writes these words as plain text that the type checker does not see, so a change to
   * one has to be made in both places. 'text-clipped' also covers two texts drawn over each other.
   * One element can give several findings: an enabled button beyond reach is reported both as
   * 'control-outside' and as 'focus-hidden'.
   */
  kind: 'sideways-scroll' | 'text-clipped' | 'control-outside' | 'control-covered' | 'focus-hidden';
  /**
   * Made for reading, not for matching: the tag, any test id and label, and at most the first 50
   * characters of the text, followed by what is wrong or where the element lies.
   */
  what: string;
}

/**
 * Finds what a parent would see broken on the screen the page shows. Page-side code is kept as text
 * (the test's compiler adds helpers that do not exist in the page).
 * - the page scrolls sideways;
 * - a shown text is cut (an ellipsis, or its box or a box around it clipping it), runs past the
 *   window's sides, or is drawn over another text;
 * - a shown control lies outside the window where no scrolling reaches it, or another element
 *   (other than a passing toast) lies over its middle;
 * - something that takes the keyboard's focus is invisible, or lies where no scrolling reaches it.
 * While a modal dialog is open only what is inside it counts: the rest is behind its backdrop.
 * Text that is meant to be cut to a line (a preview of a longer text) carries `data-truncates`.
 */
const LAYOUT_PROBE = `(() => {
  const problems = [];
  const slack = 1;
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const describe = (el) => {
    const text = (el.innerText || el.getAttribute('aria-label') || '').replace(/\\s+/g, ' ').trim().slice(0, 50);
    const label = el.getAttribute('aria-label');
    const testId = el.getAttribute('data-testid');
    return '<' + el.tagName.toLowerCase() + (testId ? ' data-testid="' + testId + '"' : '') +
      (label ? ' aria-label="' + label.slice(0, 40) + '"' : '') + '> "' + text + '"';
  };
  const hiddenFromAll = (el) => !!el.closest('[aria-hidden="true"], [inert]');
  const shown = (el) => {
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // Each ancestor that clips its content, and whether it scrolls (then what it hides can be reached).
  const clippers = (el) => {
    const found = [];
    for (let p = el.parentElement; p && p !== document.documentElement; p = p.parentElement) {
      const s = getComputedStyle(p);
      const clipX = s.overflowX !== 'visible';
      const clipY = s.overflowY !== 'visible';
      if (!clipX && !clipY) continue;
      found.push({
        el: p,
        rect: p.getBoundingClientRect(),
        clipX,
        clipY,
        scrollsX: (s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth,
        scrollsY: (s.overflowY === 'auto' || s.overflowY === 'scroll') && p.scrollHeight > p.clientHeight,
      });
    }
    return found;
  };
  // Whether the box lies where the page or a scrolling box around it can bring it into view.
  const reachable = (el, r) => {
    if (r.right < -slack || r.left > vw + slack) {
      if (!clippers(el).some((c) => c.scrollsX)) return false;
    }
    const pageScrolls = document.scrollingElement.scrollHeight > vh + slack &&
      getComputedStyle(document.body).overflowY !== 'hidden';
    if (r.bottom < -slack || r.top > vh + slack) {
      // A list scrolls it into view (a chat's list runs upwards: where in it does not matter).
      return pageScrolls || clippers(el).some((c) => c.scrollsY);
    }
    return true;
  };

  // Where the words of an element's text lie: the spaces a wrapped line keeps at its end (the web
  // build's texts keep white space) hang past the box without showing anything.
  const inkBox = (el) => {
    let left = Infinity, right = -Infinity, top = Infinity, bottom = -Infinity;
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (const word of node.textContent.matchAll(/\\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          left = Math.min(left, r.left); right = Math.max(right, r.right);
          top = Math.min(top, r.top); bottom = Math.max(bottom, r.bottom);
        }
      }
    }
    return left === Infinity ? null : { left, right, top, bottom };
  };

  const root = document.scrollingElement;
  if (root.scrollWidth > vw + slack) {
    problems.push({ kind: 'sideways-scroll', what: 'the page is ' + root.scrollWidth + ' px wide in a ' + vw + ' px window' });
  }

  const dialogs = [...document.querySelectorAll('[aria-modal="true"], [role="dialog"], [role="alertdialog"]')]
    .filter((d) => shown(d) && !hiddenFromAll(d));
  const scope = dialogs.length > 0 ? dialogs[dialogs.length - 1] : document.body;
  const inScope = (el) => scope.contains(el) && !hiddenFromAll(el);

  // Texts: every element with a text of its own.
  const inked = [];
  for (const el of scope.querySelectorAll('*')) {
    const own = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    if (own.length === 0 || !inScope(el) || !shown(el)) continue;
    if (el.closest('[data-truncates]') || ['SCRIPT', 'STYLE', 'TEXTAREA', 'OPTION'].includes(el.tagName)) continue;
    const s = getComputedStyle(el);
    const box = el.getBoundingClientRect();
    let cut = '';
    if (s.overflowX !== 'visible' && el.scrollWidth > el.clientWidth + slack) cut = 'cut at its side';
    else if (s.overflowY !== 'visible' && el.scrollHeight > el.clientHeight + slack) cut = 'cut at its foot';
    const t = inkBox(el);
    if (!t) continue;
    if (!cut && (t.right > box.right + slack || t.left < box.left - slack) && s.display !== 'inline') cut = 'runs past its box';
    if (!cut) {
      for (const c of clippers(el)) {
        if (c.clipX && !c.scrollsX && (t.left < c.rect.left - slack || t.right > c.rect.right + slack)) cut = 'cut by a box around it';
        else if (c.clipY && !c.scrollsY && (t.top < c.rect.top - slack || t.bottom > c.rect.bottom + slack)) cut = 'cut by a box around it';
        if (cut) break;
        if (c.scrollsX || c.scrollsY) break;
      }
    }
    if (!cut && (t.left < -slack || t.right > vw + slack) && !clippers(el).some((c) => c.scrollsX)) cut = 'runs past the window';
    if (cut) problems.push({ kind: 'text-clipped', what: describe(el) + ' ' + cut });
    else {
      // What is seen of it: a list's box (or the window) cuts off what lies scrolled past its edges.
      const seen = { left: Math.max(t.left, 0), right: Math.min(t.right, vw), top: Math.max(t.top, 0), bottom: Math.min(t.bottom, vh) };
      for (const c of clippers(el)) {
        if (c.clipX) { seen.left = Math.max(seen.left, c.rect.left); seen.right = Math.min(seen.right, c.rect.right); }
        if (c.clipY) { seen.top = Math.max(seen.top, c.rect.top); seen.bottom = Math.min(seen.bottom, c.rect.bottom); }
      }
      // A passing toast may lie over the screen's texts for its few seconds.
      const passing = el.closest('[role="alert"], [role="status"]');
      if (!passing && seen.right > seen.left && seen.bottom > seen.top) inked.push({ el, t: seen });
    }
  }
  // Two texts drawn over each other (a value over its label): neither can be read.
  const overlap = (a, b) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
  for (let i = 0; i < inked.length; i++) {
    for (let j = i + 1; j < inked.length; j++) {
      const a = inked[i], b = inked[j];
      if (a.el.contains(b.el) || b.el.contains(a.el) || !overlap(a.t, b.t)) continue;
      // A toast or a passing banner lies over the screen for its few seconds and then goes by itself.
      if ([a.el, b.el].some((el) => el.closest('[role="alert"], [role="status"]'))) continue;
      problems.push({ kind: 'text-clipped', what: describe(a.el) + ' lies over ' + describe(b.el) });
    }
  }

  // Controls.
  const controlSelector = [
    'a[href]', 'button', 'input:not([type=hidden])', 'select', 'textarea', '[role=button]', '[role=link]',
    '[role=tab]', '[role=checkbox]', '[role=switch]', '[role=radio]', '[role=menuitem]', '[role=textbox]',
  ].join(',');
  for (const el of scope.querySelectorAll(controlSelector)) {
    if (!inScope(el) || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    // Cut by the window's side: what is left in view must still be a finger's width (44 px) or the
    // whole control (a layer that catches taps over an area may reach past the window; its text,
    // if any, is checked as text).
    const inView = Math.min(r.right, vw) - Math.max(r.left, 0);
    const cut =
      (r.left < -slack || r.right > vw + slack) &&
      inView < Math.min(r.width, 44) &&
      !clippers(el).some((c) => c.scrollsX);
    if (!reachable(el, r) || cut) {
      problems.push({ kind: 'control-outside', what: describe(el) + ' at ' + Math.round(r.left) + ',' + Math.round(r.top) + ' ' + Math.round(r.width) + '×' + Math.round(r.height) });
      continue;
    }
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= vw || y >= vh) continue;
    const hit = document.elementFromPoint(x, y);
    if (!hit || el.contains(hit) || hit.contains(el)) continue;
    // A toast lies over the screen for its few seconds and then goes by itself.
    if (hit.closest('[role="alert"], [role="status"]')) continue;
    // A box clipped away by a scroller (scrolled out of its view, its middle on the scroller's edge or past
    // it) is not covered: what lies over it there is beside the list, not on it.
    const clippedAway = clippers(el).some(
      (c) => c.scrollsY && (y <= c.rect.top + slack || y >= c.rect.bottom - slack),
    );
    if (clippedAway) continue;
    problems.push({ kind: 'control-covered', what: describe(el) + ' lies under ' + describe(hit) });
  }

  // Focus stops: what the Tab key reaches.
  const focusSelector = 'a[href], button:not([disabled]), input:not([type=hidden]):not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';
  for (const el of document.querySelectorAll(focusSelector)) {
    if (el.tabIndex < 0 || el.closest('[inert]')) continue;
    if (dialogs.length > 0 && !scope.contains(el)) continue;
    // What is not drawn at all (display: none, visibility: hidden) takes no focus either.
    if (!el.checkVisibility({ checkVisibilityCSS: true })) continue;
    if (!shown(el) || el.closest('[aria-hidden="true"]')) {
      problems.push({ kind: 'focus-hidden', what: describe(el) + ' takes the focus but is not shown' });
      continue;
    }
    const r = el.getBoundingClientRect();
    if (!reachable(el, r)) {
      problems.push({ kind: 'focus-hidden', what: describe(el) + ' takes the focus off screen at ' + Math.round(r.left) + ',' + Math.round(r.top) });
    }
  }
  return problems;
})()`;

/** The layout problems of the screen the page shows now (see LAYOUT_PROBE). */
export async function layoutProblems(page: Page): Promise<LayoutProblem[]> {
  // Given a string, evaluate runs it as an expression, and the probe is a function that calls
  // itself, so its returned array is the result. The cast is not checked at run time. The probe
  // measures the page as it is at that instant, which is why callers let the layout settle first.
  return (await page.evaluate(LAYOUT_PROBE)) as LayoutProblem[];
}

/** Waits for the app to lay itself out again after the window changed: two frames and a moment. */
async function settle(page: Page, ms: number): Promise<void> {
  // A frame callback runs before its frame is painted, so one alone could return before the new
  // size has been drawn. The second callback comes a frame later, when the first has been through
  // layout.
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  // Two frames do not cover a transition or a later re-render, so the caller adds a fixed time:
  // 120 ms as a rule, 600 ms before a second look.
  await page.waitForTimeout(ms);
}

/**
 * Resolved from this folder and not from the working directory, so the pictures land in the same
 * place wherever the tests are started.
 */
const LAYOUT_ARTIFACTS = resolve(__dirname, '..', 'artifacts', 'layout');

/**
 * Checks the screen the page shows at every size of LAYOUT_SIZES and puts the page back to its own
 * size. A problem still there after a further moment (a slide or a fade caught half way) fails the
 * check; a picture of each failing size is kept under e2e/artifacts/layout/.
 */
export async function assertLayoutAtSizes(page: Page, screen: string): Promise<void> {
  // Read before the first resize, as it could not be recovered afterwards. It is null when the
  // page has no fixed viewport; there is then no size to return to, and the page keeps the last
  // one tried.
  const own = page.viewportSize();
  // Collected instead of thrown at once, so that one run tells about every size that fails.
  const failures: string[] = [];
  try {
    for (const size of LAYOUT_SIZES) {
      await page.setViewportSize({ width: size.width, height: size.height });
      // Without this wait the probe could still measure the layout of the previous size.
      await settle(page, 120);
      let problems = await layoutProblems(page);
      // Only a finding costs the longer wait. With no findings the four sizes and the return take
      // 5 × 120 = 600 ms of fixed waiting; with findings at every size it is 4 × 720 + 120 = 3000
      // ms.
      if (problems.length > 0) {
        await settle(page, 600);
        // Replaces the first list and is not merged with it: what has gone by now is dropped, and
        // what shows only now counts.
        problems = await layoutProblems(page);
      }
      if (problems.length === 0) continue;
      mkdirSync(LAYOUT_ARTIFACTS, { recursive: true });
      // Each run of other characters, slashes included, becomes one hyphen, so a screen name
      // cannot point into another folder. "Chat: new message" at size 320 gives
      // "Chat-new-message-320.png". A later failure of the same screen and size overwrites the
      // picture.
      const file = join(LAYOUT_ARTIFACTS, `${screen.replace(/[^A-Za-z0-9._-]+/g, '-')}-${size.name}.png`);
      // Has to come before the next resize, while the window still has the failing size.
      await page.screenshot({ path: file });
      failures.push(
        `  at ${size.name} (${size.width}×${size.height}, picture ${file}):\n` +
          problems.map((p) => `      ${p.kind}: ${p.what}`).join('\n'),
      );
    }
  } finally {
    // Runs even when a probe or a picture throws, so later steps of the journey do not go on in a
    // test size. The wait lets the caller find the page already laid out at its own size.
    if (own) {
      await page.setViewportSize(own);
      await settle(page, 120);
    }
  }
  // Placed after the restore, so a caller that catches this error has the page back at its own
  // size. An error thrown inside the loop skips this line, and the findings gathered until then
  // are not reported.
  if (failures.length > 0) throw new Error(`screen "${screen}" does not fit:\n${failures.join('\n')}`);
}
