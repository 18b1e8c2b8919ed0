import type { Element } from '@xmpp/xml';
import xml, { escapeXML } from '@xmpp/xml';

import { stampTime } from '../messageTime';
import { bareAddress, localPart } from './addresses';
import type {
  ArchiveEntry,
  ArchivePageRequest,
  ArchiveResult,
  IqEvent,
  MessageEvent,
  PresenceEvent,
  RosterItem,
} from './types';

export const NS_ROSTER = 'jabber:iq:roster';
export const NS_DISCO_INFO = 'http://jabber.org/protocol/disco#info';
export const NS_DELAY = 'urn:xmpp:delay';
export const NS_FORWARD = 'urn:xmpp:forward:0';
export const NS_DATA_FORM = 'jabber:x:data';
export const NS_STANZA_ID = 'urn:xmpp:sid:0';
export const NS_RECEIPTS = 'urn:xmpp:receipts';
export const NS_RSM = 'http://jabber.org/protocol/rsm';
export const NS_MAM2 = 'urn:xmpp:mam:2';
export const NS_CARBONS = 'urn:xmpp:carbons:2';
const MAM_PATTERN = /^urn:xmpp:mam:(\d+)$/;
export const MAM_FALLBACK = 'urn:xmpp:mam:0';

export { bareAddress, localPart };

function text(element: Element | undefined, name: string): string | undefined {
  const value = element?.getChildText(name);
  return value === null || value === undefined ? undefined : value;
}

function attr(element: Element, name: string): string | undefined {
  const value: unknown = element.attrs[name];
  return typeof value === 'string' ? value : undefined;
}

/** The newest archive namespace among the features a server lists; ":0" when it names none. */
export function newestArchiveNamespace(features: readonly string[]): string {
  let best = -1;
  for (const feature of features) {
    const match = MAM_PATTERN.exec(feature);
    if (match) best = Math.max(best, Number(match[1]));
  }
  return best < 0 ? MAM_FALLBACK : `urn:xmpp:mam:${best}`;
}

function archiveResult(parent: Element): ArchiveResult | undefined {
  const result = parent.getChildren('result').find((child) => MAM_PATTERN.test(String(child.attrs.xmlns)));
  if (!result) return undefined;
  const forwarded = result.getChild('forwarded', NS_FORWARD);
  const message = forwarded?.getChild('message');
  if (!forwarded || !message) return undefined;
  const delay = forwarded.getChild('delay', NS_DELAY);
  return {
    id: attr(result, 'id'),
    queryid: attr(result, 'queryid'),
    forwarded: {
      message: {
        id: attr(message, 'id'),
        body: text(message, 'body'),
        from: attr(message, 'from'),
        to: attr(message, 'to'),
      },
      delay: { stamp: delay ? attr(delay, 'stamp') : undefined },
    },
  };
}

/**
 * The id the user's own server gave a stanza (`<stanza-id by=own bare address>`). The server appends its own
 * after whatever the sender put in (Prosody passes a forged one through on live delivery), so the last one
 * is the server's.
 */
export function serverIdOf(stanza: Element, ownBare: string): string | undefined {
  const own = stanza
    .getChildren('stanza-id')
    .filter((child) => child.attrs.xmlns === NS_STANZA_ID && child.attrs.by === ownBare);
  const element = own[own.length - 1];
  return element ? attr(element, 'id') : undefined;
}

/**
 * A delay stamp the user's own server put on (its domain or the user's own bare address as `from`); a stamp
 * the sender wrote itself is not trusted, since a peer could backdate its messages with it.
 */
export function trustedDelay(stanza: Element, ownBare: string): { stamp?: string } | undefined {
  const domain = ownBare.slice(ownBare.indexOf('@') + 1);
  const delay = stanza
    .getChildren('delay')
    .find(
      (child) =>
        child.attrs.xmlns === NS_DELAY &&
        typeof child.attrs.from === 'string' &&
        (child.attrs.from === domain || child.attrs.from === ownBare),
    );
  return delay ? { stamp: attr(delay, 'stamp') } : undefined;
}

/** The writer's own unique id of a message (XEP-0359 `<origin-id>`), when it gave one. */
export function originIdOf(message: Element): string | undefined {
  const origin = message
    .getChildren('origin-id')
    .find((child) => child.attrs.xmlns === NS_STANZA_ID && typeof child.attrs.id === 'string');
  const id = origin ? attr(origin, 'id') : undefined;
  return id === '' ? undefined : id;
}

/** When `writer` (a bare address) says it wrote the message: the delay stamp it put on it itself. */
function writerStamp(message: Element, writer: string): number | undefined {
  const delay = message
    .getChildren('delay')
    .find((child) => child.attrs.xmlns === NS_DELAY && child.attrs.from === writer);
  return delay ? stampTime(attr(delay, 'stamp')) : undefined;
}

/**
 * A message stanza as the store reads it. A stanza without a sender comes from the user's own account
 * (RFC 6120), so an archive result counts only without a sender or from the user's own bare address.
 */
export function parseMessage(stanza: Element, ownBare: string): MessageEvent | null {
  const from = attr(stanza, 'from') || ownBare;
  if (!from) return null;
  const event: MessageEvent = {
    from,
    to: attr(stanza, 'to'),
    id: attr(stanza, 'id'),
    type: attr(stanza, 'type'),
    body: text(stanza, 'body'),
  };
  const delay = trustedDelay(stanza, ownBare);
  if (delay) event.delay = delay;
  // A delay from the user's own address is the server's (see `trustedDelay`), never a writer's.
  const sender = bareAddress(from);
  const writtenAt = sender === ownBare ? undefined : writerStamp(stanza, sender);
  if (writtenAt !== undefined) event.writtenAt = writtenAt;
  const serverId = serverIdOf(stanza, ownBare);
  if (serverId) event.serverId = serverId;
  const originId = originIdOf(stanza);
  if (originId !== undefined) event.originId = originId;
  const receipt = stanza.getChild('received', NS_RECEIPTS);
  if (receipt && typeof receipt.attrs.id === 'string') event.receiptFor = receipt.attrs.id;
  if (stanza.getChild('request', NS_RECEIPTS)) event.receiptRequested = true;
  const result = archiveResult(stanza);
  if (result && bareAddress(from) === ownBare) event.result = result;
  return event;
}

/**
 * The message a carbon copy (XEP-0280) carries: one the user sent from another device ("sent") or one
 * another device of the user received ("received"). Only the user's own account sends carbons: a carbon
 * from anyone else (a forgery) is not one. Undefined for a stanza that is no carbon.
 */
export function carbonOf(
  stanza: Element,
  ownBare: string,
): { direction: 'sent' | 'received'; message: Element } | null | undefined {
  const wrapper = stanza
    .getChildren('sent')
    .concat(stanza.getChildren('received'))
    .find((child) => child.attrs.xmlns === NS_CARBONS);
  if (!wrapper) return undefined;
  if (attr(stanza, 'from') !== ownBare) return null;
  const message = wrapper.getChild('forwarded', NS_FORWARD)?.getChild('message');
  if (!message) return null;
  return { direction: wrapper.name === 'sent' ? 'sent' : 'received', message };
}

/** Asks the server to copy the user's messages to this device too (XEP-0280). */
export function enableCarbons(id: string): Element {
  return xml('iq', { type: 'set', id }, xml('enable', { xmlns: NS_CARBONS }));
}

export function parseRosterItem(item: Element): RosterItem | null {
  const address = attr(item, 'jid');
  if (!address) return null;
  return {
    username: address,
    name: attr(item, 'name'),
    subscription: attr(item, 'subscription'),
    groups: item.getChildren('group').map((group) => group.text()),
  };
}

export function parseRoster(query: Element | undefined): RosterItem[] {
  if (!query) return [];
  return query
    .getChildren('item')
    .map(parseRosterItem)
    .filter((item): item is RosterItem => item !== null);
}

/** RFC 6121: a roster push is accepted only without a sender or from the user's own bare address. */
export function isTrustedRosterSender(from: string | undefined, ownBare: string): boolean {
  return from === undefined || from === '' || from === ownBare;
}

export function parseIq(stanza: Element, ownBare: string, ownRosterRequests: ReadonlySet<string>): IqEvent {
  const type = attr(stanza, 'type') ?? '';
  const id = attr(stanza, 'id');
  const from = attr(stanza, 'from');
  const query = stanza.getChild('query');
  const event: IqEvent = {
    type,
    id,
    from,
    rosterPush: false,
    rosterResult: type === 'result' && id !== undefined && ownRosterRequests.has(id),
  };
  if (query) {
    const xmlns = attr(query, 'xmlns');
    const itemElement = query.getChild('item');
    const item = itemElement ? parseRosterItem(itemElement) : null;
    event.query = item ? { xmlns, item } : { xmlns };
    event.rosterPush =
      type === 'set' && xmlns === NS_ROSTER && item !== null && isTrustedRosterSender(from, ownBare);
  }
  const result = archiveResult(stanza);
  if (result && isTrustedRosterSender(from, ownBare)) event.result = result;
  return event;
}

export function parsePresence(stanza: Element): PresenceEvent {
  return {
    from: attr(stanza, 'from'),
    type: attr(stanza, 'type'),
    show: text(stanza, 'show'),
    status: text(stanza, 'status'),
  };
}

/**
 * A chat message that asks the partner's client to confirm its delivery (XEP-0184), carries its id as its
 * origin id (XEP-0359: the same message sent again keeps it, so a receiver can tell the copies apart from new
 * messages), and is stamped with when its writer (`written.by`, a bare address) wrote it when that is given.
 */
export function chatMessage(
  text: string,
  to: string,
  id: string,
  thread?: string,
  written?: { at: number; by: string },
): Element {
  const message = xml(
    'message',
    { type: 'chat', to, id },
    xml('body', {}, text),
    xml('request', { xmlns: NS_RECEIPTS }),
    xml('origin-id', { xmlns: NS_STANZA_ID, id }),
  );
  if (thread) message.append(xml('thread', {}, thread));
  if (written && Number.isFinite(written.at))
    message.append(
      xml('delay', { xmlns: NS_DELAY, from: written.by, stamp: new Date(written.at).toISOString() }),
    );
  return message;
}

/** The confirmation that the message `id` from `to` has arrived (XEP-0184). */
export function receipt(to: string, id: string): Element {
  return xml('message', { to, id: `r-${id}` }, xml('received', { xmlns: NS_RECEIPTS, id }));
}

export function rosterGet(): Element {
  return xml('iq', { type: 'get' }, xml('query', { xmlns: NS_ROSTER }));
}

export function rosterSet(id: string, address: string, name: string, groups: readonly string[]): Element {
  return xml(
    'iq',
    { type: 'set', id },
    xml(
      'query',
      { xmlns: NS_ROSTER },
      xml('item', { jid: address, name }, ...groups.map((group) => xml('group', {}, group))),
    ),
  );
}

export function discoInfo(to: string): Element {
  return xml('iq', { type: 'get', to }, xml('query', { xmlns: NS_DISCO_INFO }));
}

export function discoFeatures(query: Element | undefined): string[] {
  if (!query) return [];
  return query
    .getChildren('feature')
    .map((feature) => attr(feature, 'var'))
    .filter((name): name is string => typeof name === 'string');
}

/**
 * The archive query for the conversation with `withAddress`, as XML text: a set IQ to the user's own
 * archive with a submitted data form of FORM_TYPE and "with".
 */
export function archiveQueryXml(
  namespace: string,
  withAddress: string,
  queryId: string,
  iqId: string,
): string {
  return (
    `<iq type='set' id='${escapeXML(iqId)}'>` +
    `<query xmlns='${escapeXML(namespace)}' queryid='${escapeXML(queryId)}'>` +
    `<x xmlns='${NS_DATA_FORM}' type='submit'>` +
    `<field var='FORM_TYPE' type='hidden'><value>${escapeXML(namespace)}</value></field>` +
    `<field var='with'><value>${escapeXML(withAddress)}</value></field>` +
    `</x></query></iq>`
  );
}

/**
 * A query of the user's whole archive (every conversation) for one page: the entries after an archive id
 * (from the start for null), or the newest entries, at most `max`.
 */
export function archivePageQuery(id: string, queryId: string, page: ArchivePageRequest): Element {
  const set = xml('set', { xmlns: NS_RSM }, xml('max', {}, String(page.max)));
  if (!('after' in page)) set.append(xml('before'));
  else if (page.after !== null) set.append(xml('after', {}, page.after));
  const form = xml(
    'x',
    { xmlns: NS_DATA_FORM, type: 'submit' },
    xml('field', { var: 'FORM_TYPE', type: 'hidden' }, xml('value', {}, NS_MAM2)),
  );
  if ('after' in page && page.start !== undefined && Number.isFinite(page.start))
    form.append(xml('field', { var: 'start' }, xml('value', {}, new Date(page.start).toISOString())));
  return xml('iq', { type: 'set', id }, xml('query', { xmlns: NS_MAM2, queryid: queryId }, form, set));
}

/** An entry of an archive answer to the query `queryId`; null for anything else. */
export function archiveEntry(stanza: Element, queryId: string): ArchiveEntry | null {
  const result = stanza.getChild('result', NS_MAM2);
  if (!result || result.attrs.queryid !== queryId) return null;
  const serverId = attr(result, 'id');
  const forwarded = result.getChild('forwarded', NS_FORWARD);
  const message = forwarded?.getChild('message');
  const stamp = forwarded?.getChild('delay', NS_DELAY)?.attrs.stamp;
  const body = message ? text(message, 'body') : undefined;
  const from = message ? attr(message, 'from') : undefined;
  const to = message ? attr(message, 'to') : undefined;
  const time = typeof stamp === 'string' ? Date.parse(stamp) : NaN;
  if (!serverId || !message || body === undefined || !from || !to || !Number.isFinite(time)) return null;
  const type = attr(message, 'type');
  if (type !== undefined && type !== 'chat' && type !== 'normal') return null;
  const sender = bareAddress(from);
  const entry: ArchiveEntry = {
    serverId,
    from: sender,
    to: bareAddress(to),
    id: attr(message, 'id'),
    body,
    time,
  };
  // The archive's own stamp is on the forwarding; one on the message itself is its writer's.
  const writtenAt = writerStamp(message, sender);
  if (writtenAt !== undefined) entry.writtenAt = writtenAt;
  const originId = originIdOf(message);
  if (originId !== undefined) entry.originId = originId;
  return entry;
}

/** Where the archive answer ends: the last entry's id and whether nothing follows. */
export function archiveFin(iq: Element): { last?: string; complete: boolean } {
  const fin = iq.getChild('fin', NS_MAM2);
  const last = fin?.getChild('set', NS_RSM)?.getChildText('last') ?? undefined;
  return { last: last || undefined, complete: fin?.attrs.complete === 'true' };
}
