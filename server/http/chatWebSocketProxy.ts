import { connect } from 'node:net';
import type { Server } from 'node:http';

/** The chat server's WebSocket path; the app asks for it on its own origin. */
export const CHAT_WEBSOCKET_PATH = '/xmpp-websocket';

/**
 * Passes WebSocket upgrades at /xmpp-websocket through to the chat server's HTTP port on loopback,
 * so the web app reaches the chat on the origin it was loaded from, whatever ports the chat server
 * was given. Only the upgrade request's own bytes are forwarded; everything else stays with the API.
 */
export function installChatWebSocketProxy(server: Server, chatHttpPort: number): void {
  server.on('upgrade', (request, socket, head) => {
    const path = (request.url ?? '').split('?')[0];
    if (path !== CHAT_WEBSOCKET_PATH) {
      socket.destroy();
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
