/**
 * The chat server script: stopping never signals a process that is not this instance's Prosody,
 * accounts are registered with the password on prosodyctl's stdin, and started as root the server runs
 * as the prosody account.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { DOMAIN, nextEvent, TestChatServer } from '../support/chatFixture';

jest.setTimeout(90_000);

const SCRIPT = resolve(__dirname, '../../scripts/chat-server.mjs');

/** Runs the script with `args`, typing `input` on its stdin. */
function script(args: string[], { input = '', env = process.env } = {}) {
  // Rejects when the script exits with an error or runs past its 60 seconds, and puts its stderr
  // in the message so that a failing test shows the cause.
  return new Promise<{ stdout: string; stderr: string }>((done, fail) => {
    const child = execFile(
      process.execPath,
      [SCRIPT, ...args],
      { timeout: 60_000, env },
      (error, stdout, stderr) =>
        error ? fail(new Error(`${error.message}\n${stderr}`)) : done({ stdout, stderr }),
    );
    // Stdin is ended even when the input is empty, so a script that reads it sees the end instead
    // of waiting.
    child.stdin?.end(input);
  });
}

/** True when the process has ended (gone, or a zombie its parent has not reaped yet). */
function exited(pid: number): boolean {
  try {
    // The state letter follows the program name in brackets: "123 (lua) Z 1" splits into "123
    // (lua" and "Z 1", which counts as ended. A line without that second part counts as ended too.
    return readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.startsWith('Z') ?? true;
  } catch {
    // The read throws once the process is gone, because its folder under /proc goes with it.
    return true;
  }
}

const folders: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantor-chat-script-'));
  folders.push(dir);
  return dir;
}
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('stop', () => {
  let bystander: ChildProcess | undefined;
  afterEach(() => {
    // A child ended by a signal keeps a null exit code, so both fields must be null before it
    // counts as still running.
    if (bystander?.exitCode === null && bystander.signalCode === null) bystander.kill();
  });

  test('a pid file naming another program is removed and that program is left running', async () => {
    const dataDir = folder();
    // A live process of another program gives the pid file a number that could really be
    // signalled.
    bystander = spawn('sleep', ['60'], { stdio: 'ignore' });
    const pidfile = join(dataDir, 'prosody.pid');
    writeFileSync(pidfile, `${bystander.pid}\n`);

    const { stdout } = await script(['stop', '--data', dataDir]);

    expect(stdout.trim()).toBe('chat server was not running');
    expect(existsSync(pidfile)).toBe(false);
    expect([bystander.exitCode, bystander.signalCode]).toEqual([null, null]);
  });
});

describe('register', () => {
  test('the password reaches prosodyctl on stdin, never on its command line', async () => {
    const dataDir = folder();
    writeFileSync(join(dataDir, 'prosody.cfg.lua'), '-- not read by the stand-in\n');
    const bin = folder();
    const argsLog = join(bin, 'args.log');
    const stdinLog = join(bin, 'stdin.log');
    // This prosodyctl only appends its arguments and its stdin to two logs, so the test can see
    // which way the password travelled.
    writeFileSync(join(bin, 'prosodyctl'), `#!/bin/sh\necho "$@" >> '${argsLog}'\ncat >> '${stdinLog}'\n`);
    chmodSync(join(bin, 'prosodyctl'), 0o755);
    // The folder comes first in PATH, so its prosodyctl is found before an installed one.
    const env = { ...process.env, PATH: `${bin}:${process.env.PATH}` };

    await script(['register', 'parent_9', '--data', dataDir], { input: 'secret-one\n', env });
    await script(['register', 'parent_9', 'secret-two', '--data', dataDir], { env });

    const config = join(dataDir, 'prosody.cfg.lua');
    expect(readFileSync(argsLog, 'utf8').trim().split('\n')).toEqual([
      `--config ${config} passwd parent_9@localhost`,
      `--config ${config} passwd parent_9@localhost`,
    ]);
    // Each call writes the password on two lines, so two calls give four. The second call got its
    // password as an argument of the script, and that too is handed on through stdin.
    expect(readFileSync(stdinLog, 'utf8')).toBe('secret-one\nsecret-one\nsecret-two\nsecret-two\n');
  });

  test('against the real server: an account is created, re-passworded, signed in to, and the server stops', async () => {
    const chat = new TestChatServer();
    // The script stops this server, not the fixture, so its data folder joins the list that is
    // removed at the end.
    folders.push(chat.dataDir);
    await chat.start();
    try {
      await script(['register', 'parent_9', '--data', chat.dataDir], { input: 'first-pass\n' });
      // The account exists by now, so this call must replace its password; the sign-in below uses
      // the second one.
      await script(['register', 'parent_9', 'second-pass', '--data', chat.dataDir]);

      const client = chat.client();
      const login = nextEvent(client, 'login', 15_000);
      client.connect({
        user: `parent_9@${DOMAIN}`,
        password: 'second-pass',
        mechanism: 'SCRAM-SHA-1',
        host: DOMAIN,
        port: 5222,
      });
      await login;
      await client.disconnect();
      // Started as root, the server runs as Debian's prosody account, whose files these are.
      const pid = Number(readFileSync(join(chat.dataDir, 'prosody.pid'), 'utf8'));
      if (process.getuid?.() === 0) {
        const prosody = Number(execFileSync('id', ['-u', 'prosody'], { encoding: 'utf8' }).trim());
        expect(statSync(`/proc/${pid}`).uid).toBe(prosody);
        // The account's file name has the underscore percent-encoded, so parent_9 is stored as
        // parent%5f9.dat.
        expect(statSync(join(chat.dataDir, 'data', 'localhost', 'accounts', 'parent%5f9.dat')).uid).toBe(
          prosody,
        );
      } else {
        expect(statSync(`/proc/${pid}`).uid).toBe(process.getuid?.());
      }
    } finally {
      // The pid is read before the stop, while the pid file still names the running server. Being
      // in `finally`, the stop also runs when a check above has failed.
      const pid = Number(readFileSync(join(chat.dataDir, 'prosody.pid'), 'utf8'));
      const { stdout } = await script(['stop', '--data', chat.dataDir]);
      expect(stdout.trim()).toBe('chat server stopped');
      expect(exited(pid)).toBe(true);
    }
  });
});
