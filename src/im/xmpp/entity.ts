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
  reconnect: { delay: number; start(): void; stop(): void };
}

export type SaslMechanism = 'SCRAM-SHA-1' | 'PLAIN';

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

/**
 * The SASL step: the requested mechanism when the server offers it, otherwise the first offered one, but
 * PLAIN only inside a protected stream.
 */
export function chooseMechanism(
  wanted: SaslMechanism,
  offered: readonly string[],
  secure: boolean,
): string | undefined {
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
