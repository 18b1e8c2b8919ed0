import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'http';
import type { AddressInfo } from 'net';

import { config } from '../../src/api/settings';
import { nodeFetch } from './nodeFetch';

/** How the server answers one path: a JSON value, a raw text (e.g. not JSON), after an optional delay. */
export interface Answer {
  json?: unknown;
  text?: string;
  delayMs?: number;
  /** Close the connection without an answer. */
  drop?: boolean;
}

export interface Received {
  path: string;
  body: unknown;
  authorization: string | undefined;
}

/**
 * A real HTTP server on loopback that answers the app's API paths as a test tells it, and keeps
 * what it received. While it runs, the API client talks to it.
 */
export class AnswerServer {
  readonly received: Received[] = [];
  private readonly answers = new Map<string, Answer | ((body: unknown) => Answer)>();
  private server: Server | undefined;
  private savedUrl = config.serverURL;
  private savedFetch = globalThis.fetch;

  answer(path: string, answer: Answer | ((body: unknown) => Answer)): this {
    this.answers.set(path, answer);
    return this;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.savedUrl = config.serverURL;
    config.serverURL = `http://127.0.0.1:${port}/api`;
    this.savedFetch = globalThis.fetch;
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
  }

  async stop(): Promise<void> {
    config.serverURL = this.savedUrl;
    globalThis.fetch = this.savedFetch;
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const raw = Buffer.concat(chunks).toString('utf8');
    let body: unknown = raw;
    try {
      body = JSON.parse(raw);
    } catch {
      // kept as text
    }
    const path = (req.url ?? '').replace(/^\/api/, '').replace(/\?.*$/, '');
    this.received.push({ path, body, authorization: req.headers.authorization });
    const configured = this.answers.get(path);
    const answer = typeof configured === 'function' ? configured(body) : configured;
    if (!answer) {
      res
        .writeHead(404, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ code: 404, message: 'Not found' }));
      return;
    }
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.drop) {
      req.socket.destroy();
      return;
    }
    const text = answer.text ?? JSON.stringify(answer.json);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(text);
  }
}
