import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startBackend, type Backend } from '../../server/app';
import { prosodyAccounts } from '../../server/prosodyAccounts';
import { AppGlobals } from '../../src/app/AppGlobals';
import type { ImUsersAnswer } from '../../src/im/ImUser';
import { DOMAIN, TestChatServer } from './chatFixture';

export const DEMO_PASSWORD = 'vantor123';
const DEMO_PARENTS = ['parent_1', 'parent_2'];

export interface ChatStack {
  chat: TestChatServer;
  backend: Backend;
  /** The app's own `IM_USERS` call against the backend, with a signed-in parent's token. */
  lookupUsers(ids: string[]): Promise<ImUsersAnswer>;
  /** A folder for this file's database files. */
  dir: string;
  close(): Promise<void>;
}

/**
 * A Prosody on free ports and the development backend, which creates the chat accounts of its seeded parents
 * and teachers; all of them sign in with the demo password here. The test file must point `expo-constants`' `apiOrigin` at
 * `globalThis.testApiOrigin` (as the chat store tests do) before the API client is loaded.
 */
export async function startChatStack(): Promise<ChatStack> {
  const chat = new TestChatServer();
  await chat.start();
  const dir = mkdtempSync(join(tmpdir(), 'vantor-chat-stack-'));
  const accounts = prosodyAccounts({ configFile: chat.configFile, domain: DOMAIN });
  const backend = await startBackend({ port: 0, dataDir: join(dir, 'backend'), chat: accounts });
  // The backend gives parents random chat secrets; these tests sign the store in with the demo password.
  for (const parent of DEMO_PARENTS) await accounts.ensureAccount(parent, DEMO_PASSWORD);
  (globalThis as { testApiOrigin?: string }).testApiOrigin = backend.url;
  const answer = await fetch(`${backend.url}/iam/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ extra: {}, body: { user_id: '91234567' }, secure: { password: DEMO_PASSWORD } }),
  });
  AppGlobals.zenkaToken = ((await answer.json()) as { access_token: string }).access_token;
  // Loaded only now: the API client takes its origin when it is first loaded.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { lookupImUsers } = require('../../src/im/imUsers') as typeof import('../../src/im/imUsers');
  return {
    chat,
    backend,
    lookupUsers: lookupImUsers,
    dir,
    async close() {
      await backend.close();
      await chat.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
