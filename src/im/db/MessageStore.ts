import { uniqueId } from '../uniqueId';
import type { Contact, Conversation } from './records';
import type { SqlDriver, SqlExecutor } from './SqlDriver';

/** The messages of one conversation share this key: both addresses, sorted, joined by a line break. */
export function pairKey(a: string, b: string): string {
  return a < b ? `${a}\n${b}` : `${b}\n${a}`;
}

const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS contact (
     seq INTEGER PRIMARY KEY,
     sid TEXT NOT NULL,
     rid TEXT NOT NULL,
     name TEXT NOT NULL,
     time INTEGER NOT NULL,
     message TEXT NOT NULL,
     image TEXT,
     unRead INTEGER NOT NULL,
     named INTEGER NOT NULL DEFAULT 1,
     UNIQUE (sid, rid)
   )`,
  'CREATE INDEX IF NOT EXISTS contact_by_owner_time ON contact (sid, time, seq)',
  `CREATE TABLE IF NOT EXISTS conversation (
     seq INTEGER PRIMARY KEY,
     id TEXT NOT NULL UNIQUE,
     createdAt INTEGER NOT NULL,
     text TEXT,
     userId TEXT,
     reUserId TEXT,
     pair TEXT NOT NULL
   )`,
  'CREATE INDEX IF NOT EXISTS conversation_page ON conversation (pair, createdAt, seq)',
];

const CONTACT_COLUMNS = 'sid, rid, name, time, message, image, unRead';

/** Columns added after the first release, with their definitions, for databases made before them. */
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  // 0 while a partner's name is only the chat user name (the backend did not answer for it yet).
  ['contact', 'named', 'INTEGER NOT NULL DEFAULT 1'],
];
const MESSAGE_COLUMNS = 'seq, id, createdAt, text, userId, reUserId';

interface MessageRow {
  seq: number;
  id: string;
  createdAt: number;
  text: string | null;
  userId: string | null;
  reUserId: string | null;
}

function toConversation(row: MessageRow): Conversation {
  return {
    _id: row.id,
    createdAt: row.createdAt,
    text: row.text,
    user: row.userId === null ? null : { _id: row.userId },
    reUser: row.reUserId === null ? null : { _id: row.reUserId },
  };
}

export interface MessageInput {
  /** The stanza's id or the chat view's id; a new unique id when absent. */
  id?: string;
  createdAt: number;
  text: string | null;
  /** Bare address of the sender. */
  user: string;
  /** Bare address of the receiver. */
  reUser: string;
}

export interface StoredMessage {
  /** False when the same message (same id, same sender, same conversation) was stored before. */
  stored: boolean;
  conversation: Conversation;
}

export interface StoredIncoming extends StoredMessage {
  /** Whether the message was counted as unread. */
  unread: boolean;
  /** The sender's row after the count, when there is one. */
  contact?: Contact;
  /** True when that row still shows the chat user name in place of the partner's name. */
  unnamed?: boolean;
}

/** Where a history page ends: messages older than this one (`id` breaks ties of equal times). */
export interface HistoryCursor {
  createdAt: number;
  id?: string;
}

export interface LastMessage {
  sid: string;
  rid: string;
  text: string;
  time: number;
  /** For a new row: the partner's name and picture. */
  name: string;
  image: string | null;
}

export const HISTORY_PAGE_SIZE = 20;

/**
 * The chat history and conversation partners on the device. Every write runs in its own transaction and
 * every value is a bound parameter.
 */
export class MessageStore {
  private constructor(private readonly db: SqlDriver) {}

  static async open(db: SqlDriver): Promise<MessageStore> {
    await db.transaction(async (tx) => {
      for (const statement of SCHEMA) await tx.run(statement);
      for (const [table, column, definition] of ADDED_COLUMNS) {
        const columns = await tx.all<{ name: string }>(`PRAGMA table_info(${table})`);
        if (!columns.some((c) => c.name === column)) {
          await tx.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
        }
      }
    });
    return new MessageStore(db);
  }

  get driver(): SqlDriver {
    return this.db;
  }

  contactOf(sid: string, rid: string): Promise<Contact | undefined> {
    return this.db.get<Contact>(`SELECT ${CONTACT_COLUMNS} FROM contact WHERE sid = ? AND rid = ?`, [
      sid,
      rid,
    ]);
  }

  /** The local user's conversation partners, oldest change first. */
  contactsOf(sid: string): Promise<Contact[]> {
    return this.db.all<Contact>(`SELECT ${CONTACT_COLUMNS} FROM contact WHERE sid = ? ORDER BY time, seq`, [
      sid,
    ]);
  }

  /** Stores one message (sent or received) as a Conversation. */
  storeMessage(input: MessageInput): Promise<StoredMessage> {
    return this.db.transaction((tx) => insertMessage(tx, input));
  }

  /**
   * A received message and, when the sender already has a row, its last message and unread count, in one
   * transaction. A message stored before is neither stored nor counted again. `countsAsUnread` is asked
   * inside the transaction (default: yes).
   */
  storeIncoming(
    input: MessageInput & { text: string },
    countsAsUnread: () => boolean = () => true,
  ): Promise<StoredIncoming> {
    return this.db.transaction(async (tx) => {
      const result = await insertMessage(tx, input);
      if (!result.stored) return { ...result, unread: false };
      const unread = countsAsUnread();
      const changed = await tx.run(
        'UPDATE contact SET time = ?, message = ?, unRead = unRead + ? WHERE sid = ? AND rid = ?',
        [input.createdAt, input.text, unread ? 1 : 0, input.reUser, input.user],
      );
      if (changed.changes === 0) return { ...result, unread };
      const row = await tx.get<Contact & { named: number }>(
        `SELECT ${CONTACT_COLUMNS}, named FROM contact WHERE sid = ? AND rid = ?`,
        [input.reUser, input.user],
      );
      if (!row) return { ...result, unread };
      const { named, ...contact } = row;
      return { ...result, unread, contact, unnamed: named === 0 };
    });
  }

  /**
   * The first message of a new sender: a new row with these values, or, when a row appeared meanwhile, its
   * unread count raised by `unRead` and the later of the two last messages kept. `named` false: `name` is
   * only the chat user name, to be replaced by `nameContact` once the partner's name is known.
   */
  addFirstMessage(contact: Contact, named = true): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO contact (${CONTACT_COLUMNS}, named) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (sid, rid) DO UPDATE SET
           unRead = unRead + excluded.unRead,
           message = CASE WHEN excluded.time >= time THEN excluded.message ELSE message END,
           time = MAX(time, excluded.time),
           name = CASE WHEN excluded.named > named THEN excluded.name ELSE name END,
           image = CASE WHEN excluded.named > named THEN excluded.image ELSE image END,
           named = MAX(named, excluded.named)`,
        [
          contact.sid,
          contact.rid,
          contact.name,
          contact.time,
          contact.message,
          contact.image,
          contact.unRead,
          named ? 1 : 0,
        ],
      );
    });
  }

  /** Gives a row that shows only the chat user name the partner's name and picture; true when it did. */
  async nameContact(sid: string, rid: string, name: string, image: string | null): Promise<boolean> {
    const result = await this.db.transaction((tx) =>
      tx.run('UPDATE contact SET name = ?, image = ?, named = 1 WHERE sid = ? AND rid = ? AND named = 0', [
        name,
        image,
        sid,
        rid,
      ]),
    );
    return result.changes > 0;
  }

  /** Sets the unread count to 0 when it is above 0; true when something changed. */
  async clearUnread(sid: string, rid: string, time: number): Promise<boolean> {
    const result = await this.db.transaction((tx) =>
      tx.run('UPDATE contact SET time = ?, unRead = 0 WHERE sid = ? AND rid = ? AND unRead > 0', [
        time,
        sid,
        rid,
      ]),
    );
    return result.changes > 0;
  }

  /** The last message of an open conversation: the row's message and time, unread 0; a new row when none. */
  recordLastMessage(last: LastMessage): Promise<void> {
    return this.db.transaction(async (tx) => {
      await tx.run(
        `INSERT INTO contact (${CONTACT_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, 0)
         ON CONFLICT (sid, rid) DO UPDATE SET time = excluded.time, message = excluded.message, unRead = 0`,
        [last.sid, last.rid, last.name, last.time, last.text, last.image],
      );
    });
  }

  /**
   * One page of the conversation between `local` and `partner`, newest first: the `limit` newest messages
   * older than `before` (all stored ones when no cursor is given).
   */
  async historyPage(
    local: string,
    partner: string,
    before?: HistoryCursor,
    limit = HISTORY_PAGE_SIZE,
  ): Promise<Conversation[]> {
    const pair = pairKey(local, partner);
    let createdAt = before ? before.createdAt : Number.MAX_SAFE_INTEGER;
    // Without a message to stop at, every message of that time or later is left out.
    let seq = 0;
    if (before?.id !== undefined) {
      const anchor = await this.db.get<{ createdAt: number; seq: number }>(
        'SELECT createdAt, seq FROM conversation WHERE id = ? AND pair = ?',
        [before.id, pair],
      );
      if (anchor) ({ createdAt, seq } = anchor);
    }
    // The usual page size is part of the query text: SQLite reads a fixed LIMIT about a third faster
    // than a bound one. Other sizes are bound.
    const fixed = limit === HISTORY_PAGE_SIZE;
    const rows = await this.db.all<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM conversation
       WHERE pair = ? AND (createdAt, seq) < (?, ?)
       ORDER BY createdAt DESC, seq DESC LIMIT ${fixed ? HISTORY_PAGE_SIZE : '?'}`,
      fixed ? [pair, createdAt, seq] : [pair, createdAt, seq, limit],
    );
    return rows.map(toConversation);
  }
}

async function insertMessage(tx: SqlExecutor, input: MessageInput): Promise<StoredMessage> {
  const pair = pairKey(input.user, input.reUser);
  let id = input.id !== undefined && input.id !== '' ? input.id : uniqueId();
  const existing = await tx.get<{ userId: string | null; pair: string }>(
    'SELECT userId, pair FROM conversation WHERE id = ?',
    [id],
  );
  if (existing) {
    const conversation = toConversation({ seq: 0, id, ...input, userId: input.user, reUserId: input.reUser });
    // The same sender's same id in the same conversation: a message delivered twice.
    if (existing.userId === input.user && existing.pair === pair) return { stored: false, conversation };
    // Another sender happened to use this id: keep the message under an id of its own.
    do id = uniqueId();
    while (await tx.get('SELECT 1 FROM conversation WHERE id = ?', [id]));
  }
  await tx.run(
    'INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair) VALUES (?, ?, ?, ?, ?, ?)',
    [id, input.createdAt, input.text, input.user, input.reUser, pair],
  );
  return {
    stored: true,
    conversation: toConversation({
      seq: 0,
      id,
      createdAt: input.createdAt,
      text: input.text,
      userId: input.user,
      reUserId: input.reUser,
    }),
  };
}
