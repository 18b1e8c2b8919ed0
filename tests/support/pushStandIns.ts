import { createECDH, createDecipheriv, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import {
  createServer as createHttp2Server,
  type Http2Server,
  type IncomingHttpHeaders as Http2Headers,
  type ServerHttp2Session,
} from 'node:http2';
import type { AddressInfo } from 'node:net';

import { importJWK, jwtVerify, type JWTPayload } from 'jose';

/** A browser's side of a push subscription: its keys, with the private key that decrypts what is pushed. */
export interface TestSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  ecdh: ECDH;
  auth: Buffer;
}

/** One push the stand-in push service took, decrypted with the subscription's keys. */
export interface ReceivedWebPush {
  at: number;
  path: string;
  headers: IncomingHttpHeaders;
  /** The VAPID token's claims, verified with the key the request names. */
  vapid: JWTPayload;
  /** The VAPID public key the request names (`k=`). */
  vapidKey: string;
  payload: string;
}

const readBody = (stream: NodeJS.ReadableStream) =>
  new Promise<Buffer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });

/** Decrypts an "aes128gcm" push message (RFC 8188, RFC 8291) with the receiver's key pair and auth secret. */
export function decryptPush(body: Buffer, ecdh: ECDH, auth: Buffer): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const secret = ecdh.computeSecret(senderKey);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), ecdh.getPublicKey(), senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', secret, auth, info, 32));
  const key = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('the push record has no last-record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Verifies a "vapid t=…, k=…" authorization (RFC 8292) for the audience `origin`. */
async function verifyVapid(
  header: string | undefined,
  origin: string,
): Promise<{ claims: JWTPayload; key: string }> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header}`);
  const raw = Buffer.from(match[2], 'base64url');
  if (raw.length !== 65 || raw[0] !== 4) throw new Error('the VAPID key is no P-256 point');
  const key = await importJWK(
    {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    'ES256',
  );
  const { payload } = await jwtVerify(match[1], key, { audience: origin });
  if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub))
    throw new Error('no VAPID subject');
  if (typeof payload.exp !== 'number' || payload.exp * 1000 > Date.now() + 24 * 3600_000) {
    throw new Error('the VAPID token lives too long');
  }
  return { claims: payload, key: match[2] };
}

function listen(server: Server | Http2Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    );
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * A push service on loopback, as a browser's would be: it hands out subscriptions, takes pushes only with a
 * valid VAPID token, decrypts them with the subscription's keys, and answers 201 (or the status set with
 * `answerWith`, e.g. 410 for a subscription the browser dropped).
 */
export class WebPushStandIn {
  readonly received: ReceivedWebPush[] = [];
  readonly refused: string[] = [];
  origin = '';
  private readonly subscriptions = new Map<string, TestSubscription>();
  private status = 201;
  private readonly waiters = new Set<() => void>();
  private readonly server = createServer((request, response) => {
    void this.take(request.url ?? '', request.headers, request).then(
      (status) => response.writeHead(status).end(),
      (error: unknown) => {
        this.refused.push(String(error));
        response.writeHead(400).end();
      },
    );
  });

  async start(): Promise<this> {
    this.origin = await listen(this.server);
    return this;
  }

  stop(): Promise<void> {
    return close(this.server);
  }

  /** A new subscription with fresh keys, as `pushManager.subscribe` would give. */
  subscribe(): TestSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const id = randomBytes(8).toString('hex');
    const subscription: TestSubscription = {
      endpoint: `${this.origin}/push/${id}`,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      ecdh,
      auth,
    };
    this.subscriptions.set(`/push/${id}`, subscription);
    return subscription;
  }

  answerWith(status: number): void {
    this.status = status;
  }

  /** Settles when `count` pushes have arrived in all (rejects after `timeoutMs`). */
  async waitFor(count: number, timeoutMs = 10_000): Promise<ReceivedWebPush> {
    const end = Date.now() + timeoutMs;
    while (this.received.length < count) {
      const left = end - Date.now();
      if (left <= 0)
        throw new Error(`no push number ${count} within ${timeoutMs} ms (${this.refused.join('; ')})`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.waiters.add(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.received[count - 1];
  }

  private async take(
    path: string,
    headers: IncomingHttpHeaders,
    request: NodeJS.ReadableStream,
  ): Promise<number> {
    const at = Date.now();
    const body = await readBody(request);
    const subscription = this.subscriptions.get(path);
    if (!subscription) return 404;
    if (headers['content-encoding'] !== 'aes128gcm')
      throw new Error(`content-encoding ${headers['content-encoding']}`);
    if (!headers.ttl) throw new Error('no TTL');
    const { claims, key } = await verifyVapid(headers.authorization, this.origin);
    const payload = decryptPush(body, subscription.ecdh, subscription.auth);
    this.received.push({ at, path, headers, vapid: claims, vapidKey: key, payload });
    this.waiters.forEach((wake) => wake());
    this.waiters.clear();
    return this.status;
  }
}

/** One request a stand-in of Pushy's or Apple's API took. */
export interface ReceivedApiCall {
  at: number;
  method: string;
  path: string;
  headers: IncomingHttpHeaders | Http2Headers;
  body: Record<string, unknown>;
}

/** Pushy's send API on loopback: takes POST /push?api_key=… and answers as Pushy does. */
export class PushyStandIn {
  readonly received: ReceivedApiCall[] = [];
  url = '';
  private readonly server = createServer((request, response) => {
    void readBody(request).then((body) => {
      this.received.push({
        at: Date.now(),
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        body: JSON.parse(body.toString('utf8')) as Record<string, unknown>,
      });
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ success: true, id: randomBytes(6).toString('hex'), info: { devices: 1 } }),
      );
    });
  });

  async start(): Promise<this> {
    this.url = await listen(this.server);
    return this;
  }

  stop(): Promise<void> {
    return close(this.server);
  }
}

/** Apple's push API on loopback (HTTP/2 without TLS): takes POST /3/device/TOKEN and answers 200. */
export class ApnsStandIn {
  readonly received: ReceivedApiCall[] = [];
  url = '';
  private readonly server = createHttp2Server();
  private readonly sessions = new Set<ServerHttp2Session>();

  constructor() {
    this.server.on('session', (session) => {
      this.sessions.add(session);
      session.on('close', () => this.sessions.delete(session));
    });
    this.server.on('stream', (stream, headers) => {
      void readBody(stream).then((body) => {
        this.received.push({
          at: Date.now(),
          method: String(headers[':method']),
          path: String(headers[':path']),
          headers,
          body: JSON.parse(body.toString('utf8')) as Record<string, unknown>,
        });
        stream.respond({ ':status': 200, 'apns-id': randomBytes(8).toString('hex') });
        stream.end();
      });
    });
  }

  async start(): Promise<this> {
    this.url = await listen(this.server);
    return this;
  }

  stop(): Promise<void> {
    this.sessions.forEach((session) => session.destroy());
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
