import { Emitter } from '../../src/im/xmpp/emitter';
import type { ChatClient, ChatClientEvents } from '../../src/im/xmpp/types';

/** A chat client double for screen tests: its calls are Jest mocks, and the test raises its events. */
export class FakeChatClient implements ChatClient {
  readonly events = new Emitter<ChatClientEvents>();
  connect = jest.fn();
  disconnect = jest.fn();
  sendMessage = jest.fn();
  sendStanza = jest.fn();
  fetchRoster = jest.fn();
  addRosterEntry = jest.fn();
  archiveNamespace = () => 'urn:xmpp:mam:2';
  on<E extends keyof ChatClientEvents>(event: E, listener: ChatClientEvents[E]) {
    return this.events.on(event, listener);
  }
}

/** A log that keeps what the store says to itself. */
export const quietLog = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
