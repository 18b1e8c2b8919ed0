/**
 * Benchmarks: `npm run bench` runs them all in turn, `npm run bench -- NAME...` only those named below.
 *
 * Each figure of the app's code stands beside, in the same run, the same work done by a bare hand-written
 * query on better-sqlite3 (the floor) and, for history pages, by reading every earlier message of the
 * conversation and keeping the last 20 (the naive way), with the goal beside it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HISTORY_PAGE_SIZE, MessageStore, pairKey } from '../src/im/db/MessageStore';
import type { ImUser } from '../src/im/ImUser';
import { createComprisonFunction, groupByInitial } from '../src/im/rosterSections';
import { conversationOpening } from './conversation';
import { openBetterSqliteDriver } from '../tests/support/betterSqliteDriver';
import { addressBookFirstFrame } from './addressBook';
import { chatSignInBench } from './chatSignIn';
import { outboxFlushBench } from './outboxFlush';
import { incomingBurstBench } from './incomingBurst';
import { incomingBurstBrowser } from './incomingBurstBrowser';
import { firstScreen } from './firstScreen';
import { loginChatList } from './loginChatList';
import { phoneBundle } from './phoneBundle';
import { pictureUpload } from './pictureUpload';
import { pushLatencyBench } from './pushLatency';

const PARENT = 'parent_1@localhost';
/**
 * Messages are dealt out to these ten in turn, so each conversation holds a tenth of the rows:
 * 1,000 of 10,000.
 */
const PARTNERS = Array.from({ length: 10 }, (_, i) => `teacher_${i + 1}@localhost`);
/**
 * Must stay in ascending order: historyPages fills one database up to each size in turn and
 * compares the last result with the first. The 100,000 entry is also looked up by value for the
 * speed-up goal.
 */
const SIZES = [10_000, 100_000, 1_000_000];
const START = Date.UTC(2024, 0, 1);

const dir = mkdtempSync(join(tmpdir(), 'vantor-bench-'));
const lines: string[] = [];
/**
 * Raised by goal and read by the closing line of main. A missed goal does not change the exit
 * code; only a thrown error does.
 */
let misses = 0;

function say(text = ''): void {
  console.log(text);
  lines.push(text);
}

/**
 * Counts as well as formats, so it must be called once per goal: a second call for the same miss
 * would count it twice.
 */
function goal(met: boolean, text: string): string {
  if (!met) misses++;
  return `${met ? 'met ' : 'MISS'} (${text})`;
}

const micros = (ns: number) => `${(ns / 1000).toFixed(1).padStart(9)} µs`;

/** Mean time of one call in ns: rounds of `perRound` calls after a warm-up; the median round counts. */
async function timeIt(perRound: number, rounds: number, work: () => unknown): Promise<number> {
  // The warm-up is capped at 50 calls and is as short as one round for expensive work, so a round
  // of 2 calls warms up with 2. These calls do run the work, so anything that numbers its rows
  // must go on from them.
  for (let i = 0; i < Math.min(perRound, 50); i++) await work();
  const means: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = process.hrtime.bigint();
    // Calls run one after another. Synchronous work is awaited too, so the small cost of the await
    // is in the app's figure and the floor's alike.
    for (let i = 0; i < perRound; i++) await work();
    means.push(Number(process.hrtime.bigint() - start) / perRound);
  }
  means.sort((a, b) => a - b);
  // Of 7 sorted rounds this takes the fourth; of 4 it takes the third, the slower of the middle
  // two.
  return means[Math.floor(means.length / 2)];
}

interface Row {
  seq: number;
  id: string;
  createdAt: number;
  text: string | null;
  userId: string | null;
  reUserId: string | null;
}

/**
 * One database grows through the sizes. At each size the three ways must first return the same 20
 * messages, and only then are they timed.
 */
async function historyPages(): Promise<void> {
  const driver = openBetterSqliteDriver(join(dir, 'history.db'));
  // The store is opened before the statements below are prepared, because SQLite refuses to
  // prepare a statement on a table that does not exist yet.
  const store = await MessageStore.open(driver);
  const db = driver.database;
  const insert = db.prepare(
    'INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // Adds the rows from `from` up to but not including `to` in a single transaction; a commit for
  // each row would make a million of them very slow.
  const bulk = db.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const partner = PARTNERS[i % PARTNERS.length];
      // Direction flips after each pass over the ten partners: rows 0 to 9 come from the teachers,
      // 10 to 19 go to them. Row 23 belongs to teacher_4 and is incoming, as 23 / 10 rounds down
      // to 2.
      const incoming = Math.floor(i / PARTNERS.length) % 2 === 0;
      const [user, reUser] = incoming ? [partner, PARENT] : [PARENT, partner];
      insert.run(`b${i}`, START + i * 1000, `message number ${i}`, user, reUser, pairKey(user, reUser));
    }
  });
  const partner = PARTNERS[0];
  // Both directions of a conversation are found by one comparison on pair, so pairKey must give
  // the same key whichever user comes first. seq settles the order of messages with equal times.
  const floor = db.prepare<[string, number], Row>(
    `SELECT seq, id, createdAt, text, userId, reUserId FROM conversation
     WHERE pair = ? AND createdAt < ? ORDER BY createdAt DESC, seq DESC LIMIT ${HISTORY_PAGE_SIZE}`,
  );
  // The naive way: every earlier message of the conversation, oldest first, then the last 20 of them.
  const naive = db.prepare<[string, string, string, string, number], Row>(
    `SELECT seq, id, createdAt, text, userId, reUserId FROM conversation
     WHERE ((reUserId = ? AND userId = ?) OR (userId = ? AND reUserId = ?)) AND createdAt < ?
     ORDER BY createdAt`,
  );

  say('History page of 20 (opening a conversation: its newest 20 of n/10 messages), per page');
  say('  messages   build      app store     floor (bare)   naive (read all)   store/floor  naive/store');
  const results: { size: number; store: number; floor: number; naive: number }[] = [];
  let built = 0;
  for (const size of SIZES) {
    const t0 = Date.now();
    // Only the missing rows are added, so the build time shown for 1,000,000 covers the last
    // 900,000.
    bulk(built, size);
    built = size;
    // Lets SQLite refresh the statistics its query planner uses after the bulk insert; the time
    // counts as building.
    db.pragma('optimize');
    const buildSeconds = (Date.now() - t0) / 1000;
    // The newest row is at START + (size - 1) * 1000, which is 1,001 ms before this limit, so the
    // strict comparison in the queries still lets every row in.
    const limit = START + size * 1000 + 1;

    const page = await store.historyPage(PARENT, partner, { createdAt: limit });
    const floorRows = floor.all(pairKey(PARENT, partner), limit);
    // The naive query reads oldest first; its last 20 rows are reversed to match the newest-first
    // order of the other two. The timed call further down leaves the reversal out.
    const naiveRows = naive.all(partner, PARENT, partner, PARENT, limit).slice(-HISTORY_PAGE_SIZE).reverse();
    // Joining the ids compares order as well as content, so a page with the right messages in the
    // wrong order also stops the run.
    const same = (rows: Row[]) => rows.map((r) => r.id).join() === page.map((m) => m._id).join();
    if (page.length !== HISTORY_PAGE_SIZE || !same(floorRows) || !same(naiveRows)) {
      throw new Error(`the three ways read different rows at ${size}`);
    }

    const storeNs = await timeIt(2000, 7, () => store.historyPage(PARENT, partner, { createdAt: limit }));
    const floorNs = await timeIt(2000, 7, () => floor.all(pairKey(PARENT, partner), limit));
    // Reading everything is slow at the largest size, so it gets 8 calls there, warm-up included,
    // against 60 at the smaller ones.
    const naiveRounds = size >= 1_000_000 ? 3 : 5;
    const naiveNs = await timeIt(size >= 1_000_000 ? 2 : 10, naiveRounds, () =>
      naive.all(partner, PARENT, partner, PARENT, limit).slice(-HISTORY_PAGE_SIZE),
    );
    results.push({ size, store: storeNs, floor: floorNs, naive: naiveNs });
    say(
      `  ${String(size).padStart(9)}  ${buildSeconds.toFixed(1).padStart(5)} s ${micros(storeNs)}  ${micros(floorNs)}` +
        `  ${micros(naiveNs).padStart(17)}  ${(storeNs / floorNs).toFixed(2).padStart(10)}x` +
        `  ${(naiveNs / storeNs).toFixed(0).padStart(9)}x`,
    );
  }
  await driver.close();

  // The goal is judged on the worst size: ratios of 1.1, 1.2 and 1.6 miss it, though two of them
  // are within 1.5.
  const worstRatio = Math.max(...results.map((r) => r.store / r.floor));
  const first = results[0];
  const last = results[results.length - 1];
  const at100k = results.find((r) => r.size === 100_000);
  const growth = last.store / first.store;
  // If 100,000 were taken out of SIZES this would be 0 and the goal would count as missed.
  const speedup = at100k ? at100k.naive / at100k.store : 0;
  say(
    `  goal: page within 1.5x of the floor at every size ... ${goal(worstRatio <= 1.5, `worst ${worstRatio.toFixed(2)}x`)}`,
  );
  say(
    `  goal: flat from 10k to 1M (at most 1.5x) ............ ${goal(growth <= 1.5, `1M/10k ${growth.toFixed(2)}x`)}`,
  );
  say(
    `  goal: >= 100x faster than reading all at 100k ....... ${goal(speedup >= 100, `${speedup.toFixed(0)}x`)}`,
  );
}

async function incomingMessages(): Promise<void> {
  const COUNT = 20_000;
  const SENDERS = 100;
  const senders = Array.from({ length: SENDERS }, (_, i) => `teacher_${i + 1}@localhost`);

  // Gives each way a fresh database in the same state. The contacts must be there beforehand: the
  // bare UPDATE changes nothing when its row is absent, and the floor would then do less work.
  async function prepared(name: string) {
    const driver = openBetterSqliteDriver(join(dir, `${name}.db`));
    const store = await MessageStore.open(driver);
    for (const rid of senders) {
      await store.addFirstMessage({
        sid: PARENT,
        rid,
        name: rid,
        time: START,
        message: 'hi',
        image: null,
        unRead: 0,
      });
    }
    return { driver, store };
  }

  say();
  say(
    `Incoming messages stored (message + contact update, each message in its own transaction), ${COUNT} messages`,
  );
  const app = await prepared('incoming-app');
  // Four rounds of 5,000 make up the 20,000 timed messages; the 50 warm-up calls store rows as
  // well, so 20,050 are written in the end.
  const appNs = await timeIt(
    COUNT / 4,
    4,
    (() => {
      // The counter sits outside the returned function so that it runs on through warm-up and
      // rounds, giving each message its own id. Message 250 comes from senders[50], which is
      // teacher_51.
      let i = 0;
      return () => {
        const n = i++;
        return app.store.storeIncoming({
          id: `in${n}`,
          createdAt: START + n,
          text: `incoming ${n}`,
          user: senders[n % SENDERS],
          reUser: PARENT,
        });
      };
    })(),
  );
  await app.driver.close();

  const bare = await prepared('incoming-floor');
  const db = bare.driver.database;
  const insert = db.prepare(
    'INSERT INTO conversation (id, createdAt, text, userId, reUserId, pair) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const update = db.prepare(
    'UPDATE contact SET time = ?, message = ?, unRead = unRead + 1 WHERE sid = ? AND rid = ?',
  );
  // Insert and contact update commit together, one transaction per message, to match the work the
  // app's store is measured on.
  const both = db.transaction((n: number) => {
    const sender = senders[n % SENDERS];
    insert.run(`in${n}`, START + n, `incoming ${n}`, sender, PARENT, pairKey(sender, PARENT));
    update.run(START + n, `incoming ${n}`, PARENT, sender);
  });
  let k = 0;
  const floorNs = await timeIt(COUNT / 4, 4, () => both(k++));
  await bare.driver.close();

  // Turns time per message into a rate: 100,000 ns each is 10,000 per second, so the goal of 5,000
  // allows 200 µs for a message.
  const perSecond = (ns: number) => Math.round(1e9 / ns);
  say(`  app store        ${String(perSecond(appNs)).padStart(8)} messages/s  (${micros(appNs)} each)`);
  say(`  floor (bare)     ${String(perSecond(floorNs)).padStart(8)} messages/s  (${micros(floorNs)} each)`);
  say(`  store/floor      ${(appNs / floorNs).toFixed(2).padStart(8)}x`);
  say(
    `  goal: >= 5000 messages/s ............................ ${goal(perSecond(appNs) >= 5000, `${perSecond(appNs)}/s`)}`,
  );
}

function rosterGrouping(): Promise<void> {
  const USERS = 10_000;
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let seed = 42;
  // A fixed seed gives the same names on every run, which keeps runs comparable. The first step
  // from 42 yields 1250496027, about 0.582 of the range, so index 36 of the 62 characters: the
  // first name starts with k.
  const random = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff;
  const users: ImUser[] = Array.from({ length: USERS }, (_, i) => ({
    id: `teacher_${i}`,
    name: letters[Math.floor(random() * letters.length)] + Math.floor(random() * 1e6).toString(36),
    avatar: `http://127.0.0.1:8787/file/${i}`,
  }));
  say();
  say(`Roster of ${USERS} users grouped by initial`);
  return (async () => {
    const appNs = await timeIt(20, 7, () => groupByInitial(users));
    // Sorts a copy, because sort works in place and later calls would otherwise get a list already
    // in order.
    const sortNs = await timeIt(20, 7, () => [...users].sort(createComprisonFunction('name')));
    say(`  app grouping     ${(appNs / 1e6).toFixed(2).padStart(8)} ms`);
    say(`  floor (the sort alone) ${(sortNs / 1e6).toFixed(2).padStart(8)} ms`);
    say(`  groups: ${groupByInitial(users).size}; no goal set (reported for reference)`);
  })();
}

/** Each benchmark by name, in the order a full run takes them. */
const BENCHMARKS: Record<string, () => Promise<void>> = {
  historyPages,
  incomingMessages,
  // The wrappers bind the shared folder and the two reporting functions, so that each entry can be
  // called without arguments. The keys are the names accepted on the command line.
  incomingBurst: () => incomingBurstBench(dir, say, goal),
  incomingBurstBrowser: () => incomingBurstBrowser({ say, goal }),
  rosterGrouping,
  addressBook: () => addressBookFirstFrame(say, goal),
  chatSignIn: () => chatSignInBench(dir, say, goal),
  outboxFlush: () => outboxFlushBench(dir, say, goal),
  conversation: () => conversationOpening({ say, goal }),
  firstScreen: () => firstScreen({ say, goal }),
  loginChatList: () => loginChatList({ say, goal }),
  phoneBundle: () => phoneBundle({ say, goal }),
  pushLatency: () => pushLatencyBench(say, goal),
  pictureUpload: () => pictureUpload({ say, goal }),
};

async function main(): Promise<void> {
  const started = Date.now();
  const names = process.argv.slice(2);
  // Checks own keys only, so an inherited name such as toString is refused too. This happens
  // before anything runs, so a typing mistake does not surface after minutes of work.
  const unknown = names.filter((name) => !Object.hasOwn(BENCHMARKS, name));
  if (unknown.length > 0) {
    throw new Error(`unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHMARKS).join(', ')}`);
  }
  try {
    // Follows the table's order, not that of the arguments, and a name given twice still runs
    // once. Each benchmark is awaited before the next so they do not compete for the machine; one
    // that throws ends the run.
    for (const [name, run] of Object.entries(BENCHMARKS))
      if (names.length === 0 || names.includes(name)) await run();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  say();
  say(
    `${misses === 0 ? 'All goals met' : `${misses} goal(s) missed`} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  // Setting exitCode instead of calling process.exit lets Node finish pending output before it
  // ends with status 1.
  process.exitCode = 1;
});
