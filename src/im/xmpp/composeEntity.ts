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

import { watchServerFinal } from './scram';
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

const NS_SM = 'urn:xmpp:sm:3';
const NS_SASL = 'urn:ietf:params:xml:ns:xmpp-sasl';

/**
 * Stream management whose count of received stanzas starts exactly at the server's `<enabled/>`. xmpp.js
 * resets the count only once its enable request has settled, a moment later, after it may have counted (and
 * acknowledged) stanzas that followed `<enabled/>` in the same read; the server then ends the stream for a
 * wrong count. Here the count restarts when `<enabled/>` arrives, and the late reset is skipped.
 */
function countedStreamManagement(
  entity: Client,
  features: unknown,
  mw: { use(handler: never): unknown },
): StreamManagement {
  let inbound = 0;
  let skipNextReset = false;
  mw.use(((context: { stanza: { is(name: string, xmlns: string): boolean } }, next: () => unknown) => {
    if (context.stanza.is('enabled', NS_SM)) {
      inbound = 0;
      skipNextReset = true;
    }
    return next();
  }) as never);
  const sm = streamManagement({ streamFeatures: features, entity, middleware: mw });
  Object.defineProperty(sm, 'inbound', {
    get: () => inbound,
    set: (value: number) => {
      if (value === 0 && skipNextReset) {
        skipNextReset = false;
        return;
      }
      inbound = value;
    },
  });
  entity.on('disconnect', () => {
    skipNextReset = false;
  });
  return sm;
}

/**
 * An xmpp.js client entity with only what the app uses: reconnect, IQ caller and callee, SASL, stream
 * management (acknowledged sends, resumption after a short drop) and resource binding, over the transports the
 * platform adds.
 */
export function composeEntity(options: EntityOptions, composition: Composition): XmppEntity {
  const entity = new Client({ service: composition.service, domain: options.domain });
  entity.jid = jid(options.username, options.domain);

  const reconnector = reconnect({ entity });
  const mw = middleware({ entity });
  const features = streamFeatures({ middleware: mw });
  // First in the chain: its counter of received stanzas must see every stanza, also the IQ answers that the IQ
  // caller takes without passing them on (a short count makes the server end the stream). Its stream feature
  // wraps resource binding, which comes later.
  const sm = countedStreamManagement(entity, features, mw);
  const caller = iqCaller({ middleware: mw, entity });
  const callee = iqCallee({ middleware: mw, entity });
  composition.transports({ entity, middleware: mw, streamFeatures: features });

  const factory = new SASLFactory();
  composition.mechanisms(factory);
  const serverProved = watchServerFinal(factory as never);
  mw.use(((
    context: { stanza: { is(name: string, xmlns: string): boolean; text(): string } },
    next: () => unknown,
  ) => {
    if (context.stanza.is('success', NS_SASL) && !serverProved(context.stanza.text())) {
      const error = new Error('The chat server could not prove that it knows the password');
      error.name = 'SASLError';
      entity.emit('error', error);
      void entity.disconnect().catch(() => undefined);
      return undefined;
    }
    return next();
  }) as never);
  sasl({ streamFeatures: features, saslFactory: factory }, credentialsHandler(options) as never);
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
