// The parts of xmpp.js's external component (XEP-0114) the backend uses; the package ships no types.
declare module '@xmpp/component' {
  import type { Element } from '@xmpp/xml';

  // What a handler registered through `iqCallee.set` is given for one request.
  interface IqContext {
    stanza: Element;
    element: Element;
  }

  interface ComponentEntity {
    start(): Promise<unknown>;
    stop(): Promise<unknown>;
    send(element: Element): Promise<void>;
    on(event: 'online' | 'offline', listener: () => void): void;
    on(event: 'error', listener: (error: unknown) => void): void;
    /**
     * In xmpp.js a returned element becomes the child of the result sent back, while `true`
     * answers with an empty result.
     */
    iqCallee: {
      set(
        ns: string,
        name: string,
        handler: (ctx: IqContext) => Element | true | Promise<Element | true>,
      ): void;
    };
    /**
     * xmpp.js waits `delay` milliseconds before it connects again after a lost connection.
     */
    reconnect: { delay: number; stop(): void };
  }

  export function component(options: { service: string; domain: string; password: string }): ComponentEntity;
  export const xml: (name: string, attrs?: Record<string, string>, ...children: Element[]) => Element;
}
