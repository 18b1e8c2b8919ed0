import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import multipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyServerOptions } from 'fastify';

import { ChatCredentials, noChatAccounts, syncChatAccounts, type ChatAccountSync } from './chatAccounts';
import type { BackendContext } from './context';
import { createFaultTable, installFaults, type FaultControl } from './faults';
import { installCors } from './http/cors';
import { installHostCheck, ownHostCheck } from './http/hostCheck';
import { installChatWebSocketProxy } from './http/chatWebSocketProxy';
import { DEFAULT_BODY_LIMIT } from './http/envelope';
import { installErrorHandler } from './http/errors';
import { createGuessLimiters, type GuessPolicies } from './http/guessLimits';
import { ROUTES } from './routes';
import { MAX_UPLOAD_BYTES } from './routes/files';
import { DEFAULT_MAX_PICTURE_BYTES } from './routes/pictureData';
import { installWebApp } from './routes/web';
import { createTokenService, loadSigningKey } from './security/tokens';
import { openDatabase } from './storage/database';
import { FileStore } from './storage/files';
import { seedIfEmpty } from './storage/seed';

export type { ChatAccountSync } from './chatAccounts';
export type { Fault, FaultControl, FaultMode } from './faults';

export const DEFAULT_DEMO_PASSWORD = 'vantor123';

export interface BackendOptions {
  host?: string;
  /** 0 picks a free port. */
  port: number;
  /** Database, files and the generated signing key live here (created when missing). */
  dataDir: string;
  /** The exported web app, served at "/". */
  webRoot?: string;
  /** Chat accounts kept in step with the identity service; none when absent. */
  chat?: ChatAccountSync;
  /** The chat server's HTTP port on loopback: its WebSocket is then offered at /xmpp-websocket here too. */
  chatWebSocketPort?: number;
  /** HS256 key text (≥ 32 characters); when absent a random key is generated and kept in dataDir. */
  jwtKey?: string;
  /** The seeded accounts' password. */
  demoPassword?: string;
  /** Offers the fault table at /__faults (off unless true: BACKEND_FAULTS=1 from the command line). */
  allowFaults?: boolean;
  /** Origins of pages other than the backend's own that may call it (CORS) and open the chat. */
  corsOrigins?: string[];
  /** Origin used in picture links instead of the one each request came in on. */
  publicOrigin?: string;
  accessTokenSeconds?: number;
  /** The clock of tokens, rate limits and locks (Date.now unless given: tests move it). */
  clock?: () => number;
  /** Limits on guessing other than the defaults (tests make them small). */
  guessPolicies?: Partial<GuessPolicies>;
  /** The largest avatar picture an upload takes, in bytes (default 10 MB). */
  maxPictureBytes?: number;
  /** Phone searches (/im/user/search) one parent may make in a minute (default 20). */
  searchesPerMinute?: number;
  /** Different chat users one parent may look up at /im/users in a day (default 300). */
  lookupsPerDay?: number;
  /** The largest picture the file server takes, in bytes (10 MB unless given). */
  maxUploadBytes?: number;
  logger?: FastifyServerOptions['logger'];
}

export interface Backend {
  url: string;
  faults: FaultControl;
  /** Every route the backend answers (method and URL pattern), for checks that must cover them all. */
  routes: { method: string; url: string }[];
  close(): Promise<void>;
}

/** Starts the development backend: the centre's API, identity service, file server and web app. */
export async function startBackend(opts: BackendOptions): Promise<Backend> {
  mkdirSync(opts.dataDir, { recursive: true });
  const db = openDatabase(opts.dataDir);
  const maxPictureBytes = opts.maxPictureBytes ?? DEFAULT_MAX_PICTURE_BYTES;
  const app = Fastify({
    logger: opts.logger ?? false,
    // No request logs: file links carry the access token in their query.
    logController: new LogController({ disableRequestLogging: true }),
    // JSON is small; the routes that take pictures set their own limits (the uploads' are the multipart ones).
    bodyLimit: DEFAULT_BODY_LIMIT,
    forceCloseConnections: true,
  });
  try {
    const files = new FileStore(db, join(opts.dataDir, 'files'));
    const now = opts.clock ?? Date.now;
    const tokens = createTokenService(
      loadSigningKey(opts.dataDir, opts.jwtKey),
      opts.accessTokenSeconds,
      now,
    );
    const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    const chat = opts.chat ?? noChatAccounts;
    const ctx: BackendContext = {
      db,
      files,
      tokens,
      chat,
      chatCredentials: new ChatCredentials(db, chat, app.log),
      now,
      guesses: createGuessLimiters(opts.guessPolicies, now),
      log: app.log,
      publicOrigin: opts.publicOrigin,
      maxPictureBytes,
      searchesPerMinute: opts.searchesPerMinute,
      lookupsPerDay: opts.lookupsPerDay,
      maxUploadBytes: opts.maxUploadBytes ?? MAX_UPLOAD_BYTES,
    };

    if (await seedIfEmpty(db, files, demoPassword)) app.log.info('seeded the demo data');
    await syncChatAccounts(db, chat, ctx.chatCredentials, demoPassword, app.log);

    await app.register(multipart, {
      limits: { fileSize: opts.maxUploadBytes ?? MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 12 },
    });
    const routes: { method: string; url: string }[] = [];
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) routes.push({ method, url: route.url });
    });
    installErrorHandler(app);
    const corsOrigins = opts.corsOrigins ?? [];
    const isOwnHost = ownHostCheck([opts.publicOrigin, ...corsOrigins]);
    installHostCheck(app, isOwnHost);
    installCors(app, corsOrigins);
    const faults = createFaultTable();
    installFaults(app, faults, opts.allowFaults === true);
    for (const register of ROUTES) register(app, ctx);
    installWebApp(app, opts.webRoot);
    if (opts.chatWebSocketPort !== undefined)
      installChatWebSocketProxy(app.server, opts.chatWebSocketPort, {
        isOwnHost,
        otherOrigins: corsOrigins,
        limiter: ctx.guesses.chatPassage,
      });

    const host = opts.host ?? '127.0.0.1';
    await app.listen({ host, port: opts.port });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('The backend has no TCP address.');
    const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return {
      url: `http://${shownHost}:${address.port}`,
      faults: { set: faults.set, clear: faults.clear, list: faults.list },
      routes,
      async close() {
        await app.close();
        db.close();
      },
    };
  } catch (error) {
    await app.close().catch(() => undefined);
    db.close();
    throw error;
  }
}
