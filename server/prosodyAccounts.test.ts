/*
 * Runs the account sync against a real chat server started in a temporary folder, and reads the
 * stored account files to see what changed. The server must be up before the first test and
 * stopped before its folder is removed.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { freeChatPorts } from '../tests/support/freePorts';
import { prosodyAccounts } from './prosodyAccounts';

const run = promisify(execFile);
const SCRIPT = resolve(__dirname, '../scripts/chat-server.mjs');
const dataDir = mkdtempSync(join(tmpdir(), 'vantor-prosody-accounts-'));
const configFile = join(dataDir, 'prosody.cfg.lua');
/**
 * The files on disk have the underscore escaped: parent_7 is stored as parent%5f7.dat.
 */
const accountFile = (user: string) =>
  join(dataDir, 'data', 'localhost', 'accounts', `${user.replace('_', '%5f')}.dat`);

// A chat server of its own, on free ports of its own, so the real config and data folder are used.
beforeAll(async () => {
  const ports = await freeChatPorts();
  const args = ['--c2s', `${ports.c2sPort}`, '--http', `${ports.httpPort}`, '--https', `${ports.httpsPort}`];
  // The command's limit is shorter than the hook's 70 seconds, so a stuck start fails with the
  // command's own error.
  await run(process.execPath, [SCRIPT, 'start', '--data', dataDir, ...args], { timeout: 60_000 });
}, 70_000);
afterAll(async () => {
  await run(process.execPath, [SCRIPT, 'stop', '--data', dataDir], { timeout: 30_000 });
  rmSync(dataDir, { recursive: true, force: true });
});

describe('prosody chat accounts', () => {
  // Runs before beforeAll, which works because only the domain is checked here; the config file is
  // first used by ensureAccount.
  const accounts = prosodyAccounts({ configFile, domain: 'localhost' });

  test('creates a missing account, then changes its password', async () => {
    await accounts.ensureAccount('parent_7', 'first-password');
    const first = readFileSync(accountFile('parent_7'), 'utf8');
    await accounts.ensureAccount('parent_7', 'second-password');
    const second = readFileSync(accountFile('parent_7'), 'utf8');
    expect(second).not.toBe(first);
    // The stored record must not hold the password in plain text.
    expect(second).not.toContain('second-password');
  });

  test.each([
    ['a user name that is no chat name', '../etc', 'pw-123456'],
    ['a password with a line break', 'parent_8', 'one\ntwo'],
  ])('refuses %s without running anything', async (_label, user, password) => {
    // Both inputs fail the checks ahead of the first prosodyctl call. A line break would end the
    // typed password early.
    await expect(accounts.ensureAccount(user, password)).rejects.toThrow();
  });
});
