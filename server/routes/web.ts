import { readFileSync, statSync } from 'node:fs';
import { extname, resolve, sep } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from '../http/errors';

/** The content type of each file kind the web export holds. */
export const WEB_FILE_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Paths that belong to the backend: an unknown one answers 404, never the web app. */
const BACKEND_PREFIXES = [
  '/vantor-backend-sg',
  '/iam/',
  '/token/',
  '/file',
  '/avatars/',
  '/maps/',
  '/__faults',
];

/** The file under `root` that a URL path names, or undefined (also for any path leaving `root`). */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(root, '.' + decoded);
  if (target !== root && !target.startsWith(root + sep)) return undefined;
  try {
    return statSync(target).isFile() ? target : undefined;
  } catch {
    return undefined;
  }
}

function send(reply: FastifyReply, file: string, cache: string) {
  return reply
    .header('Content-Type', WEB_FILE_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .send(readFileSync(file));
}

/**
 * Serves the exported web app from `webRoot` at "/", with index.html for unknown app paths
 * (no file extension), and the 404 envelope for everything else that matches no route.
 */
export function installWebApp(app: FastifyInstance, webRoot: string | undefined): void {
  const root = webRoot ? resolve(webRoot) : undefined;
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    // Looked up per request, so a web build made after the start is served too.
    const index = root && fileUnder(root, '/index.html');
    const path = request.url.split('?')[0];
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (root && isRead && !BACKEND_PREFIXES.some((prefix) => path.startsWith(prefix))) {
      const file = path === '/' ? index : fileUnder(root, path);
      if (file) {
        const hashed = path.startsWith('/_expo/static/');
        return send(reply, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      if (index && extname(path) === '') return send(reply, index, 'no-cache');
    }
    return reply.status(404).send(failure(404, 'Not found.'));
  });
}
