import { Client, jid } from '@xmpp/client-core';
import iqCallee from '@xmpp/iq/callee.js';
import iqCaller from '@xmpp/iq/caller.js';
import middleware from '@xmpp/middleware';
import reconnect from '@xmpp/reconnect';
import resourceBinding from '@xmpp/resource-binding';
import sasl from '@xmpp/sasl';
import streamFeatures from '@xmpp/stream-features';
import streamManagementModule from '@xmpp/stream-management';
import SASLFactory from 'saslmechanisms';

import { credentialsHandler, type EntityOptions, type StreamManagement, type XmppEntity } from './entity';

/** The module's published types predate its events and options; this is how it is called and what it gives. */
const streamManagement = streamManagementModule as unknown as (parts: {
  streamFeatures: unknown;
  entity: unknown;
  middleware: unknown;
}) => StreamManagement;

/** What a transport needs to hook into: the entity, the incoming middleware and the stream features. */
export interface EntityParts {
  entity: Client;
  middleware: { use(handler: never): unknown };
  streamFeatures: { use(name: string, xmlns: string, handler: never): unknown };
}

export interface Composition {
  /** Connection string for `Client` (e.g. "xmpp://host:port" or a WebSocket URL). */
  service: string;
  /** Adds the transports (and anything that must come before SASL, such as STARTTLS). */
  transports(parts: EntityParts): void;
  /** Adds the SASL mechanisms, in order of preference. */
  mechanisms(factory: SASLFactory): void;
}

/**
 * An xmpp.js client entity with only what the app uses: reconnect, IQ caller and callee, SASL, stream
 * management (acknowledged sends, resumption after a short drop) and resource binding, over the transports the
 * platform adds. Stream management is set up before resource binding, as its feature must be offered first.
 */
export function composeEntity(options: EntityOptions, composition: Composition): XmppEntity {
  const entity = new Client({ service: composition.service, domain: options.domain });
  entity.jid = jid(options.username, options.domain);

  const reconnector = reconnect({ entity });
  const mw = middleware({ entity });
  const features = streamFeatures({ middleware: mw });
  const caller = iqCaller({ middleware: mw, entity });
  const callee = iqCallee({ middleware: mw, entity });
  composition.transports({ entity, middleware: mw, streamFeatures: features });

  const factory = new SASLFactory();
  composition.mechanisms(factory);
  sasl({ streamFeatures: features, saslFactory: factory }, credentialsHandler(options) as never);
  const sm = streamManagement({ streamFeatures: features, entity, middleware: mw });
  resourceBinding({ iqCaller: caller, streamFeatures: features }, options.resource);
  // Answer the server's pings, which it uses to find dead connections.
  callee.get('urn:xmpp:ping', 'ping', () => ({}));

  return Object.assign(entity, {
    reconnect: reconnector,
    streamManagement: sm,
    iqCaller: caller,
    iqCallee: callee,
  }) as unknown as XmppEntity;
}
