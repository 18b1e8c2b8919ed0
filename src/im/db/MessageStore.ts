import { uniqueId } from '../uniqueId';
import type { Contact, Conversation, MessageStatus } from './records';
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

/**
 * Schema versions (kept in SQLite's user_version); each step runs once, in order, on a database made before it,
 * and keeps every row.
 */
const MIGRATIONS: readonly (readonly string[])[] = [
  // 1: the sender's own id of each message, the id the user's server gave it, and the send status of the
  // user's own messages (null for received ones); the last read position of the user's archive.
  [
    'ALTER TABLE conversation ADD COLUMN wireId TEXT',
    'ALTER TABLE conversation ADD COLUMN serverId TEXT',
    'ALTER TABLE conversation ADD COLUMN status TEXT',
    'UPDATE conversation SET wireId = id',
    'CREATE INDEX conversation_wire_id ON conversation (wireId)',
    'CREATE INDEX conversation_server_id ON conversation (serverId) WHERE serverId IS NOT NULL',
    "CREATE INDEX conversation_outbox ON conversation (userId, seq) WHERE status = 'sending'",
    'CREATE TABLE archive_position (owner TEXT PRIMARY KEY, serverId TEXT NOT NULL)',
  ],
  // 2: the pictures of the user's messages still being uploaded (their local file, or on the web their bytes
  // as a data: address); the message row waits without text until the file server has the picture.
  [
    `CREATE TABLE outgoing_picture (
       id TEXT PRIMARY KEY,
       owner TEXT NOT NULL,
       uri TEXT NOT NULL,
       fileName TEXT,
       mimeType TEXT
     )`,
  ],
];

/** Columns added after the first release, with their definitions, for databases made before them. */
const ADDED_COLUMNS: readonly [table: string, column: string, definition: string][] = [
  // 0 while a partner's name is only the chat user name (the backend did not answer for it yet).
  ['contact', 'named', 'INTEGER NOT NULL DEFAULT 1'],
];
const MESSAGE_COLUMNS = 'seq, id, createdAt, text, userId, reUserId, status';
const PAGE_COLUMNS = MESSAGE_COLUMNS.split(', ')
  .map((column) => `c.${column} AS ${column}`)
  .join(', ');

interface MessageRow {
  seq: number;
  id: string;
  createdAt: number;
  text: string | null;
  userId: string | null;
  reUserId: string | null;
  status?: string | null;
}

interface PictureRow {
  id: string;
  uri: string;
  fileName: string | null;
  mimeType: string | null;
}

function pictureOf(row: PictureRow): Omit<OutgoingPicture, 'to'> {
  return {
    id: row.id,
    uri: row.uri,
    ...(row.fileName !== null ? { fileName: row.fileName } : {}),
    ...(row.mimeType !== null ? { mimeType: row.mimeType } : {}),
  };
}

function toConversation(row: MessageRow): Conversation {
  const conversation: Conversation = {
    _id: row.id,
    createdAt: row.createdAt,
    text: row.text,
    user: row.userId === null ? null : { _id: row.userId },
    reUser: row.reUserId === null ? null : { _id: row.reUserId },
  };
  if (row.status) conversation.status = row.status as MessageStatus;
  return conversation;
}

/** The statuses a status may move to another from; a status never moves back (e.g. delivered to sent). */
const STATUS_FROM: Record<MessageStatus, readonly MessageStatus[]> = {
  sending: ['failed'],
  sent: ['sending', 'failed'],
  delivered: ['sending', 'sent', 'failed'],
  failed: ['sending'],
};

/** One of the user's messages waiting to be sent, oldest first. */
export interface OutgoingMessage {
  id: string;
  text: string;
  to: string;
  /** When the user wrote it. */
  createdAt: number;
}

/** A picture of one of the user's messages, waiting for its upload. */
export interface OutgoingPicture {
  /** The message's id. */
  id: string;
  /** The partner it goes to. */
  to: string;
  uri: string;
  fileName?: string;
  mimeType?: string;
}

/** An entry of the user's archive to store (see `storeArchived`). */
export interface ArchivedInput {
  serverId: string;
  id?: string;
  from: string;
  to: string;
  text: string;
  createdAt: number;
}

export interface StoredArchive {
  /** Entries stored now (the others were on the device already). */
  stored: number;
  /**
   * Each writer's latest time among the entries read so far, as stored; the next page's entries of that writer
   * are stored no earlier.
   */
  floor: ReadonlyMap<string, number>;
  /** The messages stored now, in archive order. */
  messages: Conversation[];
  /** Partners with no row yet: the last message, its time and the unread count to start the row with. */
  newPartners: Map<string, { text: string; time: number; unRead: number }>;
}

export interface MessageInput {
  /** The stanza's id or the chat view's id; a new unique id when absent. */
  id?: string;
  /** The id the user's own server gave the message, when known. */
  serverId?: string;
  /** For the user's own messages: the send status. */
  status?: MessageStatus;
  createdAt: number;
  text: string | null;
  /** Bare address of the sender. */
  user: string;
  /** Bare address of the receiver. */
  reUser: string;
}

export interface StoredMessage {
  /**
   * False when the same message was stored before: the same id from the user's server, or the same sender's
   * same id with the same text in the same conversation.
   */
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
      const version = (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
      for (let step = version; step < MIGRATIONS.length; step++) {
        for (const statement of MIGRATIONS[step]) await tx.run(statement);
      }
      // A whole number the app writes itself; PRAGMA takes no bound value.
      if (version < MIGRATIONS.length) await tx.run(`PRAGMA user_version = ${MIGRATIONS.length}`);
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
      const changed = await tx.run(RAISE_CONTACT, [
        input.createdAt,
        input.createdAt,
        input.text,
        unread ? 1 : 0,
        input.reUser,
        input.user,
      ]);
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

  /**
   * One of the user's own messages, to be sent: stored with status "sending" (it stays in the store's outbox
   * until the server takes it). When the conversation screen stored it already under the same id, that row is
   * the one that waits; a failed one waits again.
   */
  queueOutgoing(input: MessageInput & { id: string; text: string }): Promise<StoredMessage> {
    return this.db.transaction(async (tx) => {
      const result = await insertMessage(tx, { ...input, status: 'sending' });
      if (!result.stored) {
        // Handing over a stored message again sends it again when it had failed.
        await tx.run(
          "UPDATE conversation SET status = 'sending' WHERE id = ? AND (status IS NULL OR status = 'failed')",
          [result.conversation._id],
        );
      }
      const row = await tx.get<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM conversation WHERE id = ?`, [
        result.conversation._id,
      ]);
      return { stored: result.stored, conversation: row ? toConversation(row) : result.conversation };
    });
  }

  /**
   * One of the user's picture messages: its row waits without text (status "sending") beside the picture
   * itself until `pictureUploaded` gives it its text.
   */
  queueOutgoingPicture(
    input: Omit<MessageInput, 'text' | 'status'> & { id: string },
    picture: { uri: string; fileName?: string; mimeType?: string },
  ): Promise<Conversation> {
    return this.db.transaction(async (tx) => {
      const result = await insertMessage(tx, { ...input, text: null, status: 'sending' });
      const id = result.conversation._id;
      await tx.run(
        'INSERT INTO outgoing_picture (id, owner, uri, fileName, mimeType) VALUES (?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
        [id, input.user, picture.uri, picture.fileName ?? null, picture.mimeType ?? null],
      );
      return result.conversation;
    });
  }

  /** The user's pictures still to be uploaded (those of messages not failed), oldest first. */
  async waitingPictures(owner: string): Promise<OutgoingPicture[]> {
    const rows = await this.db.all<PictureRow & { reUserId: string }>(
      `SELECT p.id, p.uri, p.fileName, p.mimeType, c.reUserId FROM outgoing_picture p
       JOIN conversation c ON c.id = p.id
       WHERE p.owner = ? AND c.status = 'sending' ORDER BY c.seq`,
      [owner],
    );
    return rows.map((row) => ({ ...pictureOf(row), to: row.reUserId }));
  }

  /** The picture still waiting for the upload of the message `id`, if any. */
  async outgoingPicture(id: string): Promise<OutgoingPicture | undefined> {
    const row = await this.db.get<PictureRow & { reUserId: string }>(
      `SELECT p.id, p.uri, p.fileName, p.mimeType, c.reUserId FROM outgoing_picture p
       JOIN conversation c ON c.id = p.id WHERE p.id = ?`,
      [id],
    );
    return row ? { ...pictureOf(row), to: row.reUserId } : undefined;
  }

  /** The picture of the message `id` is on the file server: the row takes its text, the local copy goes. */
  pictureUploaded(id: string, text: string): Promise<boolean> {
    return this.db.transaction(async (tx) => {
      const changed = await tx.run('UPDATE conversation SET text = ? WHERE id = ? AND text IS NULL', [
        text,
        id,
      ]);
      await tx.run('DELETE FROM outgoing_picture WHERE id = ?', [id]);
      return changed.changes > 0;
    });
  }

  /** The user's messages still waiting to be sent, in the order they were written. */
  async outgoing(user: string): Promise<OutgoingMessage[]> {
    const rows = await this.db.all<{
      id: string;
      text: string | null;
      reUserId: string | null;
      createdAt: number;
    }>(
      "SELECT id, text, reUserId, createdAt FROM conversation WHERE userId = ? AND status = 'sending' ORDER BY seq",
      [user],
    );
    return rows
      .filter((row) => row.text !== null && row.reUserId !== null)
      .map((row) => ({
        id: row.id,
        text: row.text as string,
        to: row.reUserId as string,
        createdAt: row.createdAt,
      }));
  }

  /** The user's message with this id, when there is one. */
  async message(id: string): Promise<Conversation | undefined> {
    const row = await this.db.get<MessageRow>(`SELECT ${MESSAGE_COLUMNS} FROM conversation WHERE id = ?`, [
      id,
    ]);
    return row ? toConversation(row) : undefined;
  }

  /**
   * Moves the send status of the message `id` sent by `user` forward (sending, sent, delivered; failed from
   * sending; sending again from failed); true when it changed.
   */
  async setStatus(id: string, user: string, status: MessageStatus): Promise<boolean> {
    const from = STATUS_FROM[status];
    const result = await this.db.transaction((tx) =>
      tx.run(
        `UPDATE conversation SET status = ? WHERE id = ? AND userId = ? AND status IN (${from.map(() => '?').join(', ')})`,
        [status, id, user, ...from],
      ),
    );
    return result.changes > 0;
  }

  /** Where the last catch-up of `owner`'s archive ended (an archive id), if it ever ran on this device. */
  async archivePosition(owner: string): Promise<string | undefined> {
    const row = await this.db.get<{ serverId: string }>(
      'SELECT serverId FROM archive_position WHERE owner = ?',
      [owner],
    );
    return row?.serverId;
  }

  /**
   * One page of `owner`'s archive, in one transaction: each entry not on the device yet is stored (the user's
   * own as "sent"; one of the user's messages still waiting is marked "sent"), the partners' rows take the
   * newer last message, and received entries raise the unread count when `countUnread(partner)` says so (asked
   * inside the transaction). The archive position moves to `position`. Each writer's entries keep the
   * archive's order in the history: none is stored earlier than an entry of the same writer before it (the
   * server's stamps have whole seconds, messages received live the device's clock). Writers are not held to
   * each other's order: a message that waited in its writer's outbox reaches the archive after ones written later.
   */
  storeArchived(
    owner: string,
    entries: readonly ArchivedInput[],
    countUnread: (partner: string) => boolean,
    position: string | undefined,
    previous: ReadonlyMap<string, number> = new Map(),
  ): Promise<StoredArchive> {
    return this.db.transaction(async (tx) => {
      const floor = new Map(previous);
      const newPartners: StoredArchive['newPartners'] = new Map();
      const received: Conversation[] = [];
      let stored = 0;
      for (const archived of entries) {
        const own = archived.from === owner;
        const partner = own ? archived.to : archived.from;
        if (partner === owner) continue;
        const writerFloor = floor.get(archived.from) ?? -Infinity;
        const entry = { ...archived, createdAt: Math.max(archived.createdAt, writerFloor) };
        const result = await insertMessage(tx, {
          id: entry.id,
          serverId: entry.serverId,
          createdAt: entry.createdAt,
          text: entry.text,
          user: entry.from,
          reUser: entry.to,
          status: own ? 'sent' : undefined,
        });
        floor.set(
          archived.from,
          Math.max(writerFloor, result.stored ? entry.createdAt : result.conversation.createdAt),
        );
        if (!result.stored) {
          if (own) {
            await tx.run(
              "UPDATE conversation SET status = 'sent' WHERE id = ? AND status IN ('sending', 'failed')",
              [result.conversation._id],
            );
          }
          continue;
        }
        stored++;
        received.push(result.conversation);
        const unRead = !own && countUnread(partner) ? 1 : 0;
        const changed = await tx.run(RAISE_CONTACT, [
          entry.createdAt,
          entry.createdAt,
          entry.text,
          unRead,
          owner,
          partner,
        ]);
        if (changed.changes > 0) continue;
        const known = newPartners.get(partner);
        newPartners.set(partner, {
          text: !known || entry.createdAt >= known.time ? entry.text : known.text,
          time: Math.max(known?.time ?? entry.createdAt, entry.createdAt),
          unRead: (known?.unRead ?? 0) + unRead,
        });
      }
      if (position !== undefined) {
        await tx.run(
          'INSERT INTO archive_position (owner, serverId) VALUES (?, ?) ON CONFLICT (owner) DO UPDATE SET serverId = excluded.serverId',
          [owner, position],
        );
      }
      return { stored, floor, newPartners, messages: received };
    });
  }

  /** Sets the unread count to 0 when it is above 0; true when something changed. */
  async clearUnread(sid: string, rid: string, time: number): Promise<boolean> {
    const result = await this.db.transaction((tx) =>
      tx.run('UPDATE contact SET time = MAX(time, ?), unRead = 0 WHERE sid = ? AND rid = ? AND unRead > 0', [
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
         ON CONFLICT (sid, rid) DO UPDATE SET
           message = CASE WHEN excluded.time >= time THEN excluded.message ELSE message END,
           time = MAX(time, excluded.time), unRead = 0`,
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
    const rows = await this.db.all<MessageRow & { picture: string | null }>(
      `SELECT ${PAGE_COLUMNS}, p.uri AS picture FROM conversation c
       LEFT JOIN outgoing_picture p ON p.id = c.id
       WHERE c.pair = ? AND (c.createdAt, c.seq) < (?, ?)
       ORDER BY c.createdAt DESC, c.seq DESC LIMIT ${fixed ? HISTORY_PAGE_SIZE : '?'}`,
      fixed ? [pair, createdAt, seq] : [pair, createdAt, seq, limit],
    );
    return rows.map((row) => {
      const conversation = toConversation(row);
      if (row.picture !== null) conversation.picture = row.picture;
      return conversation;
    });
  }
}

/**
 * A partner's row takes a message: the later time, the message when it is not older than the row's last one,
 * and the unread count raised by the given number. A message dated before the row's last one never moves the
 * row back. Values: time, time, text, unread, owner, partner.
 */
const RAISE_CONTACT = `UPDATE contact SET
   time = MAX(time, ?),
   message = CASE WHEN ? >= time THEN ? ELSE message END,
   unRead = unRead + ?
 WHERE sid = ? AND rid = ?`;

/** The stored message this one repeats, if any (see `StoredMessage.stored`). */
async function storedCopy(
  tx: SqlExecutor,
  input: MessageInput,
  pair: string,
): Promise<MessageRow | undefined> {
  if (input.serverId !== undefined) {
    const byServer = await tx.get<MessageRow>(
      `SELECT ${MESSAGE_COLUMNS} FROM conversation WHERE serverId = ? AND pair = ?`,
      [input.serverId, pair],
    );
    if (byServer) return byServer;
  }
  if (input.id === undefined || input.id === '') return undefined;
  // A message the sender sent again (its first copy's acknowledgement was lost) gets another id from the
  // server, but keeps the sender's id and text.
  return tx.get<MessageRow>(
    `SELECT ${MESSAGE_COLUMNS} FROM conversation WHERE wireId = ? AND userId = ? AND pair = ? AND text IS ?`,
    [input.id, input.user, pair, input.text],
  );
}

async function insertMessage(tx: SqlExecutor, input: MessageInput): Promise<StoredMessage> {
  const pair = pairKey(input.user, input.reUser);
  const copy = await storedCopy(tx, input, pair);
  if (copy) {
    if (input.serverId !== undefined) {
      await tx.run('UPDATE conversation SET serverId = ? WHERE seq = ? AND serverId IS NULL', [
        input.serverId,
        copy.seq,
      ]);
    }
    return { stored: false, conversation: toConversation(copy) };
  }
  const wireId = input.id !== undefined && input.id !== '' ? input.id : null;
  let id = wireId ?? uniqueId();
  // Another message uses this id already (another sender, or the same sender with another text): this one
  // is kept under an id of its own.
  while (await tx.get('SELECT 1 FROM conversation WHERE id = ?', [id])) id = uniqueId();
  const status = input.status ?? null;
  await tx.run(
    `INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair, wireId, serverId, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [id, input.createdAt, input.text, input.user, input.reUser, pair, wireId, input.serverId ?? null, status],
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
      status,
    }),
  };
}
