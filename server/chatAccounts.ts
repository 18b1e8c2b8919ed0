import type { FastifyBaseLogger } from 'fastify';

import { verifyPassword } from './security/passwords';
import { parentChatUser, teacherChatUser } from './storage/accounts';
import { newChatSecret, readChatSecret, storeChatSecret } from './storage/chatSecrets';
import type { Db } from './storage/database';

/** Keeps the chat server's accounts in step with the identity service. */
export interface ChatAccountSync {
  /** Creates the chat account `user` with `password`, or sets the password of an existing one. */
  ensureAccount(user: string, password: string): Promise<void>;
}

/** Used when no chat server is configured: nothing to keep in step. */
export const noChatAccounts: ChatAccountSync = {
  ensureAccount: async () => undefined,
};

export interface ChatCredential {
  user: string;
  secret: string;
}

/**
 * Each parent's chat password: a random secret the backend makes once, keeps, hands to the chat
 * server and gives the parent's app (`im/credential`); a password change replaces it. The app
 * password never reaches the chat server. Calls for one parent run one after another, so two
 * devices asking at once cannot leave the chat server with a secret other than the kept one.
 */
export class ChatCredentials {
  /** Accounts whose secret was handed to the chat server since this process started. */
  private readonly handedOver = new Set<string>();
  private readonly queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly chat: ChatAccountSync,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** The parent's credential, made when missing and handed to the chat server once per start. */
  of(parentId: number): Promise<ChatCredential> {
    const user = parentChatUser(parentId);
    return this.queued(user, async () => {
      const kept = readChatSecret(this.db, user);
      const secret = kept ?? newChatSecret();
      if (kept === undefined) {
        await this.chat.ensureAccount(user, secret);
        storeChatSecret(this.db, user, secret);
        this.handedOver.add(user);
      } else if (!this.handedOver.has(user)) {
        // The chat server keeps its accounts across restarts: a kept secret is most likely set there
        // already, so a failure to set it again is logged and the secret still given out.
        try {
          await this.chat.ensureAccount(user, secret);
          this.handedOver.add(user);
        } catch (error) {
          this.log.error(`chat account ${user} could not be updated: ${String(error)}`);
        }
      }
      return { user, secret };
    });
  }

  /**
   * Replaces the parent's secret, on the chat server first: when that fails, the old one stays and the
   * error is thrown, so the caller can refuse what it was doing.
   */
  rotate(parentId: number): Promise<ChatCredential> {
    const user = parentChatUser(parentId);
    return this.queued(user, async () => {
      const secret = newChatSecret();
      await this.chat.ensureAccount(user, secret);
      storeChatSecret(this.db, user, secret);
      this.handedOver.add(user);
      return { user, secret };
    });
  }

  private queued<T>(user: string, work: () => Promise<T>): Promise<T> {
    const before = this.queues.get(user) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => undefined);
    this.queues.set(user, settled);
    void settled.then(() => {
      if (this.queues.get(user) === settled) this.queues.delete(user);
    });
    return run;
  }
}

interface HashRow {
  id: number;
  password_hash: string | null;
}

/**
 * At start: every activated parent's chat account gets its secret (made now when missing), and every
 * teacher whose password is still the demo one gets that password (the teachers' own app signs in to
 * the chat with it). A teacher whose password was changed is left as it is.
 */
export async function syncChatAccounts(
  db: Db,
  chat: ChatAccountSync,
  credentials: ChatCredentials,
  demoPassword: string,
  log: FastifyBaseLogger,
): Promise<void> {
  const parents = db.prepare('SELECT id FROM parents WHERE activated = 1 ORDER BY id').all() as {
    id: number;
  }[];
  for (const parent of parents) {
    try {
      await credentials.of(parent.id);
    } catch (error) {
      log.error(`chat account ${parentChatUser(parent.id)} could not be created: ${String(error)}`);
    }
  }
  const teachers = db.prepare('SELECT id, password_hash FROM teachers ORDER BY id').all() as HashRow[];
  for (const teacher of teachers) {
    const user = teacherChatUser(teacher.id);
    if (!(await verifyPassword(demoPassword, teacher.password_hash))) {
      log.info(`chat account ${user}: password changed since seeding, kept as it is`);
      continue;
    }
    try {
      await chat.ensureAccount(user, demoPassword);
    } catch (error) {
      log.error(`chat account ${user} could not be created: ${String(error)}`);
    }
  }
}
