/** What one forwarded archive entry carries. */
export interface ArchivedMessage {
  id?: string;
  body?: string;
  from?: string;
  to?: string;
}

/** A message archive result (XEP-0313), as carried by a message or an IQ. */
export interface ArchiveResult {
  /** The archive's id of the entry. */
  id?: string;
  queryid?: string;
  forwarded: {
    message: ArchivedMessage;
    delay: { stamp?: string };
  };
}

/** One incoming message stanza. */
export interface MessageEvent {
  /** Full address of the sender (bare address, "/", resource), or the bare address. */
  from: string;
  to?: string;
  /** The stanza's own id, when the sender gave one. */
  id?: string;
  type?: string;
  /** Absent for stanzas that carry no chat text (chat states, receipts, archive results). */
  body?: string;
  /** When the server held the message for a while (offline delivery); only a stamp of the user's own server. */
  delay?: { stamp?: string };
  /** When the sender says it wrote the message (its own delay stamp), in milliseconds since the epoch. */
  writtenAt?: number;
  /** The id the user's own server gave the message (its archive id), when it gave one. */
  serverId?: string;
  /** The writer's own unique id of the message (XEP-0359 origin-id), when it gave one. */
  originId?: string;
  /**
   * A copy the user's own server made (XEP-0280): "sent" for a message the user sent from another device
   * (`from` is the user, `to` the partner), "received" for one another device of the user received.
   */
  carbon?: 'sent' | 'received';
  /** The id of the user's message whose arrival this stanza confirms (a delivery receipt). */
  receiptFor?: string;
  /** The sender asks for a delivery receipt. */
  receiptRequested?: boolean;
  result?: ArchiveResult;
}

/** One entry of the user's own archive, as a catch-up reads it. */
export interface ArchiveEntry {
  /** The archive's id of the entry (the same id the server puts on the live message). */
  serverId: string;
  /** Bare address of the sender. */
  from: string;
  /** Bare address of the receiver. */
  to: string;
  /** The sender's own id of the message. */
  id?: string;
  body: string;
  /** When the server archived it, in milliseconds since the epoch. */
  time: number;
  /** When the sender says it wrote the message (its own delay stamp), in milliseconds since the epoch. */
  writtenAt?: number;
  /** The writer's own unique id of the message (XEP-0359 origin-id), when it gave one. */
  originId?: string;
}

/** One page of the archive, oldest first. */
export interface ArchivePage {
  entries: ArchiveEntry[];
  /** The archive id of the last entry of the page; where the next page starts. */
  last?: string;
  /** True when no entries follow this page. */
  complete: boolean;
}

/**
 * Which page of the archive to read: after an archive id (from the start with null; from the time `start`, in
 * milliseconds since the epoch, when given), or the newest entries.
 */
export type ArchivePageRequest =
  { after: string | null; max: number; start?: number } | { newest: true; max: number };

export interface RosterItem {
  /** The contact's bare address. */
  username: string;
  name?: string;
  subscription?: string;
  groups: string[];
}

/** One incoming IQ. */
export interface IqEvent {
  type: string;
  id?: string;
  from?: string;
  query?: { xmlns?: string; item?: RosterItem };
  /** A roster push from the user's own server (RFC 6121: no sender, or the user's own bare address). */
  rosterPush: boolean;
  /** The server's answer to a roster change this client asked for. */
  rosterResult: boolean;
  /** An archive result carried in this IQ, if any. */
  result?: ArchiveResult;
}

export interface PresenceEvent {
  from?: string;
  type?: string;
  show?: string;
  status?: string;
}

/** Events of the chat client layer and what each passes. */
export interface ChatClientEvents {
  loginError: (error: Error) => void;
  error: (error: unknown) => void;
  disconnect: (reason: string) => void;
  login: () => void;
  iq: (iq: IqEvent) => void;
  presence: (presence: PresenceEvent) => void;
  roster: (items: RosterItem[]) => void;
  message: (message: MessageEvent) => void;
  /** The server acknowledged the user's message with this id (stream management). */
  sent: (id: string) => void;
  /** The partner's client confirmed the arrival of the user's message with this id. */
  delivered: (id: string, from: string) => void;
  /**
   * An error answer to the user's message with this id: `from` is who sent the error (the addressee, the
   * user's own server, or anyone else: the store decides whom to believe).
   */
  sendFailed: (id: string, reason: string, from: string) => void;
}

export type ChatClientEventName = keyof ChatClientEvents;

export interface ConnectRequest {
  /** Bare address of the user. */
  user: string;
  password: string;
  mechanism: 'SCRAM-SHA-1' | 'PLAIN';
  /** The chat server's domain. */
  host: string;
  port: number;
}

export interface OutgoingOptions {
  thread?: string;
  /** The stanza's id; a new unique one when absent. */
  id?: string;
  /**
   * When the user wrote the message (milliseconds since the epoch), stamped on it so that the partner keeps
   * the user's messages in the order written, also when they waited in the outbox.
   */
  writtenAt?: number;
}

/** What the chat store needs of an XMPP client. */
export interface ChatClient {
  connect(request: ConnectRequest): void;
  disconnect(): void | Promise<void>;
  /**
   * True when the message went out on a live stream (a 'sent' event follows once the server acknowledges
   * it); false when there is no live stream and nothing was sent. A message with an id already waiting for
   * the server's acknowledgement is not sent twice.
   */
  sendMessage(text: string, to: string, options?: OutgoingOptions): boolean;
  /** Reads one page of the user's own archive (every conversation). */
  fetchArchivePage?(request: ArchivePageRequest): Promise<ArchivePage>;
  /** Sends one stanza given as XML text, unchanged. */
  sendStanza(xmlText: string): void;
  /** Confirms to `to` (a full address) that its message `id` has arrived (XEP-0184). */
  sendReceipt?(to: string, id: string): void;
  fetchRoster(): void;
  /** `id` becomes the IQ's id (a new unique one when absent); the server's answer carries it back. */
  addRosterEntry(address: string, name: string, groups: string[], id?: string): void;
  /** The newest message archive namespace the server advertises ("urn:xmpp:mam:0" when it names none newer). */
  archiveNamespace(): string;
  on<E extends ChatClientEventName>(event: E, listener: ChatClientEvents[E]): () => void;
}
