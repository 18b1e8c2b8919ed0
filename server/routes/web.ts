import { createHash } from 'node:crypto';
import { readFileSync, realpathSync, statSync } from 'node:fs';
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

/**
 * The file under `root` that a URL path names, or undefined (also for any path leaving `root`, by
 * "..", by an encoded separator or by a symbolic link that points out of it).
 */
export function fileUnder(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = resolve(root, '.' + decoded);
  if (!inside(root, target)) return undefined;
  try {
    const real = realpathSync(target);
    return inside(realpathSync(root), real) && statSync(real).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Files whose names carry a hash of their content: the bundles under /_expo/static/ and the assets
 * Expo names "name.<32 hex digits>.ext". They never change under their name.
 */
export function isContentHashed(urlPath: string): boolean {
  return (
    urlPath.startsWith('/_expo/static/') ||
    (urlPath.startsWith('/assets/') && /\.[0-9a-f]{32}\.[A-Za-z0-9]+$/.test(urlPath))
  );
}

/** A strong validator from the file's content. */
function etagOf(data: Buffer): string {
  return `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
}

function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

function send(request: FastifyRequest, reply: FastifyReply, file: string, hashed: boolean) {
  const data = readFileSync(file);
  const etag = etagOf(data);
  reply
    .header('Content-Type', WEB_FILE_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
    // Hashed files are kept for good; everything else is asked about again each time (answered 304 when unchanged).
    .header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('ETag', etag)
    .header('X-Content-Type-Options', 'nosniff');
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.status(304).send();
  return reply.send(data);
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
      if (file) return send(request, reply, file, isContentHashed(path));
      if (index && extname(path) === '') return send(request, reply, index, false);
    }
    return reply.status(404).send(failure(404, 'Not found.'));
  });
}
