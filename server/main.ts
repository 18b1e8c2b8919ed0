import { resolve } from 'node:path';

import { DEFAULT_DEMO_PASSWORD, startBackend } from './app';
import type { ChatAccountSync } from './chatAccounts';
import { prosodyAccounts } from './prosodyAccounts';

/**
 * Starts the development backend. Settings (environment): BACKEND_HOST (127.0.0.1), BACKEND_PORT
 * (8787), BACKEND_DATA (.dev/backend), WEB_ROOT (dist), DEMO_PASSWORD, JWT_KEY, CHAT_CONFIG (the
 * Prosody config; no chat accounts without it), CHAT_DOMAIN (localhost), CHAT_HTTP_PORT (the chat server's
 * WebSocket port, offered at /xmpp-websocket on the backend's origin), PUBLIC_ORIGIN,
 * BACKEND_FAULTS (1 offers /__faults, off otherwise), CORS_ORIGINS (comma-separated origins of pages that may
 * call the backend besides its own: the Expo web dev server's unless set; empty for none), SEARCHES_PER_MINUTE (phone searches a parent may make, 20),
 * MAX_PICTURE_BYTES (10485760: the largest avatar an upload takes), LOG_LEVEL (info), MAX_UPLOAD_BYTES
 * (the file server's picture size limit, 10485760).
 */
function uploadLimit(text: string): number {
  const bytes = Number(text);
  if (!Number.isInteger(bytes) || bytes < 1) throw new Error(`MAX_UPLOAD_BYTES is no size: ${text}`);
  return bytes;
}

/** `expo start --web` serves the app here, calling the backend across origins. */
const DEFAULT_CORS_ORIGINS = 'http://localhost:8081,http://127.0.0.1:8081';

async function main(): Promise<void> {
  const env = process.env;
  let chat: ChatAccountSync | undefined;
  if (env.CHAT_CONFIG) {
    chat = prosodyAccounts({ configFile: resolve(env.CHAT_CONFIG), domain: env.CHAT_DOMAIN || 'localhost' });
  } else {
    console.log('CHAT_CONFIG is not set: chat accounts are not synchronised.');
  }
  const port = Number(env.BACKEND_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`BACKEND_PORT is no port: ${env.BACKEND_PORT}`);
  const maxPictureBytes = env.MAX_PICTURE_BYTES ? Number(env.MAX_PICTURE_BYTES) : undefined;
  if (maxPictureBytes !== undefined && (!Number.isSafeInteger(maxPictureBytes) || maxPictureBytes <= 0))
    throw new Error(`MAX_PICTURE_BYTES is no positive whole number: ${env.MAX_PICTURE_BYTES}`);
  const backend = await startBackend({
    host: env.BACKEND_HOST || '127.0.0.1',
    port,
    dataDir: resolve(env.BACKEND_DATA || '.dev/backend'),
    webRoot: resolve(env.WEB_ROOT || 'dist'),
    chat,
    chatWebSocketPort: env.CHAT_HTTP_PORT ? Number(env.CHAT_HTTP_PORT) : undefined,
    jwtKey: env.JWT_KEY || undefined,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    allowFaults: env.BACKEND_FAULTS === '1',
    corsOrigins: (env.CORS_ORIGINS ?? DEFAULT_CORS_ORIGINS)
      .split(',')
      .filter((origin: string) => origin.trim() !== ''),
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    maxPictureBytes,
    searchesPerMinute: env.SEARCHES_PER_MINUTE ? Number(env.SEARCHES_PER_MINUTE) : undefined,
    maxUploadBytes: env.MAX_UPLOAD_BYTES ? uploadLimit(env.MAX_UPLOAD_BYTES) : undefined,
    logger: { level: env.LOG_LEVEL || 'info' },
  });
  // One line the dev-stack script and tests wait for.
  console.log(`backend listening at ${backend.url}`);
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('closing the backend failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('the backend could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
