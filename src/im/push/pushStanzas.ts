import xml from '@xmpp/xml';

import type { PushTarget } from './pushTarget';

export const NS_PUSH = 'urn:xmpp:push:0';
const NS_DATA = 'jabber:x:data';
const PUBLISH_OPTIONS = 'http://jabber.org/protocol/pubsub#publish-options';

let counter = 0;
const nextId = (kind: string) => `push-${kind}-${Date.now().toString(36)}-${++counter}`;

/**
 * Asks the chat server to publish a notification to the backend's push component for each message this
 * account gets while no connection of this device is live (XEP-0357). The secret goes with every
 * publish, so that the backend can tell the chat server's notifications for this device from guesses.
 */
export function enablePushStanza(target: PushTarget): string {
  return xml(
    'iq',
    { type: 'set', id: nextId('enable') },
    xml(
      'enable',
      { xmlns: NS_PUSH, jid: target.jid, node: target.node },
      xml(
        'x',
        { xmlns: NS_DATA, type: 'submit' },
        xml('field', { var: 'FORM_TYPE' }, xml('value', {}, PUBLISH_OPTIONS)),
        xml('field', { var: 'secret' }, xml('value', {}, target.secret)),
      ),
    ),
  ).toString();
}

/** Stops the chat server's notifications for this device. */
export function disablePushStanza(target: PushTarget): string {
  return xml(
    'iq',
    { type: 'set', id: nextId('disable') },
    xml('disable', { xmlns: NS_PUSH, jid: target.jid, node: target.node }),
  ).toString();
}
