import type { FastifyBaseLogger } from 'fastify';

import { verifyPassword } from './security/passwords';
import { parentChatUser, teacherChatUser } from './storage/accounts';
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

interface PersonWithHash {
  chatUser: string;
  hash: string | null;
}

/**
 * At start: hands the demo password to the chat server for every parent and teacher whose
 * password is still the demo one. Accounts whose password was changed were brought in step when
 * it changed (and again at their next sign-in), so they are left alone here.
 */
export async function syncDemoChatAccounts(
  db: Db,
  chat: ChatAccountSync,
  demoPassword: string,
  synced: Set<string>,
  log: FastifyBaseLogger,
): Promise<void> {
  const people: PersonWithHash[] = [
    ...(db.prepare('SELECT id, password_hash FROM parents WHERE activated = 1').all() as ParentHashRow[]).map(
      (r) => ({
        chatUser: parentChatUser(r.id),
        hash: r.password_hash,
      }),
    ),
    ...(db.prepare('SELECT id, password_hash FROM teachers').all() as ParentHashRow[]).map((r) => ({
      chatUser: teacherChatUser(r.id),
      hash: r.password_hash,
    })),
  ];
  for (const person of people) {
    if (!(await verifyPassword(demoPassword, person.hash))) {
      log.info(`chat account ${person.chatUser}: password changed since seeding, kept as it is`);
      continue;
    }
    try {
      await chat.ensureAccount(person.chatUser, demoPassword);
      synced.add(person.chatUser);
    } catch (error) {
      log.error(`chat account ${person.chatUser} could not be created: ${String(error)}`);
    }
  }
}

interface ParentHashRow {
  id: number;
  password_hash: string | null;
}
