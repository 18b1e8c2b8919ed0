import { execFile } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { ROOT } from './stack';

const run = promisify(execFile);

/** The request time limit of the build for fault tests, so that "too slow" takes seconds, not half a minute. */
export const SHORT_REQUEST_LIMIT_MS = 4000;

/** Where that build goes (ignored by git with the rest of .dev). */
export const SHORT_LIMIT_DIST = join(ROOT, '.dev', 'dist-short-limit');

/**
 * Builds the web app with the short request time limit into SHORT_LIMIT_DIST. The time limit is
 * fixed when the app is built, and the bundler caches what it built: this build keeps a cache of its
 * own (under the system's temporary folder), so it never takes the normal build's settings nor
 * gives the normal build its own.
 */
export async function buildShortLimitWebApp(): Promise<string> {
  const cacheRoot = join(tmpdir(), `vantor-short-limit-build-${process.getuid?.() ?? 'user'}`);
  mkdirSync(cacheRoot, { recursive: true });
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', SHORT_LIMIT_DIST], {
    cwd: ROOT,
    timeout: 280_000,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(SHORT_REQUEST_LIMIT_MS),
      TMPDIR: cacheRoot,
    },
  });
  return SHORT_LIMIT_DIST;
}
