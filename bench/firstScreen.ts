/**
 * First screen of the web build against a hello-world Expo app made from the same installed packages, the
 * step from the login's "Login" press to the main frame's first session card, and a signed-in parent's
 * reload (bench/reload.ts).
 *
 * Both apps are exported offline into a temporary folder, served from a loopback server that gzips as a
 * production server would, and opened in headless Chromium in fresh browser contexts, alternating, for
 * several rounds (BENCH_ROUNDS, default 7). Bytes are the compressed bodies the server sent.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from '../e2e/support/browser';
import { DEMO } from '../e2e/support/stack';
import { startBackend } from '../server/app';
import { epochNow, networkQuiet, startGzipServer, type GzipServer, type Served } from './gzipServer';
import { reloadFigures } from './reload';
import { webChunks } from './webChunks';

export interface BenchReport {
  say(text?: string): void;
  goal(met: boolean, text: string): string;
}

const ROOT = resolve(__dirname, '..');
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS) || 7);
const PHONE = { width: 390, height: 844 };
/** What counts as a control a user can act on. */
const CONTROL = 'button, input, textarea, select, a[href], [role="button"], [role="tab"], [role="link"]';
/** The main frame's first tab content: a card of the session list (the seeded sessions include this one). */
const SESSION_CARD = '[role="button"][aria-label^="Watercolour Basics"]';
/**
 * JS + wasm and data fetched from the "Login" press to the first session card, measured the same way on the
 * build in which every screen, the chat layer and its database came before the first screen (median of 7
 * rounds; it was all data: 5.3 KB, in 145 ms).
 */
const BEFORE_SPLIT_LOGIN_BYTES = 5382;

const isCode = (served: Served) => /javascript|wasm/.test(served.type);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function sum(entries: readonly Served[]): number {
  return entries.reduce((total, entry) => total + entry.bytes, 0);
}

/** `expo export --platform web` of the project in `projectDir`, offline, with the project's own Expo CLI. */
export function exportWeb(
  projectDir: string,
  outDir: string,
  platform = 'web',
  extra: string[] = [],
): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
        'export',
        '--platform',
        platform,
        '--output-dir',
        outDir,
        ...extra,
      ],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)));
    const timer = setTimeout(() => child.kill('SIGTERM'), 600_000);
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) done();
      else
        fail(new Error(`expo export in ${projectDir} failed (${signal ?? `exit code ${code}`}):\n${errors}`));
    });
  });
}

/** A blank Expo app with one button, using the project's installed packages (no network). */
export function writeHelloWorld(dir: string, platforms: string[] = ['web']): void {
  mkdirSync(dir, { recursive: true });
  const modules = join(ROOT, 'node_modules');
  symlinkSync(modules, join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'hello-world', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'Hello',
        slug: 'hello-world',
        platforms,
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    [
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      `config.watchFolders = [${JSON.stringify(modules)}];`,
      `config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];`,
      'module.exports = config;',
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { StatusBar } from 'expo-status-bar';",
      "import { Pressable, StyleSheet, Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      '    <View style={styles.container}>',
      '      <Text>Hello, world!</Text>',
      '      <Pressable accessibilityRole="button" accessibilityLabel="Say hello" onPress={() => undefined}>',
      '        <Text>Say hello</Text>',
      '      </Pressable>',
      '      <StatusBar style="auto" />',
      '    </View>',
      '  );',
      '}',
      '',
      "const styles = StyleSheet.create({ container: { flex: 1, alignItems: 'center', justifyContent: 'center' } });",
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

type Marks = Record<string, number>;

/**
 * Runs in the page before its scripts (plain JS text, so the TypeScript loader's helpers stay out of it): on
 * every animation frame, notes the wall-clock time at which each selector of WATCH first matches an element
 * on screen, and the time of the last press (pointer down) on the control labelled PRESS.
 */
const WATCH_SCRIPT = `
(({ watch, pressLabel }) => {
  const marks = (window.__benchMarks = {});
  const now = () => performance.timeOrigin + performance.now();
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && Number(style.opacity) > 0;
  };
  const frame = () => {
    let pending = false;
    for (const [name, selector] of Object.entries(watch)) {
      if (marks[name] !== undefined) continue;
      if (Array.from(document.querySelectorAll(selector)).some(onScreen)) marks[name] = now();
      else pending = true;
    }
    if (pending) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  if (pressLabel !== undefined) {
    document.addEventListener('pointerdown', (event) => {
      const target = event.target instanceof Element ? event.target.closest('[aria-label]') : null;
      if (target && target.getAttribute('aria-label') === pressLabel) marks.press = now();
    }, true);
  }
})`;

async function openPage(browser: Browser, watch: Record<string, string>, pressLabel?: string) {
  const context: BrowserContext = await browser.newContext({ viewport: PHONE });
  await context.addInitScript({ content: `${WATCH_SCRIPT}(${JSON.stringify({ watch, pressLabel })});` });
  const page: Page = await context.newPage();
  const marks = (): Promise<Marks> =>
    page.evaluate(() => ({
      ...(window as unknown as { __benchMarks: Record<string, number> }).__benchMarks,
      origin: performance.timeOrigin,
    }));
  const waitFor = async (name: string): Promise<Marks> => {
    await page.waitForFunction(
      (mark) =>
        (window as unknown as { __benchMarks?: Record<string, number> }).__benchMarks?.[mark] !== undefined,
      name,
      { timeout: 60_000, polling: 50 },
    );
    return marks();
  };
  return { context, page, waitFor };
}

interface FirstScreenVisit {
  ms: number;
  bytes: number;
  files: Served[];
  /** JS + wasm the page has fetched once the network is quiet. */
  settled: Served[];
}

async function visitFirstScreen(browser: Browser, server: GzipServer): Promise<FirstScreenVisit> {
  server.clear();
  const { context, page, waitFor } = await openPage(browser, { control: CONTROL });
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    const marks = await waitFor('control');
    const files = server.log.filter((entry) => isCode(entry) && entry.end <= marks.control);
    await networkQuiet(server);
    const settled = server.log.filter(isCode);
    return { ms: marks.control - marks.origin, bytes: sum(files), files, settled };
  } finally {
    await context.close();
  }
}

/**
 * What the chat sign-in after login fetches alongside the main frame: the chat layer's chunk, the SQLite
 * worker and its wasm (the single-bundle build fetched them before its first screen).
 */
const isChatSignIn = (served: Served) =>
  /\/chatLayer-[^/]*\.js$|\/worker-[^/]*\.js$|\.wasm$/.test(served.path);

interface Fetched {
  code: number;
  data: number;
}

function split(entries: readonly Served[]): Fetched {
  return { code: sum(entries.filter(isCode)), data: sum(entries.filter((entry) => !isCode(entry))) };
}

interface LoginVisit {
  ms: number;
  /** Fetched after the page loaded and before the press: the stack's and main frame's code, preloaded, and the login's data. */
  ahead: Fetched;
  /** Fetched between the press and the first card for the main frame (all but the chat sign-in's files). */
  frame: Fetched;
  /** Fetched in the same time for the chat sign-in. */
  chat: Fetched;
  /** Everything fetched from the press until the network is quiet. */
  untilQuiet: Fetched;
  /** What the main frame fetched in that time. */
  frameFiles: Served[];
}

async function visitLogin(browser: Browser, server: GzipServer): Promise<LoginVisit> {
  const { context, page, waitFor } = await openPage(browser, { card: SESSION_CARD }, 'Login');
  try {
    await page.goto(server.url);
    const loaded = epochNow();
    await page.getByRole('button', { name: 'Skip Intro' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
    await page.getByRole('textbox', { name: 'Phone/Email' }).fill(DEMO.phone);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    // A parent takes a few seconds to type: whatever the login screen fetches meanwhile is done by the press.
    await networkQuiet(server);
    const ahead = split(server.log.filter((entry) => entry.start >= loaded));
    server.clear();
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    const marks = await waitFor('card');
    const inWindow = server.log.filter((entry) => entry.start >= marks.press && entry.end <= marks.card);
    await networkQuiet(server);
    return {
      ms: marks.card - marks.press,
      ahead,
      frame: split(inWindow.filter((entry) => !isChatSignIn(entry))),
      frameFiles: inWindow.filter((entry) => !isChatSignIn(entry)),
      chat: split(inWindow.filter(isChatSignIn)),
      untilQuiet: split(server.log.filter((entry) => entry.start >= marks.press)),
    };
  } finally {
    await context.close();
  }
}

/** The watch of a reload: the first control, then the first session card. */
const FORM = 'input[aria-label="Phone/Email"]';

interface ReloadVisit {
  /** From the reload to the first session card. */
  ms: number;
  /** Whether the session list had been answered when the card showed (it should not have: it is held back). */
  listAnswered: boolean;
}

/**
 * A parent signed in once, reloading: the sessions are kept; after the reload the server holds the session
 * list back, so the first card can only come from the kept answer. The reload stays signed in (the kept
 * refresh token), so no form is in the way.
 */
async function visitReload(
  browser: Browser,
  server: GzipServer,
  holdList: (held: boolean) => void,
): Promise<ReloadVisit> {
  const { context, page, waitFor } = await openPage(
    browser,
    { control: CONTROL, form: FORM, card: SESSION_CARD },
    'Login',
  );
  try {
    holdList(false);
    await page.goto(server.url);
    await page.getByRole('button', { name: 'Skip Intro' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Start' }).click({ timeout: 10_000 });
    await page.getByRole('textbox', { name: 'Phone/Email' }).fill(DEMO.phone);
    await page.getByRole('textbox', { name: 'Password' }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await waitFor('card');
    await page.waitForFunction(
      () => (localStorage.getItem('QueryCache') ?? '').includes('Watercolour'),
      null,
      {
        timeout: 10_000,
      },
    );
    await networkQuiet(server, 500);

    holdList(true);
    server.clear();
    await page.reload({ waitUntil: 'commit' });
    const marks = await waitFor('card');
    const listAnswered = server.log.some(
      (entry) => entry.path.endsWith('/student/session/list') && entry.end <= marks.card,
    );
    return { ms: marks.card - marks.origin, listAnswered };
  } finally {
    holdList(false);
    await context.close();
  }
}

export async function firstScreen({ say, goal }: BenchReport): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-first-screen-'));
  const servers: GzipServer[] = [];
  let browser: Browser | undefined;
  let backend: Awaited<ReturnType<typeof startBackend>> | undefined;
  try {
    const appOut = join(dir, 'app-web');
    const helloDir = join(dir, 'hello-world');
    const helloOut = join(dir, 'hello-web');
    writeHelloWorld(helloDir);
    await exportWeb(ROOT, appOut);
    await exportWeb(helloDir, helloOut);

    const app = await startGzipServer(appOut);
    const hello = await startGzipServer(helloOut);
    servers.push(app, hello);
    browser = await launchBrowser();

    const appVisits: FirstScreenVisit[] = [];
    const helloVisits: FirstScreenVisit[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      if (round % 2 === 0) {
        appVisits.push(await visitFirstScreen(browser, app));
        helloVisits.push(await visitFirstScreen(browser, hello));
      } else {
        helloVisits.push(await visitFirstScreen(browser, hello));
        appVisits.push(await visitFirstScreen(browser, app));
      }
    }
    const appMs = median(appVisits.map((v) => v.ms));
    const helloMs = median(helloVisits.map((v) => v.ms));
    const appBytes = median(appVisits.map((v) => v.bytes));
    const helloBytes = median(helloVisits.map((v) => v.bytes));
    const byteRatio = appBytes / helloBytes;
    const timeRatio = appMs / helloMs;

    say();
    say(
      `First screen: headless Chromium, loopback gzip server, fresh contexts, median of ${ROUNDS} rounds alternating`,
    );
    say('                    time to the first control   JS + wasm fetched before it (gzip)');
    say(`  hello-world app   ${ms(helloMs).padStart(10)}                  ${kb(helloBytes).padStart(10)}`);
    say(`  Vantor app        ${ms(appMs).padStart(10)}                  ${kb(appBytes).padStart(10)}`);
    say(
      `  app / hello       ${`${timeRatio.toFixed(2)}x`.padStart(10)}                  ${`${byteRatio.toFixed(2)}x`.padStart(10)}`,
    );
    say("  the app's files before its first control (first round):");
    for (const file of appVisits[0].files) say(`    ${kb(file.bytes).padStart(10)}  ${file.path}`);
    const later = appVisits[0].settled.filter((file) => !appVisits[0].files.includes(file));
    say(`  and after it, until the network is quiet (first round): ${kb(sum(later))}`);
    for (const file of later) say(`    ${kb(file.bytes).padStart(10)}  ${file.path}`);
    // Code two lazily loaded chunks share goes into "__common", which loads with the first screen.
    say("  the web build's chunks (gzip, each file once):");
    for (const chunk of webChunks(appOut)) say(`    ${kb(chunk.gzip).padStart(10)}  ${chunk.name}`);
    say(
      `  goal: JS + wasm <= 2.5x the hello-world app's ........ ${goal(byteRatio <= 2.5, `${byteRatio.toFixed(2)}x`)}`,
    );
    say(
      `  goal: time to the first control <= 2x hello-world ... ${goal(timeRatio <= 2, `${timeRatio.toFixed(2)}x`)}`,
    );

    backend = await startBackend({
      port: 0,
      dataDir: join(dir, 'backend'),
      webRoot: appOut,
      demoPassword: DEMO.password,
      logger: false,
    });
    const front = await startGzipServer(appOut, backend.url);
    servers.push(front);
    const logins: LoginVisit[] = [];
    for (let round = 0; round < ROUNDS; round++) logins.push(await visitLogin(browser, front));
    const loginMs = median(logins.map((v) => v.ms));
    const medianOf = (pick: (visit: LoginVisit) => number) => median(logins.map(pick));
    const frameCode = medianOf((v) => v.frame.code);
    const frameData = medianOf((v) => v.frame.data);
    const frameTotal = medianOf((v) => v.frame.code + v.frame.data);

    say();
    say(
      `Main frame after "Login": development backend behind the same gzip server, median of ${ROUNDS} rounds`,
    );
    say(
      `  fetched after the page loaded, before the press (the navigation stack's and the main frame's code, preloaded): JS + wasm ${kb(medianOf((v) => v.ahead.code))}, data ${kb(medianOf((v) => v.ahead.data))}`,
    );
    say(`  time from the press to the first session card ...... ${ms(loginMs)}`);
    say('  fetched in that time (gzip):');
    say(
      `    for the main frame     JS + wasm ${kb(frameCode).padStart(9)}, data ${kb(frameData).padStart(8)}  (${frameTotal} bytes)`,
    );
    say(
      `    for the chat sign-in   JS + wasm ${kb(medianOf((v) => v.chat.code)).padStart(9)}, data ${kb(medianOf((v) => v.chat.data)).padStart(8)}  (chat layer, SQLite worker and wasm)`,
    );
    say(
      `  from the press until the network is quiet: JS + wasm ${kb(medianOf((v) => v.untilQuiet.code))}, data ${kb(medianOf((v) => v.untilQuiet.data))}`,
    );
    say("  the main frame's files in that time (first round):");
    for (const file of logins[0].frameFiles) say(`    ${kb(file.bytes).padStart(10)}  ${file.path}`);
    const ratio = frameTotal / BEFORE_SPLIT_LOGIN_BYTES;
    say(
      `  goal: the main frame's code and data within 1.5x of the single-bundle build's ${kb(BEFORE_SPLIT_LOGIN_BYTES)} ... ${goal(ratio <= 1.5, `${ratio.toFixed(2)}x`)}`,
    );

    const sessionList = new URL('/vantor-backend-sg/student/session/list', backend.url).pathname;
    const holdList = (held: boolean) => {
      if (held) backend?.faults.set({ path: sessionList, mode: 'delay', ms: 10_000 });
      else backend?.faults.clear(sessionList);
    };
    const reloads: ReloadVisit[] = [];
    for (let round = 0; round < ROUNDS; round++) reloads.push(await visitReload(browser, front, holdList));
    const reloadMs = median(reloads.map((v) => v.ms));
    const reloadRatio = reloadMs / appMs;
    say();
    say(
      `Reload of a signed-in parent: the session list held back by the server (10 s), median of ${ROUNDS} rounds`,
    );
    say(
      `  reload to the first session card ................... ${ms(reloadMs)} (${reloadRatio.toFixed(2)}x the first screen's ${ms(appMs)})`,
    );
    const fromKept = reloads.every((v) => !v.listAnswered);
    say(
      `  goal: the first card comes from the kept answer (no wait for the list) ... ${goal(fromKept, fromKept ? 'every round' : 'the list was waited for')}`,
    );
    say(
      `  goal: reload to the first card within 1.2x of the first screen's time to its first control ... ${goal(reloadRatio <= 1.2, `${reloadRatio.toFixed(2)}x`)}`,
    );
    const reload = await reloadFigures(browser, appOut, join(dir, 'reload-backend'), ROUNDS);
    say();
    say(
      `Reload of a signed-in parent's page (kept refresh token, chat credential, chat server behind the same gzip server), median of ${ROUNDS} rounds`,
    );
    say(
      `  to the first session card ........................ ${ms(reload.cardMs).padStart(8)}   fetched ${kb(reload.cardBytes)}`,
    );
    say(
      `  to the chat list, signed in to the chat .......... ${ms(reload.chatMs).padStart(8)}   fetched ${kb(reload.chatBytes)} (chat frames not counted)`,
    );
    const cardRatio = reload.cardMs / appMs;
    say(
      `  goal: the first card within 1.5x of the first screen's ${ms(appMs)} to its first control ... ${goal(cardRatio <= 1.5, `${cardRatio.toFixed(2)}x`)}`,
    );
  } finally {
    await browser?.close();
    for (const server of servers) await server.close();
    await backend?.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
