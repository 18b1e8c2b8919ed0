import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, test } from 'node:test';

import type { Page } from 'playwright-core';

import { drawAvatar } from '../server/pictures/drawings';
import { XmppClient } from '../src/im/xmpp/XmppClient';
import type { MessageEvent } from '../src/im/xmpp/types';
import {
  DEMO,
  journeyStack,
  openPhonePage,
  reachLogin,
  screenshot,
  submitLogin,
  until,
  type PhonePage,
  type StackChat,
} from './support';

// The conversation screen in the browser over the development stack: the parent signs in, a teacher on
// an XMPP client of its own fills the history, the parent reads it page by page, answers, sees the
// teacher's text, picture and schedule messages arrive live, and opens the teacher's schedule.

const TEACHER = { user: DEMO.teachers[0], name: 'Alice Wong', phone: '81230001', number: '1' };
const STORED = 25;

const journey = journeyStack({ withChat: true });
let teacher: XmppClient;
const teacherInbox: MessageEvent[] = [];
let phone: PhonePage;

function chatOf(): StackChat {
  const { chat } = journey.stack;
  assert.ok(chat, 'the stack has a chat server');
  return chat;
}

const parentAddress = () => `${DEMO.chatUser}@${chatOf().domain}`;

/** A teacher signed in with the app's own XMPP layer over TCP + STARTTLS, trusting the server's certificate. */
async function signedInTeacher(): Promise<XmppClient> {
  const chat = chatOf();
  const client = new XmppClient({ host: '127.0.0.1', port: chat.c2sPort, ca: readFileSync(chat.certFile) });
  let online = false;
  const problems: unknown[] = [];
  client.on('login', () => (online = true));
  client.on('loginError', (error) => problems.push(error));
  client.on('message', (message) => teacherInbox.push(message));
  client.connect({
    user: `${TEACHER.user}@${chat.domain}`,
    password: DEMO.password,
    mechanism: 'SCRAM-SHA-1',
    host: chat.domain,
    port: chat.c2sPort,
  });
  await until('the teacher signed in', () => online || problems.length > 0);
  assert.ok(online, `the teacher could not sign in: ${problems.map(String).join('; ')}`);
  return client;
}

/** An access token of the backend's teachers' sign-in. */
async function teacherToken(): Promise<string> {
  const response = await fetch(`${journey.stack.url}/iam/teacher/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ body: { user_id: TEACHER.phone }, secure: { password: DEMO.password } }),
  });
  const answer = (await response.json()) as { access_token?: string };
  assert.ok(answer.access_token, 'the teacher signed in to the backend');
  return answer.access_token;
}

/** The teacher uploads a picture for the parent and gives its file id. */
async function teacherUpload(token: string): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(drawAvatar('#26a69a', 60).toPng())]), 'lesson.png');
  form.append('shared-with', '1');
  const response = await fetch(`${journey.stack.url}/file/`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const answer = (await response.json()) as { msg?: string };
  assert.ok(answer.msg, 'the file server named the file');
  return answer.msg;
}

after(async () => {
  await phone?.page.close();
  await teacher?.disconnect();
});

const page = (): Page => phone.page;
const shown = (text: string) => page().getByText(text, { exact: true }).filter({ visible: true });
const button = (name: string) => page().getByRole('button', { name, exact: true }).filter({ visible: true });

/** The texts "Message 1" … "Message 25" that are on the page. */
async function storedTextsShown(): Promise<number[]> {
  const texts = await page()
    .getByText(/^Message \d+$/)
    .filter({ visible: true })
    .allInnerTexts();
  return texts.map((text) => Number(text.slice('Message '.length))).sort((a, b) => a - b);
}

async function openConversation(): Promise<void> {
  await page().getByRole('tab', { name: 'Chat' }).click();
  await page()
    .getByRole('button', { name: new RegExp(`^${TEACHER.name}\\b`) })
    .filter({ visible: true })
    .click();
  await page().getByRole('heading', { name: TEACHER.name }).filter({ visible: true }).waitFor();
}

test("the history in pages of 20, a typed text to the teacher, and the teacher's text, picture and schedule live", async () => {
  teacher = await signedInTeacher();
  phone = await openPhonePage(journey.browser);
  const { errors } = phone;
  await page().goto(journey.stack.url);
  await reachLogin(page(), { firstStart: true });
  await submitLogin(page());
  await page().getByRole('tab', { name: 'Chat' }).waitFor({ timeout: 30_000 });

  for (let i = 1; i <= STORED; i++) teacher.sendMessage(`Message ${i}`, parentAddress());
  await page().getByRole('tab', { name: 'Chat' }).click();
  await page()
    .getByRole('button', { name: `${TEACHER.name}, 9+ unread`, exact: true })
    .getByText(`Message ${STORED}`, { exact: true })
    .waitFor({ timeout: 20_000 });

  // The newest 20, then the other 5, then nothing more.
  await openConversation();
  await shown(`Message ${STORED}`).waitFor();
  await shown('Message 6').waitFor();
  assert.deepEqual(await storedTextsShown(), range(6, STORED));
  await screenshot(page(), 'conversation-1-first-page');
  await button('Load earlier messages').click();
  await shown('Message 1').waitFor();
  assert.deepEqual(await storedTextsShown(), range(1, STORED));
  await button('Load earlier messages').click();
  await page().waitForTimeout(500);
  assert.deepEqual(await storedTextsShown(), range(1, STORED));

  // A typed text reaches the teacher.
  const typed = 'See you on Friday';
  await page().getByRole('textbox', { name: 'Message' }).fill(typed);
  await button('send').click();
  await shown(typed).waitFor();
  await until('the teacher got the text', () => teacherInbox.some((m) => m.body === typed));

  // The teacher's text, picture and schedule messages show as they arrive.
  const fileId = await teacherUpload(await teacherToken());
  teacher.sendMessage('Here is the lesson picture', parentAddress());
  teacher.sendMessage(`image:///${fileId}`, parentAddress());
  teacher.sendMessage('[Schedule]', parentAddress());
  await shown('Here is the lesson picture').waitFor();
  await page().locator(`img[src*="/file/${fileId}?token="]`).first().waitFor({ state: 'attached' });
  await button("Open the teacher's schedule").waitFor();
  await screenshot(page(), 'conversation-2-live');

  // The schedule card opens the teacher's schedule.
  const scheduleBodies: string[] = [];
  page().on('request', (request) => {
    if (request.url().endsWith('/student/teacher/schedules')) scheduleBodies.push(request.postData() ?? '');
  });
  await button("Open the teacher's schedule").click();
  await page().getByRole('heading', { name: 'Calendar' }).filter({ visible: true }).waitFor();
  await until('the schedule asked for', () => scheduleBodies.length > 0);
  assert.equal(JSON.parse(scheduleBodies[0]).body.teacher_id, TEACHER.number);
  await button('Back').click();
  await shown('Here is the lesson picture').waitFor();

  // Seen while open: the list shows no unread count for the teacher.
  await button('Back').click();
  await page()
    .getByRole('button', { name: TEACHER.name, exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 10_000 });
  assert.deepEqual(errors, []);
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
