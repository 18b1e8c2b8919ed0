import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { PushOptions } from './pushService';

/** What the chat-server script keeps beside the chat server's config: the push component's port and secret. */
export const PUSH_COMPONENT_FILE = 'push-component.json';

/** The push component of the chat server whose config file is `chatConfig`; undefined when it has none. */
export function pushComponentOf(chatConfig: string): PushOptions['component'] {
  const file = join(dirname(chatConfig), PUSH_COMPONENT_FILE);
  if (!existsSync(file)) return undefined;
  const kept = JSON.parse(readFileSync(file, 'utf8')) as { jid?: unknown; port?: unknown; secret?: unknown };
  if (typeof kept.jid !== 'string' || !Number.isInteger(kept.port) || typeof kept.secret !== 'string') {
    throw new Error(`${file} names no push component`);
  }
  return { service: `xmpp://127.0.0.1:${kept.port}`, jid: kept.jid, secret: kept.secret };
}

/**
 * The push settings from the environment: PUSHY_API_KEY (and PUSHY_ENDPOINT), APNS_KEY_FILE with APNS_KEY_ID,
 * APNS_TEAM_ID and APNS_TOPIC (and APNS_ORIGIN: the sandbox during development), WEB_PUSH_SUBJECT, and
 * PUSH_LOOPBACK_ENDPOINTS=1 (browsers may register a push service on loopback: tests only).
 */
export function pushOptionsFromEnv(env: NodeJS.ProcessEnv, chatConfig: string | undefined): PushOptions {
  const options: PushOptions = {
    component: chatConfig ? pushComponentOf(chatConfig) : undefined,
    webPushSubject: env.WEB_PUSH_SUBJECT || undefined,
    allowLoopbackEndpoints: env.PUSH_LOOPBACK_ENDPOINTS === '1',
  };
  if (env.PUSHY_API_KEY)
    options.pushy = { apiKey: env.PUSHY_API_KEY, endpoint: env.PUSHY_ENDPOINT || undefined };
  if (env.APNS_KEY_FILE) {
    const missing = ['APNS_KEY_ID', 'APNS_TEAM_ID', 'APNS_TOPIC'].filter((name) => !env[name]);
    if (missing.length > 0) throw new Error(`APNS_KEY_FILE is set but ${missing.join(', ')} is not`);
    options.apns = {
      key: readFileSync(env.APNS_KEY_FILE, 'utf8'),
      keyId: env.APNS_KEY_ID as string,
      teamId: env.APNS_TEAM_ID as string,
      topic: env.APNS_TOPIC as string,
      origin: env.APNS_ORIGIN || undefined,
    };
  }
  return options;
}
