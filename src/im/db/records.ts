/** A reference to a chat address, owned by one message. */
export interface User {
  _id: string;
}

/** One conversation partner of one local user, with the last message and the unread count. */
export interface Contact {
  /** Bare chat address of the local user who owns the row. */
  sid: string;
  /** Bare chat address of the partner. */
  rid: string;
  name: string;
  /** Milliseconds since the epoch of the last message or change. */
  time: number;
  /** The last message as sent on the wire. */
  message: string;
  image: string | null;
  unRead: number;
}

/**
 * The send status of one of the user's own messages: "sending" while it waits for the server (kept on the
 * device across restarts), "sent" once the server acknowledged it, "delivered" once the partner's client
 * confirmed it, "failed" when the server refused it (it can be sent again).
 */
export type MessageStatus = 'sending' | 'sent' | 'delivered' | 'failed';

/** One chat message. */
export interface Conversation {
  /** Unique among all stored messages. */
  _id: string;
  /** Milliseconds since the epoch when the message was stored. */
  createdAt: number;
  text: string | null;
  user: User | null;
  reUser: User | null;
  /** Only on the user's own messages sent from this app: the send status. */
  status?: MessageStatus;
  /** Only on a picture message still being uploaded: the picture's local address (history pages). */
  picture?: string;
}
