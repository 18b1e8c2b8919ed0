/**
 * The loss test: a parent and a teacher each write 200 messages while the chat server is killed (SIGKILL) and
 * restarted twice and the parent's connection is cut once. Afterwards both devices hold exactly the 400
 * messages, none twice, each writer's in the order written; an independent client reading the teacher's
 * archive finds every one of the parent's messages, repeats on the wire only under the same origin id.
 */
import '../support/storeOnNode';

import type { Conversation } from '../../src/im/db/records';
import { DOMAIN, dropConnection, waitFor, type StoreHarness } from '../support/chatFixture';
import { chatStackPerFile, DEMO_PASSWORD } from '../support/chatStack';
import { XmppPeer } from '../support/xmppPeer';

jest.setTimeout(180_000);

const PARENT = `parent_1@${DOMAIN}`;
const TEACHER = `teacher_1@${DOMAIN}`;
const EACH = 200;

const stack = chatStackPerFile();

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function side(user: string, partner: string): Promise<StoreHarness> {
  const harness = await stack.device();
  harness.store.connect({ local: user, password: DEMO_PASSWORD });
  await waitFor(`${user} signed in`, () => harness.store.logged, 15_000);
  harness.store.remote = partner;
  return harness;
}

async function everything(harness: StoreHarness, partner: string): Promise<Conversation[]> {
  // The limit is 2000, five times the 400 messages expected, so surplus copies show up in the
  // counts instead of being cut off.
  return (await harness.messages.historyPage(harness.store.local, partner, undefined, 10 * EACH)).reverse();
}

/** One writer's texts on a device ("p0", "p1", …): how many, lost, doubled, and whether in the order written. */
function count(messages: Conversation[], prefix: string) {
  const texts = messages.map((m) => m.text ?? '').filter((text) => text.startsWith(prefix));
  const distinct = new Set(texts);
  // If p7 is stored twice and p9 is missing, there are 200 texts but 199 distinct ones: held 200,
  // lost 1, duplicated 1. The total alone would hide both errors.
  const lost = EACH - [...distinct].filter((text) => /^[pt]\d+$/.test(text)).length;
  const numbers = texts.map((text) => Number(text.slice(prefix.length)));
  // The comparison is strict, so a repeated number breaks the order just as a swapped pair does. A
  // text with no number after the prefix gives NaN, and comparing with NaN is false.
  const inOrder = numbers.every((n, i) => i === 0 || n > numbers[i - 1]);
  return { held: texts.length, lost, duplicated: texts.length - distinct.size, inOrder };
}

test("400 messages across two server kills and a dropped connection: lost 0, duplicated 0, each writer's order kept", async () => {
  const parent = await side('parent_1', TEACHER);
  const teacher = await side('teacher_1', PARENT);

  // Runs alongside `trouble`, not before it. With at least 15 ms after each pair the 200 rounds
  // last three seconds or more, so the first kill, at about 600 ms, comes after some 40 pairs at
  // most. `sendMessage` has to return true even while the server is down.
  const writing = (async () => {
    for (let i = 0; i < EACH; i++) {
      expect(parent.store.sendMessage(`p${i}`)).toBe(true);
      expect(teacher.store.sendMessage(`t${i}`)).toBe(true);
      await pause(15);
    }
  })();
  const trouble = (async () => {
    await pause(600);
    await stack.chat.kill();
    await pause(400);
    await stack.chat.start();
    // Both must be signed in again, or the cut that follows could hit a connection that is already
    // down.
    await waitFor(
      'both back after the first kill',
      () => parent.store.logged && teacher.store.logged,
      30_000,
    );
    await pause(500);
    dropConnection(parent.client);
    await pause(700);
    // Nothing checks here that the parent has come back from the cut, so the second kill may land
    // during its recovery.
    await stack.chat.kill();
    await pause(300);
    await stack.chat.start();
  })();
  await Promise.all([writing, trouble]);

  const settled = async () => {
    const [onParent, onTeacher] = await Promise.all([
      everything(parent, TEACHER),
      everything(teacher, PARENT),
    ]);
    const waiting = [...onParent, ...onTeacher].filter((m) => m.status === 'sending').length;
    // At least 400, not exactly 400: with a surplus copy the wait still ends and the counts below
    // report it. Messages still 'sending' hold it back, since they may yet reach the partner.
    return onParent.length >= 2 * EACH && onTeacher.length >= 2 * EACH && waiting === 0
      ? { onParent, onTeacher }
      : undefined;
  };
  const { onParent, onTeacher } = await waitFor('both sides complete', settled, 90_000).catch(
    async (error) => {
      // A timeout does not end the test here; what each side holds goes on to the counts, which
      // then show whose messages are missing.
      const [p, t] = await Promise.all([everything(parent, TEACHER), everything(teacher, PARENT)]);
      console.log('parent holds', p.length, 'teacher holds', t.length, String(error));
      return { onParent: p, onTeacher: t };
    },
  );
  // A moment more: nothing arrives twice late.
  await pause(1500);
  const final = { onParent: await everything(parent, TEACHER), onTeacher: await everything(teacher, PARENT) };
  expect(final.onParent.length).toBe(onParent.length);
  expect(final.onTeacher.length).toBe(onTeacher.length);

  const figures = {
    parent: { own: count(final.onParent, 'p'), received: count(final.onParent, 't') },
    teacher: { own: count(final.onTeacher, 't'), received: count(final.onTeacher, 'p') },
  };
  // Four views of two writers: a message missing on both devices adds 2 to `lost`.
  const all = Object.values(figures).flatMap((s) => [s.own, s.received]);
  const lost = all.reduce((sum, f) => sum + f.lost, 0);
  const duplicated = all.reduce((sum, f) => sum + f.duplicated, 0);
  console.log(
    `lost ${lost}, duplicated ${duplicated} (parent holds ${final.onParent.length}, teacher holds ${final.onTeacher.length} of ${2 * EACH}; ` +
      `own order kept: ${figures.parent.own.inOrder && figures.teacher.own.inOrder}; ` +
      `partner's order kept: ${figures.parent.received.inOrder && figures.teacher.received.inOrder})`,
  );
  const whole = { held: EACH, lost: 0, duplicated: 0, inOrder: true };
  expect(figures).toEqual({
    parent: { own: whole, received: whole },
    teacher: { own: whole, received: whole },
  });

  // What reached the teacher on the wire, read by a client that is not this app.
  const reader = await XmppPeer.signIn(stack.chat, TEACHER, DEMO_PASSWORD);
  try {
    const archived = (await reader.archive(PARENT)).filter((message) =>
      /^p\d+$/.test(message.getChildText('body') ?? ''),
    );
    // Origin ids gathered for each text. If p5 is archived twice under one id, there are 201
    // entries for 200 texts: one repeat, none doubled. Under two ids it counts as doubled, and so
    // does a message without an origin id, since nothing then ties the copies together.
    const origins = new Map<string, Set<string>>();
    for (const message of archived) {
      const body = message.getChildText('body') ?? '';
      const origin = message.getChild('origin-id', 'urn:xmpp:sid:0')?.attrs.id ?? '';
      origins.set(body, (origins.get(body) ?? new Set()).add(String(origin)));
    }
    const wireLost = EACH - origins.size;
    const wireRepeats = archived.length - origins.size;
    const doubledMessages = [...origins.values()].filter((ids) => ids.size > 1 || ids.has('')).length;
    console.log(
      `independent client (the teacher's archive): lost ${wireLost}, sent again ${wireRepeats} (same origin id), ` +
        `doubled as messages ${doubledMessages}`,
    );
    // Repeats under one origin id are printed but not asserted, as sending again after a kill is
    // allowed.
    expect([wireLost, doubledMessages]).toEqual([0, 0]);
  } finally {
    await reader.close();
  }
});
