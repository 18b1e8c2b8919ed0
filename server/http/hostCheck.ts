import { isIP } from 'node:net';

import type { FastifyInstance } from 'fastify';

import { failure } from './errors';

/** The host name of a Host header ("127.0.0.1:8787", "[::1]:8787", "localhost"), lower case, or undefined. */
export function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(header.trim());
  return m ? m[1].replace(/^\[|\]$/g, '').toLowerCase() : undefined;
}

/**
 * Which Host headers name this backend: an address (no name can be moved to another address by DNS),
 * "localhost", and the names of the configured origins. Any other name may be a foreign site whose DNS
 * now points here (DNS rebinding): its requests are refused.
 */
export function ownHostCheck(
  configuredOrigins: (string | undefined)[],
): (header: string | undefined) => boolean {
  const names = new Set(['localhost']);
  for (const origin of configuredOrigins) {
    if (!origin) continue;
    try {
      names.add(new URL(origin).hostname.replace(/^\[|\]$/g, '').toLowerCase());
    } catch {
      // A setting that is no URL names no host.
    }
  }
  return (header) => {
    const name = hostName(header);
    return name !== undefined && (isIP(name) !== 0 || names.has(name));
  };
}

/** Refuses (421) every request whose Host is not one of this backend's own. */
export function installHostCheck(
  app: FastifyInstance,
  isOwnHost: (header: string | undefined) => boolean,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (isOwnHost(request.headers.host)) return;
    await reply.status(421).send(failure(421, 'This server does not answer for that host name.'));
  });
}
