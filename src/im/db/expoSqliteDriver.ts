import * as SQLite from 'expo-sqlite';

import { serialDriver, type RawSql, type SqlDriver, type SqlValue } from './SqlDriver';

/** Shown when the browser lets only one tab of the site hold the database. */
export const DATABASE_IN_USE_TEXT =
  'The chat history is open in another tab of this browser. Close the other tab, then reload this page.';

export class DatabaseInUseError extends Error {
  constructor() {
    super(DATABASE_IN_USE_TEXT);
    this.name = 'DatabaseInUseError';
  }
}

function isHeldElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowedError|Access Handle/i.test(text);
}

async function translated<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isHeldElsewhere(error)) throw new DatabaseInUseError();
    throw error;
  }
}

function bind(params: readonly SqlValue[] | undefined): SqlValue[] {
  return params ? [...params] : [];
}

/** How many statements are kept prepared; the store runs a small fixed set of them over and over. */
const PREPARED_MAX = 64;
/** Statements run once (schema changes and settings) are not kept. */
const RUN_ONCE = /^\s*(PRAGMA|CREATE|ALTER|DROP)\b/i;

/**
 * The connection's statements kept prepared, by SQL text, the least recently used one finalized when there
 * are too many: running a kept statement is one call into the engine (on the web, into its worker) in place
 * of three (prepare, run, finalize).
 */
function preparedStatements(db: SQLite.SQLiteDatabase) {
  const kept = new Map<string, Promise<SQLite.SQLiteStatement>>();
  const finalize = (statement: Promise<SQLite.SQLiteStatement>) =>
    statement.then((s) => s.finalizeAsync()).catch(() => undefined);
  return {
    async execute<Row>(sql: string, params: readonly SqlValue[] | undefined) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = db.prepareAsync(sql);
        if (kept.size >= PREPARED_MAX) {
          const [oldest, unused] = kept.entries().next().value as [string, Promise<SQLite.SQLiteStatement>];
          kept.delete(oldest);
          void finalize(unused);
        }
      }
      kept.set(sql, statement);
      try {
        return await (await statement).executeAsync<Row>(bind(params));
      } catch (error) {
        // A statement that could not be prepared is not kept; one that failed to run is reset on its next run.
        if (!(await statement.then(() => true).catch(() => false))) kept.delete(sql);
        throw error;
      }
    },
    async close() {
      const statements = [...kept.values()];
      kept.clear();
      await Promise.all(statements.map(finalize));
    },
  };
}

/** Opens (creating when missing) the named database of the app with expo-sqlite's async API. */
export async function openExpoSqliteDriver(name: string): Promise<SqlDriver> {
  const db = await translated(() => SQLite.openDatabaseAsync(name));
  const prepared = preparedStatements(db);
  // Rows are always read to the end: a statement left part-read would hold its read open on the connection.
  const rows = async <Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> =>
    RUN_ONCE.test(sql)
      ? db.getAllAsync<Row>(sql, bind(params))
      : (await prepared.execute<Row>(sql, params)).getAllAsync();
  const raw: RawSql = {
    run: (sql, params) =>
      translated(async () => {
        const result = RUN_ONCE.test(sql)
          ? await db.runAsync(sql, bind(params))
          : await prepared.execute(sql, params);
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    all: <Row>(sql: string, params?: readonly SqlValue[]) => translated(() => rows<Row>(sql, params)),
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      translated(async () => (await rows<Row>(sql, params))[0]),
    close: async () => {
      await prepared.close();
      await db.closeAsync();
    },
  };
  // WAL keeps readers and the writer apart on the phone; the browser's storage keeps its own journal.
  await raw.get('PRAGMA journal_mode = WAL').catch(() => undefined);
  return serialDriver(raw);
}
