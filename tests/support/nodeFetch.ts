/**
 * A small fetch over node:http for unit tests. The React Native test environment replaces fetch
 * with a polyfill over a mocked XMLHttpRequest that never reaches the network; tests that talk to
 * a real loopback server install this one instead (`globalThis.fetch = nodeFetch`).
 * Supports what the app's client uses: method, headers, a text body, an abort signal, and an
 * answer with status, headers, text() and json(). "//host/…" is taken as "http://host/…".
 */
import http from 'node:http';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

function headerRecord(init: HeadersInit | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  if (!init) return headers;
  const entries: [string, string][] = Array.isArray(init)
    ? (init as [string, string][])
    : typeof (init as Headers).forEach === 'function'
      ? (() => {
          const list: [string, string][] = [];
          (init as Headers).forEach((value, name) => list.push([name, value]));
          return list;
        })()
      : Object.entries(init as Record<string, string>);
  for (const [name, value] of entries) headers[name] = value;
  return headers;
}

function answer(status: number, headers: http.IncomingHttpHeaders, text: string): Response {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: (name: string) => String(headers[name.toLowerCase()] ?? '') || null },
    text: async () => text,
    json: async () => JSON.parse(text) as unknown,
  } as unknown as Response;
}

export function nodeFetch(input: string | URL | Request, init: RequestInit = {}): Promise<Response> {
  const url = String(input).startsWith('//') ? 'http:' + String(input) : String(input);
  return new Promise<Response>((resolve, reject) => {
    const signal = init.signal;
    if (signal?.aborted) {
      reject(new Error('aborted'));
      return;
    }
    const request = http.request(
      url,
      { method: init.method ?? 'GET', headers: headerRecord(init.headers) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve(answer(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString('utf8'))),
        );
        res.on('error', reject);
      },
    );
    request.on('error', reject);
    signal?.addEventListener('abort', () => {
      request.destroy(new Error('aborted'));
    });
    if (typeof init.body === 'string') request.write(init.body);
    request.end();
  });
}

export interface LocalServer {
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

export type Handler = (request: RecordedRequest) => { status?: number; body: string } | 'never';

/**
 * A loopback HTTP server on a free port that records every request. A handler answer of 'never'
 * leaves the request without an answer (to test time limits); close() drops such requests.
 */
export async function startLocalServer(handler: Handler): Promise<LocalServer> {
  const requests: RecordedRequest[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      const reply = handler(recorded);
      if (reply === 'never') return;
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
