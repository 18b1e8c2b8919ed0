import { readFileSync } from 'node:fs';

import { XmppClient, type XmppClientOptions } from '../../src/im/xmpp/XmppClient';
import { addSecret } from './secretWatch';
import { DEMO, type StackChat } from './stack';

/**
 * The chat secret the backend keeps for a demo parent (the parent signs in with the demo password and asks
 * `im/credential`, as the app does).
 */
export async function demoParentChatSecret(stackUrl: string, phone: string = DEMO.phone): Promise<string> {
  const post = async (path: string, payload: unknown, token?: string) => {
    const response = await fetch(stackUrl + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(payload),
    });
    return (await response.json()) as Record<string, unknown>;
  };
  const login = await post('/iam/login', {
    extra: {},
    body: { user_id: phone },
    secure: { password: DEMO.password },
  });
  if (typeof login.access_token !== 'string') throw new Error('the demo parent could not sign in');
  const answer = await post('/vantor-backend-sg/im/credential', { body: {} }, login.access_token);
  const secret = (answer.body as { secret?: unknown } | null)?.secret;
  if (typeof secret !== 'string') throw new Error('the backend gave no chat credential');
  addSecret('chat secret', secret);
  return secret;
}

/**
 * A client of the app's XMPP layer signing in to the stack's chat server over TCP + STARTTLS (trusting the
 * server's certificate) as the demo user `user` with `password` (the demo password unless given: a teacher's;
 * a parent's is the secret of `demoParentChatSecret`). `listen` adds the caller's listeners before the
 * connection starts, so no event is missed.
 */
export function demoChatClient(
  chat: StackChat,
  user: string,
  listen: (client: XmppClient) => void,
  options: Pick<XmppClientOptions, 'reconnectDelayMs' | 'reconnectMaxDelayMs'> = {},
  password: string = DEMO.password,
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
    password,
    mechanism: 'SCRAM-SHA-1',
    host: chat.domain,
    port: chat.c2sPort,
  });
  return client;
}
