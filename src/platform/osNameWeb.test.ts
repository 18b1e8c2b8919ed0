/*
 * Runs the web version of osName against real-looking user agents, then against platform hints for
 * an agent that names no system. Each case swaps the global navigator for a small object holding
 * just the fields osName reads, and the afterEach hook puts the original back.
 */
import { osName } from './osName.web';

/**
 * Several agents name more than one system, so they pin the order of the pattern rows: the Windows
 * Phone one also says Android, the iPhone one says Mac OS X, and the HarmonyOS one says both Linux
 * and Android. Moving a general row above a specific one breaks these.
 */
const AGENTS: readonly [string, string][] = [
  [
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
    'Windows',
  ],
  [
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15',
    'Mac OS',
  ],
  [
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
    'iOS',
  ],
  [
    'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148',
    'iOS',
  ],
  [
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
    'Android',
  ],
  [
    'Mozilla/5.0 (Linux; Android 12; HarmonyOS; ELS-AN00) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/99.0',
    'HarmonyOS',
  ],
  [
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
    'Chromium OS',
  ],
  [
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0 Safari/537.36',
    'Linux',
  ],
  ['Mozilla/5.0 (X11; Ubuntu; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Ubuntu'],
  ['Mozilla/5.0 (X11; Fedora; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0', 'Fedora'],
  [
    'Mozilla/5.0 (Windows Phone 10.0; Android 6.0.1; Microsoft; Lumia 950) AppleWebKit/537.36 Edge/15.15063',
    'Windows Phone',
  ],
];

/**
 * Configurable, so that the next case and the afterEach hook can define the property again.
 */
function setNavigator(value: Partial<Navigator> & { userAgentData?: { platform: string } }) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
}

/**
 * Keeps the whole descriptor rather than the value, so a getter is restored as a getter.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

test.each(AGENTS)('the browser names its system from the user agent: %s', (agent, name) => {
  setNavigator({ userAgent: agent });
  expect(osName()).toBe(name);
});

test.each([
  ['macOS', 'Mac OS'],
  ['Chrome OS', 'Chromium OS'],
  ['Unknown', ''],
])('an agent naming no system falls back to the platform hint %s', (platform, name) => {
  // This agent matches no row, so the loop ends and the hint decides; "Unknown" counts as no hint
  // and gives an empty name.
  setNavigator({ userAgent: 'Mozilla/5.0', userAgentData: { platform } });
  expect(osName()).toBe(name);
});
