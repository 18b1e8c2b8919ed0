import { createServer } from 'node:net';

/** `count` distinct loopback ports that were free a moment ago (the OS hands out each). */
export async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => {
    const address = server.address();
    if (address === null || typeof address === 'string') throw new Error('no TCP address');
    return address.port;
  });
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

/** Ports for one chat server: c2s, HTTP (WebSocket) and HTTPS. */
export async function freeChatPorts(): Promise<{ c2sPort: number; httpPort: number; httpsPort: number }> {
  const [c2sPort, httpPort, httpsPort] = await freePorts(3);
  return { c2sPort, httpPort, httpsPort };
}
