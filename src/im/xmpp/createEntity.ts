import plain from '@xmpp/sasl-plain';
import { canUpgrade, upgrade } from '@xmpp/starttls/starttls.js';
import tcp from '@xmpp/tcp';
import xml from '@xmpp/xml';

import { composeEntity } from './composeEntity';
import { registerScram } from './scram';
import type { EntityOptions, XmppEntity } from './entity';

const NS_TLS = 'urn:ietf:params:xml:ns:xmpp-tls';

interface StartTlsEntity {
  socket: unknown;
  isSecure(): boolean;
  sendReceive(element: ReturnType<typeof xml>): Promise<ReturnType<typeof xml>>;
  _attachSocket(socket: unknown): void;
  restart(): Promise<void>;
}

/**
 * Node: TCP to host:port, STARTTLS with the standard certificate checks (plus `ca` when given), then SASL
 * (SCRAM-SHA-256, then SCRAM-SHA-1). A stream the server leaves in clear text is never used to sign in.
 */
export function createEntity(options: EntityOptions): XmppEntity {
  return composeEntity(options, {
    service: `xmpp://${options.host}:${options.port}`,
    transports({ entity, middleware, streamFeatures }) {
      tcp({ entity });
      streamFeatures.use('starttls', NS_TLS, (async ({ entity: current }: { entity: StartTlsEntity }) => {
        const socket = current.socket;
        if (!canUpgrade(socket)) return undefined;
        const answer = await current.sendReceive(xml('starttls', { xmlns: NS_TLS }));
        if (!answer.is('proceed', NS_TLS)) throw new Error('STARTTLS_FAILURE');
        const tlsOptions: { host: string; servername: string; ca?: string | Buffer } = {
          host: options.domain,
          servername: options.domain,
        };
        if (options.ca) tlsOptions.ca = options.ca;
        current._attachSocket(await upgrade(socket, tlsOptions));
        await current.restart();
        return undefined;
      }) as never);
      // Signing in before the upgrade would send the password in clear text.
      middleware.use(((
        context: { stanza: { is(name: string, xmlns: string): boolean } },
        next: () => unknown,
      ) => {
        if (context.stanza.is('features', 'http://etherx.jabber.org/streams') && !entity.isSecure()) {
          throw new Error('The chat server did not offer an encrypted connection');
        }
        return next();
      }) as never);
    },
    mechanisms(factory) {
      registerScram(factory);
      plain(factory);
    },
  });
}
