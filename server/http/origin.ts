import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.\-[\]:]+$/;

/**
 * The origin the client reached us at ("http://127.0.0.1:8787"), used to build picture links;
 * a configured public origin wins, and a strange Host header falls back to the listening address.
 */
export function requestOrigin(request: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = request.host;
  if (host && HOST.test(host)) return `${request.protocol}://${host}`;
  const address = request.server.server.address();
  return address !== null && typeof address === 'object'
    ? `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`
    : '';
}
