import { createServer, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createHash } from 'node:crypto';
import { gzipSync } from 'node:zlib';

import { fileUnder, isContentHashed, WEB_FILE_TYPES as TYPES } from '../server/routes/web';

/** What a CDN would compress: text, scripts, JSON, wasm (pictures are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/(javascript|json|wasm)|image\/svg)/;

/** One answer the server sent: what, how many bytes on the wire (body), and when (epoch ms). */
export interface Served {
  path: string;
  type: string;
  /** The answer's status: 304 when the browser's copy was still good. */
  status: number;
  bytes: number;
  start: number;
  end: number;
}

export interface GzipServer {
  url: string;
  /** Every answer since the last `clear()`, in the order they finished. */
  readonly log: readonly Served[];
  /** Answers begun and not finished yet. */
  inFlight(): number;
  clear(): void;
  close(): Promise<void>;
}

/** Wall-clock milliseconds with sub-millisecond resolution, comparable with a page's timeOrigin + now(). */
export const epochNow = (): number => performance.timeOrigin + performance.now();

function readBody(stream: IncomingMessage): Promise<Buffer> {
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.once('end', () => done(Buffer.concat(chunks)));
    stream.once('error', fail);
  });
}

/**
 * A loopback static server for an exported web app that gzips what a production server would (compressed
 * bodies are cached, so compression time stays out of the figures) and logs every answer's body bytes. Paths
 * that are no file go to `upstream` when given (e.g. the backend, whose answers are compressed the same way),
 * else to index.html.
 *
 * With `caching`, files are served as the backend serves them: content-hashed ones immutable, the rest with an
 * ETag (a repeat answers 304); without it every file is `no-cache` with no validator, so each load fetches it.
 */
export async function startGzipServer(
  root: string,
  upstream?: string,
  { caching = false }: { caching?: boolean } = {},
): Promise<GzipServer> {
  const rootDir = resolve(root);
  const compressed = new Map<string, Buffer>();
  const etags = new Map<string, string>();
  const cachingHeaders = (req: IncomingMessage, path: string, file: string, body: Buffer) => {
    let etag = etags.get(file);
    if (etag === undefined) {
      etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
      etags.set(file, etag);
    }
    const headers = {
      'cache-control': isContentHashed(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      etag,
    };
    const asked = String(req.headers['if-none-match'] ?? '');
    return { headers, fresh: asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag) };
  };
  let log: Served[] = [];
  let open = 0;

  const send = (
    req: IncomingMessage,
    res: ServerResponse,
    start: number,
    status: number,
    headers: Record<string, string>,
    body: Buffer,
    cacheKey?: string,
  ) => {
    const type = headers['content-type'] ?? '';
    const gzip =
      body.length > 0 &&
      COMPRESSIBLE.test(type) &&
      /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
    let wire = body;
    if (gzip) {
      const cached = cacheKey === undefined ? undefined : compressed.get(cacheKey);
      wire = cached ?? gzipSync(body);
      if (cacheKey !== undefined && !cached) compressed.set(cacheKey, wire);
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(wire.length);
    headers['vary'] = 'Accept-Encoding';
    const path = (req.url ?? '/').split('?')[0];
    res.once('finish', () => {
      open--;
      log.push({
        path,
        type,
        status,
        bytes: req.method === 'HEAD' ? 0 : wire.length,
        start,
        end: epochNow(),
      });
    });
    res.writeHead(status, headers);
    res.end(req.method === 'HEAD' ? undefined : wire);
  };

  const proxy = async (req: IncomingMessage, res: ServerResponse, start: number, target: string) => {
    const requestBody = await readBody(req);
    const headers = { ...req.headers, host: new URL(target).host, 'accept-encoding': 'identity' };
    const answer = await new Promise<IncomingMessage>((done, fail) => {
      const out = httpRequest(new URL(req.url ?? '/', target), { method: req.method, headers }, done);
      out.once('error', fail);
      out.end(requestBody);
    });
    const body = await readBody(answer);
    const passed: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value === undefined || ['content-length', 'transfer-encoding', 'connection'].includes(name))
        continue;
      passed[name] = Array.isArray(value) ? value.join(', ') : value;
    }
    send(req, res, start, answer.statusCode ?? 502, passed, body);
  };

  const server = createServer((req, res) => {
    const start = epochNow();
    open++;
    const path = (req.url ?? '/').split('?')[0];
    const file = path === '/' ? undefined : fileUnder(rootDir, path);
    const isRead = req.method === 'GET' || req.method === 'HEAD';
    if (file && isRead) {
      const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      const body = readFileSync(file);
      if (!caching) {
        send(req, res, start, 200, { 'content-type': type, 'cache-control': 'no-cache' }, body, file);
      } else {
        const { headers, fresh } = cachingHeaders(req, path, file, body);
        if (fresh) send(req, res, start, 304, { 'content-type': type, ...headers }, Buffer.alloc(0));
        else send(req, res, start, 200, { 'content-type': type, ...headers }, body, file);
      }
    } else if (upstream) {
      proxy(req, res, start, upstream).catch(() => {
        if (!res.headersSent)
          send(req, res, start, 502, { 'content-type': 'text/plain' }, Buffer.from('bad gateway'));
      });
    } else {
      const index = join(rootDir, 'index.html');
      send(req, res, start, 200, { 'content-type': TYPES['.html'] }, readFileSync(index), index);
    }
  });
  const tunnels = new Set<{ destroy(): void }>();
  // WebSockets (the chat's) pass through to `upstream` untouched; their bytes are not logged.
  server.on('upgrade', (req: IncomingMessage, socket, head: Buffer) => {
    if (!upstream) {
      socket.destroy();
      return;
    }
    const target = new URL(upstream);
    tunnels.add(socket);
    const out = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      out.write(lines.join('\r\n') + '\r\n\r\n');
      out.write(head);
      socket.pipe(out).pipe(socket);
    });
    const end = () => {
      tunnels.delete(socket);
      socket.destroy();
      out.destroy();
    };
    out.once('error', end);
    socket.once('error', end);
    socket.once('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get log() {
      return log;
    },
    inFlight: () => open,
    clear: () => {
      log = [];
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        for (const tunnel of tunnels) tunnel.destroy();
        server.close(() => done());
      }),
  };
}

/** Waits until the server has had nothing in flight and finished nothing for `quietMs` (at most 30 s). */
export async function networkQuiet(server: GzipServer, quietMs = 1000): Promise<void> {
  const end = Date.now() + 30_000;
  let lastCount = -1;
  let quietSince = Date.now();
  while (Date.now() < end) {
    await new Promise((wake) => setTimeout(wake, 100));
    if (server.inFlight() > 0 || server.log.length !== lastCount) {
      lastCount = server.log.length;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}
