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
  /** When the server held the message for a while (offline delivery). */
  delay?: { stamp?: string };
  result?: ArchiveResult;
}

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

/** What the chat store needs of an XMPP client. */
export interface ChatClient {
  connect(request: ConnectRequest): void;
  disconnect(): void | Promise<void>;
  /** `id` becomes the stanza's id (a new unique one when absent). */
  sendMessage(text: string, to: string, thread?: string, id?: string): void;
  /** Sends one stanza given as XML text, unchanged. */
  sendStanza(xmlText: string): void;
  fetchRoster(): void;
  /** `id` becomes the IQ's id (a new unique one when absent); the server's answer carries it back. */
  addRosterEntry(address: string, name: string, groups: string[], id?: string): void;
  /** The newest message archive namespace the server advertises ("urn:xmpp:mam:0" when it names none newer). */
  archiveNamespace(): string;
  on<E extends ChatClientEventName>(event: E, listener: ChatClientEvents[E]): () => void;
}
