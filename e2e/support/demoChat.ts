import { readFileSync } from 'node:fs';

import { XmppClient, type XmppClientOptions } from '../../src/im/xmpp/XmppClient';
import { DEMO, type StackChat } from './stack';

/**
 * A client of the app's XMPP layer signing in to the stack's chat server over TCP + STARTTLS (trusting the
 * server's certificate) as the demo user `user` with the demo password. `listen` adds the caller's listeners
 * before the connection starts, so no event is missed.
 */
export function demoChatClient(
  chat: StackChat,
  user: string,
  listen: (client: XmppClient) => void,
  options: Pick<XmppClientOptions, 'reconnectDelayMs' | 'reconnectMaxDelayMs'> = {},
): XmppClient {
  const client = new XmppClient({
    host: '127.0.0.1',
    port: chat.c2sPort,
    ca: readFileSync(chat.certFile),
    ...options,
  });
  listen(client);
  client.connect({
    user: `${user}@${chat.domain}`,
    password: DEMO.password,
    mechanism: 'SCRAM-SHA-1',
    host: chat.domain,
    port: chat.c2sPort,
  });
  return client;
}
