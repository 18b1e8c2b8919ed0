import { client } from '@xmpp/client';

import { credentialsHandler, type EntityOptions, type XmppEntity } from './entity';

/**
 * Browsers and phones: a WebSocket stream (RFC 7395) to `service`. Over wss:// (or ws:// on this machine's
 * loopback, which never leaves the device) the browser's own TLS protects the password.
 */
export function createWebSocketEntity(options: EntityOptions): XmppEntity {
  if (!options.service) throw new Error('No chat service URL is configured');
  const entity = client({
    service: options.service,
    domain: options.domain,
    resource: options.resource,
    credentials: credentialsHandler(options) as never,
  });
  return entity as unknown as XmppEntity;
}
