import { Client, jid } from '@xmpp/client-core';
import iqCallee from '@xmpp/iq/callee.js';
import iqCaller from '@xmpp/iq/caller.js';
import middleware from '@xmpp/middleware';
import reconnect from '@xmpp/reconnect';
import resourceBinding from '@xmpp/resource-binding';
import sasl from '@xmpp/sasl';
import scramSha1 from '@xmpp/sasl-scram-sha-1';
import plain from '@xmpp/sasl-plain';
import { canUpgrade, upgrade } from '@xmpp/starttls/starttls.js';
import streamFeatures from '@xmpp/stream-features';
import tcp from '@xmpp/tcp';
import xml from '@xmpp/xml';
import SASLFactory from 'saslmechanisms';

import { credentialsHandler, type EntityOptions, type XmppEntity } from './entity';

const NS_TLS = 'urn:ietf:params:xml:ns:xmpp-tls';

/**
 * Node: TCP to host:port, STARTTLS with the standard certificate checks (plus `ca` when given), then SASL.
 * The server must offer STARTTLS; a stream that stays in clear text is never used to sign in.
 */
export function createEntity(options: EntityOptions): XmppEntity {
  const entity = new Client({ service: `xmpp://${options.host}:${options.port}`, domain: options.domain });
  entity.jid = jid(options.username, options.domain);
  const parts = { entity } as const;

  const reconnector = reconnect(parts);
  tcp(parts);
  const mw = middleware(parts);
  const features = streamFeatures({ middleware: mw });
  const caller = iqCaller({ middleware: mw, entity });
  const callee = iqCallee({ middleware: mw, entity });

  features.use('starttls', NS_TLS, (async ({ entity: current }: { entity: StartTlsEntity }) => {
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
  mw.use((context: { stanza: { is(name: string, xmlns: string): boolean } }, next: () => unknown) => {
    if (context.stanza.is('features', 'http://etherx.jabber.org/streams') && !entity.isSecure()) {
      throw new Error('The chat server did not offer an encrypted connection');
    }
    return next();
  });

  const factory = new SASLFactory();
  scramSha1(factory);
  plain(factory);
  sasl({ streamFeatures: features, saslFactory: factory }, credentialsHandler(options) as never);
  resourceBinding({ iqCaller: caller, streamFeatures: features }, options.resource);

  return Object.assign(entity, {
    reconnect: reconnector,
    iqCaller: caller,
    iqCallee: callee,
  }) as unknown as XmppEntity;
}

interface StartTlsEntity {
  socket: unknown;
  sendReceive(element: ReturnType<typeof xml>): Promise<ReturnType<typeof xml>>;
  _attachSocket(socket: unknown): void;
  restart(): Promise<void>;
}
