#!/usr/bin/env node
// `npm start`: the whole development stack on loopback. Builds the web app when it is out of date,
// starts the chat server (scripts/chat-server.mjs) and the backend (server/main.ts), which serves the
// API and the web app, prints the address and the demo sign-in, and stops everything on Ctrl-C.
//
// Settings (environment): BACKEND_PORT (8787), BACKEND_DATA (.dev/backend), DEMO_PASSWORD (vantor123),
// NO_CHAT=1 (start without the chat server); the rest as server/main.ts reads them.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';

import { ensureWebBuild } from './web-build.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CHAT_SCRIPT = path.join(ROOT, 'scripts', 'chat-server.mjs');

function say(text) {
  console.log(`[dev-stack] ${text}`);
}

async function startChat() {
  if (process.env.NO_CHAT === '1') {
    say('NO_CHAT=1: starting without the chat server');
    return null;
  }
  if (!existsSync(CHAT_SCRIPT)) {
    say('scripts/chat-server.mjs is not there yet: starting without the chat server');
    return null;
  }
  // Loaded only after the two checks above, so NO_CHAT=1 or an absent script never reaches this
  // import. A failed start is caught below and becomes null, which the rest of the script reads as
  // "no chat".
  const { startChatServer } = await import(CHAT_SCRIPT);
  try {
    const chat = await startChatServer();
    say(`chat server ${chat.reused ? 'already running' : 'started'} (pid ${chat.pid})`);
    return chat;
  } catch (error) {
    say(
      `the chat server could not start, going on without it: ${error instanceof Error ? error.message : error}`,
    );
    return null;
  }
}

async function stopChat(chat) {
  // A reused server was already running before this script, so it is left running; only one
  // started here is stopped.
  if (!chat || chat.reused) return;
  const { stopChatServer } = await import(CHAT_SCRIPT);
  await stopChatServer({ dataDir: chat.paths.dir }).catch((error) =>
    say(`stopping the chat server failed: ${error}`),
  );
}

function banner(url, chat) {
  const password = process.env.DEMO_PASSWORD || 'vantor123';
  const lines = [
    '',
    'Vantor development stack',
    `  app:       ${url}/`,
    `  sign in:   91234567 or parent@vantor.test, password ${password}`,
    `             (second parent 92345678 / second.parent@vantor.test, same password)`,
    `  activate:  98765432 or new.parent@vantor.test with the code 123456`,
    chat
      ? `  chat:      ${url.replace(/^http/, 'ws')}/xmpp-websocket (Prosody's ws://127.0.0.1:${chat.httpPort}), c2s 127.0.0.1:${chat.c2sPort}, domain ${chat.domain}`
      : '  chat:      not running',
    process.env.BACKEND_FAULTS === '1'
      ? `  faults:    POST/DELETE ${url}/__faults (each client its own)`
      : '  faults:    off (BACKEND_FAULTS=1 offers /__faults)',
    'Press Ctrl-C to stop.',
    '',
  ];
  console.log(lines.join('\n'));
}

async function main() {
  // Awaited first because the backend serves the web app from dist/ by default; a failed build
  // rejects here, before any server is started.
  await ensureWebBuild({ root: ROOT, log: say });
  const chat = await startChat();

  // `||` makes an empty variable count as unset, so BACKEND_PORT= still gives 8787.
  const env = {
    ...process.env,
    BACKEND_PORT: process.env.BACKEND_PORT || '8787',
    BACKEND_DATA: process.env.BACKEND_DATA || path.join(ROOT, '.dev', 'backend'),
    WEB_ROOT: process.env.WEB_ROOT || path.join(ROOT, 'dist'),
  };
  if (chat) {
    env.CHAT_CONFIG = chat.paths.config;
    env.CHAT_DOMAIN = chat.domain;
    env.CHAT_HTTP_PORT = String(chat.httpPort);
  }
  // The `tsx` import lets Node run the TypeScript entry directly. Only stdout is piped, because
  // the ready line is read from it; stderr goes straight to the terminal.
  const backend = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  readline.createInterface({ input: backend.stdout }).on('line', (line) => {
    console.log(line);
    const ready = /^backend listening at (\S+)/.exec(line);
    if (ready) banner(ready[1], chat);
  });

  let stopping = false;
  // Only asks the backend to end; the cleanup runs after its exit below. The flag makes a second
  // Ctrl-C do nothing and marks the exit as requested.
  const stop = (signal) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping`);
    if (backend.exitCode === null) backend.kill('SIGTERM');
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  // A backend ended by a signal reports a null exit code, which counts as 1. Waiting here also
  // keeps the chat server up until the backend is gone.
  const code = await new Promise((resolve) => backend.once('exit', (exitCode) => resolve(exitCode ?? 1)));
  if (!stopping) say(`the backend stopped (exit code ${code})`);
  await stopChat(chat);
  // A requested stop exits with 0; otherwise the backend's own code is passed on.
  process.exit(stopping ? 0 : code);
}

main().catch(async (error) => {
  console.error(`[dev-stack] ${error instanceof Error ? error.message : error}`);
  process.exit(1);
});
