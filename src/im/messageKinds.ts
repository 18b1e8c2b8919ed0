import type { Conversation, MessageStatus } from './db/records';

/** A picture message: this prefix, then the file server's id of the picture. */
export const IMAGE_PREFIX = 'image:///';
/** A schedule message: exactly this text. */
export const SCHEDULE_TEXT = '[Schedule]';
/** Longer texts are shown cut at this many characters (the stored text stays whole). */
export const SHOWN_TEXT_LIMIT = 5000;

/** Where a message the user sent stands; absent for received messages and stored ones without a status. */
export type { MessageStatus };

/** The sender of a shown message. */
export interface ChatUser {
  /** A bare chat address. */
  _id: string;
  name?: string;
  avatar?: string;
}

/** One message as the conversation list view shows it. */
export interface ChatMessage {
  _id: string;
  /** The text of a plain message; '' for pictures, schedule cards and stored messages without text. */
  text: string;
  /** Picture URL (file server) or local address (a picture being sent). */
  image?: string;
  /**
   * The file server's id of a stored picture: its address is built with the access token of when it is
   * drawn (a token renewed since `image` was built would not load it).
   */
  fileId?: string;
  schedule?: { text: string };
  createdAt: number;
  user: ChatUser;
  status?: MessageStatus;
  /** Upload progress of a picture being sent, 0 to 1. */
  progress?: number;
}

/**
 * The file id of a picture message: everything after the prefix. Undefined for other texts and for a
 * prefix with nothing after it.
 */
export function pictureId(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || !text.startsWith(IMAGE_PREFIX)) return undefined;
  const id = text.slice(IMAGE_PREFIX.length);
  return id === '' ? undefined : id;
}

/**
 * The address of a stored picture on the file server, with the access token. The id is encoded, so a
 * strange id can never change the path or the query.
 */
export function pictureUrl(fileURL: string, id: string, token: string | undefined): string {
  return `${fileURL}${encodeURIComponent(id)}?token=${encodeURIComponent(token ?? '')}`;
}

const STATUSES: ReadonlySet<string> = new Set<MessageStatus>(['sending', 'sent', 'delivered', 'failed']);

/** The status a stored record carries; a value the database should not hold counts as none. */
function statusOf(record: Conversation): MessageStatus | undefined {
  const status: unknown = record.status;
  return typeof status === 'string' && STATUSES.has(status) ? (status as MessageStatus) : undefined;
}

export interface KindContext {
  fileURL: string;
  token: string | undefined;
}

/** Whether a chat address is a teacher's (the user name's prefix "teacher"). */
export function isTeacher(address: string): boolean {
  return address.startsWith('teacher_');
}

/**
 * What a text shows as: a schedule card (only from a teacher: it opens the sender's schedule), a picture from
 * the file server, or the text itself. Without a sender a schedule text shows as a card.
 */
export function messageContent(
  text: string | null | undefined,
  context: KindContext,
  sender?: string,
): Pick<ChatMessage, 'text' | 'image' | 'schedule' | 'fileId'> {
  if (text === SCHEDULE_TEXT && (sender === undefined || isTeacher(sender)))
    return { text: '', schedule: { text: SCHEDULE_TEXT } };
  const id = pictureId(text);
  if (id !== undefined)
    return { text: '', image: pictureUrl(context.fileURL, id, context.token), fileId: id };
  return { text: typeof text === 'string' ? text : '' };
}

/**
 * Stored records, oldest first, as shown messages, newest first: at most the newest `pageSize` of them.
 * A record without a sender is shown as the partner's.
 */
export function reverse(
  records: readonly Conversation[],
  partner: string,
  avatar: string | undefined,
  context: KindContext,
  pageSize = 20,
): ChatMessage[] {
  const newestFirst = records.slice(-pageSize).reverse();
  return newestFirst.map((record) => {
    const status = statusOf(record);
    const sender = record.user?._id ?? partner;
    return {
      _id: record._id,
      createdAt: record.createdAt,
      user: { _id: sender, ...(avatar ? { avatar } : {}) },
      // A picture still being uploaded shows from the copy kept on the device.
      ...(record.picture !== undefined
        ? { text: '', image: record.picture }
        : messageContent(record.text, context, sender)),
      ...(status ? { status } : {}),
    };
  });
}

/**
 * A partner's user number at the backend: the part of the chat address after the first underscore, cut at
 * the next underscore and at the at sign. Undefined when the address has no underscore or no number there.
 */
export function getuid(address: string): string | undefined {
  const at = address.indexOf('@');
  const user = at === -1 ? address : address.slice(0, at);
  const pieces = user.split('_');
  if (pieces.length < 2) return undefined;
  const number = pieces[1];
  return number === '' ? undefined : number;
}
