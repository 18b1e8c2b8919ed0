import { Emitter } from '../../src/im/xmpp/emitter';
import type {
  ChatClient,
  ChatClientEvents,
  ConnectRequest,
  IqEvent,
  OutgoingOptions,
} from '../../src/im/xmpp/types';

/** One message the store handed to the client. */
export interface SentMessage {
  text: string;
  to: string;
  id?: string;
}

/** One roster change the store asked for, with the IQ id the server's answer carries back. */
export interface RosterAdd {
  address: string;
  name: string;
  groups: string[];
  id: string;
}

/**
 * A chat client double for store and screen tests: it records what the store hands it (its calls are Jest mocks
 * too), takes every message as sent on a live stream, and the test raises its events.
 */
export class FakeChatClient implements ChatClient {
  readonly events = new Emitter<ChatClientEvents>();
  /** The sign-ins asked for, in order. */
  readonly connects: ConnectRequest[] = [];
  /** The messages handed over, in order. */
  readonly sent: SentMessage[] = [];
  /** The stanzas handed over as XML text, in order. */
  readonly stanzas: string[] = [];
  readonly rosterAdds: RosterAdd[] = [];
  /** The archive namespace the server advertises. */
  namespace = 'urn:xmpp:mam:2';

  connect = jest.fn((request: ConnectRequest) => void this.connects.push(request));
  disconnect = jest.fn();
  sendMessage = jest.fn((text: string, to: string, options?: OutgoingOptions) => {
    this.sent.push({ text, to, id: options?.id });
    return true;
  });
  sendStanza = jest.fn((xmlText: string) => void this.stanzas.push(xmlText));
  fetchRoster = jest.fn();
  addRosterEntry = jest.fn(
    (address: string, name: string, groups: string[], id = '') =>
      void this.rosterAdds.push({ address, name, groups, id }),
  );
  archiveNamespace = () => this.namespace;

  on<E extends keyof ChatClientEvents>(event: E, listener: ChatClientEvents[E]) {
    return this.events.on(event, listener);
  }

  /** The server's answer to roster request `id`: a result, or the IQ type given ("error"). */
  answerRoster(id: string, type = 'result') {
    const iq: IqEvent = { type, id, rosterPush: false, rosterResult: type === 'result' };
    this.events.emit('iq', iq);
  }
}

/** A log that keeps what the store says to itself. */
export const quietLog = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
