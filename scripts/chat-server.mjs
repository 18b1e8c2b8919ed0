#!/usr/bin/env node
// The development chat server: Debian's Prosody on loopback, configured and run from a project data folder.
//
//   node scripts/chat-server.mjs start|stop|status [--data DIR] [--c2s PORT] [--http PORT] [--https PORT]
//   node scripts/chat-server.mjs register USER [PASSWORD | -] [--data DIR]   (password from stdin unless given)
//
// Importable: startChatServer, stopChatServer, chatServerStatus, registerAccount, chatServerPaths.
import { execFile as execFileCb, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import net from 'node:net';
import path from 'node:path';
import process from 'node:process';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const execFile = promisify(execFileCb);

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(ROOT, '.dev', 'chat');
export const CHAT_DOMAIN = 'localhost';
const DEFAULT_PORTS = { c2sPort: 5222, httpPort: 5280, httpsPort: 5281 };

const READY_TRIES = 150;
const READY_PAUSE_MS = 100;
const STOP_TRIES = 50;

/** Where one server instance keeps its files. */
export function chatServerPaths(dataDir = DEFAULT_DATA_DIR) {
  const dir = path.resolve(dataDir);
  return {
    dir,
    config: path.join(dir, 'prosody.cfg.lua'),
    pidfile: path.join(dir, 'prosody.pid'),
    data: path.join(dir, 'data'),
    certDir: path.join(dir, 'certs'),
    cert: path.join(dir, 'certs', `${CHAT_DOMAIN}.crt`),
    key: path.join(dir, 'certs', `${CHAT_DOMAIN}.key`),
    log: path.join(dir, 'prosody.log'),
    ports: path.join(dir, 'ports.json'),
  };
}

function log(text) {
  process.stderr.write(`[chat-server] ${text}\n`);
}

async function commandExists(name) {
  try {
    await execFile('sh', ['-c', 'command -v "$1"', 'sh', name]);
    return true;
  } catch {
    return false;
  }
}

/**
 * Installs Debian's prosody (and openssl, which makes its certificate) when missing; refreshes the package lists
 * only when the first try fails.
 */
export async function ensureProsody() {
  const missing = [];
  for (const name of ['prosody', 'openssl']) if (!(await commandExists(name))) missing.push(name);
  if (missing.length === 0) return;
  log(`${missing.join(' and ')} missing: installing with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const install = () =>
    execFile('apt-get', ['install', '-y', '-qq', ...missing], { env, maxBuffer: 1 << 24 });
  try {
    await install();
  } catch {
    await execFile('apt-get', ['update', '-qq'], { env, maxBuffer: 1 << 24 });
    await install();
  }
  // The package starts a system-wide service on some setups; this project runs its own instance only.
  await execFile('sh', ['-c', 'service prosody stop >/dev/null 2>&1 || true']).catch(() => undefined);
}

/** A self-signed certificate for "localhost" (DNS name and loopback address). */
async function ensureCertificate(paths) {
  if (existsSync(paths.cert) && existsSync(paths.key)) return;
  mkdirSync(paths.certDir, { recursive: true });
  await execFile('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-sha256',
    '-days',
    '3650',
    '-subj',
    `/CN=${CHAT_DOMAIN}`,
    '-addext',
    `subjectAltName=DNS:${CHAT_DOMAIN},IP:127.0.0.1`,
    '-keyout',
    paths.key,
    '-out',
    paths.cert,
  ]);
}

function luaString(text) {
  return JSON.stringify(String(text));
}

function luaList(items) {
  return `{ ${items.map((item) => (typeof item === 'number' ? String(item) : luaString(item))).join(', ')} }`;
}

/**
 * `asUser`: the account Prosody runs as (prosodyctl switches to it by itself when started as root). Without
 * one, Prosody runs as whoever starts it.
 */
export function prosodyConfig(paths, { c2sPort, httpPort, httpsPort }, asUser = null) {
  const loopback = ['127.0.0.1', '::1'];
  const ssl = `{ certificate = ${luaString(paths.cert)}; key = ${luaString(paths.key)}; }`;
  const user = asUser
    ? `prosody_user = ${luaString(asUser.name)}\nprosody_group = ${luaString(asUser.group)}`
    : 'run_as_root = true';
  return `-- Written by scripts/chat-server.mjs for development and tests; rewritten at every start.
${user}
pidfile = ${luaString(paths.pidfile)}
data_path = ${luaString(paths.data)}
interfaces = ${luaList(loopback)}
local_interfaces = ${luaList(loopback)}
c2s_ports = ${luaList([c2sPort])}
c2s_interfaces = ${luaList(loopback)}
c2s_direct_tls_ports = {}
modules_enabled = {
  "roster"; "saslauth"; "tls"; "disco"; "ping"; "carbons"; "smacks"; "mam"; "http"; "websocket"; "posix";
}
modules_disabled = { "s2s" }
c2s_require_encryption = true
allow_registration = false
authentication = "internal_hashed"
storage = "internal"
default_archive_policy = true
archive_expires_after = "never"
-- Catch-ups read the archive in pages of up to 500 (Prosody answers at most 50 unless told).
max_archive_query_results = 500
http_ports = ${luaList([httpPort])}
http_interfaces = ${luaList(loopback)}
https_ports = ${luaList([httpsPort])}
https_interfaces = ${luaList(loopback)}
-- Development only: lets the browser sign in over ws:// on loopback.
consider_websocket_secure = true
certificates = ${luaString(paths.certDir)}
ssl = ${ssl}
log = { { levels = { min = "info" }, to = "file", filename = ${luaString(paths.log)} } }

VirtualHost ${luaString(CHAT_DOMAIN)}
  http_host = ${luaString(CHAT_DOMAIN)}
  ssl = ${ssl}
`;
}

/** Debian's account for the chat server. */
const PROSODY_USER = 'prosody';

/**
 * When this runs as root: Debian's prosody account ({name, group, uid, gid}), which the chat server then
 * runs as; null otherwise (the server runs as the caller), or when the account is missing (then it runs
 * as root, with a warning).
 */
async function serviceUser() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  try {
    const id = async (flag) => (await execFile('id', [flag, PROSODY_USER])).stdout.trim();
    const [uid, gid, group] = [Number(await id('-u')), Number(await id('-g')), await id('-gn')];
    if (!Number.isInteger(uid) || !Number.isInteger(gid) || uid === 0)
      throw new Error('not a service account');
    return { name: PROSODY_USER, group, uid, gid };
  } catch {
    log(`there is no "${PROSODY_USER}" account: the chat server runs as root`);
    return null;
  }
}

/** Whether the account may pass through (search) a folder with these stat values. */
function canSearch(stat, user) {
  if (stat.uid === user.uid) return (stat.mode & 0o100) !== 0;
  if (stat.gid === user.gid) return (stat.mode & 0o010) !== 0;
  return (stat.mode & 0o001) !== 0;
}

/**
 * Hands the instance's folder to the service account, and lets it pass through the folders above it. Only
 * folders under the system's temporary folder or this project are opened for passing through (search only,
 * never listing); anywhere else a closed one is an error that names it.
 */
function prepareFolderFor(user, paths) {
  const walk = (dir) => {
    chownSync(dir, user.uid, user.gid);
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!entry.isSymbolicLink()) chownSync(full, user.uid, user.gid);
    }
  };
  walk(paths.dir);
  const openable = [path.resolve(os.tmpdir()), ROOT].map((dir) => realpathSync(dir));
  for (let dir = path.dirname(paths.dir); ; dir = path.dirname(dir)) {
    const stat = statSync(dir);
    if (!canSearch(stat, user)) {
      const real = realpathSync(dir);
      if (!openable.some((base) => real === base || real.startsWith(base + path.sep))) {
        throw new Error(`the ${user.name} account cannot reach ${paths.dir}: ${dir} is closed to it`);
      }
      chmodSync(dir, (stat.mode & 0o7777) | 0o001);
    }
    if (path.dirname(dir) === dir) break;
  }
}

function isAlive(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/**
 * True when pid is Prosody run with this instance's config file. A pid file left behind (say, across a
 * reboot) may name an unrelated process, which must never be signalled.
 */
function isOurProsody(pid, paths) {
  if (!isAlive(pid)) return false;
  let args;
  try {
    args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return false;
  }
  const config = args.indexOf('--config');
  return (
    args.some((arg) => path.basename(arg) === 'prosody') &&
    config !== -1 &&
    args[config + 1] !== undefined &&
    path.resolve(args[config + 1]) === paths.config
  );
}

function readPid(paths) {
  try {
    return Number.parseInt(readFileSync(paths.pidfile, 'utf8').trim(), 10);
  } catch {
    return NaN;
  }
}

function readPorts(paths) {
  try {
    return JSON.parse(readFileSync(paths.ports, 'utf8'));
  } catch {
    return null;
  }
}

/** True when something accepts a TCP connection on 127.0.0.1:port. */
export function portAnswers(port, timeoutMs = 500) {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    const done = (answer) => {
      socket.destroy();
      resolve(answer);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

/** { running, pid, ports } of the instance kept in dataDir. */
export async function chatServerStatus({ dataDir = DEFAULT_DATA_DIR } = {}) {
  const paths = chatServerPaths(dataDir);
  const pid = readPid(paths);
  const ours = isOurProsody(pid, paths);
  const ports = readPorts(paths);
  const running = ours && ports !== null && (await portAnswers(ports.c2sPort));
  return { running, pid: ours ? pid : null, ports, paths };
}

/**
 * Writes the config and certificate, starts `prosody -F` detached and waits until the c2s and http ports
 * answer. An instance already running from the same folder on the same ports is kept.
 */
export async function startChatServer({
  dataDir = DEFAULT_DATA_DIR,
  c2sPort = DEFAULT_PORTS.c2sPort,
  httpPort = DEFAULT_PORTS.httpPort,
  httpsPort = DEFAULT_PORTS.httpsPort,
} = {}) {
  const paths = chatServerPaths(dataDir);
  const ports = { c2sPort, httpPort, httpsPort };
  const current = await chatServerStatus({ dataDir });
  if (current.running && JSON.stringify(current.ports) === JSON.stringify(ports)) {
    return { pid: current.pid, ...ports, paths, domain: CHAT_DOMAIN, reused: true };
  }
  if (current.pid) await stopChatServer({ dataDir });

  await ensureProsody();
  const user = await serviceUser();
  mkdirSync(paths.data, { recursive: true });
  await ensureCertificate(paths);
  writeFileSync(paths.config, prosodyConfig(paths, ports, user));
  writeFileSync(paths.ports, JSON.stringify(ports));
  if (existsSync(paths.pidfile)) unlinkSync(paths.pidfile);
  if (user) prepareFolderFor(user, paths);

  for (const port of [c2sPort, httpPort]) {
    if (await portAnswers(port)) throw new Error(`port ${port} is already in use by another program`);
  }

  const out = openSync(path.join(paths.dir, 'prosody.out'), 'a');
  const child = spawn('prosody', ['-F', '--config', paths.config], {
    detached: true,
    stdio: ['ignore', out, out],
    ...(user ? { uid: user.uid, gid: user.gid } : {}),
  });
  closeSync(out);
  child.unref();
  // mod_posix writes the same PID; writing it here too covers the moments before it does.
  writeFileSync(paths.pidfile, `${child.pid}\n`);
  if (user) chownSync(paths.pidfile, user.uid, user.gid);

  for (let i = 0; i < READY_TRIES; i++) {
    if (!isAlive(child.pid)) break;
    if ((await portAnswers(c2sPort)) && (await portAnswers(httpPort))) {
      return { pid: child.pid, ...ports, paths, domain: CHAT_DOMAIN, reused: false };
    }
    await delay(READY_PAUSE_MS);
  }
  const tail = existsSync(paths.log) ? readFileSync(paths.log, 'utf8').split('\n').slice(-15).join('\n') : '';
  await stopChatServer({ dataDir }).catch(() => undefined);
  throw new Error(`prosody did not start on port ${c2sPort}; see ${paths.log}\n${tail}`);
}

/**
 * Stops the instance of dataDir by its PID: TERM, then KILL when it has not gone within ~5 s. A pid file
 * whose process is not this instance's Prosody is stale: it is removed and nothing is signalled.
 */
export async function stopChatServer({ dataDir = DEFAULT_DATA_DIR } = {}) {
  const paths = chatServerPaths(dataDir);
  const pid = readPid(paths);
  const running = () => isOurProsody(pid, paths);
  if (!running()) {
    if (existsSync(paths.pidfile)) unlinkSync(paths.pidfile);
    return false;
  }
  process.kill(pid, 'SIGTERM');
  for (let i = 0; i < STOP_TRIES && running(); i++) await delay(100);
  if (running()) process.kill(pid, 'SIGKILL');
  for (let i = 0; i < STOP_TRIES && running(); i++) await delay(100);
  if (existsSync(paths.pidfile)) unlinkSync(paths.pidfile);
  return true;
}

/**
 * Creates the account user@localhost, or sets its password when it exists. The backend's own account code
 * (server/prosodyAccounts.ts) does it: the password goes to prosodyctl on its stdin, never on a command line.
 */
export async function registerAccount(user, password, { dataDir = DEFAULT_DATA_DIR } = {}) {
  const paths = chatServerPaths(dataDir);
  if (!existsSync(paths.config)) throw new Error(`no chat server config in ${paths.dir}; start it first`);
  const { tsImport } = await import('tsx/esm/api');
  const { prosodyAccounts } = await tsImport('../server/prosodyAccounts.ts', import.meta.url);
  await prosodyAccounts({ configFile: paths.config, domain: CHAT_DOMAIN }).ensureAccount(user, password);
}

/** The first line of stdin (a password typed or piped in, so that it stays off the command line). */
async function readLine(stream) {
  let text = '';
  for await (const chunk of stream) {
    text += chunk;
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

function parseArgs(argv) {
  const options = {};
  const names = { '--data': 'dataDir', '--c2s': 'c2sPort', '--http': 'httpPort', '--https': 'httpsPort' };
  for (let i = 0; i < argv.length; i += 2) {
    const name = names[argv[i]];
    if (!name || argv[i + 1] === undefined) throw new Error(`unknown option ${argv[i]}`);
    options[name] = name === 'dataDir' ? argv[i + 1] : Number(argv[i + 1]);
  }
  return options;
}

async function main() {
  const [command, ...rest] = process.argv.slice(2);
  if (command === 'register') {
    // The password is read from stdin when it is "-" or left out (an argument shows in the process list).
    const [user, ...more] = rest;
    const given = more[0] !== undefined && !more[0].startsWith('--') ? more.shift() : '-';
    if (!user) {
      throw new Error(
        'usage: register USER [PASSWORD | -] [--data DIR]  (password on stdin when - or left out)',
      );
    }
    const password = given === '-' ? await readLine(process.stdin.setEncoding('utf8')) : given;
    await registerAccount(user, password, parseArgs(more));
    return;
  }
  const options = parseArgs(rest);
  if (command === 'start') {
    const server = await startChatServer(options);
    console.log(
      `chat server ${server.reused ? 'already running' : 'started'} (pid ${server.pid}): ` +
        `c2s 127.0.0.1:${server.c2sPort}, ws://127.0.0.1:${server.httpPort}/xmpp-websocket, ` +
        `certificate ${server.paths.cert}`,
    );
  } else if (command === 'stop') {
    console.log((await stopChatServer(options)) ? 'chat server stopped' : 'chat server was not running');
  } else if (command === 'status') {
    const status = await chatServerStatus(options);
    console.log(
      status.running
        ? `chat server running (pid ${status.pid}) on c2s ${status.ports.c2sPort}, http ${status.ports.httpPort}`
        : 'chat server not running',
    );
    process.exitCode = status.running ? 0 : 3;
  } else {
    console.error(
      'usage: node scripts/chat-server.mjs start|stop|status [--data DIR] [--c2s N] [--http N] [--https N]',
    );
    process.exitCode = 2;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
