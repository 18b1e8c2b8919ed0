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

/**
 * Chat accounts on Prosody: `prosodyctl --config FILE register USER DOMAIN PASSWORD` creates an
 * account or sets its password. Run without a shell, with the arguments as a list; the password
 * is never logged.
 */
export function prosodyAccounts({
  configFile,
  domain,
  prosodyctl = 'prosodyctl',
  timeoutMs = 15_000,
}: ProsodyOptions): ChatAccountSync {
  if (!DOMAIN.test(domain)) throw new Error(`Not a chat domain: ${domain}`);
  return {
    ensureAccount(user, password) {
      if (!USER.test(user)) return Promise.reject(new Error(`Not a chat user name: ${user}`));
      if (password === '' || /[\0\r\n]/.test(password)) {
        return Promise.reject(new Error(`The password for ${user} cannot be handed to the chat server.`));
      }
      return new Promise((resolve, reject) => {
        execFile(
          prosodyctl,
          ['--config', configFile, 'register', user, domain, password],
          { timeout: timeoutMs, encoding: 'utf8' },
          (error, _stdout, stderr) => {
            if (!error) return resolve();
            const detail = stderr.split(password).join('***').trim();
            reject(
              new Error(
                `prosodyctl register ${user}@${domain} failed (${error.code ?? error.signal}): ${detail}`,
              ),
            );
          },
        );
      });
    },
  };
}
