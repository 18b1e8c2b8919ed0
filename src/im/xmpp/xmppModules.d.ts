// Parts of xmpp.js that ship no type declarations, as far as this app uses them.
declare module '@xmpp/tcp' {
  export default function tcp(parts: { entity: unknown }): void;
}
declare module '@xmpp/sasl-plain' {
  export default function saslPlain(factory: unknown): void;
}
declare module '@xmpp/starttls/starttls.js' {
  export function canUpgrade(socket: unknown): boolean;
  export function upgrade(socket: unknown, options: Record<string, unknown>): Promise<unknown>;
}
declare module '@xmpp/websocket' {
  export default function websocket(parts: { entity: unknown }): void;
}
