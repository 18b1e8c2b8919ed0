import { execFile } from 'node:child_process';

import type { ChatAccountSync } from './chatAccounts';

const USER = /^[a-z][a-z0-9._-]{0,63}$/;
const DOMAIN = /^[a-z0-9.-]{1,253}$/;

export interface ProsodyOptions {
  /** The Prosody config file the chat server runs with. */
  configFile: string;
  domain: string;
  prosodyctl?: string;
  timeoutMs?: number;
}

interface Outcome {
  ok: boolean;
  output: string;
  reason: string;
}

/** Runs prosodyctl without a shell, with the arguments as a list, typing `input` on its stdin. */
function prosodyctl(command: string, args: string[], input: string, timeoutMs: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const child = execFile(
      command,
      args,
      { timeout: timeoutMs, encoding: 'utf8' },
      (error, stdout, stderr) => {
        resolve({
          ok: !error,
          output: `${stdout}\n${stderr}`,
          reason: error ? String(error.code ?? error.signal ?? error.message) : '',
        });
      },
    );
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input);
  });
}

/**
 * Chat accounts on Prosody: `prosodyctl --config FILE passwd USER@DOMAIN` sets the password of an
 * existing account, `adduser` creates a missing one (what `register` does). The password is typed
 * on prosodyctl's stdin, so it never shows in the process list, and it is never logged.
 */
export function prosodyAccounts({
  configFile,
  domain,
  prosodyctl: command = 'prosodyctl',
  timeoutMs = 15_000,
}: ProsodyOptions): ChatAccountSync {
  if (!DOMAIN.test(domain)) throw new Error(`Not a chat domain: ${domain}`);
  return {
    async ensureAccount(user, password) {
      if (!USER.test(user)) throw new Error(`Not a chat user name: ${user}`);
      if (password === '' || /[\0\r\n]/.test(password)) {
        throw new Error(`The password for ${user} cannot be handed to the chat server.`);
      }
      const jid = `${user}@${domain}`;
      const typed = `${password}\n${password}\n`;
      const changed = await prosodyctl(command, ['--config', configFile, 'passwd', jid], typed, timeoutMs);
      if (changed.ok) return;
      if (/does not exist/i.test(changed.output)) {
        const added = await prosodyctl(command, ['--config', configFile, 'adduser', jid], typed, timeoutMs);
        if (added.ok) return;
        throw new Error(`prosodyctl adduser ${jid} failed (${added.reason}): ${lastLine(added.output)}`);
      }
      throw new Error(`prosodyctl passwd ${jid} failed (${changed.reason}): ${lastLine(changed.output)}`);
    },
  };
}

/** The last non-empty line of prosodyctl's output (its prompts contain no password). */
function lastLine(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  return lines[lines.length - 1] ?? '';
}
