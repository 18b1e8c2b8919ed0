import type { Element } from '@xmpp/xml';
import xml from '@xmpp/xml';
import { parse } from 'ltx';

import { uniqueId } from '../uniqueId';
import { createEntity as platformEntity } from './createEntity';
import { Emitter } from './emitter';
import type { EntityOptions, XmppEntity } from './entity';
import {
  bareAddress,
  chatMessage,
  discoFeatures,
  discoInfo,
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
  rosterGet,
  rosterSet,
} from './stanzas';
import type { ChatClient, ChatClientEventName, ChatClientEvents, ConnectRequest, RosterItem } from './types';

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
  /** Pause between reconnect attempts; xmpp.js's default (1 s) unless given. */
  reconnectDelayMs?: number;
  /** Most stanzas kept for sending while the connection is down. */
  outboxLimit?: number;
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

/**
 * The app's XMPP client: signs in, reconnects by itself and, after every (re)connect, announces presence,
 * asks for the roster and learns the server's archive namespace. Events and operations are those the chat
 * store relies on.
 */
export class XmppClient implements ChatClient {
  private readonly events = new Emitter<ChatClientEvents>();
  private entity: XmppEntity | null = null;
  private ownBare = '';
  private online = false;
  private roster = new Map<string, RosterItem>();
  private readonly ownRosterRequests = new Set<string>();
  private outbox: Element[] = [];
  private mamNamespace = MAM_FALLBACK;
  private reported: unknown = null;
  /** Connects and disconnects, one after another. */
  private lifecycle: Promise<void> = Promise.resolve();
  /** Counts connect and disconnect requests; a connect starts only while it is the latest one. */
  private requests = 0;

  constructor(private readonly options: XmppClientOptions = {}) {}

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
    this.roster = new Map();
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
    if (this.options.reconnectDelayMs !== undefined) entity.reconnect.delay = this.options.reconnectDelayMs;
    this.entity = entity;

    entity.on('online', () => void this.onOnline(entity));
    entity.on('stanza', (stanza: Element) => this.onStanza(entity, stanza));
    entity.on('error', (error: unknown) => this.reportError(error, entity));
    entity.on('disconnect', (info: unknown) => {
      if (this.entity !== entity) return;
      this.online = false;
      this.events.emit('disconnect', reasonText(info));
    });
    entity.iqCallee.set(NS_ROSTER, 'query', ({ stanza }) => this.onRosterPush(stanza));

    entity.start().catch((error: unknown) => this.reportError(error, entity));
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
    this.reported = null;
    try {
      // Presence first: the server then hands over the messages it kept while the user was away.
      await entity.send(xml('presence'));
      this.events.emit('login');
      await this.flushOutbox(entity);
      await Promise.all([this.requestRoster(entity), this.learnArchiveNamespace(entity)]);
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
    const answer = await entity.iqCaller.request(rosterGet());
    if (this.entity !== entity) return;
    this.roster = new Map(
      parseRoster(answer.getChild('query', NS_ROSTER)).map((item) => [item.username, item]),
    );
    this.events.emit('roster', [...this.roster.values()]);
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
      if (item.subscription === 'remove') this.roster.delete(item.username);
      else this.roster.set(item.username, item);
      this.events.emit('roster', [...this.roster.values()]);
    }
    return true;
  }

  private onStanza(entity: XmppEntity, stanza: Element): void {
    if (this.entity !== entity) return;
    if (stanza.is('message')) {
      const message = parseMessage(stanza, this.ownBare);
      if (message) this.events.emit('message', message);
    } else if (stanza.is('presence')) {
      this.events.emit('presence', parsePresence(stanza));
    } else if (stanza.is('iq')) {
      const iq = parseIq(stanza, this.ownBare, this.ownRosterRequests);
      if (iq.id && iq.type !== 'get' && iq.type !== 'set') this.ownRosterRequests.delete(iq.id);
      this.events.emit('iq', iq);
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

  private keep(stanza: Element): void {
    if (!this.entity) return;
    this.outbox.push(stanza);
    const limit = this.options.outboxLimit ?? 200;
    if (this.outbox.length > limit) this.outbox.splice(0, this.outbox.length - limit);
  }

  /** Closes the stream when there is one (after any connect still in progress); settles once it is closed. */
  disconnect(): Promise<void> {
    this.requests++;
    const entity = this.detach();
    const closed = this.retire(entity);
    return entity ? closed.then(() => this.events.emit('disconnect', 'disconnected')) : closed;
  }

  sendMessage(text: string, to: string, thread?: string, id: string = uniqueId()): void {
    this.deliver(chatMessage(text, to, id, thread));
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
