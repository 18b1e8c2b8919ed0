import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The JS chunks of a web export, each with its gzip size, largest first. */
export function webChunks(outDir: string): { name: string; gzip: number }[] {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({
      name: name.replace(/-[0-9a-f]{16,}\.js$/, ''),
      gzip: gzipSync(readFileSync(join(dir, name))).length,
    }))
    .sort((a, b) => b.gzip - a.gzip);
}
