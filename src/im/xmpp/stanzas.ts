import type { Element } from '@xmpp/xml';
import xml, { escapeXML } from '@xmpp/xml';

import type { ArchiveResult, IqEvent, MessageEvent, PresenceEvent, RosterItem } from './types';

export const NS_ROSTER = 'jabber:iq:roster';
export const NS_DISCO_INFO = 'http://jabber.org/protocol/disco#info';
export const NS_DELAY = 'urn:xmpp:delay';
export const NS_FORWARD = 'urn:xmpp:forward:0';
export const NS_DATA_FORM = 'jabber:x:data';
const MAM_PATTERN = /^urn:xmpp:mam:(\d+)$/;
export const MAM_FALLBACK = 'urn:xmpp:mam:0';

/** The address up to the first "/" (all of it when there is none). */
export function bareAddress(address: string): string {
  const slash = address.indexOf('/');
  return slash === -1 ? address : address.slice(0, slash);
}

/** The part of an address before the first at sign (all of it when there is none). */
export function localPart(address: string): string {
  const at = address.indexOf('@');
  return at === -1 ? address : address.slice(0, at);
}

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
 * A message stanza as the store reads it. A stanza without a sender comes from the user's own account
 * (RFC 6120), so an archive result counts only without a sender or from the user's own bare address.
 */
export function parseMessage(stanza: Element, ownBare: string): MessageEvent | null {
  const from = attr(stanza, 'from') || ownBare;
  if (!from) return null;
  const delay = stanza.getChild('delay', NS_DELAY);
  const event: MessageEvent = {
    from,
    to: attr(stanza, 'to'),
    id: attr(stanza, 'id'),
    type: attr(stanza, 'type'),
    body: text(stanza, 'body'),
  };
  if (delay) event.delay = { stamp: attr(delay, 'stamp') };
  const result = archiveResult(stanza);
  if (result && bareAddress(from) === ownBare) event.result = result;
  return event;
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

export function chatMessage(text: string, to: string, id: string, thread?: string): Element {
  const message = xml('message', { type: 'chat', to, id }, xml('body', {}, text));
  if (thread) message.append(xml('thread', {}, thread));
  return message;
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
