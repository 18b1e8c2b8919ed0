import { randomBytes } from 'node:crypto';

import type { Db } from '../storage/database';

/** The kinds of device a push can reach, and the service each goes through. */
export type PushPlatform = 'web' | 'android' | 'ios';

/** A browser's push subscription (the Push API's JSON form). */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** One device's push registration: where pushes go, and the node the chat server publishes to. */
export interface PushRegistration {
  /** The node the chat server names in its publish: unguessable, handed only to the device's parent. */
  node: string;
  /** Sent back by the chat server in every publish (publish options); compared before anything is sent. */
  secret: string;
  parentId: number;
  platform: PushPlatform;
  /** The subscription endpoint (web) or the device token (Pushy, APNs). */
  address: string;
  subscription?: WebSubscription;
}

/** A parent's notification settings. */
export interface PushSettings {
  /** Whether a notification carries the first line of the message (else only its sender). */
  previews: boolean;
  /** Chat users (user names) whose messages reach this parent without a notification. */
  muted: string[];
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_registrations (
  node TEXT PRIMARY KEY,
  secret TEXT NOT NULL,
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  platform TEXT NOT NULL,
  address TEXT NOT NULL,
  subscription TEXT,
  UNIQUE (platform, address)
);
CREATE INDEX IF NOT EXISTS push_registrations_parent ON push_registrations(parent_id);
CREATE TABLE IF NOT EXISTS push_settings (
  parent_id INTEGER PRIMARY KEY REFERENCES parents(id),
  previews INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS push_mutes (
  parent_id INTEGER NOT NULL REFERENCES parents(id),
  chat_user TEXT NOT NULL,
  PRIMARY KEY (parent_id, chat_user)
);
`;

interface RegistrationRow {
  node: string;
  secret: string;
  parent_id: number;
  platform: PushPlatform;
  address: string;
  subscription: string | null;
}

function fromRow(row: RegistrationRow): PushRegistration {
  return {
    node: row.node,
    secret: row.secret,
    parentId: row.parent_id,
    platform: row.platform,
    address: row.address,
    subscription: row.subscription ? (JSON.parse(row.subscription) as WebSubscription) : undefined,
  };
}

const randomText = () => randomBytes(24).toString('base64url');

/** The push registrations and notification settings, in the backend's database. */
export class PushStore {
  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
  }

  /**
   * Registers a device for `parentId`. The same parent registering the same device again keeps its node (the
   * chat server's registration stays valid); a device that another parent had registered is theirs no more.
   */
  register(
    parentId: number,
    platform: PushPlatform,
    address: string,
    subscription?: WebSubscription,
  ): PushRegistration {
    const stored = subscription ? JSON.stringify(subscription) : null;
    return this.db.transaction(() => {
      const row = this.db
        .prepare('SELECT * FROM push_registrations WHERE platform = ? AND address = ?')
        .get(platform, address) as RegistrationRow | undefined;
      if (row && row.parent_id === parentId) {
        this.db
          .prepare('UPDATE push_registrations SET subscription = ? WHERE node = ?')
          .run(stored, row.node);
        return fromRow({ ...row, subscription: stored });
      }
      if (row) this.db.prepare('DELETE FROM push_registrations WHERE node = ?').run(row.node);
      const fresh: RegistrationRow = {
        node: randomText(),
        secret: randomText(),
        parent_id: parentId,
        platform,
        address,
        subscription: stored,
      };
      this.db
        .prepare(
          `INSERT INTO push_registrations (node, secret, parent_id, platform, address, subscription)
           VALUES (@node, @secret, @parent_id, @platform, @address, @subscription)`,
        )
        .run(fresh);
      return fromRow(fresh);
    })();
  }

  /** Removes one of the parent's registrations; true when there was one. */
  unregister(parentId: number, node: string): boolean {
    return (
      this.db.prepare('DELETE FROM push_registrations WHERE node = ? AND parent_id = ?').run(node, parentId)
        .changes > 0
    );
  }

  /** Forgets a device its push service no longer knows. */
  remove(node: string): void {
    this.db.prepare('DELETE FROM push_registrations WHERE node = ?').run(node);
  }

  find(node: string): PushRegistration | undefined {
    const row = this.db.prepare('SELECT * FROM push_registrations WHERE node = ?').get(node) as
      RegistrationRow | undefined;
    return row && fromRow(row);
  }

  settings(parentId: number): PushSettings {
    const row = this.db.prepare('SELECT previews FROM push_settings WHERE parent_id = ?').get(parentId) as
      { previews: number } | undefined;
    const muted = this.db
      .prepare('SELECT chat_user FROM push_mutes WHERE parent_id = ? ORDER BY chat_user')
      .all(parentId) as { chat_user: string }[];
    return { previews: row ? row.previews === 1 : true, muted: muted.map((m) => m.chat_user) };
  }

  setPreviews(parentId: number, previews: boolean): void {
    this.db
      .prepare(
        `INSERT INTO push_settings (parent_id, previews) VALUES (?, ?)
         ON CONFLICT(parent_id) DO UPDATE SET previews = excluded.previews`,
      )
      .run(parentId, previews ? 1 : 0);
  }

  setMuted(parentId: number, chatUser: string, muted: boolean): void {
    if (muted) {
      this.db
        .prepare('INSERT OR IGNORE INTO push_mutes (parent_id, chat_user) VALUES (?, ?)')
        .run(parentId, chatUser);
    } else {
      this.db.prepare('DELETE FROM push_mutes WHERE parent_id = ? AND chat_user = ?').run(parentId, chatUser);
    }
  }

  isMuted(parentId: number, chatUser: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM push_mutes WHERE parent_id = ? AND chat_user = ?')
        .get(parentId, chatUser) !== undefined
    );
  }
}
