import { component, xml } from '@xmpp/component';
import type { Element } from '@xmpp/xml';

/** How the backend joins the chat server as its push component. */
export interface PushComponentSettings {
  /** "xmpp://127.0.0.1:PORT": the chat server's component port. */
  service: string;
  /** The component's address, e.g. "push.localhost". */
  jid: string;
  secret: string;
  /** The chat server's own domain: only it may publish notifications. */
  chatDomain: string;
}

/** One notification the chat server published (XEP-0357), as the backend reads it. */
export interface PublishedNotification {
  node: string;
  /** The secret the device's registration gave the chat server (publish options). */
  secret?: string;
  /** The message's sender (full or bare address); absent for a notification without a message. */
  sender?: string;
  /** The message's text, when the chat server includes it. */
  body?: string;
}

/** What the backend does with a published notification; false answers "item-not-found". */
export type NotificationHandler = (notification: PublishedNotification) => boolean;

const NS_PUBSUB = 'http://jabber.org/protocol/pubsub';
const NS_PUSH = 'urn:xmpp:push:0';
const NS_DATA = 'jabber:x:data';
const NS_STANZAS = 'urn:ietf:params:xml:ns:xmpp-stanzas';

/** A data form's fields as a record of first values. */
function formValues(form: Element | undefined): Record<string, string> {
  const values: Record<string, string> = {};
  for (const field of form?.getChildren('field') ?? []) {
    const name = field.attrs.var;
    if (typeof name === 'string') values[name] = field.getChildText('value') ?? '';
  }
  return values;
}

/** Reads a pubsub publish of a push notification; undefined when the stanza is none. */
export function readPublish(pubsub: Element): PublishedNotification | undefined {
  const publish = pubsub.getChild('publish');
  const node = publish?.attrs.node;
  if (typeof node !== 'string' || node === '') return undefined;
  const summary = formValues(
    publish?.getChild('item')?.getChild('notification', NS_PUSH)?.getChild('x', NS_DATA),
  );
  const options = formValues(pubsub.getChild('publish-options')?.getChild('x', NS_DATA));
  return {
    node,
    secret: options.secret,
    sender: summary['last-message-sender'] || undefined,
    body: summary['last-message-body'],
  };
}

const stanzaError = (type: string, condition: string) =>
  xml('error', { type }, xml(condition, { xmlns: NS_STANZAS }));

/**
 * Joins the chat server as an external component and hands each published notification to `handle`. It
 * reconnects by itself (the chat server may start after the backend, or restart). Returns the operation that
 * leaves.
 */
export function joinAsPushComponent(
  settings: PushComponentSettings,
  handle: NotificationHandler,
  log: { info(text: string): void; warn(text: string): void },
): { stop(): Promise<void>; online(): Promise<void> } {
  const entity = component({ service: settings.service, domain: settings.jid, password: settings.secret });
  entity.reconnect.delay = 1000;
  let onlineNow = false;
  let waiting: (() => void)[] = [];
  entity.on('online', () => {
    onlineNow = true;
    log.info(`push component ${settings.jid} joined the chat server`);
    waiting.splice(0).forEach((resolve) => resolve());
  });
  entity.on('offline', () => {
    onlineNow = false;
  });
  let lastError = '';
  entity.on('error', (error: unknown) => {
    const text = error instanceof Error ? error.message : String(error);
    // A chat server that is not up yet fails every retry the same way: said once.
    if (text !== lastError) log.warn(`push component: ${text}`);
    lastError = text;
  });
  entity.iqCallee.set(NS_PUBSUB, 'pubsub', ({ stanza, element }) => {
    // Only the chat server itself publishes; a user's client may not pretend to.
    if (stanza.attrs.from !== settings.chatDomain) return stanzaError('auth', 'forbidden');
    const notification = readPublish(element);
    if (!notification) return stanzaError('modify', 'bad-request');
    return handle(notification) ? true : stanzaError('cancel', 'item-not-found');
  });
  entity.start().catch(() => undefined);
  return {
    async stop() {
      entity.reconnect.stop();
      waiting = [];
      await entity.stop().catch(() => undefined);
    },
    online() {
      return onlineNow ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
    },
  };
}
