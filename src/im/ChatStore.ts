import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { MessageStore } from './db/MessageStore';
import type { Contact, Conversation } from './db/records';
import { isSuccess, usersOf, type ImUser, type ImUsersAnswer } from './ImUser';
import { createComprisonFunction, groupByInitial } from './rosterSections';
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
/**
 * What `local` and `remote` hold until a user signs in and a partner is chosen (the conversation screen puts
 * `remote` back when it closes). Neither names a real user: the store treats them as "nobody".
 */
export const DEFAULT_LOCAL = 'rntestuser1';
export const DEFAULT_REMOTE = 'rntestuser2';
const CHAT_PORT = 5222;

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
}

interface OpenConversation {
  partner: string;
  listener: ConversationListener;
}

/** Message types that carry conversation text; errors, group chat and headlines do not. */
const CHAT_TYPES = new Set([undefined, '', 'chat', 'normal']);

/**
 * When a message was sent: the stamp of its delay (XEP-0203, e.g. a message the server kept while the user
 * was offline) when it has a readable one that is not later than `now`, else `now`.
 */
export function sentAt(message: Pick<MessageEvent, 'delay'>, now: number): number {
  const stamp = message.delay?.stamp;
  if (!stamp) return now;
  const time = Date.parse(stamp);
  return Number.isFinite(time) && time <= now ? time : now;
}

/** The name to show for a user the backend describes; undefined when it gives none. */
function displayName(user: ImUser | undefined): string | undefined {
  return user && typeof user.name === 'string' && user.name.trim() !== '' ? user.name : undefined;
}

function pictureOf(user: ImUser): string | null {
  return typeof user.avatar === 'string' && user.avatar !== '' ? user.avatar : null;
}

/** The process-wide messaging state: sign-in, incoming messages, conversation partners and roster. */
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
      unfinishedContactList: computed,
      unfinishedConversationList: computed,
      login: action,
      connect: action,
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

  connect({ local, password }: { local: string; password: string }): void {
    const address = this.address(local);
    // Another user's roster and partners are never shown to this one.
    if (address !== this.local) this.contactList = null;
    this.local = address;
    this.loginError = null;
    this.conversationList = [];
    this.options.client.connect({
      user: this.local,
      password,
      mechanism: 'SCRAM-SHA-1',
      host: this.options.domain,
      port: CHAT_PORT,
    });
    this.loading = true;
    void this.refreshConversationList();
  }

  disconnect(): void {
    this.options.client.disconnect();
    const remove = this.removeNotificationListeners;
    this.removeNotificationListeners = undefined;
    remove?.();
  }

  /**
   * Sends a trimmed text to `remote`. False, and nothing sent, for a text of blanks only or when no partner
   * is set. `id` becomes the stanza's id (the id the conversation screen stored the message under).
   */
  sendMessage(text: string, id?: string): boolean {
    const partner = this.partner();
    if (partner === '') {
      this.log.warn(NO_REMOTE_TEXT);
      return false;
    }
    const trimmed = text.trim();
    if (trimmed === '') return false;
    this.error = null;
    this.options.client.sendMessage(trimmed, partner, undefined, id);
    return true;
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

  onLoginError(_error?: unknown): void {
    this.loading = false;
    this.loginError = LOGIN_ERROR_TEXT;
  }

  onError(error: unknown): void {
    this.error = error;
  }

  onDisconnect(reason: string): void {
    this.logged = false;
    this.loginError = reason;
    for (const pending of [...this.pendingRosterChanges.values()])
      pending.done(new Error(NOT_SIGNED_IN_TEXT));
  }

  onLogin(): void {
    this.log.log('LOGGED!');
    this.loading = false;
    this.loginError = null;
    this.logged = true;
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
    if (ids.length === 0) {
      runInAction(() => (this.contactList = new Map()));
      return;
    }
    try {
      const answer = await this.options.lookupUsers(ids);
      // An answer to an older roster never replaces a newer one.
      if (request !== this.rosterRequest || !isSuccess(answer.code)) return;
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
    if (this.options.appState() === 'background') this.onPostNotification(NEW_MESSAGE_TEXT, NEW_MESSAGE_TEXT);
    void this.handleMessage(chat).then((stored) => {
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
    const time = sentAt(message, this.now());
    let result;
    let store: MessageStore;
    try {
      store = await this.messages;
      // Whether the message counts as unread is decided when it is written: a conversation opened or closed
      // while the message was on its way is taken into account.
      result = await store.storeIncoming(
        { id: message.id, createdAt: time, text: message.body, user: sender, reUser: owner },
        () => !this.isSeen(sender),
      );
      if (!result.stored) return null;
      if (!result.contact) await this.addSender(store, sender, owner, message.body, time, result.unread);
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
    unread: boolean,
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
        unRead: unread ? 1 : 0,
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
