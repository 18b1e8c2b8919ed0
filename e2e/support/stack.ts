import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { startBackend, type FaultControl } from '../../server/app';
import { prosodyAccounts } from '../../server/prosodyAccounts';
import { freeChatPorts } from '../../tests/support/freePorts';
import { addLogText, addSecret, assertNoSecretInLogs } from './secretWatch';

const run = promisify(execFile);
export const ROOT = resolve(__dirname, '..', '..');
const CHAT_SCRIPT = join(ROOT, 'scripts', 'chat-server.mjs');

/** The seeded accounts (see server/storage/seedContent.ts). */
export const DEMO = {
  phone: '91234567',
  email: 'parent@vantor.test',
  password: process.env.DEMO_PASSWORD || 'vantor123',
  chatUser: 'parent_1',
  secondParent: { phone: '92345678', email: 'second.parent@vantor.test', chatUser: 'parent_2' },
  pending: { phone: '98765432', email: 'new.parent@vantor.test', code: '123456', chatUser: 'parent_3' },
  teachers: ['teacher_1', 'teacher_2', 'teacher_3'],
} as const;

/** The chat server of a stack, on free ports; the web app reaches its WebSocket through the backend's origin. */
export interface StackChat {
  domain: string;
  c2sPort: number;
  /** The WebSocket address the web app uses: the backend's origin, passed through to the chat server. */
  wsUrl: string;
  httpPort: number;
  /** The self-signed certificate (PEM file) a Node XMPP client has to trust. */
  certFile: string;
  configFile: string;
  /** The chat server's log file. */
  logFile: string;
  /** Creates a chat account or sets its password. */
  register(user: string, password: string): Promise<void>;
}

export interface Stack {
  /** The app and the backend, one origin: "http://127.0.0.1:PORT". */
  url: string;
  /** The backend's log so far (JSON lines). */
  backendLog(): string;
  /** The backend's fault table (the same one /__faults serves). */
  faults: FaultControl;
  chat?: StackChat;
  close(): Promise<void>;
}

function chatScript(...args: string[]) {
  return run(process.execPath, [CHAT_SCRIPT, ...args], { timeout: 90_000 });
}

async function startChat(dataDir: string): Promise<StackChat> {
  const ports = await freeChatPorts();
  try {
    await chatScript(
      'start',
      '--data',
      dataDir,
      '--c2s',
      `${ports.c2sPort}`,
      '--http',
      `${ports.httpPort}`,
      '--https',
      `${ports.httpsPort}`,
    );
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    throw new Error(`the chat server for the journeys could not start: ${text}`);
  }
  const configFile = join(dataDir, 'prosody.cfg.lua');
  const accounts = prosodyAccounts({ configFile, domain: 'localhost' });
  return {
    domain: 'localhost',
    c2sPort: ports.c2sPort,
    httpPort: ports.httpPort,
    // Replaced by the backend's own address once it listens: that is where the web app connects.
    wsUrl: `ws://127.0.0.1:${ports.httpPort}/xmpp-websocket`,
    certFile: join(dataDir, 'certs', 'localhost.crt'),
    configFile,
    logFile: join(dataDir, 'prosody.log'),
    register: (user, password) => {
      addSecret('chat password', password);
      return accounts.ensureAccount(user, password);
    },
  };
}

/** Builds dist/ when it is missing or older than the app's sources. */
async function ensureWebBuild(): Promise<void> {
  await run(process.execPath, [join(ROOT, 'scripts', 'web-build.mjs')], { cwd: ROOT, timeout: 280_000 });
}

/** Pino's level numbers: warnings and worse are also shown in the journey's output. */
const WARN_LEVEL = 40;

/** A log stream for the backend that keeps every line and shows warnings and errors. */
function backendLogStream() {
  const lines: string[] = [];
  return {
    lines,
    write(line: string) {
      lines.push(line);
      const level = /"level":(\d+)/.exec(line);
      if (level && Number(level[1]) >= WARN_LEVEL) process.stderr.write(`[backend] ${line}`);
    },
  };
}

/**
 * The development stack for one journey: the backend on a free port with fresh seeded data,
 * serving the built web app (dist/), and with `withChat` a chat server of its own (fresh data,
 * accounts for every seeded parent and teacher). `close()` stops and removes all of it, and then
 * fails when a secret of the run (a password, a token) appeared in the browser consoles, the
 * backend's log or the chat server's log. `webRoot` serves another build of the web app instead.
 */
export async function startStack({
  withChat = false,
  webRoot,
}: { withChat?: boolean; webRoot?: string } = {}): Promise<Stack> {
  if (webRoot === undefined) await ensureWebBuild();
  addSecret('password', DEMO.password);
  const dataDir = mkdtempSync(join(tmpdir(), 'vantor-e2e-'));
  const backendLog = backendLogStream();
  const cleanups: (() => Promise<void>)[] = [async () => rmSync(dataDir, { recursive: true, force: true })];
  const stop = async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup().catch(() => undefined);
  };
  const close = async () => {
    await stop();
    addLogText('backend log', backendLog.lines.join(''));
    backendLog.lines.length = 0;
    await assertNoSecretInLogs();
  };
  try {
    let chat: StackChat | undefined;
    if (withChat) {
      const chatDir = join(dataDir, 'chat');
      cleanups.push(async () => {
        await chatScript('stop', '--data', chatDir);
        const logFile = join(chatDir, 'prosody.log');
        if (existsSync(logFile)) addLogText('chat server log', readFileSync(logFile, 'utf8'));
      });
      chat = await startChat(chatDir);
    }
    const backend = await startBackend({
      port: 0,
      dataDir: join(dataDir, 'backend'),
      webRoot: webRoot ?? join(ROOT, 'dist'),
      chat: chat && prosodyAccounts({ configFile: chat.configFile, domain: chat.domain }),
      chatWebSocketPort: chat?.httpPort,
      demoPassword: DEMO.password,
      // The journeys set faults (BACKEND_FAULTS=1 in a backend started from the command line).
      allowFaults: true,
      // Every browser of a run comes from one address, and the sweep opens the chat hundreds of times.
      guessPolicies: {
        chatPassage: { free: 10_000, firstDelayMs: 1_000, maxDelayMs: 60_000, windowMs: 600_000 },
      },
      logger: { level: 'debug', stream: backendLog },
    });
    cleanups.push(() => backend.close());
    if (chat) chat.wsUrl = `${backend.url.replace(/^http/, 'ws')}/xmpp-websocket`;
    return {
      url: backend.url,
      backendLog: () => backendLog.lines.join(''),
      faults: backend.faults,
      chat,
      close,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
