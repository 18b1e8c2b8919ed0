import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { DEFAULT_LOCAL, DEFAULT_REMOTE } from './chatDefaults';
import type { ArchivedInput, MessageStore, StoredArchive } from './db/MessageStore';
import type { Contact, Conversation, MessageStatus } from './db/records';
import { isSuccess, usersOf, type ImUser, type ImUsersAnswer } from './ImUser';
import { placedAt, stampTime, type ReceivedTimes } from './messageTime';
import { createComprisonFunction, groupByInitial } from './rosterSections';
import { uniqueId } from './uniqueId';
import { archiveQueryXml, bareAddress, localPart } from './xmpp/stanzas';
import type {
  ArchivePage,
  ArchivePageRequest,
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
/** How many of the newest archived messages the first sign-in on a device fetches (stored as read). */
export const FIRST_CATCH_UP_WINDOW = 200;
/** Archive entries asked for per page during a catch-up. */
export const CATCH_UP_PAGE_SIZE = 500;
/** The most pages one catch-up reads (a bound on a runaway archive). */
const CATCH_UP_MAX_PAGES = 400;
/** Shown while the chat server cannot be reached; the client keeps trying with growing pauses. */
export const CHAT_UNREACHABLE_TEXT = 'The chat server cannot be reached; trying again';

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
  notify?(title: string, body: string): string | void | Promise<string | undefined>;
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
}

/** Told of every change of a stored message's send status. */
export type MessageStatusListener = (id: string, status: MessageStatus) => void;

interface OpenConversation {
  partner: string;
  listener: ConversationListener;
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
 * Sending and its statuses, for the conversation screen:
 * - `sendMessage(text, id)` stores the message (status "sending") in the local store at once and sends it as
 *   soon as a live connection allows; waiting messages survive a reload or an app restart and go out in the
 *   order they were written after each sign-in. The screen may have stored the message itself under `id`
 *   before: then that row is the one that waits (never two rows).
 * - Each of the user's stored messages carries `status` (`Conversation.status`): "sending" → "sent" (the
 *   server acknowledged it) → "delivered" (the partner's client confirmed it); "failed" when the server refused
 *   it. A status never moves back.
 * - `statusRevision` (observable) rises after every stored status change; `onMessageStatus(listener)` is told
 *   the message id and its new status. A screen re-reads the records it shows (or patches the one named).
 * - `retrySend(id)` sends a "failed" message again (status back to "sending"); false when there is none.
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
  private openConversationState: OpenConversation | null = null;
  private rosterRequest = 0;
  /** Roster changes asked for and not yet answered, by the id of their IQ. */
  private readonly pendingRosterChanges = new Map<string, { done(error?: Error): void }>();
  private conversationListRequest = 0;
  /** Counts sign-ins and resets: work started for one session is never applied to a later one. */
  private session = 0;
  /** Outbox writes and sends, one after another, so that messages go out in the order they were written. */
  private outboxQueue: Promise<unknown> = Promise.resolve();
  private readonly statusListeners = new Set<MessageStatusListener>();
  /** The catch-up of the current session, while it runs. */
  private catchUpRun: Promise<void> | null = null;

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
    client.on('sent', (id) => this.changeStatus(id, 'sent'));
    client.on('delivered', (id, from) => this.changeStatus(id, 'delivered', from));
    client.on('sendFailed', (id) => this.changeStatus(id, 'failed'));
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

  private now(): number {
    return this.options.now ? this.options.now() : Date.now();
  }

  /** Where a received message stands in the history (see `placedAt`). */
  private placed(times: ReceivedTimes): number {
    return placedAt(times, this.now(), this.options.writtenTimeAllowanceMs);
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
    this.messages.then(
      () => {
        if (session !== this.session) return;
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
   * Sends a trimmed text to `remote` through the stored outbox (see the class comment). False, and nothing
   * stored or sent, for a text of blanks only or when no partner is set. `id` becomes the stanza's id (the id
   * the conversation screen shows the message under); a new unique one when absent.
   */
  sendMessage(text: string, id?: string): boolean {
    const partner = this.partner();
    if (partner === '') {
      this.log.warn(NO_REMOTE_TEXT);
      return false;
    }
    const trimmed = text.trim();
    if (trimmed === '') return false;
    if (this.local === DEFAULT_LOCAL) {
      this.log.warn('Nobody is signed in to the chat; the message is not sent');
      return false;
    }
    this.error = null;
    const owner = this.local;
    const messageId = id !== undefined && id !== '' ? id : uniqueId();
    const createdAt = this.now();
    this.inOutbox(async () => {
      const store = await this.messages;
      await store.queueOutgoing({ id: messageId, createdAt, text: trimmed, user: owner, reUser: partner });
      this.statusChanged(messageId, 'sending');
    });
    this.flushOutbox();
    return true;
  }

  /** Sends a "failed" message again; false when the user has no failed message with this id. */
  async retrySend(id: string): Promise<boolean> {
    const owner = this.local;
    const retried = await this.inOutbox(async () => {
      const store = await this.messages;
      return store.setStatus(id, owner, 'sending');
    });
    if (!retried) return false;
    this.statusChanged(id, 'sending');
    this.flushOutbox();
    return true;
  }

  /** Tells `listener` of every change of a stored message's send status; returns the call that ends it. */
  onMessageStatus(listener: MessageStatusListener): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  /** Runs outbox work after the work queued before it. */
  private inOutbox<T>(work: () => Promise<T>): Promise<T> {
    const result = this.outboxQueue.then(work);
    this.outboxQueue = result.catch((error: unknown) => this.log.error('The chat outbox failed', error));
    return result;
  }

  /** Hands the signed-in user's waiting messages to the client, oldest first, while it has a live stream. */
  private flushOutbox(): void {
    if (!this.logged) return;
    const owner = this.local;
    const session = this.session;
    void this.inOutbox(async () => {
      const store = await this.messages;
      for (const message of await store.outgoing(owner)) {
        if (session !== this.session || !this.logged) return;
        const sent = this.options.client.sendMessage(message.text, message.to, {
          id: message.id,
          writtenAt: message.createdAt,
        });
        if (!sent) return;
      }
    });
  }

  private changeStatus(id: string, status: MessageStatus, from?: string): void {
    const owner = this.local;
    void this.inOutbox(async () => {
      const store = await this.messages;
      // A receipt counts only from the partner the message went to.
      if (from !== undefined) {
        const message = await store.message(id);
        if (!message || message.reUser?._id !== from) return;
      }
      if (await store.setStatus(id, owner, status)) this.statusChanged(id, status);
    });
  }

  private statusChanged(id: string, status: MessageStatus): void {
    runInAction(() => this.statusRevision++);
    for (const listener of [...this.statusListeners]) {
      try {
        listener(id, status);
      } catch (error) {
        this.log.error('A message status listener failed', error);
      }
    }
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

  onPostNotification(title: string, body: string): void {
    const keep = (id: string | void | undefined) => {
      if (typeof id === 'string') this.lastNotificationId = id;
    };
    try {
      const id = this.options.notify?.(title, body);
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
   * Called by the conversation screen while it shows the conversation with `partner`: messages from exactly
   * that address go to `listener` (see `ConversationListener`). Returns the call that ends it.
   */
  openConversation(partner: string, listener: ConversationListener): () => void {
    const state = { partner: bareAddress(partner.trim()), listener };
    this.openConversationState = state;
    return () => {
      if (this.openConversationState === state) this.openConversationState = null;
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
    this.flushOutbox();
    const run = this.catchUp(this.session).finally(() => {
      if (this.catchUpRun === run) this.catchUpRun = null;
    });
    this.catchUpRun = run;
  }

  /** Settles when the archive catch-up of the current session (if one runs) has ended. */
  catchUpDone(): Promise<void> {
    return this.catchUpRun ?? Promise.resolve();
  }

  /**
   * Reads what the user's archive holds after the newest entry this device has read, page by page, and
   * stores what is not on the device yet (deduplicated by the server's ids), counting received messages as
   * unread. The first time on a device only the newest entries are read (`firstCatchUpWindow`), as read.
   */
  private async catchUp(session: number): Promise<void> {
    const fetchPage = this.options.client.fetchArchivePage?.bind(this.options.client);
    if (!fetchPage) return;
    const owner = this.local;
    const current = () => session === this.session && owner === this.local;
    try {
      const store = await this.messages;
      let position = await store.archivePosition(owner);
      const newPartners: StoredArchive['newPartners'] = new Map();
      let floor: StoredArchive['floor'] = new Map();
      const storePage = async (page: ArchivePage, countUnread: boolean) => {
        const entries: ArchivedInput[] = page.entries.map((entry) => ({
          serverId: entry.serverId,
          id: entry.id,
          from: entry.from,
          to: entry.to,
          text: entry.body,
          createdAt: this.placed({ serverTime: entry.time, writtenAt: entry.writtenAt }),
        }));
        // A message of the conversation the user sees right now is not unread, and the screen is told of it.
        const result = await store.storeArchived(
          owner,
          entries,
          (partner) => countUnread && !this.isSeen(partner),
          page.last,
          floor,
        );
        floor = result.floor;
        const open = this.openConversationState;
        for (const message of result.messages) {
          if (
            open !== null &&
            current() &&
            this.openConversationState === open &&
            message.user?._id === open.partner
          ) {
            open.listener.onStored(message);
          }
        }
        for (const [partner, last] of result.newPartners) {
          const known = newPartners.get(partner);
          newPartners.set(partner, {
            text: !known || last.time >= known.time ? last.text : known.text,
            time: Math.max(known?.time ?? last.time, last.time),
            unRead: (known?.unRead ?? 0) + last.unRead,
          });
        }
        if (result.stored > 0) await this.refreshConversationList();
      };
      const read = async (request: ArchivePageRequest) => {
        const page = await fetchPage(request);
        if (!current()) return null;
        return page;
      };
      if (position === undefined) {
        const window = this.options.firstCatchUpWindow ?? FIRST_CATCH_UP_WINDOW;
        // A window of 0 reads no history at all (and so never starts catching up on this device).
        if (window <= 0) return;
        const page = await read({ newest: true, max: window });
        // An archive still empty: the next catch-up reads it from its start.
        if (page) await storePage({ ...page, last: page.last ?? '' }, false);
      } else {
        for (let pages = 0; pages < CATCH_UP_MAX_PAGES; pages++) {
          const page = await read({ after: position === '' ? null : position, max: CATCH_UP_PAGE_SIZE });
          if (!page) return;
          await storePage(page, true);
          if (page.complete || page.entries.length === 0 || page.last === undefined) break;
          position = page.last;
        }
      }
      for (const [partner, last] of newPartners) {
        if (!current()) return;
        await this.addSender(store, partner, owner, last.text, last.time, last.unRead);
      }
      if (newPartners.size > 0) await this.refreshConversationList();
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

  /** The roster as sections by initial, from the backend's records of its users. */
  async onRoster(items: RosterItem[]): Promise<void> {
    const { domain } = this.options;
    // A name that holds the domain after its first character goes without it; any other is sent whole.
    const ids = items.map(({ username }) => (username.includes(domain, 1) ? localPart(username) : username));
    const request = ++this.rosterRequest;
    const session = this.session;
    if (ids.length === 0) {
      runInAction(() => (this.contactList = new Map()));
      return;
    }
    try {
      const answer = await this.options.lookupUsers(ids);
      // An answer to an older roster, or to another user's, never replaces the current one.
      if (request !== this.rosterRequest || session !== this.session || !isSuccess(answer.code)) return;
      const sections = groupByInitial(usersOf(answer.body));
      runInAction(() => (this.contactList = sections));
    } catch (error) {
      this.log.error('The roster users could not be looked up', error);
    }
  }

  /**
   * An incoming chat message is stored here, exactly once, whatever the conversation screen does. The open
   * conversation with exactly its sender is told of it once it is stored. Stanzas without text are not stored.
   */
  onReceive(message: MessageEvent): void {
    if (message.result) {
      this.openConversationState?.listener.onArchiveResult?.(message.result);
      return;
    }
    const body = message.body;
    if (body === undefined || body.trim() === '' || !CHAT_TYPES.has(message.type)) return;
    const chat = { ...message, body };
    const sender = bareAddress(message.from);
    // The user's own account is no conversation partner.
    if (sender === this.local) return;
    const background = this.options.appState() === 'background';
    void this.handleMessage(chat).then((stored) => {
      // Only a message stored now is new: a repeat delivery posts nothing.
      if (stored && background) this.onPostNotification(NEW_MESSAGE_TEXT, NEW_MESSAGE_TEXT);
      const open = this.openConversationState;
      if (stored && open !== null && open.partner === sender) open.listener.onStored(stored);
    });
  }

  /** Whether the user sees the conversation with `partner` right now (open, and the app in front). */
  private isSeen(partner: string): boolean {
    return this.openConversationState?.partner === partner && this.options.appState() !== 'background';
  }

  /**
   * Stores a message, counts it on the sender's Contact (made from `IM_USERS` for a new sender). A message
   * the server kept for a while is stored with the time it was sent.
   */
  async handleMessage(message: MessageEvent & { body: string }): Promise<Conversation | null> {
    const sender = bareAddress(message.from);
    const owner = this.local;
    const time = this.placed({ serverTime: stampTime(message.delay?.stamp), writtenAt: message.writtenAt });
    let result;
    let store: MessageStore;
    try {
      store = await this.messages;
      // Whether the message counts as unread is decided when it is written: a conversation opened or closed
      // while the message was on its way is taken into account.
      result = await store.storeIncoming(
        {
          id: message.id,
          serverId: message.serverId,
          createdAt: time,
          text: message.body,
          user: sender,
          reUser: owner,
        },
        () => !this.isSeen(sender),
      );
      if (!result.stored) return null;
      if (!result.contact)
        await this.addSender(store, sender, owner, message.body, time, result.unread ? 1 : 0);
    } catch (error) {
      this.log.error('An incoming message could not be stored', error);
      return null;
    }
    this.options.vibrate?.();
    await this.refreshConversationList();
    if (result.unnamed) void this.nameSender(store, sender, owner);
    return result.conversation;
  }

  /** The backend's record of one chat user; undefined (and logged) when it has none or cannot answer. */
  private async lookupUser(address: string): Promise<ImUser | undefined> {
    try {
      const answer = await this.options.lookupUsers([localPart(address)]);
      if (!isSuccess(answer.code)) {
        this.log.warn('The sender could not be looked up', address, answer.code);
        return undefined;
      }
      const [user] = usersOf(answer.body);
      if (!user) this.log.warn('The backend knows no user', address);
      return user;
    } catch (error) {
      this.log.warn('The sender could not be looked up', address, error);
      return undefined;
    }
  }

  /**
   * The Contact of a new sender. Without the backend's record of the sender it shows the chat user name and
   * the default picture, and gets the name once a later lookup succeeds, so no conversation goes unlisted.
   */
  private async addSender(
    store: MessageStore,
    sender: string,
    owner: string,
    text: string,
    time: number,
    unRead: number,
  ) {
    const user = await this.lookupUser(sender);
    const name = displayName(user);
    await store.addFirstMessage(
      {
        sid: owner,
        rid: sender,
        name: name ?? localPart(sender),
        time,
        message: text,
        image: user ? pictureOf(user) : null,
        unRead,
      },
      name !== undefined,
    );
  }

  /** Looks up a sender whose Contact shows only the chat user name, and fills in name and picture. */
  private async nameSender(store: MessageStore, sender: string, owner: string): Promise<void> {
    const user = await this.lookupUser(sender);
    const name = displayName(user);
    if (!user || name === undefined) return;
    try {
      if (await store.nameContact(owner, sender, name, pictureOf(user))) await this.refreshConversationList();
    } catch (error) {
      this.log.error('The partner name could not be stored', sender, error);
    }
  }
}
