import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { DEFAULT_LOCAL, DEFAULT_REMOTE } from './chatDefaults';
import { catchUp, FIRST_CATCH_UP_WINDOW } from './archiveCatchUp';
import type { MessageStore, StoredIncoming } from './db/MessageStore';
import type { Contact, Conversation, MessageStatus } from './db/records';
import { isSuccess, usersOf, type ImUser, type ImUsersAnswer } from './ImUser';
import { placedAt, stampTime, WRITTEN_TIME_ALLOWANCE_MS, type ReceivedTimes } from './messageTime';
import { rosterContactList } from './rosterContacts';
import { createComprisonFunction } from './rosterSections';
import {
  Outbox,
  type OutgoingPictureFile,
  type PictureUploader,
  type SendOptions,
  type SendOutcome,
  type UploadProgressListener,
} from './outbox/Outbox';
import { discardKeptPicture, keepPicture } from '../platform/keptPicture';
import { uniqueId } from './uniqueId';
import { archiveQueryXml, bareAddress, localPart } from './xmpp/stanzas';
import type {
  ArchiveResult,
  ChatClient,
  IqEvent,
  MessageEvent,
  PresenceEvent,
  RosterItem,
} from './xmpp/types';

export const LOGIN_ERROR_TEXT = 'Cannot authenticate, please use correct local username';
export const LOCAL_EMPTY_TEXT = 'Local username should not be empty';
export const REMOTE_EMPTY_TEXT = 'Remote username should not be empty';
export const SAME_USER_TEXT = 'Local username should not be the same as remote username';
export const NO_REMOTE_TEXT = 'No remote username is defined';
export const NEW_MESSAGE_TEXT = 'New Message';
export const NOT_SIGNED_IN_TEXT = 'Not signed in to the chat server';
export const ROSTER_REFUSED_TEXT = 'The chat server refused the contact';
/** The archive query's fixed id; its results carry it back. */
export const ARCHIVE_QUERY_ID = 'l695utqs5g';
export { DEFAULT_LOCAL, DEFAULT_REMOTE };
const CHAT_PORT = 5222;
export { CATCH_UP_PAGE_SIZE, FIRST_CATCH_UP_WINDOW } from './archiveCatchUp';
/** Shown while the chat server cannot be reached; the client keeps trying with growing pauses. */
export const CHAT_UNREACHABLE_TEXT = 'The chat server cannot be reached; trying again';

/**
 * How long received messages gather before they are stored together (milliseconds): a burst from the server
 * goes into the database in a few transactions, and the chat list is read again once per batch.
 */
export const RECEIVE_BATCH_MS = 4;
/** The most received messages stored in one transaction. */
export const RECEIVE_BATCH_MAX = 500;
/** How many messages of a written batch settle (receipts, notices) in one task. */
const SETTLE_PART = 100;

/** The app's run state as the platform reports it ("active", "background", "inactive", …). */
export type RunState = string;

/** What an open conversation screen is handed by the store. */
export interface ConversationListener {
  /**
   * A message from the partner, just stored by the store (each one once). The screen shows it and never
   * stores it itself; `_id` is the stored message's unique id.
   */
  onStored(conversation: Conversation): void;
  /** An archive result that arrived while the conversation was open. */
  onArchiveResult?(result: ArchiveResult): void;
}

export interface ChatStoreOptions {
  client: ChatClient;
  /** The local message store (opened once at start-up). */
  messages: Promise<MessageStore>;
  /** The backend's `IM_USERS` call with `ids`. */
  lookupUsers(ids: string[]): Promise<ImUsersAnswer>;
  /** The chat server domain. */
  domain: string;
  appState(): RunState;
  /** Posts a local notification; may give its id (Android), at once or later. */
  notify?(title: string, body: string, sender?: string): string | void | Promise<string | undefined>;
  /** Whether the parent muted this sender (bare address): their messages post no local notification. */
  muted?(sender: string): boolean;
  /** Removes the notification listeners set up with the store (iOS); `disconnect` calls it once. */
  removeNotificationListeners?(): void;
  /** Called once per stored message on phones that vibrate for it (iOS). */
  vibrate?(): void;
  now?(): number;
  log?: Pick<Console, 'log' | 'warn' | 'error'>;
  /** How many of the newest archived messages the first sign-in on this device fetches. */
  firstCatchUpWindow?: number;
  /**
   * How much earlier than the server had a message its sender's own time of writing may place it
   * (milliseconds; see `placedAt`).
   */
  writtenTimeAllowanceMs?: number;
  /** Sends a picture to the file server (the app's upload unless given). */
  uploadPicture?: PictureUploader;
  /** Keeps a picture to send until its upload is done (the platform's way unless given). */
  keepPicture?(picture: OutgoingPictureFile): Promise<OutgoingPictureFile>;
  /** Removes a kept picture once it is uploaded (the platform's way unless given). */
  discardPicture?(uri: string): Promise<void>;
  /** How many pictures upload at the same time. */
  uploadsAtOnce?: number;
}

/** The app's picture upload, loaded when the first picture goes out. */
const appUpload: PictureUploader = async (picture, sharedWith, options) => {
  const { uploadPicture } = await import('./pictureUpload');
  return uploadPicture(picture, sharedWith, options);
};

/** Told of every change of a stored message's send status. */
export type MessageStatusListener = (id: string, status: MessageStatus) => void;

interface OpenConversation {
  partner: string;
  listener: ConversationListener;
}

/** What a received message's write gives back: `fresh` when stored now; null when it could not be stored. */
type Kept = { conversation: Conversation; fresh: boolean } | null;

/** A received message waiting for its batch to be written. */
interface PendingMessage {
  message: MessageEvent & { body: string };
  sender: string;
  owner: string;
  /** Where it stands in the history, decided when it arrived. */
  time: number;
  done(kept: Kept): void;
}

/** A partner's row to make: the last message, its time and the unread count. */
interface NewPartner {
  text: string;
  time: number;
  unRead: number;
}

/** Adds one message to a new partner's row-to-be: the later message stays the last one, unread counts add up. */
function addToPartner(known: NewPartner | undefined, text: string, time: number, unRead: number): NewPartner {
  return {
    text: !known || time >= known.time ? text : known.text,
    time: Math.max(known?.time ?? time, time),
    unRead: (known?.unRead ?? 0) + unRead,
  };
}

/** Message types that carry conversation text; errors, group chat and headlines do not. */
const CHAT_TYPES = new Set([undefined, '', 'chat', 'normal']);

/** The name to show for a user the backend describes; undefined when it gives none. */
function displayName(user: ImUser | undefined): string | undefined {
  return user && typeof user.name === 'string' && user.name.trim() !== '' ? user.name : undefined;
}

function pictureOf(user: ImUser): string | null {
  return typeof user.avatar === 'string' && user.avatar !== '' ? user.avatar : null;
}

/**
 * The process-wide messaging state: sign-in, incoming messages, conversation partners and roster, and the
 * outbox of the user's messages.
 *
 * Sending and its statuses, for the conversation screen (the outbox, `outbox/Outbox.ts`, does the work):
 * - `send(partner, text)` and `sendPicture(partner, picture)` store the message (status "sending", its partner
 *   named) in the local store at once; the store owns it from then on, whatever the screen does. It goes out
 *   as soon as a live connection allows; waiting messages survive a reload or an app restart and go out in the
 *   order they were written after each sign-in. A picture is uploaded first (several at a time, each one's
 *   progress told through `onUploadProgress`); its row keeps the picture until then. `sendMessage(text, id)`
 *   sends to `remote`.
 * - Each of the user's stored messages carries `status` (`Conversation.status`): "sending" → "sent" (the
 *   server acknowledged it) → "delivered" (the partner's client confirmed it); "failed" when the server refused
 *   it, its upload failed, or the stream died after it several times in a row. A status never moves back.
 * - `statusRevision` (observable) rises after every stored status change; `onMessageStatus(listener)` is told
 *   the message id and its new status. A screen re-reads the records it shows (or patches the one named).
 * - `retrySend(id)` sends a "failed" message again (status back to "sending"); false when there is none.
 *
 * Open conversations form a stack (a conversation opened above another): messages of the partner of the
 * top one go to its listener, and closing it gives the one below its listener back.
 *
 * Receiving (here, with the catch-up in `archiveCatchUp.ts` and the roster in `rosterContacts.ts`):
 * - A received message is stored once: a repeat is told by the server's id, else by the writer's origin id,
 *   else by its stanza id and text with the same writer's stamp, or (without a stamp) close in time.
 * - A delivery receipt goes back only for a message that was kept (now or before).
 * - Messages arriving close together (one read of the socket, a few milliseconds) are written in one
 *   transaction, a failed one again message by message; each batch reads the chat list once and looks all of
 *   its new senders up in one `IM_USERS` call. An archive page is one transaction too (`archiveCatchUp.ts`).
 * - A live message stands no earlier than the newest of its conversation and no further back than a writer's
 *   stamp may place it; each catch-up gives a stored message whose time the archive does not confirm the
 *   archive's time, and learns the device clock's offset from the server (applied to every time the app sets).
 * - Copies of the user's own messages from another device (carbons) are stored as the user's, "sent".
 * - An archive position the server no longer has is read again by time from before the newest stored message.
 */
export class ChatStore {
  logged = false;
  loading = false;
  loginError: string | null = null;
  error: unknown = null;
  addContactSuccess = false;
  contactList: Map<string, ImUser[]> | null = null;
  private conversationListValue: Contact[] = [];
  /** Set when the local message store could not be opened (e.g. held by another browser tab). */
  storageError: string | null = null;
  /** Rises after every change of a stored message's send status. */
  statusRevision = 0;

  /** The signed-in user's bare chat address. */
  local = DEFAULT_LOCAL;
  /** The partner of the conversation being shown or about to be shown. */
  remote = DEFAULT_REMOTE;
  lastNotificationId: string | undefined = undefined;

  /** The signed-in user's conversation partners, ordered by time ascending. Screens may assign it too. */
  get conversationList(): Contact[] {
    return this.conversationListValue;
  }

  set conversationList(contacts: Contact[]) {
    this.conversationListValue = contacts;
  }

  readonly messages: Promise<MessageStore>;
  private readonly options: ChatStoreOptions;
  private removeNotificationListeners: (() => void) | undefined;
  /** The open conversation screens, the one in front last. */
  private readonly openConversations: OpenConversation[] = [];
  /** The user's outgoing messages and their uploads. */
  readonly outbox: Outbox;
  private rosterRequest = 0;
  /** Roster changes asked for and not yet answered, by the id of their IQ. */
  private readonly pendingRosterChanges = new Map<string, { done(error?: Error): void }>();
  private conversationListRequest = 0;
  private readonly elsewhereListeners = new Set<(message: Conversation, sender: string) => void>();
  /** Counts sign-ins and resets: work started for one session is never applied to a later one. */
  private session = 0;
  /** The catch-up of the current session, while it runs. */
  private catchUpRun: Promise<void> | null = null;
  /** Server time minus device time, as learned from the archive's stamps (kept in the message store). */
  private clockOffset = 0;
  /** Received messages not yet written, in arrival order. */
  private readonly receiving: PendingMessage[] = [];
  private receiveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The batch writes, one after another. */
  private receiveWrites: Promise<void> = Promise.resolve();
  /** What follows each written batch (new partners' rows, the chat list), one batch after another. */
  private receiveFollowUps: Promise<void> = Promise.resolve();
  /** How many received messages were queued, and how many of them written (or given up on), in order. */
  private receivedCount = 0;
  private writtenCount = 0;
  /** Waiting for the messages received up to a count to be written. */
  private readonly writtenWaiters: { upTo: number; done(): void }[] = [];

  constructor(options: ChatStoreOptions) {
    this.options = options;
    this.messages = options.messages;
    this.removeNotificationListeners = options.removeNotificationListeners;
    makeObservable<ChatStore, 'conversationListValue'>(this, {
      logged: observable,
      loading: observable,
      loginError: observable,
      error: observableRef,
      addContactSuccess: observable,
      contactList: observableRef,
      conversationListValue: observableRef,
      conversationList: computed,
      storageError: observable,
      statusRevision: observable,
      unfinishedContactList: computed,
      unfinishedConversationList: computed,
      login: action,
      connect: action,
      reset: action,
      sendMessage: action,
      onLoginError: action,
      onError: action,
      onDisconnect: action,
      onLogin: action,
      onIq: action,
    });
    this.messages.catch((error: unknown) =>
      runInAction(() => {
        this.storageError = error instanceof Error ? error.message : String(error);
        this.log.error('The chat history could not be opened', this.storageError);
      }),
    );

    const { client } = options;
    client.on('loginError', (error) => this.onLoginError(error));
    client.on('error', (error) => this.onError(error));
    client.on('disconnect', (reason) => this.onDisconnect(reason));
    client.on('login', () => this.onLogin());
    client.on('iq', (iq) => this.onIq(iq));
    client.on('presence', (presence) => this.onPresence(presence));
    client.on('roster', (items) => this.onRoster(items));
    client.on('message', (message) => this.onReceive(message));
    this.outbox = new Outbox({
      client,
      messages: this.messages,
      context: {
        owner: () => this.local,
        live: () => this.logged,
        session: () => this.session,
      },
      nobody: DEFAULT_LOCAL,
      now: () => this.now(),
      log: this.log,
      upload: options.uploadPicture ?? appUpload,
      // A picture is drawn again smaller, without its metadata, before it is kept for its upload.
      // The picture tools (and the image library under them) load with the first picture sent.
      keepPicture:
        options.keepPicture ??
        ((picture) =>
          import('../platform/pictureTools')
            .then(({ toUploadJpeg }) => toUploadJpeg(picture))
            .then(keepPicture)),
      discardPicture: options.discardPicture ?? (options.keepPicture ? undefined : discardKeptPicture),
      uploadsAtOnce: options.uploadsAtOnce,
      onStatus: () => runInAction(() => this.statusRevision++),
      onContactsChanged: () => this.refreshConversationList(),
    });
  }

  /** The conversation screen in front, if any. */
  private get openConversationState(): OpenConversation | null {
    return this.openConversations[this.openConversations.length - 1] ?? null;
  }

  get unfinishedContactList(): Map<string, ImUser[]> | null {
    return this.contactList;
  }

  get unfinishedConversationList(): Contact[] {
    return this.conversationList;
  }

  private get log(): Pick<Console, 'log' | 'warn' | 'error'> {
    return this.options.log ?? console;
  }

  /** The time now, on the chat server's clock (the device's, corrected by the offset learned from it). */
  private now(): number {
    return (this.options.now ? this.options.now() : Date.now()) + this.clockOffset;
  }

  private get allowance(): number {
    return this.options.writtenTimeAllowanceMs ?? WRITTEN_TIME_ALLOWANCE_MS;
  }

  /** Where a received message stands in the history (see `placedAt`). */
  private placed(times: ReceivedTimes): number {
    return placedAt(times, this.now(), this.allowance);
  }

  /**
   * Where a message received live stands: no stamp on it moves it further back than a writer's may (a peer
   * can add a delay that names the server); the next catch-up gives a message that really waited on the
   * server the archive's time.
   */
  private placedLive(times: ReceivedTimes): number {
    return Math.max(this.placed(times), this.now() - this.allowance);
  }

  /** The conversation partner, or '' while none is chosen. */
  private partner(): string {
    const remote = this.remote.trim();
    return remote === DEFAULT_REMOTE ? '' : remote;
  }

  /** A user name or bare address as a bare address on the chat domain. */
  private address(user: string): string {
    const trimmed = user.trim();
    return trimmed.includes('@') ? trimmed : `${trimmed}@${this.options.domain}`;
  }

  login({ local, remote, password }: { local?: string; remote?: string; password: string }): void {
    this.local = local ?? '';
    this.remote = remote ?? '';
    if (!local || local.trim() === '') {
      this.loginError = LOCAL_EMPTY_TEXT;
    } else if (!remote || remote.trim() === '') {
      this.loginError = REMOTE_EMPTY_TEXT;
    } else if (local === remote) {
      this.loginError = SAME_USER_TEXT;
    } else {
      this.connect({ local, password });
    }
  }

  /**
   * Signs in as `local`. Another user's roster, partners and waiting messages are never shown or sent under
   * this one. Without the local message store (e.g. another browser tab holds it) the chat stays signed out:
   * the server would hand this tab messages it cannot keep.
   */
  connect({ local, password }: { local: string; password: string }): void {
    const address = this.address(local);
    // Another user's roster and partners are never shown to this one.
    if (address !== this.local) this.contactList = null;
    this.local = address;
    this.loginError = null;
    this.logged = false;
    this.conversationList = [];
    this.loading = true;
    const session = ++this.session;
    this.clockOffset = 0;
    this.messages.then(
      async (store) => {
        const saved = await store.clockOffset(address).catch(() => undefined);
        if (session !== this.session) return;
        this.clockOffset = saved?.offset ?? 0;
        this.options.client.connect({
          user: address,
          password,
          mechanism: 'SCRAM-SHA-1',
          host: this.options.domain,
          port: CHAT_PORT,
        });
      },
      (error: unknown) =>
        runInAction(() => {
          if (session !== this.session) return;
          this.loading = false;
          this.loginError = error instanceof Error ? error.message : String(error);
        }),
    );
    void this.refreshConversationList();
  }

  /**
   * Signs out of the chat server and forgets the signed-in user: no roster, partners or sign-in state stay
   * behind for the next user, and nothing of this user's outbox is sent until this user signs in again.
   * `loginError` keeps the reason given.
   */
  reset(reason: string | null = null): void {
    this.session++;
    this.options.client.disconnect();
    this.logged = false;
    this.loading = false;
    this.loginError = reason;
    this.error = null;
    this.addContactSuccess = false;
    this.contactList = null;
    this.conversationList = [];
    this.local = DEFAULT_LOCAL;
    this.remote = DEFAULT_REMOTE;
    this.rosterRequest++;
    this.conversationListRequest++;
  }

  disconnect(): void {
    this.options.client.disconnect();
    const remove = this.removeNotificationListeners;
    this.removeNotificationListeners = undefined;
    remove?.();
  }

  /**
   * Sends a text to `remote` through the stored outbox (see the class comment). False, and nothing stored or
   * sent, for a text of blanks only, one too long, or when no partner is set. `id` becomes the stanza's id (the
   * id the conversation screen shows the message under); a new unique one when absent.
   */
  sendMessage(text: string, id?: string): boolean {
    const outcome = this.send(this.partner(), text, { id });
    return outcome.refused === undefined;
  }

  /**
   * Stores a text for `partner` (a bare address) and sends it as soon as a stream allows. Gives the message's
   * id, or the reason (fit to show) why nothing was stored: no partner, nobody signed in, no text, too long.
   */
  send(partner: string, text: string, options: SendOptions = {}): SendOutcome {
    const to = this.conversationPartner(partner);
    const outcome = this.outbox.sendText(this.local, to, text, options);
    if (outcome.refused === undefined) this.error = null;
    return outcome;
  }

  /**
   * Stores a picture message for `partner`, uploads the picture and then sends its "image:///" text. `kept`
   * settles once the picture itself is stored (the caller may then release its own copy).
   */
  sendPicture(
    partner: string,
    picture: OutgoingPictureFile,
    options: SendOptions = {},
  ): SendOutcome & { kept: Promise<boolean> } {
    return this.outbox.sendPicture(this.local, this.conversationPartner(partner), picture, options);
  }

  /** Sends a "failed" message again (uploading its picture first); false when the user has none with this id. */
  retrySend(id: string): Promise<boolean> {
    return this.outbox.retry(this.local, id);
  }

  /** Tells `listener` of every change of a stored message's send status; returns the call that ends it. */
  /**
   * Told of each new message from a partner whose conversation is not open, while the app is in front
   * (a message in the background is posted as a notification instead).
   */
  onMessageElsewhere(listener: (message: Conversation, sender: string) => void): () => void {
    this.elsewhereListeners.add(listener);
    return () => this.elsewhereListeners.delete(listener);
  }

  onMessageStatus(listener: MessageStatusListener): () => void {
    return this.outbox.onStatus(listener);
  }

  /** Tells `listener` of every picture upload's progress (undefined once it ended); returns the call that ends it. */
  onUploadProgress(listener: UploadProgressListener): () => void {
    return this.outbox.onProgress(listener);
  }

  /** A partner address as the outbox takes it: bare, and '' for nobody. */
  private conversationPartner(partner: string): string {
    const trimmed = partner.trim();
    return trimmed === '' || trimmed === DEFAULT_REMOTE ? '' : bareAddress(this.address(trimmed));
  }

  /**
   * Asks the user's archive for the conversation with `remote`, in the newest namespace the server knows.
   * Without a partner there is nothing to ask for: it is logged and nothing is sent.
   */
  sendStanza(): void {
    const partner = this.partner();
    if (partner === '') {
      this.log.warn(NO_REMOTE_TEXT);
      return;
    }
    const namespace = this.options.client.archiveNamespace();
    this.options.client.sendStanza(archiveQueryXml(namespace, partner, ARCHIVE_QUERY_ID, uniqueId()));
  }

  /**
   * Asks the chat server to add (or update) a roster entry. Settles when the server answers this very
   * request: fulfilled on its result, rejected on its error, on a disconnect before the answer, or at once
   * when the chat is not signed in.
   */
  addContact(address: string, name: string, groups: string[] = []): Promise<void> {
    if (!this.logged) return Promise.reject(new Error(NOT_SIGNED_IN_TEXT));
    const id = uniqueId();
    return new Promise<void>((resolve, reject) => {
      this.pendingRosterChanges.set(id, {
        done: (error) => {
          this.pendingRosterChanges.delete(id);
          if (error) reject(error);
          else resolve();
        },
      });
      this.options.client.addRosterEntry(address, name, groups, id);
    });
  }

  /** Asks the chat server for the roster again; the answer rebuilds `contactList`. */
  fetchRoster(): void {
    this.options.client.fetchRoster();
  }

  onPostNotification(title: string, body: string, sender?: string): void {
    const keep = (id: string | void | undefined) => {
      if (typeof id === 'string') this.lastNotificationId = id;
    };
    try {
      const id = this.options.notify?.(title, body, sender);
      if (id instanceof Promise)
        id.then(keep, (error: unknown) => this.log.error('Local notification failed', error));
      else keep(id);
    } catch (error) {
      this.log.error('Local notification failed', error);
    }
  }

  createComprisonFunction<K extends string>(field: K) {
    return createComprisonFunction(field);
  }

  /**
   * Called by the conversation screen while it shows the conversation with `partner`: while it is the one in
   * front, messages from exactly that address go to `listener` (see `ConversationListener`). Returns the call
   * that ends it; closing the one in front gives the one below its listener back and makes its partner
   * `remote` again.
   */
  openConversation(partner: string, listener: ConversationListener): () => void {
    const state = { partner: bareAddress(partner.trim()), listener };
    this.openConversations.push(state);
    return () => {
      const at = this.openConversations.indexOf(state);
      if (at === -1) return;
      const wasFront = at === this.openConversations.length - 1;
      this.openConversations.splice(at, 1);
      // The conversation below the closed one is the one shown again.
      if (wasFront) this.remote = this.openConversationState?.partner ?? DEFAULT_REMOTE;
    };
  }

  /** Reads the local user's partners again and assigns `conversationList`. */
  async refreshConversationList(): Promise<void> {
    const owner = this.local;
    const request = ++this.conversationListRequest;
    if (owner === DEFAULT_LOCAL) {
      // Nobody has signed in yet: there are no partners to list.
      this.conversationList = [];
      return;
    }
    try {
      const contacts = await (await this.messages).contactsOf(owner);
      if (request === this.conversationListRequest && owner === this.local) this.conversationList = contacts;
    } catch (error) {
      this.log.error('The conversation list could not be read', error);
    }
  }

  /** A refused sign-in: the session ends and nothing of it stays behind. */
  onLoginError(_error?: unknown): void {
    this.reset(LOGIN_ERROR_TEXT);
  }

  /**
   * A client error. While a sign-in is under way it ends the attempt in a clear state (not loading, the
   * reason shown); the client tries again by itself after a pause.
   */
  onError(error: unknown): void {
    this.error = error;
    if (this.loading && !this.logged) {
      this.loading = false;
      this.loginError = CHAT_UNREACHABLE_TEXT;
    }
  }

  /** The connection ended; the reason is shown unless a sign-in attempt has already said it cannot get through. */
  onDisconnect(reason: string): void {
    this.logged = false;
    if (this.loginError !== CHAT_UNREACHABLE_TEXT) this.loginError = reason;
    for (const pending of [...this.pendingRosterChanges.values()])
      pending.done(new Error(NOT_SIGNED_IN_TEXT));
  }

  onLogin(): void {
    this.log.log('LOGGED!');
    this.loading = false;
    this.loginError = null;
    this.logged = true;
    this.outbox.signedIn();
    const run = this.catchUp(this.session).finally(() => {
      if (this.catchUpRun === run) this.catchUpRun = null;
    });
    this.catchUpRun = run;
  }

  /** Settles when the archive catch-up of the current session (if one runs) has ended. */
  catchUpDone(): Promise<void> {
    return this.catchUpRun ?? Promise.resolve();
  }

  /** Reads the archive after what this device has read (see `catchUp`), for the current session. */
  private async catchUp(session: number): Promise<void> {
    const fetchPage = this.options.client.fetchArchivePage?.bind(this.options.client);
    if (!fetchPage) return;
    const owner = this.local;
    const current = () => session === this.session && owner === this.local;
    try {
      const store = await this.messages;
      const open = this.openConversationState;
      await catchUp({
        fetchPage,
        store,
        owner,
        current,
        placed: (times) => this.placed(times),
        // A message of the conversation the user sees right now is not unread, and the screen is told of it.
        countsUnread: (partner) => !this.isSeen(partner),
        stored: (message) => {
          if (open !== null && this.openConversationState === open && message.user?._id === open.partner)
            open.listener.onStored(message);
        },
        sent: (id) => this.outbox.sentPerArchive(id),
        refresh: () => this.refreshConversationList(),
        addPartners: (partners) => this.addSenders(store, owner, partners),
        receivedWritten: () => this.receivedWritten(),
        now: () => this.now(),
        clockOffset: this.clockOffset,
        learnedOffset: (offset) => {
          if (current()) this.clockOffset = offset;
        },
        firstWindow: this.options.firstCatchUpWindow ?? FIRST_CATCH_UP_WINDOW,
        redateBeyondMs: this.allowance,
        warn: (...args) => this.log.warn(...args),
      });
    } catch (error) {
      if (current()) this.log.warn('The chat archive could not be read', error);
    }
  }

  onPresence(presence: PresenceEvent): void {
    this.log.log('presence', presence.from ?? '', presence.type ?? 'available');
  }

  /** Raised only by the answer to this app's own roster change or by a roster push from the server. */
  onIq(iq: IqEvent): void {
    if (iq.rosterResult || iq.rosterPush) this.addContactSuccess = true;
    const pending = iq.id === undefined ? undefined : this.pendingRosterChanges.get(iq.id);
    if (pending && iq.rosterResult) pending.done();
    else if (pending && iq.type === 'error' && (iq.from === undefined || bareAddress(iq.from) === this.local))
      pending.done(new Error(ROSTER_REFUSED_TEXT));
    if (iq.result) this.openConversationState?.listener.onArchiveResult?.(iq.result);
  }

  /** The roster as sections by initial, from the backend's records of its users (see `rosterContactList`). */
  async onRoster(items: RosterItem[]): Promise<void> {
    const request = ++this.rosterRequest;
    const session = this.session;
    try {
      const sections = await rosterContactList(items, this.options.domain, this.options.lookupUsers);
      // An answer to an older roster, or to another user's, never replaces the current one.
      if (sections === undefined || request !== this.rosterRequest || session !== this.session) return;
      runInAction(() => (this.contactList = sections));
    } catch (error) {
      this.log.error('The roster users could not be looked up', error);
    }
  }

  /**
   * An incoming chat message is stored here, exactly once, whatever the conversation screen does. The open
   * conversation with exactly its sender is told of it once it is stored. Stanzas without text are not stored.
   * A delivery receipt goes back only once the message is kept (stored now, or stored before). A copy of a
   * message the user sent from another device is stored as the user's own.
   */
  onReceive(message: MessageEvent): void {
    if (message.result) {
      this.openConversationState?.listener.onArchiveResult?.(message.result);
      return;
    }
    const body = message.body;
    if (body === undefined || body.trim() === '' || !CHAT_TYPES.has(message.type)) return;
    const chat = { ...message, body };
    if (message.carbon === 'sent') {
      void this.keepOwnCopy(chat);
      return;
    }
    const sender = bareAddress(message.from);
    // The user's own account is no conversation partner.
    if (sender === this.local) return;
    const background = this.options.appState() === 'background';
    void this.keep(chat).then((kept) => {
      if (kept && message.receiptRequested && message.id !== undefined && message.carbon === undefined)
        this.options.client.sendReceipt?.(message.from, message.id);
      const stored = kept?.fresh ? kept.conversation : null;
      // Only a message stored now is new: a repeat delivery posts nothing.
      if (stored && background && !this.options.muted?.(sender))
        this.onPostNotification(NEW_MESSAGE_TEXT, NEW_MESSAGE_TEXT, sender);
      const open = this.openConversationState;
      if (stored && open !== null && open.partner === sender) open.listener.onStored(stored);
      else if (stored && !background) this.elsewhereListeners.forEach((listener) => listener(stored, sender));
    });
  }

  /** A message the user sent from another device: stored as sent, the partner's row updated, never unread. */
  private async keepOwnCopy(message: MessageEvent & { body: string }): Promise<void> {
    const owner = this.local;
    const partner = message.to === undefined ? '' : bareAddress(message.to);
    if (bareAddress(message.from) !== owner || partner === '' || partner === owner) return;
    const time = this.placedLive({ serverTime: stampTime(message.delay?.stamp) });
    try {
      const store = await this.messages;
      const result = await store.storeOwnCopy({
        id: message.id,
        serverId: message.serverId,
        originId: message.originId,
        createdAt: time,
        text: message.body,
        user: owner,
        reUser: partner,
      });
      if (!result.stored) return;
      if (!result.contact)
        await this.addSenders(store, owner, new Map([[partner, { text: message.body, time, unRead: 0 }]]));
      await this.refreshConversationList();
      const open = this.openConversationState;
      if (open !== null && open.partner === partner) open.listener.onStored(result.conversation);
    } catch (error) {
      this.log.error('A message sent from another device could not be stored', error);
    }
  }

  /** Whether the user sees the conversation with `partner` right now (open, and the app in front). */
  private isSeen(partner: string): boolean {
    return this.openConversationState?.partner === partner && this.options.appState() !== 'background';
  }

  /**
   * Stores a message, counts it on the sender's Contact (made from `IM_USERS` for a new sender). The message
   * stored now, or null (a repeat, or the write failed).
   */
  async handleMessage(message: MessageEvent & { body: string }): Promise<Conversation | null> {
    const kept = await this.keep(message);
    return kept?.fresh ? kept.conversation : null;
  }

  /**
   * Keeps a received message: `fresh` when stored now, false when the device had it already; null when it
   * could not be stored. A live message stands no earlier than the conversation's newest (the device clock
   * may have dated those), and no stamp on it moves it further back than a writer's may. Messages arriving
   * close together are written together (see `RECEIVE_BATCH_MS`); each settles once its batch is listed.
   */
  private keep(message: MessageEvent & { body: string }): Promise<Kept> {
    const time = this.placedLive({
      serverTime: stampTime(message.delay?.stamp),
      writtenAt: message.writtenAt,
    });
    return new Promise<Kept>((done) => {
      this.receiving.push({ message, sender: bareAddress(message.from), owner: this.local, time, done });
      this.receivedCount += 1;
      if (this.receiveTimer === null)
        this.receiveTimer = setTimeout(() => this.writeReceived(), RECEIVE_BATCH_MS);
    });
  }

  /** Queues the write of what has arrived; what arrives while a batch is written goes into the next one. */
  private writeReceived(): void {
    this.receiveTimer = null;
    const next = async () => {
      const batch = this.receiving.splice(0, RECEIVE_BATCH_MAX);
      if (this.receiving.length > 0) this.receiveWrites = this.receiveWrites.then(next);
      try {
        if (batch.length > 0) await this.storeReceived(batch);
      } finally {
        this.wrote(batch.length);
      }
    };
    // A failure never stops the writes of the batches behind it.
    this.receiveWrites = this.receiveWrites
      .then(next)
      .catch((error: unknown) => this.log.error('Incoming messages could not be stored', error));
  }

  private wrote(count: number): void {
    this.writtenCount += count;
    for (let at = this.writtenWaiters.length - 1; at >= 0; at--) {
      const waiter = this.writtenWaiters[at];
      if (waiter.upTo > this.writtenCount) continue;
      this.writtenWaiters.splice(at, 1);
      waiter.done();
    }
  }

  /**
   * Settles once every message received so far is written, without waiting for the batch's timer. The archive
   * is stored after these: the server sends a message it delivers live before any answer of its archive that
   * holds it, and the live copy is the one that tells the message arrived since the device signed in.
   */
  private receivedWritten(): Promise<void> {
    const upTo = this.receivedCount;
    if (this.writtenCount >= upTo) return Promise.resolve();
    if (this.receiveTimer !== null) {
      clearTimeout(this.receiveTimer);
      this.writeReceived();
    }
    return new Promise((done) => this.writtenWaiters.push({ upTo, done }));
  }

  /** Writes one batch of received messages in one transaction; the rest follows without holding the writes. */
  private async storeReceived(batch: PendingMessage[]): Promise<void> {
    let store: MessageStore;
    let results: (StoredIncoming | Error)[];
    try {
      store = await this.messages;
      // Whether a message counts as unread is decided when it is written: a conversation opened or closed
      // while the message was on its way is taken into account.
      results = await store.storeIncomingBatch(
        batch.map(({ message, sender, owner, time }) => ({
          input: {
            id: message.id,
            serverId: message.serverId,
            originId: message.originId,
            writtenAt: message.writtenAt,
            createdAt: time,
            text: message.body,
            user: sender,
            reUser: owner,
          },
          countsAsUnread: () => !this.isSeen(sender),
          notBeforeNewest: true,
        })),
      );
    } catch (error) {
      this.log.error('Incoming messages could not be stored', error);
      for (const pending of batch) pending.done(null);
      return;
    }
    this.receiveFollowUps = this.receiveFollowUps
      .then(() => this.afterReceived(store, batch, results))
      .catch((error: unknown) => {
        this.log.error('Incoming messages could not be listed', error);
        // A message's follow-up that never came is told as not kept (no receipt goes out for it).
        for (const pending of batch) pending.done(null);
      });
  }

  /**
   * After a batch is written: rows for new senders (one `IM_USERS` lookup for all of them), one read of the
   * chat list, then each message's own follow-up.
   */
  private async afterReceived(
    store: MessageStore,
    batch: PendingMessage[],
    results: (StoredIncoming | Error)[],
  ): Promise<void> {
    const kept: Kept[] = [];
    // New senders by owner (a batch may straddle a change of user), and senders shown only by user name.
    const newSenders = new Map<string, Map<string, NewPartner>>();
    const unnamed = new Map<string, Set<string>>();
    batch.forEach(({ sender, owner, message }, at) => {
      const result = results[at];
      if (result instanceof Error) {
        this.log.error('An incoming message could not be stored', result);
        kept.push(null);
        return;
      }
      kept.push({ conversation: result.conversation, fresh: result.stored });
      if (!result.stored) return;
      if (!result.contact) {
        const partners = newSenders.get(owner) ?? new Map<string, NewPartner>();
        newSenders.set(owner, partners);
        partners.set(
          sender,
          addToPartner(
            partners.get(sender),
            message.body,
            result.conversation.createdAt,
            result.unread ? 1 : 0,
          ),
        );
      } else if (result.unnamed) {
        unnamed.set(owner, (unnamed.get(owner) ?? new Set()).add(sender));
      }
    });
    for (const [owner, partners] of newSenders) {
      try {
        await this.addSenders(store, owner, partners);
      } catch (error) {
        this.log.error('An incoming message could not be stored', error);
        batch.forEach(({ sender, owner: to }, at) => {
          if (to === owner && partners.has(sender) && kept[at]?.fresh) kept[at] = null;
        });
      }
    }
    if (kept.some((one) => one?.fresh)) {
      for (const one of kept) if (one?.fresh) this.options.vibrate?.();
      await this.refreshConversationList();
    }
    for (const [owner, senders] of unnamed) void this.nameSenders(store, owner, [...senders]);
    // Each message's own follow-up (its receipt, its notice) runs when it settles: a large batch settles in
    // parts, each in a task of its own, so the screen is never held for long.
    for (let at = 0; at < batch.length; at += SETTLE_PART) {
      if (at > 0) await new Promise((next) => setTimeout(next, 0));
      batch.slice(at, at + SETTLE_PART).forEach((pending, part) => pending.done(kept[at + part]));
    }
  }

  /** The backend's records of chat users by address; an address it has no record of is missing (and logged). */
  private async lookupUsers(addresses: readonly string[]): Promise<Map<string, ImUser>> {
    const found = new Map<string, ImUser>();
    if (addresses.length === 0) return found;
    try {
      const answer = await this.options.lookupUsers(addresses.map(localPart));
      if (!isSuccess(answer.code)) {
        this.log.warn('The senders could not be looked up', addresses, answer.code);
        return found;
      }
      const users = new Map(usersOf(answer.body).map((user) => [user.id, user]));
      for (const address of addresses) {
        const user = users.get(localPart(address));
        if (user) found.set(address, user);
        else this.log.warn('The backend knows no user', address);
      }
    } catch (error) {
      this.log.warn('The senders could not be looked up', addresses, error);
    }
    return found;
  }

  /**
   * The Contacts of new senders, after one lookup for all of them. Without the backend's record of a sender
   * the row shows the chat user name and the default picture, and gets the name once a later lookup
   * succeeds, so no conversation goes unlisted. A sender whose row appeared meanwhile is only counted on it.
   */
  private async addSenders(
    store: MessageStore,
    owner: string,
    partners: ReadonlyMap<string, NewPartner>,
  ): Promise<void> {
    const unlisted: string[] = [];
    for (const sender of partners.keys()) if (!(await store.contactOf(owner, sender))) unlisted.push(sender);
    const users = await this.lookupUsers(unlisted);
    await store.addFirstMessages(
      [...partners].map(([sender, last]) => {
        const user = users.get(sender);
        const name = displayName(user);
        return {
          contact: {
            sid: owner,
            rid: sender,
            name: name ?? localPart(sender),
            time: last.time,
            message: last.text,
            image: user ? pictureOf(user) : null,
            unRead: last.unRead,
          },
          named: name !== undefined,
        };
      }),
    );
  }

  /** Looks up senders whose Contacts show only the chat user name, and fills in names and pictures. */
  private async nameSenders(store: MessageStore, owner: string, senders: string[]): Promise<void> {
    const users = await this.lookupUsers(senders);
    let named = false;
    for (const [sender, user] of users) {
      const name = displayName(user);
      if (name === undefined) continue;
      try {
        if (await store.nameContact(owner, sender, name, pictureOf(user))) named = true;
      } catch (error) {
        this.log.error('The partner name could not be stored', sender, error);
      }
    }
    if (named) await this.refreshConversationList();
  }
}
