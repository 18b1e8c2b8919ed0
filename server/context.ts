import type { FastifyBaseLogger, FastifyRequest } from 'fastify';

import type { ChatAccountSync, ChatCredentials } from './chatAccounts';
import type { GuessLimiters } from './http/guessLimits';
import { requestOrigin } from './http/origin';
import type { TokenService } from './security/tokens';
import type { Db } from './storage/database';
import type { FileStore } from './storage/files';

/** Everything a route needs, created once by `startBackend`. */
export interface BackendContext {
  db: Db;
  files: FileStore;
  tokens: TokenService;
  chat: ChatAccountSync;
  /** The parents' chat passwords (random secrets, never their app passwords). */
  chatCredentials: ChatCredentials;
  /** The clock of rate limits, locks and sign-ins (tests set it). */
  now: () => number;
  /** The limits on guessing passwords and codes. */
  guesses: GuessLimiters;
  log: FastifyBaseLogger;
  publicOrigin?: string;
  /** The largest avatar picture an upload takes, in bytes. */
  maxPictureBytes: number;
  /** Phone searches one parent may make in a minute. */
  searchesPerMinute?: number;
  /** Different chat users one parent may look up at /im/users in a day. */
  lookupsPerDay?: number;
  /** The largest picture the file server takes, in bytes. */
  maxUploadBytes?: number;
}

export const API_BASE = '/vantor-backend-sg';

/** Absolute links to files, built for the origin the client used. */
export interface Links {
  /** A file of the file server; the app adds "?token=…". */
  file(id: string | null | undefined): string;
  /** A public picture (a parent's or teacher's avatar); no token needed. */
  avatar(id: string | null | undefined): string;
}

export function linksFor(ctx: BackendContext, request: FastifyRequest): Links {
  const origin = requestOrigin(request, ctx.publicOrigin);
  return {
    file: (id) => (id ? `${origin}/file/${id}` : ''),
    avatar: (id) => (id ? `${origin}/avatars/${id}` : ''),
  };
}
