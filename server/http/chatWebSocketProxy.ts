import { connect } from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

import type { AttemptLimiter } from './attemptLimiter';
import { waitText } from './attemptLimiter';
import { normalOrigin } from './cors';

/** The chat server's WebSocket path; the app asks for it on its own origin. */
export const CHAT_WEBSOCKET_PATH = '/xmpp-websocket';

export interface ChatPassageOptions {
  /** Whether a Host header names this backend. */
  isOwnHost(header: string | undefined): boolean;
  /** Pages of these origins may connect besides the backend's own (the configured CORS origins). */
  otherOrigins: readonly string[];
  /** Slows down connections from one client address (each may guess a chat password). */
  limiter: AttemptLimiter;
}

function refuse(socket: Duplex, status: string, text: string, headers: string[] = []): void {
  const body = `${text}\n`;
  socket.end(
    [
      `HTTP/1.1 ${status}`,
      'Content-Type: text/plain; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
    ]
      .concat(headers, ['Connection: close', '', body])
      .join('\r\n'),
  );
}

/**
 * Whether a page of `origin` may open the chat: the app's own origin (the backend's, as the Host header
 * names it) or a configured one. A client that sends no Origin is no web page (a page cannot leave it out).
 */
function originAllowed(request: IncomingMessage, options: ChatPassageOptions, others: Set<string>): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  const normal = normalOrigin(origin);
  if (normal === undefined) return false;
  if (others.has(normal)) return true;
  const host = request.headers.host;
  return options.isOwnHost(host) && (normal === `http://${host}` || normal === `https://${host}`);
}

/**
 * Passes WebSocket upgrades at /xmpp-websocket through to the chat server's HTTP port on loopback,
 * so the web app reaches the chat on the origin it was loaded from, whatever ports the chat server
 * was given. Only the app's own pages may connect, and each client address only so often. Only the
 * upgrade request's own bytes are forwarded; everything else stays with the API.
 */
export function installChatWebSocketProxy(
  server: Server,
  chatHttpPort: number,
  options: ChatPassageOptions,
): void {
  const others = new Set(options.otherOrigins.map(normalOrigin).filter((o): o is string => o !== undefined));
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = (request.url ?? '').split('?')[0];
    if (path !== CHAT_WEBSOCKET_PATH) {
      socket.destroy();
      return;
    }
    if (!options.isOwnHost(request.headers.host)) {
      refuse(socket, '421 Misdirected Request', 'This server does not answer for that host name.');
      return;
    }
    if (!originAllowed(request, options, others)) {
      refuse(socket, '403 Forbidden', 'The chat can only be opened from the app.');
      return;
    }
    const attempt = options.limiter.attempt(`address:${request.socket.remoteAddress ?? ''}`);
    if (!attempt.allowed) {
      const seconds = Math.ceil(attempt.retryAfterMs / 1000);
      refuse(
        socket,
        '429 Too Many Requests',
        `Too many chat connections. Please try again ${waitText(attempt.retryAfterMs)}.`,
        [`Retry-After: ${seconds}`],
      );
      return;
    }
    const upstream = connect({ host: '127.0.0.1', port: chatHttpPort });
    const fail = () => {
      upstream.destroy();
      socket.destroy();
    };
    upstream.once('error', fail);
    socket.once('error', fail);
    upstream.once('connect', () => {
      const lines = [`${request.method ?? 'GET'} ${request.url ?? CHAT_WEBSOCKET_PATH} HTTP/1.1`];
      for (let i = 0; i < request.rawHeaders.length; i += 2) {
        const name = request.rawHeaders[i];
        // The chat server serves its WebSocket for the host it is configured with.
        lines.push(
          name.toLowerCase() === 'host' ? 'Host: localhost' : `${name}: ${request.rawHeaders[i + 1]}`,
        );
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.once('close', () => socket.destroy());
    socket.once('close', () => upstream.destroy());
  });
}
