import type { Element } from '@xmpp/xml';

/** The few parts of an xmpp.js client entity that the chat client layer drives. */
export interface XmppEntity {
  status: string;
  jid?: { toString(): string; bare(): { toString(): string } } | null;
  start(): Promise<unknown>;
  stop(): Promise<unknown>;
  send(element: Element): Promise<void>;
  on(event: string, listener: (...args: never[]) => void): unknown;
  removeAllListeners(event?: string): unknown;
  isSecure(): boolean;
  iqCaller: {
    request(element: Element, timeoutMs?: number): Promise<Element>;
  };
  iqCallee: {
    set(xmlns: string, name: string, handler: (context: { stanza: Element }) => unknown): void;
    get(xmlns: string, name: string, handler: (context: { stanza: Element }) => unknown): void;
  };
  reconnect: { delay: number; start(): void; stop(): void; scheduleReconnect(): void };
  /** Absent on test doubles that do not speak stream management. */
  streamManagement?: StreamManagement;
}

/** XEP-0198 as xmpp.js gives it: its state and the events 'ack', 'fail' (per queued stanza) and 'resumed'. */
export interface StreamManagement {
  enabled: boolean;
  /** The request to turn it on has gone out; from then on every stanza sent waits for its 'ack' or 'fail'. */
  enableSent: boolean;
  id: string;
  /** How long after a send the server is asked for its count, in ms (each send starts it again). */
  requestAckDebounce?: number;
  on(event: 'ack' | 'fail', listener: (stanza: Element) => void): unknown;
  on(event: 'resumed', listener: () => void): unknown;
}

export type SaslMechanism = 'SCRAM-SHA-256' | 'SCRAM-SHA-1' | 'PLAIN';

export interface EntityOptions {
  /** Local part of the address. */
  username: string;
  password: string;
  /** The chat server domain (the address part after the at sign). */
  domain: string;
  /** Host and port of the TCP service (Node); browsers and phones use `service`. */
  host: string;
  port: number;
  /** WebSocket URL (browsers and phones). */
  service?: string;
  mechanism: SaslMechanism;
  /** Extra trusted certificates for the TLS upgrade (PEM), e.g. a development server's own certificate. */
  ca?: string | Buffer;
  resource?: string;
}

type Authenticate = (credentials: { username: string; password: string }, mechanism: string) => Promise<void>;

const SCRAM_PREFERENCE = ['SCRAM-SHA-256', 'SCRAM-SHA-1'];

/**
 * The SASL step: for a SCRAM request the strongest SCRAM the server offers; else the requested mechanism when
 * offered, otherwise the first offered one; PLAIN only inside a protected stream.
 */
export function chooseMechanism(
  wanted: SaslMechanism,
  offered: readonly string[],
  secure: boolean,
): string | undefined {
  if (wanted.startsWith('SCRAM-')) {
    const scram = SCRAM_PREFERENCE.find((mechanism) => offered.includes(mechanism));
    if (scram) return scram;
  }
  if (offered.includes(wanted) && (wanted !== 'PLAIN' || secure)) return wanted;
  return offered.find((mechanism) => mechanism !== 'PLAIN' || secure);
}

export function credentialsHandler(options: EntityOptions) {
  return async (authenticate: Authenticate, offered: string[], _fast: unknown, entity: XmppEntity) => {
    const mechanism = chooseMechanism(options.mechanism, offered, entity.isSecure());
    if (!mechanism) throw new Error('The chat server offers no sign-in method this app can use safely');
    await authenticate({ username: options.username, password: options.password }, mechanism);
  };
}
