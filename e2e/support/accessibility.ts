import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Impacts that fail a screen. */
const FAILING_IMPACTS = ['serious', 'critical'];

export interface ScreenProblem {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Lists the controls shown on the screen that have no role or no accessible name. Page-side code
 * is kept as text: the test's compiler adds helpers to functions that do not exist in the page.
 */
const UNNAMED_CONTROLS = `(() => {
  const selector = [
    'a[href]', 'button', 'input:not([type=hidden])', 'select', 'textarea',
    '[tabindex]:not([tabindex="-1"])', '[role=button]', '[role=link]', '[role=tab]',
    '[role=checkbox]', '[role=switch]', '[role=radio]', '[role=menuitem]', '[role=textbox]',
    '[role=combobox]', '[role=slider]', '[role=searchbox]',
  ].join(',');
  const describe = (element) => {
    const text = (element.textContent || '').trim().slice(0, 40);
    const testId = element.getAttribute('data-testid');
    return '<' + element.tagName.toLowerCase() + (testId ? ' data-testid="' + testId + '"' : '') + '>' + text;
  };
  const nativeControl = (element) => ['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA'].includes(element.tagName);
  axe.setup(document);
  try {
    const unnamed = [];
    for (const element of document.querySelectorAll(selector)) {
      const visible = !element.checkVisibility || element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      if (!visible || !axe.commons.dom.isVisibleToScreenReaders(element)) continue;
      const hasRole = nativeControl(element) || element.hasAttribute('role');
      const name = axe.commons.text.accessibleText(element).trim();
      if (!hasRole) unnamed.push('no role: ' + describe(element));
      else if (name === '') unnamed.push('no name: ' + describe(element));
    }
    return unnamed;
  } finally {
    axe.teardown();
  }
})()`;

// "label-content-name-mismatch" is off: it wants every text inside a card in the card's name, while a
// card's name is its visible title (which is what speech input needs) and its other texts are content.
const AXE_VIOLATIONS = `axe.run(document, {
  resultTypes: ['violations'],
  rules: { 'label-content-name-mismatch': { enabled: false } },
}).then((results) =>
  results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact || 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((node) =>
      JSON.stringify(node.target) + ' ' + node.html.slice(0, 160) + ' — ' +
      (node.failureSummary || '').replace(/\\s+/g, ' ').slice(0, 240)),
  })))`;

async function injectAxe(page: Page): Promise<void> {
  const present = (await page.evaluate('typeof window.axe !== "undefined"')) as boolean;
  if (!present) await page.evaluate(AXE_SOURCE);
}

/**
 * Checks the screen the page shows with axe-core: the problems of impact "serious" or "critical",
 * and every shown control without a role or an accessible name.
 */
export async function screenProblems(page: Page): Promise<ScreenProblem[]> {
  await injectAxe(page);
  const results = (await page.evaluate(AXE_VIOLATIONS)) as ScreenProblem[];
  const problems = results.filter((p) => FAILING_IMPACTS.includes(p.impact));
  const unnamed = (await page.evaluate(UNNAMED_CONTROLS)) as string[];
  if (unnamed.length > 0) {
    problems.push({
      rule: 'control-name',
      impact: 'serious',
      help: 'Every control has a role and a name a screen reader can say',
      targets: unnamed.slice(0, 10),
    });
  }
  return problems;
}

/** How long a screen may take to settle (a fade, a slide) before what the check found counts. */
const SETTLE_MS = 500;

/**
 * Fails when the screen has accessibility problems (see `screenProblems`) that are still there a moment
 * later: a label caught half-way through a fade is not what anyone reads.
 */
export async function assertAccessibleScreen(page: Page, screen: string): Promise<void> {
  if ((await screenProblems(page)).length === 0) return;
  await page.waitForTimeout(SETTLE_MS);
  const problems = await screenProblems(page);
  if (problems.length === 0) return;
  const lines = problems.map(
    (p) => `  ${p.impact} ${p.rule}: ${p.help}\n${p.targets.map((t) => `      ${t}`).join('\n')}`,
  );
  throw new Error(`screen "${screen}" is not accessible:\n${lines.join('\n')}`);
}
