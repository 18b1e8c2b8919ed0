import { uniqueId } from '../uniqueId';
import type { Contact, Conversation, MessageStatus } from './records';
import type { SqlDriver, SqlExecutor, SqlValue } from './SqlDriver';
import { HISTORY_PAGE_SIZE } from './historyPageSize';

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
  // 3: the writer's unique id (origin-id) and own time of writing, which tell a repeat from a new message
  // that reuses a stanza id; received rows stored before server ids were kept (matched to the archive by
  // sender, text and time); the device clock's offset from the server's.
  [
    'ALTER TABLE conversation ADD COLUMN originId TEXT',
    'ALTER TABLE conversation ADD COLUMN writtenAt INTEGER',
    'ALTER TABLE conversation ADD COLUMN legacy INTEGER NOT NULL DEFAULT 0',
    // The app puts its message id on the wire as the origin id of its own messages.
    'UPDATE conversation SET originId = wireId WHERE status IS NOT NULL',
    'UPDATE conversation SET legacy = 1 WHERE serverId IS NULL AND status IS NULL',
    'CREATE INDEX conversation_origin_id ON conversation (userId, originId) WHERE originId IS NOT NULL',
    'CREATE INDEX conversation_legacy ON conversation (pair, userId, createdAt) WHERE legacy = 1',
    'CREATE TABLE clock_offset (owner TEXT PRIMARY KEY, offset INTEGER NOT NULL, learnedAt INTEGER NOT NULL)',
  ],
];

/** The text a database written by a later version of the app is refused with. */
export const NEWER_DATABASE_TEXT =
  'The chat history was written by a newer version of the app; please update the app to open it';

/** A repeat of a message without origin id or writer's stamp is recognised only this close to the first copy. */
export const REPEAT_WINDOW_MS = 10 * 60_000;
/** How close in time a row stored before server ids were kept must be to an archive entry to be taken for it. */
export const LEGACY_MATCH_MS = 5000;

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
  originId?: string;
  writtenAt?: number;
  /** The archive's own time of the entry. */
  serverTime?: number;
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
  /**
   * The user's own entries that this device wrote and stored at the time it stamped on them (its messages,
   * not another device's): the archive's time and that stamp, for learning the clock offset.
   */
  ownStamps: { serverTime: number; writtenAt: number }[];
  /** Ids of the user's messages that waited ("sending" or "failed") and, being in the archive, are now "sent". */
  nowSent: string[];
}

export interface MessageInput {
  /** The stanza's id or the chat view's id; a new unique id when absent. */
  id?: string;
  /** The id the user's own server gave the message, when known. */
  serverId?: string;
  /** For the user's own messages: the send status. */
  status?: MessageStatus;
  /** The writer's unique id of the message (origin-id), when it gave one. */
  originId?: string;
  /** When the writer says it wrote the message (its own stamp), when it gave one. */
  writtenAt?: number;
  createdAt: number;
  text: string | null;
  /** Bare address of the sender. */
  user: string;
  /** Bare address of the receiver. */
  reUser: string;
}

export interface StoredMessage {
  /**
   * False when the same message was stored before: the same id from the user's server; else the same
   * sender's same origin id; else, without one, the same sender's same stanza id and text with the same
   * writer's stamp, or (without a stamp either) within `REPEAT_WINDOW_MS` of the first copy.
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

export { HISTORY_PAGE_SIZE };

/**
 * The chat history and conversation partners on the device. Every write runs in its own transaction and
 * every value is a bound parameter.
 */
export class MessageStore {
  private constructor(
    private readonly db: SqlDriver,
    /** Whether rows kept before server ids were may still wait for their archive ids (none are made now). */
    private readonly legacyRows: boolean,
  ) {}

  static async open(db: SqlDriver): Promise<MessageStore> {
    await db.transaction(async (tx) => {
      // A later version's tables may mean something else: every write could fail or do harm.
      const found = (await tx.get<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;
      if (found > MIGRATIONS.length) throw new Error(NEWER_DATABASE_TEXT);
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
    const legacy = await db.get<{ found: number }>(
      'SELECT EXISTS (SELECT 1 FROM conversation WHERE legacy = 1) AS found',
    );
    return new MessageStore(db, legacy?.found === 1);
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
    { notBeforeNewest = false } = {},
  ): Promise<StoredIncoming> {
    return this.db.transaction(async (tx) => {
      const [result] = await storeIncomingIn(
        tx,
        [{ input, countsAsUnread, notBeforeNewest }],
        this.legacyRows,
      );
      return result;
    });
  }

  /**
   * Received messages, each as `storeIncoming` stores it, in the order given and in one transaction. When the
   * transaction fails, each message is stored again in a transaction of its own, so one that cannot be
   * written loses none of the others: its place in the answer holds the error.
   */
  async storeIncomingBatch(items: readonly IncomingMessage[]): Promise<(StoredIncoming | Error)[]> {
    if (items.length === 0) return [];
    try {
      return await this.db.transaction((tx) => storeIncomingIn(tx, items, this.legacyRows));
    } catch (error) {
      if (items.length === 1) return [asError(error)];
      const results: (StoredIncoming | Error)[] = [];
      for (const item of items) {
        results.push(
          await this.db
            .transaction(async (tx) => (await storeIncomingIn(tx, [item], this.legacyRows))[0])
            .catch((failure: unknown) => asError(failure)),
        );
      }
      return results;
    }
  }

  /**
   * The first message of a new sender: a new row with these values, or, when a row appeared meanwhile, its
   * unread count raised by `unRead` and the later of the two last messages kept. `named` false: `name` is
   * only the chat user name, to be replaced by `nameContact` once the partner's name is known.
   */
  addFirstMessage(contact: Contact, named = true): Promise<void> {
    return this.addFirstMessages([{ contact, named }]);
  }

  /** Several senders' first messages (see `addFirstMessage`), in one transaction. */
  addFirstMessages(rows: readonly { contact: Contact; named: boolean }[]): Promise<void> {
    return this.db.transaction(async (tx) => {
      for (const { contact, named } of rows)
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
   * A message stored already whose time differs from the archive's by more than `redateBeyondMs` takes the
   * archive's time.
   */
  storeArchived(
    owner: string,
    entries: readonly ArchivedInput[],
    countUnread: (partner: string) => boolean,
    position: string | undefined,
    previous: ReadonlyMap<string, number> = new Map(),
    redateBeyondMs = Infinity,
  ): Promise<StoredArchive> {
    return this.db.transaction(async (tx) => {
      const floor = new Map(previous);
      const newPartners: StoredArchive['newPartners'] = new Map();
      const received: Conversation[] = [];
      const ownStamps: StoredArchive['ownStamps'] = [];
      const nowSent: string[] = [];
      // Each partner's stored entries, in archive order: its row takes them in one update afterwards.
      const taken = new Map<string, { time: number; text: string; unRead: number }[]>();
      const kept = entries.filter(
        (archived) => (archived.from === owner ? archived.to : archived.from) !== owner,
      );
      const placed: number[] = [];
      await insertInOrder(
        tx,
        kept.map((archived) => ({
          id: archived.id,
          serverId: archived.serverId,
          originId: archived.originId,
          writtenAt: archived.writtenAt,
          createdAt: archived.createdAt,
          text: archived.text,
          user: archived.from,
          reUser: archived.to,
          status: archived.from === owner ? 'sent' : undefined,
        })),
        true,
        (index) => {
          const archived = kept[index];
          placed[index] = Math.max(archived.createdAt, floor.get(archived.from) ?? -Infinity);
          return placed[index];
        },
        async (index, result, copy) => {
          const archived = kept[index];
          const own = archived.from === owner;
          const partner = own ? archived.to : archived.from;
          const writerFloor = floor.get(archived.from) ?? -Infinity;
          const createdAt = placed[index];
          let keptAt = result.conversation.createdAt;
          if (
            own &&
            !result.stored &&
            archived.writtenAt !== undefined &&
            archived.serverTime !== undefined &&
            keptAt === archived.writtenAt
          ) {
            ownStamps.push({ serverTime: archived.serverTime, writtenAt: archived.writtenAt });
          }
          // A message dated by a stamp or a clock the archive does not confirm moves to the archive's time.
          if (copy && Math.abs(keptAt - createdAt) > redateBeyondMs) {
            await copy.redate(createdAt);
            keptAt = createdAt;
          }
          floor.set(archived.from, Math.max(writerFloor, result.stored ? createdAt : keptAt));
          if (copy) {
            if (own && (await copy.markSent())) nowSent.push(result.conversation._id);
            return;
          }
          received.push(result.conversation);
          const unRead = !own && countUnread(partner) ? 1 : 0;
          taken.set(partner, [
            ...(taken.get(partner) ?? []),
            { time: createdAt, text: archived.text, unRead },
          ]);
        },
      );
      for (const [partner, messages] of taken) {
        const last = lastOf(messages);
        const changed = await tx.run(RAISE_CONTACT, [
          last.time,
          last.time,
          last.text,
          last.unRead,
          owner,
          partner,
        ]);
        if (changed.changes === 0) newPartners.set(partner, last);
      }
      if (position !== undefined) {
        await tx.run(
          'INSERT INTO archive_position (owner, serverId) VALUES (?, ?) ON CONFLICT (owner) DO UPDATE SET serverId = excluded.serverId',
          [owner, position],
        );
      }
      return { stored: received.length, floor, newPartners, messages: received, ownStamps, nowSent };
    });
  }

  /**
   * A message the user sent from another device (a carbon copy): stored as "sent", and the partner's row
   * takes it as its last message without raising the unread count. `contact` false: the partner has no row yet.
   */
  storeOwnCopy(input: MessageInput & { text: string }): Promise<StoredMessage & { contact: boolean }> {
    return this.db.transaction(async (tx) => {
      const result = await insertMessage(tx, { ...input, status: 'sent' });
      if (!result.stored) return { ...result, contact: true };
      const changed = await tx.run(RAISE_CONTACT, [
        input.createdAt,
        input.createdAt,
        input.text,
        0,
        input.user,
        input.reUser,
      ]);
      return { ...result, contact: changed.changes > 0 };
    });
  }

  /** The device clock's offset from the server's (add it to the device's time) and when it was learned. */
  async clockOffset(owner: string): Promise<{ offset: number; learnedAt: number } | undefined> {
    return this.db.get<{ offset: number; learnedAt: number }>(
      'SELECT offset, learnedAt FROM clock_offset WHERE owner = ?',
      [owner],
    );
  }

  async saveClockOffset(owner: string, offset: number, learnedAt: number): Promise<void> {
    await this.db.transaction((tx) =>
      tx.run(
        `INSERT INTO clock_offset (owner, offset, learnedAt) VALUES (?, ?, ?)
         ON CONFLICT (owner) DO UPDATE SET offset = excluded.offset, learnedAt = excluded.learnedAt`,
        [owner, Math.round(offset), Math.round(learnedAt)],
      ),
    );
  }

  /** The newest time stored for `owner`'s messages (sent or received), if any. */
  async newestMessageTime(owner: string): Promise<number | undefined> {
    const row = await this.db.get<{ newest: number | null }>(
      'SELECT MAX(createdAt) AS newest FROM conversation WHERE userId = ? OR reUserId = ?',
      [owner, owner],
    );
    return row?.newest ?? undefined;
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

/** A received message to store, with how it is counted (see `MessageStore.storeIncoming`). */
export interface IncomingMessage {
  input: MessageInput & { text: string };
  /** Asked inside the transaction, once the message is known to be new (default: yes). */
  countsAsUnread?: () => boolean;
  /** The message stands no earlier than the newest of its conversation. */
  notBeforeNewest?: boolean;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Received messages in order, in the transaction given. Each partner's row takes the batch's messages in one
 * update (the later time, the newest message, the unread count raised by the batch's), which leaves the row as
 * one update per message would.
 */
async function storeIncomingIn(
  tx: SqlExecutor,
  items: readonly IncomingMessage[],
  legacyRows: boolean,
): Promise<StoredIncoming[]> {
  const pairs = items.map(({ input }) => pairKey(input.user, input.reUser));
  // The newest time of each conversation read so far, kept up to date with what this batch stores.
  const newest = new Map<string, number | null>();
  // As read at the start of a round, and the newest stored by this batch.
  const read = new Map<string, number | null>();
  const storedNewest = new Map<string, number>();
  const raised = new Map<string, { sid: string; rid: string; time: number; text: string; unRead: number }>();
  const results: (StoredIncoming & { row?: string })[] = [];
  await insertInOrder(
    tx,
    items.map(({ input }) => input),
    legacyRows,
    (index) => {
      const { input, notBeforeNewest = false } = items[index];
      if (!notBeforeNewest) return input.createdAt;
      // A message arriving now is the conversation's newest, whatever clock dated the ones before it.
      const pair = pairs[index];
      if (!newest.has(pair)) {
        const before = read.get(pair) ?? null;
        const stored = storedNewest.get(pair);
        newest.set(pair, stored === undefined ? before : Math.max(before ?? -Infinity, stored));
      }
      const time = newest.get(pair);
      return time != null && time > input.createdAt ? time : input.createdAt;
    },
    (index, result) => {
      const { input, countsAsUnread = () => true } = items[index];
      if (!result.stored) {
        results[index] = { ...result, unread: false };
        return;
      }
      const pair = pairs[index];
      const createdAt = result.conversation.createdAt;
      storedNewest.set(pair, Math.max(storedNewest.get(pair) ?? -Infinity, createdAt));
      if (newest.has(pair)) newest.set(pair, Math.max(newest.get(pair) ?? -Infinity, createdAt));
      const unread = countsAsUnread();
      const key = `${input.reUser}\n${input.user}`;
      const known = raised.get(key);
      const later = !known || createdAt >= known.time;
      raised.set(key, {
        sid: input.reUser,
        rid: input.user,
        time: later ? createdAt : known.time,
        text: later ? input.text : known.text,
        unRead: (known?.unRead ?? 0) + (unread ? 1 : 0),
      });
      results[index] = { ...result, unread, row: key };
    },
    async (indices) => {
      const wanted = [
        ...new Set(
          indices
            .filter((index) => items[index].notBeforeNewest && !newest.has(pairs[index]))
            .map((index) => pairs[index]),
        ),
      ];
      if (wanted.length === 1) {
        const row = await tx.get<{ newest: number | null }>(
          'SELECT MAX(createdAt) AS newest FROM conversation WHERE pair = ?',
          wanted,
        );
        read.set(wanted[0], row?.newest ?? null);
        return;
      }
      if (wanted.length === 0) return;
      const rows = await tx.all<{ pair: string; newest: number | null }>(
        'SELECT value AS pair, (SELECT MAX(createdAt) FROM conversation WHERE pair = value) AS newest FROM json_each(?)',
        [JSON.stringify(wanted)],
      );
      for (const row of rows) read.set(row.pair, row.newest);
    },
  );
  const rows = new Map<string, { contact: Contact; unnamed: boolean }>();
  for (const [key, { sid, rid, time, text, unRead }] of raised) {
    const changed = await tx.run(RAISE_CONTACT, [time, time, text, unRead, sid, rid]);
    if (changed.changes === 0) continue;
    const row = await tx.get<Contact & { named: number }>(
      `SELECT ${CONTACT_COLUMNS}, named FROM contact WHERE sid = ? AND rid = ?`,
      [sid, rid],
    );
    if (!row) continue;
    const { named, ...contact } = row;
    rows.set(key, { contact, unnamed: named === 0 });
  }
  return results.map(({ row, ...result }) => {
    const found = row === undefined ? undefined : rows.get(row);
    return found ? { ...result, ...found } : result;
  });
}

/**
 * The columns of a new message's row after its id, in the order the inserts name them: its wire id (an empty id
 * is none), and as origin id the writer's own or, for the app's own messages, the id they went out with.
 */
function newRowOf(input: MessageInput, pair: string) {
  const wireId = input.id !== undefined && input.id !== '' ? input.id : null;
  const status = input.status ?? null;
  const originId = input.originId ?? (status !== null ? wireId : null);
  const writtenAt =
    input.writtenAt !== undefined && Number.isFinite(input.writtenAt) ? input.writtenAt : null;
  const values: SqlValue[] = [
    input.createdAt,
    input.text,
    input.user,
    input.reUser,
    pair,
    wireId,
    input.serverId ?? null,
    status,
    originId,
    writtenAt,
  ];
  /** The message as the screens take it once its row is written under `id`. */
  const storedAs = (id: string) =>
    toConversation({
      seq: 0,
      id,
      createdAt: input.createdAt,
      text: input.text,
      userId: input.user,
      reUserId: input.reUser,
      status,
    });
  return { wireId, values, storedAs };
}

/** A stored row a message may repeat, as the lookups of `insertInOrder` read it; kept as the batch changes it. */
interface CandidateRow extends MessageRow {
  serverId: string | null;
  wireId: string | null;
  originId: string | null;
  writtenAt: number | null;
  legacy: number;
  pair: string;
}

const CANDIDATE_COLUMNS = `${MESSAGE_COLUMNS}, serverId, wireId, originId, writtenAt, legacy, pair`
  .split(', ')
  .map((column) => `c.${column} AS ${column}`)
  .join(', ');

/**
 * For each message of a batch (its place `i` in the JSON list bound to the one parameter), every stored row
 * that `storedCopy` could take for it, by kind: 0 the same server id, 1 the writer's origin id, 2 the writer's
 * stanza id and text (the times are compared afterwards), 3 a row kept before server ids were, 4 a row that
 * already holds the id the message would be stored under.
 */
const CANDIDATES = `WITH b AS (
   SELECT value ->> '$.i' AS i, value ->> '$.p' AS p, value ->> '$.u' AS u, value ->> '$.s' AS s,
          value ->> '$.o' AS o, value ->> '$.w' AS w, value ->> '$.t' AS t, value ->> '$.l' AS l,
          value ->> '$.k' AS k
   FROM json_each(?))
 SELECT b.i AS item, 0 AS kind, ${CANDIDATE_COLUMNS} FROM b
   JOIN conversation c ON c.serverId = b.s AND c.pair = b.p WHERE b.s IS NOT NULL
 UNION ALL SELECT b.i, 1, ${CANDIDATE_COLUMNS} FROM b
   JOIN conversation c ON c.userId = b.u AND c.originId = b.o AND c.pair = b.p WHERE b.o IS NOT NULL
 UNION ALL SELECT b.i, 2, ${CANDIDATE_COLUMNS} FROM b
   JOIN conversation c ON c.wireId = b.w AND c.userId = b.u AND c.pair = b.p AND c.text IS b.t WHERE b.w IS NOT NULL
 UNION ALL SELECT b.i, 3, ${CANDIDATE_COLUMNS} FROM b
   JOIN conversation c ON c.legacy = 1 AND c.pair = b.p AND c.userId = b.u AND c.text = b.t WHERE b.l = 1
 UNION ALL SELECT b.i, 4, ${CANDIDATE_COLUMNS} FROM b JOIN conversation c ON c.id = b.k`;

/** New rows of a batch, in the order of the JSON list bound to the one parameter. */
const INSERT_ROWS = `INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair, wireId, serverId, status, originId, writtenAt)
 SELECT value ->> '$[0]', value ->> '$[1]', value ->> '$[2]', value ->> '$[3]', value ->> '$[4]', value ->> '$[5]',
        value ->> '$[6]', value ->> '$[7]', value ->> '$[8]', value ->> '$[9]', value ->> '$[10]'
 FROM json_each(?) ORDER BY key`;

/** Stored rows that take the server id of a repeat (pairs of seq and server id). */
const TAKE_SERVER_IDS = `UPDATE conversation SET serverId = value ->> '$[1]', legacy = 0
 FROM json_each(?) WHERE seq = value ->> '$[0]' AND serverId IS NULL`;

/** From how many messages a round is stored with the batch's statements (fewer take their own). */
const TOGETHER_FROM = 3;

/** What a caller of `insertInOrder` may do to a stored row a message repeats, as its own statement would. */
export interface CopyEdits {
  /** The row takes this time. */
  redate(createdAt: number): Promise<void>;
  /** A waiting ("sending" or "failed") message becomes "sent"; true when it was waiting. */
  markSent(): Promise<boolean>;
}

/** The dedupe keys of a message: two messages of one batch sharing one may be each other's repeat. */
function batchKeys(input: MessageInput, pair: string): string[] {
  const keys: string[] = [];
  if (input.serverId !== undefined) keys.push(`s\n${pair}\n${input.serverId}`);
  const wireId = input.id !== undefined && input.id !== '' ? input.id : null;
  const origin = input.originId ?? (input.status !== undefined ? wireId : null);
  if (origin !== null && origin !== '') keys.push(`o\n${pair}\n${input.user}\n${origin}`);
  if (input.originId !== undefined && input.originId !== '')
    keys.push(`o\n${pair}\n${input.user}\n${input.originId}`);
  if (wireId !== null) keys.push(`w\n${pair}\n${input.user}\n${wireId}`);
  return keys;
}

/** Whether `row` (as it is now) is the writer's copy of `input` (see `writerCopy`). */
function isWriterCopy(row: CandidateRow, input: MessageInput, pair: string): boolean {
  if (row.pair !== pair || row.userId !== input.user) return false;
  if (input.originId !== undefined && input.originId !== '') return row.originId === input.originId;
  if (input.id === undefined || input.id === '' || row.wireId !== input.id) return false;
  if (row.text !== (input.text ?? null)) return false;
  if (input.writtenAt !== undefined)
    return row.writtenAt === input.writtenAt || (row.writtenAt === null && row.status != null);
  return (
    row.status != null ||
    (row.createdAt >= input.createdAt - REPEAT_WINDOW_MS &&
      row.createdAt <= input.createdAt + REPEAT_WINDOW_MS)
  );
}

/**
 * Stores messages as `insertMessage` would, one after another, in a few statements for the whole batch: one
 * read of every stored row any of them may repeat, one insert of the new ones. `createdAtOf(i)` gives the time
 * of message `i` once all before it are settled (it may depend on how they were settled); `settled` is told
 * each result in order, with the stored row a repeat is a copy of. Messages that may repeat each other (one
 * shares a dedupe key with an earlier one) go into separate rounds, so each round reads what the one before
 * wrote.
 */
async function insertInOrder(
  tx: SqlExecutor,
  inputs: readonly MessageInput[],
  legacyRows: boolean,
  createdAtOf: (index: number) => number,
  settled: (index: number, result: StoredMessage, copy?: CopyEdits) => Promise<void> | void,
  beforeRound?: (indices: readonly number[]) => Promise<void>,
): Promise<void> {
  let round: number[] = [];
  let keys = new Set<string>();
  const flush = async () => {
    if (round.length === 0) return;
    const indices = round;
    round = [];
    keys = new Set();
    await beforeRound?.(indices);
    if (indices.length >= TOGETHER_FROM) {
      await insertRound(tx, inputs, indices, legacyRows, createdAtOf, settled);
      return;
    }
    // A message or two: their own statements are quicker than the batch's.
    for (const index of indices) {
      const result = await insertMessage(tx, { ...inputs[index], createdAt: createdAtOf(index) }, legacyRows);
      const id = result.conversation._id;
      await settled(
        index,
        result,
        result.stored
          ? undefined
          : {
              redate: async (createdAt) => {
                await tx.run('UPDATE conversation SET createdAt = ? WHERE id = ?', [createdAt, id]);
              },
              markSent: async () =>
                (
                  await tx.run(
                    "UPDATE conversation SET status = 'sent' WHERE id = ? AND status IN ('sending', 'failed')",
                    [id],
                  )
                ).changes > 0,
            },
      );
    }
  };
  for (let index = 0; index < inputs.length; index++) {
    const input = inputs[index];
    const own = batchKeys(input, pairKey(input.user, input.reUser));
    if (own.some((key) => keys.has(key))) await flush();
    for (const key of own) keys.add(key);
    round.push(index);
  }
  await flush();
}

async function insertRound(
  tx: SqlExecutor,
  inputs: readonly MessageInput[],
  indices: readonly number[],
  legacyRows: boolean,
  createdAtOf: (index: number) => number,
  settled: (index: number, result: StoredMessage, copy?: CopyEdits) => Promise<void> | void,
): Promise<void> {
  // The id each message would be stored under when new.
  const wanted = new Map<number, string>();
  const lookups = indices.map((index) => {
    const input = inputs[index];
    const pair = pairKey(input.user, input.reUser);
    const wireId = input.id !== undefined && input.id !== '' ? input.id : null;
    const key = wireId ?? uniqueId();
    wanted.set(index, key);
    const byOrigin = input.originId !== undefined && input.originId !== '';
    return {
      i: index,
      p: pair,
      u: input.user,
      s: input.serverId ?? null,
      o: byOrigin ? input.originId : null,
      w: !byOrigin && wireId !== null ? wireId : null,
      t: input.text,
      l: input.serverId !== undefined && input.text !== null ? 1 : 0,
      k: key,
    };
  });
  const found = await tx.all<CandidateRow & { item: number; kind: number }>(CANDIDATES, [
    JSON.stringify(lookups),
  ]);
  // One object per stored row, so a change made for one message is seen by the messages after it.
  const rows = new Map<number, CandidateRow>();
  const byItem = new Map<number, { kind: number; row: CandidateRow }[]>();
  const taken = new Set<string>();
  for (const { item, kind, ...columns } of found) {
    const row = rows.get(columns.seq) ?? columns;
    rows.set(row.seq, row);
    if (kind === 4) taken.add(row.id);
    else byItem.set(item, [...(byItem.get(item) ?? []), { kind, row }]);
  }
  const inserts: SqlValue[][] = [];
  const serverIds: [number, string][] = [];
  const edits: { sql: string; params: SqlValue[] }[] = [];
  for (const index of indices) {
    const input = { ...inputs[index], createdAt: createdAtOf(index) };
    const pair = pairKey(input.user, input.reUser);
    const candidates = (byItem.get(index) ?? []).sort((a, b) => a.row.seq - b.row.seq);
    let copy =
      (input.serverId !== undefined
        ? candidates.find(
            ({ kind, row }) => kind === 0 && row.serverId === input.serverId && row.pair === pair,
          )
        : undefined) ??
      candidates.find(({ kind, row }) => (kind === 1 || kind === 2) && isWriterCopy(row, input, pair));
    if (!copy && legacyRows && input.serverId !== undefined && input.text !== null) {
      let best: { kind: number; row: CandidateRow } | undefined;
      for (const candidate of candidates) {
        const { row } = candidate;
        if (candidate.kind !== 3 || row.legacy !== 1 || row.text !== input.text) continue;
        if (Math.abs(row.createdAt - input.createdAt) > LEGACY_MATCH_MS) continue;
        if (
          !best ||
          Math.abs(row.createdAt - input.createdAt) < Math.abs(best.row.createdAt - input.createdAt)
        )
          best = candidate;
      }
      copy = best;
    }
    if (copy) {
      const { row } = copy;
      if (input.serverId !== undefined && row.serverId === null) {
        serverIds.push([row.seq, input.serverId]);
        row.serverId = input.serverId;
        row.legacy = 0;
      }
      await settled(
        index,
        { stored: false, conversation: toConversation(row) },
        {
          redate: async (createdAt) => {
            edits.push({
              sql: 'UPDATE conversation SET createdAt = ? WHERE id = ?',
              params: [createdAt, row.id],
            });
            row.createdAt = createdAt;
          },
          markSent: async () => {
            if (row.status !== 'sending' && row.status !== 'failed') return false;
            edits.push({ sql: "UPDATE conversation SET status = 'sent' WHERE id = ?", params: [row.id] });
            row.status = 'sent';
            return true;
          },
        },
      );
      continue;
    }
    let id = wanted.get(index) ?? uniqueId();
    while (taken.has(id)) id = uniqueId();
    taken.add(id);
    const row = newRowOf(input, pair);
    inserts.push([id, ...row.values]);
    await settled(index, { stored: true, conversation: row.storedAs(id) });
  }
  if (serverIds.length > 0) await tx.run(TAKE_SERVER_IDS, [JSON.stringify(serverIds)]);
  for (const { sql, params } of edits) await tx.run(sql, params);
  if (inserts.length > 0) {
    const inserted = await tx.run(INSERT_ROWS, [JSON.stringify(inserts)]);
    if (inserted.changes !== inserts.length) throw new Error('The message could not be stored');
  }
}

/**
 * A partner's row as a run of its messages leaves it: the latest time (the later message of equal times) and
 * the sum of their unread counts.
 */
function lastOf(messages: readonly { time: number; text: string; unRead: number }[]): {
  time: number;
  text: string;
  unRead: number;
} {
  let last = { ...messages[0], unRead: 0 };
  for (const message of messages) {
    if (message.time >= last.time) last = { ...last, time: message.time, text: message.text };
    last.unRead += message.unRead;
  }
  return last;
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

/** A condition on conversation rows with its bound values. */
interface RowMatch {
  where: string;
  params: SqlValue[];
}

/**
 * The stored message this one repeats, if any (see `StoredMessage.stored`): the copy with the same server id
 * first, else the writer's copy, in one query.
 */
async function storedCopy(
  tx: SqlExecutor,
  input: MessageInput,
  pair: string,
  legacyRows: boolean,
): Promise<(MessageRow & { legacy?: number }) | undefined> {
  const matches: RowMatch[] = [];
  if (input.serverId !== undefined)
    matches.push({ where: 'serverId = ? AND pair = ?', params: [input.serverId, pair] });
  const byWriter = writerCopy(input, pair);
  if (byWriter) matches.push(byWriter);
  if (matches.length > 0) {
    const copy = await tx.get<MessageRow>(
      `${matches
        .map(
          (match, rank) =>
            `SELECT ${MESSAGE_COLUMNS}, ${rank} AS rank FROM conversation WHERE ${match.where}`,
        )
        .join(' UNION ALL ')} ORDER BY rank, seq LIMIT 1`,
      matches.flatMap((match) => match.params),
    );
    if (copy) return copy;
  }
  // A row kept before server ids were: the same sender's same text at about the same time.
  if (!legacyRows || input.serverId === undefined || input.text === null) return undefined;
  return tx.get<MessageRow & { legacy: number }>(
    `SELECT ${MESSAGE_COLUMNS}, legacy FROM conversation
     WHERE legacy = 1 AND pair = ? AND userId = ? AND createdAt BETWEEN ? AND ? AND text = ?
     ORDER BY ABS(createdAt - ?) LIMIT 1`,
    [
      pair,
      input.user,
      input.createdAt - LEGACY_MATCH_MS,
      input.createdAt + LEGACY_MATCH_MS,
      input.text,
      input.createdAt,
    ],
  );
}

/**
 * What finds the stored copy of a message its writer sent again (its first copy's acknowledgement was lost):
 * the server gives the repeat another id, but the writer keeps its origin id, or its stanza id, text and own
 * stamp. A stanza id alone is unique only per stream, so without either it counts only within a bounded window.
 */
function writerCopy(input: MessageInput, pair: string): RowMatch | undefined {
  if (input.originId !== undefined && input.originId !== '') {
    return { where: 'userId = ? AND originId = ? AND pair = ?', params: [input.user, input.originId, pair] };
  }
  if (input.id === undefined || input.id === '') return undefined;
  if (input.writtenAt !== undefined) {
    return {
      where:
        'wireId = ? AND userId = ? AND pair = ? AND text IS ? AND (writtenAt = ? OR (writtenAt IS NULL AND status IS NOT NULL))',
      params: [input.id, input.user, pair, input.text, input.writtenAt],
    };
  }
  return {
    where:
      'wireId = ? AND userId = ? AND pair = ? AND text IS ? AND (status IS NOT NULL OR createdAt BETWEEN ? AND ?)',
    params: [
      input.id,
      input.user,
      pair,
      input.text,
      input.createdAt - REPEAT_WINDOW_MS,
      input.createdAt + REPEAT_WINDOW_MS,
    ],
  };
}

async function insertMessage(
  tx: SqlExecutor,
  input: MessageInput,
  legacyRows = true,
): Promise<StoredMessage> {
  const pair = pairKey(input.user, input.reUser);
  const copy = await storedCopy(tx, input, pair, legacyRows);
  if (copy) {
    if (input.serverId !== undefined) {
      await tx.run('UPDATE conversation SET serverId = ?, legacy = 0 WHERE seq = ? AND serverId IS NULL', [
        input.serverId,
        copy.seq,
      ]);
    }
    return { stored: false, conversation: toConversation(copy) };
  }
  const row = newRowOf(input, pair);
  let id = row.wireId ?? uniqueId();
  for (;;) {
    const inserted = await tx.run(
      `INSERT OR IGNORE INTO conversation (id, createdAt, text, userId, reUserId, pair, wireId, serverId, status, originId, writtenAt)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [id, ...row.values],
    );
    if (inserted.changes > 0) break;
    // Another message uses this id already (another sender, or the same sender with another text): this one
    // is kept under an id of its own. Any other row left out is a failed write.
    if (!(await tx.get('SELECT 1 FROM conversation WHERE id = ?', [id])))
      throw new Error('The message could not be stored');
    id = uniqueId();
  }
  return { stored: true, conversation: row.storedAs(id) };
}
