import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { promisify } from 'node:util';

import type { Page } from 'playwright-core';

import type { XmppClient } from '../src/im/xmpp/XmppClient';
import { journeyStack, openPhonePage, reachLogin, submitLogin, until, type PhonePage } from './support';
import { ROOT } from './support/stack';
import { chatOf, openConversation, parentAddress, signedInTeacher, TEACHER } from './support/teacher';

// A message written while the chat server is down: its bubble says "Sending", it survives a reload of the
// page, and once the server is back it goes out, the bubble says it was sent, and the teacher gets it once.

const OFFLINE_TEXT = 'Written while the chat server was away';
const run = promisify(execFile);

const journey = journeyStack({ withChat: true });
let teacher: XmppClient | undefined;
const teacherInbox: string[] = [];
let phone: PhonePage;

/** Stops or starts the stack's chat server with the project's script, on the ports it had. */
async function chatServer(command: 'stop' | 'start'): Promise<void> {
  const dataDir = dirname(chatOf(journey).configFile);
  const ports = JSON.parse(readFileSync(join(dataDir, 'ports.json'), 'utf8')) as Record<string, number>;
  const portArgs =
    command === 'start'
      ? ['--c2s', `${ports.c2sPort}`, '--http', `${ports.httpPort}`, '--https', `${ports.httpsPort}`]
      : [];
  await run(
    process.execPath,
    [join(ROOT, 'scripts', 'chat-server.mjs'), command, '--data', dataDir, ...portArgs],
    {
      timeout: 60_000,
    },
  );
}

after(async () => {
  await phone?.page.close();
  await teacher?.disconnect();
});

const page = (): Page => phone.page;
const shown = (text: string) => page().getByText(text, { exact: true }).filter({ visible: true });
const button = (name: string) => page().getByRole('button', { name, exact: true }).filter({ visible: true });

test('a message written while the chat server is down shows "Sending", survives a reload, then is sent once', async () => {
  teacher = await signedInTeacher(journey, {
    client: { reconnectDelayMs: 250, reconnectMaxDelayMs: 1000 },
    onMessage: (message) => {
      if (message.body !== undefined && message.type !== 'error') teacherInbox.push(message.body);
    },
  });
  phone = await openPhonePage(journey.browser);
  await page().goto(journey.stack.url);
  await reachLogin(page(), { firstStart: true });
  await submitLogin(page());
  await page().getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });
  teacher.sendMessage('Hello from school', parentAddress(journey));
  await openConversation(page());
  await shown('Hello from school').waitFor({ timeout: 20_000 });

  await chatServer('stop');
  await page().getByRole('textbox', { name: 'Message' }).fill(OFFLINE_TEXT);
  await button('send').click();
  await shown(OFFLINE_TEXT).waitFor();
  await shown('Sending').waitFor({ timeout: 10_000 });

  // The page is reloaded (the app starts again) while the server is still away: the message still waits.
  // The reload stays signed in and opens the conversation again from its address.
  await page().reload();
  await page()
    .getByRole('heading', { name: TEACHER.name })
    .filter({ visible: true })
    .waitFor({ timeout: 30_000 });
  await shown(OFFLINE_TEXT).waitFor({ timeout: 10_000 });
  await shown('Sending').waitFor();
  assert.deepEqual(
    teacherInbox.filter((body) => body === OFFLINE_TEXT),
    [],
  );

  await chatServer('start');
  await page()
    .getByText(/^(Sent|Delivered)$/)
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
  await until('the teacher got the message', () => teacherInbox.includes(OFFLINE_TEXT), 30_000);
  await page().waitForTimeout(1500);
  assert.deepEqual(
    teacherInbox.filter((body) => body === OFFLINE_TEXT),
    [OFFLINE_TEXT],
  );
  assert.equal(await shown('Sending').count(), 0);
  assert.deepEqual(phone.errors, []);
});
