import { randomBytes } from 'node:crypto';

import type { Db } from './database';

/** A new chat password: 24 random bytes, as URL-safe Base64 (no character prosodyctl could trip on). */
export function newChatSecret(): string {
  return randomBytes(24).toString('base64url');
}

export function readChatSecret(db: Db, chatUser: string): string | undefined {
  const row = db.prepare('SELECT secret FROM chat_secrets WHERE chat_user = ?').get(chatUser) as
    { secret: string } | undefined;
  return row?.secret;
}

export function storeChatSecret(db: Db, chatUser: string, secret: string): void {
  db.prepare(
    `INSERT INTO chat_secrets (chat_user, secret) VALUES (?, ?)
     ON CONFLICT(chat_user) DO UPDATE SET secret = excluded.secret`,
  ).run(chatUser, secret);
}
