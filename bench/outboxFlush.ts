/**
 * The outbox after a sign-in, against a real Prosody of its own (free ports, a fresh data folder): 1,000
 * messages written while signed out wait on the device; the time from the sign-in until the server has
 * acknowledged every one of them (each stored as "sent").
 */
import { join } from 'node:path';

import { waitFor } from '../tests/support/chatFixture';
import { BENCH_PARENT, BENCH_TEACHER, withBenchChat } from './benchChat';

const QUEUED = 1000;

type Say = (text?: string) => void;
type Goal = (met: boolean, text: string) => string;

export async function outboxFlushBench(dir: string, say: Say, goal: Goal): Promise<void> {
  // Only the outbox is measured: no history is read at this sign-in (withBenchChat's default).
  await withBenchChat(join(dir, 'outbox.db'), {}, async ({ messages, client, store, signIn }) => {
    const start0 = Date.UTC(2025, 0, 1);
    for (let i = 0; i < QUEUED; i++) {
      await messages.queueOutgoing({
        id: `queued-${i}`,
        createdAt: start0 + i,
        text: `queued message ${i}`,
        user: BENCH_PARENT,
        reUser: BENCH_TEACHER,
      });
    }
    let sent = 0;
    let handed = 0;
    let handedMs = 0;
    let start = process.hrtime.bigint();
    const since = () => Number(process.hrtime.bigint() - start) / 1e6;
    // The app's own part: reading the outbox and handing every message to the stream.
    const handOver = client.sendMessage.bind(client);
    client.sendMessage = (...args) => {
      const taken = handOver(...args);
      if (taken && ++handed === QUEUED) handedMs = since();
      return taken;
    };
    client.on('login', () => (start = process.hrtime.bigint()));
    store.onMessageStatus((_id, status) => {
      if (status === 'sent') sent++;
    });
    await signIn();
    await waitFor('every queued message acknowledged', () => sent >= QUEUED, 60_000);
    const ms = since();
    const waiting = (await messages.outgoing(BENCH_PARENT)).length;
    if (waiting !== 0) throw new Error(`${waiting} messages still wait after the flush`);
    const rate = Math.round((QUEUED / ms) * 1000);
    say();
    say(`Outbox flush after sign-in: ${QUEUED} queued messages sent and acknowledged by the server`);
    say(`  ${ms.toFixed(0).padStart(6)} ms   ${String(rate).padStart(8)} messages/s`);
    say(`  of which the app read the outbox and handed all to the stream in ${handedMs.toFixed(0)} ms`);
    say(`  goal: >= 1000 messages/s acknowledged ............... ${goal(rate >= 1000, `${rate}/s`)}`);
  });
}
