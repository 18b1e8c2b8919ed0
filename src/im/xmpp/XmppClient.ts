import type { Element } from '@xmpp/xml';
import xml from '@xmpp/xml';
import { parse } from 'ltx';

import { uniqueId } from '../uniqueId';
import { createEntity as platformEntity } from './createEntity';
import { Emitter } from './emitter';
import type { EntityOptions, XmppEntity } from './entity';
import {
  archiveEntry,
  archiveFin,
  archivePageQuery,
  bareAddress,
  carbonOf,
  chatMessage,
  discoFeatures,
  discoInfo,
  enableCarbons,
  isTrustedRosterSender,
  MAM_FALLBACK,
  newestArchiveNamespace,
  NS_DISCO_INFO,
  NS_ROSTER,
  parseIq,
  parseMessage,
  parsePresence,
  parseRoster,
  parseRosterItem,
  receipt,
  rosterGet,
  rosterSet,
} from './stanzas';
import type {
  ArchiveEntry,
  ArchivePage,
  ArchivePageRequest,
  ChatClient,
  ChatClientEventName,
  ChatClientEvents,
  ConnectRequest,
  OutgoingOptions,
  RosterItem,
} from './types';

export interface XmppClientOptions {
  /** Makes the xmpp.js entity; the platform's own (TCP in Node, WebSocket elsewhere) unless given. */
  createEntity?: (options: EntityOptions) => XmppEntity;
  /** WebSocket URL for browsers and phones. */
  service?: string;
  /** Host to reach instead of the chat domain, and port instead of the requested one (tests, development). */
  host?: string;
  port?: number;
  /** Extra trusted certificates (PEM) for the TLS upgrade. */
  ca?: string | Buffer;
  resource?: string;
  /** The first pause before a reconnect attempt (1 s unless given); it doubles per failed attempt. */
  reconnectDelayMs?: number;
  /** The longest pause between reconnect attempts (a minute unless given). */
  reconnectMaxDelayMs?: number;
  /** Most raw stanzas kept for sending while the connection is down. */
  outboxLimit?: number;
  /** A uniform random fraction in [0, 1) (for the jitter of reconnect pauses). */
  random?: () => number;
  /** The clock (milliseconds since the epoch). */
  now?: () => number;
}

export const RECONNECT_MIN_MS = 1000;
export const RECONNECT_MAX_MS = 60_000;
const ARCHIVE_TIMEOUT_MS = 30_000;
/**
 * How long a stream must stay up before reconnect pauses start again from the shortest: a server that takes
 * the sign-in and then drops the stream at once (say, at a stanza it cannot take) is not hammered every second.
 */
export const STABLE_STREAM_MS = 30_000;

/**
 * The pause before reconnect attempt `attempt` (0 for the first after a good connection): the ceiling doubles
 * from `min` up to `max`, and the pause is drawn between half the ceiling and the ceiling (never below
 * `min`), so that many clients cut off at once do not all come back in the same instant.
 */
export function reconnectDelay(
  attempt: number,
  random: number,
  min = RECONNECT_MIN_MS,
  max = RECONNECT_MAX_MS,
) {
  const ceiling = Math.min(max, min * 2 ** Math.min(attempt, 30));
  return Math.max(min, Math.round(ceiling / 2 + (random * ceiling) / 2));
}

const SASL_ERROR = 'SASLError';
const ERROR_NS = 'urn:ietf:params:xml:ns:xmpp-stanzas';

function isSaslError(error: unknown): error is Error {
  return error instanceof Error && error.name === SASL_ERROR;
}

function reasonText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object' && 'reason' in value) {
    const reason = (value as { reason?: unknown }).reason;
    if (reason instanceof Error) return reason.message;
    if (typeof reason === 'string') return reason;
  }
  return 'disconnected';
}

/** How long after the last of a burst of messages the server is asked which ones it has taken. */
const ACK_REQUEST_DELAY_MS = 30;

/** A roster push's change: a removal, or the item as it now stands. */
function applyRosterItem(roster: Map<string, RosterItem>, item: RosterItem): void {
  if (item.subscription === 'remove') roster.delete(item.username);
  else roster.set(item.username, item);
}

/**
 * The app's XMPP client: signs in, reconnects by itself (with growing, jittered pauses) and, after every
 * (re)connect, announces presence, asks for the roster and learns the server's archive namespace. Messages are
 * sent only on a live stream; stream management tells which ones the server has taken ('sent' events), and
 * a stream resumed after a short drop re-sends the rest by itself. After sign-in it asks for carbon copies of
 * the user's other devices' messages (accepted only from the user's own account). Error answers are passed on
 * with their sender, and receipts go out only when the store asks (once it has kept the message). Events and
 * operations are those the chat store relies on.
 */
export class XmppClient implements ChatClient {
  private readonly events = new Emitter<ChatClientEvents>();
  private entity: XmppEntity | null = null;
  private ownBare = '';
  private online = false;
  private roster = new Map<string, RosterItem>();
  /**
   * Roster pushes taken while a roster request is out, in arrival order. A push can be handled before the
   * continuation of an answer that arrived just ahead of it, so each answer is laid over with the pushes that
   * came after its request was sent (the server answers in order: those are the same or newer).
   */
  private rosterPushes: RosterItem[] = [];
  private rosterRequestsOut = 0;
  private readonly ownRosterRequests = new Set<string>();
  private outbox: Element[] = [];
  /**
   * The user's messages sent on this session and not yet acknowledged by the server: by id, the stanza last
   * sent under it. The server's count settles that stanza only: a message refused and sent again is not
   * acknowledged by the count of its refused copy, which can come in after it went out again.
   */
  private unacknowledged = new Map<string, Element>();
  /** Failed reconnect attempts since the last stream that stayed up (see `STABLE_STREAM_MS`). */
  private attempts = 0;
  /** When the current stream came up; undefined while there is none. */
  private upSince: number | undefined;
  private readonly archiveQueries = new Map<string, ArchiveEntry[]>();
  private mamNamespace = MAM_FALLBACK;
  private reported: unknown = null;
  /** Connects and disconnects, one after another. */
  private lifecycle: Promise<void> = Promise.resolve();
  /** Counts connect and disconnect requests; a connect starts only while it is the latest one. */
  private requests = 0;

  constructor(private readonly options: XmppClientOptions = {}) {}

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  on<E extends ChatClientEventName>(event: E, listener: ChatClientEvents[E]): () => void {
    return this.events.on(event, listener);
  }

  /**
   * Signs in as `request.user`. Connects and disconnects run one after another: each waits until the
   * connection before it is closed, and only the most recently requested connection is started.
   */
  connect(request: ConnectRequest): void {
    const ticket = ++this.requests;
    void this.retire(this.detach());
    this.lifecycle = this.lifecycle.then(() => {
      if (ticket === this.requests) this.start(request);
    });
  }

  /** Drops the current connection from the client (its events are ignored from now on) and returns it. */
  private detach(): XmppEntity | null {
    const entity = this.entity;
    this.entity = null;
    this.online = false;
    this.outbox = [];
    this.unacknowledged = new Map();
    this.roster = new Map();
    this.rosterPushes = [];
    this.attempts = 0;
    this.upSince = undefined;
    if (entity) entity.reconnect.stop();
    return entity;
  }

  /** Closes a detached connection; the next connect or disconnect waits until it is closed. */
  private retire(entity: XmppEntity | null): Promise<void> {
    const closed = this.lifecycle.then(async () => {
      if (entity) await entity.stop().catch(() => undefined);
    });
    this.lifecycle = closed;
    return closed;
  }

  private start(request: ConnectRequest): void {
    const at = request.user.indexOf('@');
    const username = at === -1 ? request.user : request.user.slice(0, at);
    const domain = at === -1 ? request.host : request.user.slice(at + 1);
    this.ownBare = `${username}@${domain}`;
    const make = this.options.createEntity ?? platformEntity;
    let entity: XmppEntity;
    try {
      entity = make({
        username,
        password: request.password,
        domain,
        host: this.options.host ?? request.host,
        port: this.options.port ?? request.port,
        service: this.options.service,
        mechanism: request.mechanism,
        ca: this.options.ca,
        resource: this.options.resource,
      });
    } catch (error) {
      this.reportError(error);
      return;
    }
    // Reconnects are scheduled here, with growing pauses, in place of xmpp.js's fixed one.
    entity.reconnect.stop();
    this.entity = entity;
    this.watchStreamManagement(entity);

    entity.on('online', () => void this.onOnline(entity));
    entity.on('stanza', (stanza: Element) => this.onStanza(entity, stanza));
    entity.on('error', (error: unknown) => this.reportError(error, entity));
    entity.on('disconnect', (info: unknown) => {
      if (this.entity !== entity) return;
      this.online = false;
      if (this.upSince !== undefined && this.now() - this.upSince >= STABLE_STREAM_MS) this.attempts = 0;
      this.upSince = undefined;
      this.scheduleReconnect(entity);
      this.events.emit('disconnect', reasonText(info));
    });
    entity.iqCallee.set(NS_ROSTER, 'query', ({ stanza }) => this.onRosterPush(stanza));

    entity.start().catch((error: unknown) => this.reportError(error, entity));
  }

  private scheduleReconnect(entity: XmppEntity): void {
    const random = (this.options.random ?? Math.random)();
    entity.reconnect.delay = reconnectDelay(
      this.attempts++,
      random,
      this.options.reconnectDelayMs ?? RECONNECT_MIN_MS,
      this.options.reconnectMaxDelayMs ?? RECONNECT_MAX_MS,
    );
    entity.reconnect.scheduleReconnect();
  }

  /** Acknowledged messages are reported 'sent'; those the server never acknowledged can be sent again. */
  private watchStreamManagement(entity: XmppEntity): void {
    const sm = entity.streamManagement;
    if (!sm) return;
    // The server is asked for its count soon after a burst of messages ends (xmpp.js waits 250 ms), so a
    // sent message shows "Sent" without a noticeable wait.
    sm.requestAckDebounce = ACK_REQUEST_DELAY_MS;
    const idOf = (stanza: Element) =>
      stanza.is('message') && stanza.getChild('body') && typeof stanza.attrs.id === 'string'
        ? stanza.attrs.id
        : undefined;
    sm.on('ack', (stanza) => {
      const id = idOf(stanza);
      if (this.entity === entity && id !== undefined && this.settle(id, stanza)) this.events.emit('sent', id);
    });
    sm.on('fail', (stanza) => {
      const id = idOf(stanza);
      if (this.entity === entity && id !== undefined) this.settle(id, stanza);
    });
    // A resumed stream is the same session signed in again (xmpp.js re-sends what the server had not
    // acknowledged; presence and roster still hold), so no 'online' follows: it is reported here.
    sm.on('resumed', () => {
      if (this.entity !== entity) return;
      this.online = true;
      this.upSince = this.now();
      this.reported = null;
      this.events.emit('login');
    });
  }

  /** A sign-in refusal ends the session (no retries with a wrong password); other errors are passed on. */
  private reportError(error: unknown, entity?: XmppEntity): void {
    if (entity && this.entity !== entity) return;
    if (error === this.reported) return;
    this.reported = error;
    if (isSaslError(error)) {
      if (entity) void this.retire(this.detach());
      this.events.emit('loginError', error);
      return;
    }
    this.events.emit('error', error);
  }

  private async onOnline(entity: XmppEntity): Promise<void> {
    if (this.entity !== entity) return;
    this.online = true;
    this.upSince = this.now();
    this.reported = null;
    try {
      // Presence first: the server then hands over the messages it kept while the user was away.
      await entity.send(xml('presence'));
      this.events.emit('login');
      await this.flushOutbox(entity);
      await Promise.all([
        this.requestRoster(entity),
        this.learnArchiveNamespace(entity),
        this.enableCarbons(entity),
      ]);
    } catch (error) {
      this.reportError(error, entity);
    }
  }

  /** Sends the kept stanzas in order; when one fails, it and those after it are kept for the next sign-in. */
  private async flushOutbox(entity: XmppEntity): Promise<void> {
    const pending = this.outbox;
    this.outbox = [];
    for (let i = 0; i < pending.length; i++) {
      try {
        await entity.send(pending[i]);
      } catch (error) {
        if (this.entity === entity) this.outbox = [...pending.slice(i), ...this.outbox];
        throw error;
      }
    }
  }

  private async requestRoster(entity: XmppEntity): Promise<void> {
    const pushes = this.rosterPushes;
    const firstPush = pushes.length;
    this.rosterRequestsOut++;
    let answer: Element;
    try {
      answer = await entity.iqCaller.request(rosterGet());
    } finally {
      // The log is kept only while some request is out.
      if (--this.rosterRequestsOut === 0) this.rosterPushes = [];
    }
    if (this.entity !== entity) return;
    const roster = new Map(
      parseRoster(answer.getChild('query', NS_ROSTER)).map((item) => [item.username, item]),
    );
    for (const item of pushes.slice(firstPush)) applyRosterItem(roster, item);
    this.roster = roster;
    this.events.emit('roster', [...this.roster.values()]);
  }

  /** Asks for copies of the messages the user's other devices send and receive; a refusal is no failure. */
  private async enableCarbons(entity: XmppEntity): Promise<void> {
    try {
      await entity.iqCaller.request(enableCarbons(uniqueId()));
    } catch {
      // A server without carbons: the other devices' messages arrive with the next catch-up.
    }
  }

  private async learnArchiveNamespace(entity: XmppEntity): Promise<void> {
    try {
      const answer = await entity.iqCaller.request(discoInfo(this.ownBare));
      this.mamNamespace = newestArchiveNamespace(discoFeatures(answer.getChild('query', NS_DISCO_INFO)));
    } catch {
      this.mamNamespace = MAM_FALLBACK;
    }
  }

  private onRosterPush(stanza: Element): Element | true {
    const from = typeof stanza.attrs.from === 'string' ? stanza.attrs.from : undefined;
    if (!isTrustedRosterSender(from, this.ownBare)) {
      return xml('error', { type: 'cancel' }, xml('service-unavailable', { xmlns: ERROR_NS }));
    }
    const itemElement = stanza.getChild('query', NS_ROSTER)?.getChild('item');
    const item = itemElement ? parseRosterItem(itemElement) : null;
    if (item) {
      if (this.rosterRequestsOut > 0) this.rosterPushes.push(item);
      applyRosterItem(this.roster, item);
      this.events.emit('roster', [...this.roster.values()]);
    }
    return true;
  }

  private onStanza(entity: XmppEntity, stanza: Element): void {
    if (this.entity !== entity) return;
    if (stanza.is('message')) {
      if (this.takeArchiveEntry(stanza)) return;
      const carbon = carbonOf(stanza, this.ownBare);
      // A carbon from anyone but the user's own account is a forgery: dropped whole.
      if (carbon === null) return;
      if (carbon) {
        const copied = parseMessage(carbon.message, this.ownBare);
        if (!copied || copied.type === 'error' || copied.result) return;
        // The copy of a message the user sent is the user's own: no writer's stamp is read from it.
        if (carbon.direction === 'sent' && bareAddress(copied.from) !== this.ownBare) return;
        copied.carbon = carbon.direction;
        delete copied.receiptRequested;
        this.events.emit('message', copied);
        return;
      }
      const message = parseMessage(stanza, this.ownBare);
      if (!message) return;
      if (message.type === 'error') {
        if (message.id === undefined) return;
        this.unacknowledged.delete(message.id);
        const condition = stanza.getChild('error')?.children.find((child) => typeof child !== 'string');
        this.events.emit(
          'sendFailed',
          message.id,
          condition ? (condition as Element).name : 'error',
          message.from,
        );
        return;
      }
      if (message.receiptFor !== undefined && bareAddress(message.from) !== this.ownBare) {
        this.events.emit('delivered', message.receiptFor, bareAddress(message.from));
      }
      if (bareAddress(message.from) === this.ownBare) delete message.receiptRequested;
      this.events.emit('message', message);
    } else if (stanza.is('presence')) {
      this.events.emit('presence', parsePresence(stanza));
    } else if (stanza.is('iq')) {
      const iq = parseIq(stanza, this.ownBare, this.ownRosterRequests);
      if (iq.id && iq.type !== 'get' && iq.type !== 'set') this.ownRosterRequests.delete(iq.id);
      this.events.emit('iq', iq);
    }
  }

  /**
   * Confirms the arrival of a message (XEP-0184). The store calls it once it has kept the message (or had
   * it already), never for one it did not keep.
   */
  sendReceipt(to: string, id: string): void {
    const entity = this.entity;
    if (!entity || !this.online) return;
    entity.send(receipt(to, id)).catch(() => undefined);
  }

  /** An entry of an archive page this client asked for (only from the user's own account); true when taken. */
  private takeArchiveEntry(stanza: Element): boolean {
    const result = stanza
      .getChildren('result')
      .find((child) => this.archiveQueries.has(String(child.attrs.queryid)));
    if (!result) return false;
    const from = typeof stanza.attrs.from === 'string' ? stanza.attrs.from : '';
    if (from !== '' && bareAddress(from) !== this.ownBare) return false;
    const queryId = String(result.attrs.queryid);
    const entry = archiveEntry(stanza, queryId);
    if (entry) this.archiveQueries.get(queryId)?.push(entry);
    return true;
  }

  /** Reads one page of the user's own archive; rejects when not signed in or when the server refuses. */
  async fetchArchivePage(request: ArchivePageRequest): Promise<ArchivePage> {
    const entity = this.entity;
    if (!entity || !this.online) throw new Error('Not signed in to the chat server');
    const queryId = uniqueId();
    const entries: ArchiveEntry[] = [];
    this.archiveQueries.set(queryId, entries);
    try {
      const answer = await entity.iqCaller.request(
        archivePageQuery(uniqueId(), queryId, request),
        ARCHIVE_TIMEOUT_MS,
      );
      if (this.entity !== entity) throw new Error('The connection changed during the archive query');
      const fin = archiveFin(answer);
      return { entries, last: fin.last ?? entries[entries.length - 1]?.serverId, complete: fin.complete };
    } finally {
      this.archiveQueries.delete(queryId);
    }
  }

  /** Sends now when signed in; otherwise keeps the stanza (up to the outbox limit) for the next sign-in. */
  private deliver(stanza: Element): void {
    const entity = this.entity;
    if (entity && this.online) {
      entity.send(stanza).catch((error: unknown) => {
        this.keep(stanza);
        this.reportError(error, entity);
      });
    } else {
      this.keep(stanza);
    }
  }

  /** Keeps a raw stanza for the next sign-in; past the limit the oldest ones go, and the loss is reported. */
  private keep(stanza: Element): void {
    if (!this.entity) {
      this.events.emit('error', new Error('Not signed in to the chat server; the request was not sent'));
      return;
    }
    this.outbox.push(stanza);
    const limit = this.options.outboxLimit ?? 200;
    if (this.outbox.length > limit) {
      const dropped = this.outbox.splice(0, this.outbox.length - limit);
      this.events.emit(
        'error',
        new Error(`${dropped.length} chat requests waited too long and were not sent`),
      );
    }
  }

  /** Closes the stream when there is one (after any connect still in progress); settles once it is closed. */
  disconnect(): Promise<void> {
    this.requests++;
    const entity = this.detach();
    const closed = this.retire(entity);
    return entity ? closed.then(() => this.events.emit('disconnect', 'disconnected')) : closed;
  }

  sendMessage(text: string, to: string, options: OutgoingOptions = {}): boolean {
    const { thread, id = uniqueId(), writtenAt } = options;
    const entity = this.entity;
    if (!entity || !this.online) return false;
    if (this.unacknowledged.has(id)) return true;
    // From the request to turn stream management on, the server's count settles each message: acknowledged
    // ('sent'), or failed with the stream and sent again. Only without it is a completed write all there is to
    // go by. (Decided now: a write can complete after the stream has dropped, which turns `enabled` off.)
    const sm = entity.streamManagement;
    const counted = sm !== undefined && (sm.enabled || sm.enableSent);
    const written = writtenAt === undefined ? undefined : { at: writtenAt, by: this.ownBare };
    const stanza = chatMessage(text, to, id, thread, written);
    this.unacknowledged.set(id, stanza);
    entity.send(stanza).then(
      () => {
        if (this.entity === entity && !counted && this.settle(id, stanza)) this.events.emit('sent', id);
      },
      (error: unknown) => {
        if (this.entity === entity) this.settle(id, stanza);
        this.reportError(error, entity);
      },
    );
    return true;
  }

  /** Forgets message `id` when `stanza` is the copy last sent under it; true when it was. */
  private settle(id: string, stanza: Element): boolean {
    if (this.unacknowledged.get(id) !== stanza) return false;
    this.unacknowledged.delete(id);
    return true;
  }

  sendStanza(xmlText: string): void {
    let stanza: Element;
    try {
      stanza = parse(xmlText) as Element;
    } catch (error) {
      this.events.emit('error', error);
      return;
    }
    this.deliver(stanza);
  }

  fetchRoster(): void {
    const entity = this.entity;
    if (!entity || !this.online) return;
    this.requestRoster(entity).catch((error: unknown) => this.reportError(error, entity));
  }

  addRosterEntry(address: string, name: string, groups: string[], id: string = uniqueId()): void {
    const entity = this.entity;
    if (!entity || !this.online) {
      this.events.emit('error', new Error('Not signed in to the chat server'));
      return;
    }
    this.ownRosterRequests.add(id);
    entity.iqCaller
      .request(rosterSet(id, bareAddress(address), name, groups))
      .catch((error: unknown) => this.reportError(error, entity))
      .finally(() => this.ownRosterRequests.delete(id));
  }

  archiveNamespace(): string {
    return this.mamNamespace;
  }

  /** The signed-in user's bare address ("" before the first connect). */
  ownAddress(): string {
    return this.ownBare;
  }
}
