import plain from '@xmpp/sasl-plain';
import websocket from '@xmpp/websocket';

import { composeEntity } from './composeEntity';
import { registerScram } from './scram';
import type { EntityOptions, XmppEntity } from './entity';

/**
 * Browsers and phones: a WebSocket stream (RFC 7395) to `service`, signing in with SCRAM; PLAIN only for a
 * server that offers no SCRAM, and only inside wss:// (or ws:// to this machine's own loopback, which never
 * leaves the device).
 */
export function createWebSocketEntity(options: EntityOptions): XmppEntity {
  if (!options.service) throw new Error('No chat service URL is configured');
  return composeEntity(options, {
    service: options.service,
    transports({ entity }) {
      websocket({ entity });
    },
    mechanisms(factory) {
      registerScram(factory);
      plain(factory);
    },
  });
}
