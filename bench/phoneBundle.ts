/**
 * The android bundle's Hermes bytecode against a hello-world Expo app made from the same installed
 * packages, both exported offline into a temporary folder; and the packages that take the most of it,
 * from the bytecode's source map (each function's bytecode counts for the file it came from).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { exportWeb, writeHelloWorld, type BenchReport } from './firstScreen';

const ROOT = resolve(__dirname, '..');
const GOAL_RATIO = 3;

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

/** The one Hermes bytecode bundle of an android export. */
function bytecodeOf(outDir: string): string {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`expected one .hbc bundle in ${dir}, found ${bundles.length}`);
  return join(dir, bundles[0]);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Reads a source map's mappings as (generated column, source index) pairs of its first line: a Hermes
 * bytecode map has one line whose columns are byte offsets into the bytecode file.
 */
function segmentsOf(mappings: string): { column: number; source: number }[] {
  const segments: { column: number; source: number }[] = [];
  const line = mappings.split(';')[0];
  let column = 0;
  let source = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const character of segment) {
      const digit = BASE64.indexOf(character);
      if (digit < 0) throw new Error(`not a source map digit: ${character}`);
      value += (digit & 31) << shift;
      if (digit & 32) shift += 5;
      else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      source += fields[1];
      segments.push({ column, source });
    }
  }
  return segments;
}

/** The package (or the app's own folder) a bundled file belongs to. */
function packageOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  const own = /^\/?(src\/[^/]+|[^/]+)/.exec(source.replace(/^\.\.?\//, ''));
  return `(app) ${own ? own[1] : source}`;
}

/** Bytecode bytes per package, from the map's byte ranges. */
function bytesByPackage(mapFile: string): { sizes: Map<string, number>; attributed: number } {
  const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const segments = segmentsOf(map.mappings);
  const sizes = new Map<string, number>();
  let attributed = 0;
  for (let i = 0; i + 1 < segments.length; i++) {
    const bytes = segments[i + 1].column - segments[i].column;
    const name = packageOf(map.sources[segments[i].source] ?? '?');
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
    attributed += bytes;
  }
  return { sizes, attributed };
}

export async function phoneBundle({ say, goal }: BenchReport): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-phone-bundle-'));
  try {
    const appOut = join(dir, 'app-android');
    const helloDir = join(dir, 'hello-world');
    const helloOut = join(dir, 'hello-android');
    writeHelloWorld(helloDir, ['android']);
    // Both with their source maps, as a release build makes them (the bytecode then carries no debug
    // information of its own).
    await exportWeb(ROOT, appOut, 'android', ['--source-maps']);
    await exportWeb(helloDir, helloOut, 'android', ['--source-maps']);

    const appFile = bytecodeOf(appOut);
    const appBytes = statSync(appFile).size;
    const helloBytes = statSync(bytecodeOf(helloOut)).size;
    const ratio = appBytes / helloBytes;
    const { sizes, attributed } = bytesByPackage(appFile + '.map');

    say();
    say('Android bundle, Hermes bytecode (expo export, offline, same installed packages)');
    say(`  hello-world app   ${mb(helloBytes).padStart(10)}`);
    say(`  Vantor app        ${mb(appBytes).padStart(10)}`);
    say(`  app / hello       ${`${ratio.toFixed(2)}x`.padStart(10)}`);
    say(
      `  the ten largest packages by bytecode of their functions (${mb(attributed)} of the file is functions; the rest is strings and tables):`,
    );
    const top = [...sizes.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
    for (const [name, bytes] of top)
      say(`    ${mb(bytes).padStart(10)}  ${((bytes / attributed) * 100).toFixed(1).padStart(5)} %  ${name}`);
    say(
      `  goal: bytecode <= ${GOAL_RATIO}x the hello-world app's ............ ${goal(ratio <= GOAL_RATIO, `${ratio.toFixed(2)}x`)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
