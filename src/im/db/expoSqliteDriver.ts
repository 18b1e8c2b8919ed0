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

/** Opens (creating when missing) the named database of the app with expo-sqlite's async API. */
export async function openExpoSqliteDriver(name: string): Promise<SqlDriver> {
  const db = await translated(() => SQLite.openDatabaseAsync(name));
  const raw: RawSql = {
    run: (sql, params) =>
      translated(async () => {
        const result = await db.runAsync(sql, bind(params));
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      }),
    all: <Row>(sql: string, params?: readonly SqlValue[]) =>
      translated(() => db.getAllAsync<Row>(sql, bind(params))),
    get: <Row>(sql: string, params?: readonly SqlValue[]) =>
      translated(async () => (await db.getFirstAsync<Row>(sql, bind(params))) ?? undefined),
    close: () => db.closeAsync(),
  };
  // WAL keeps readers and the writer apart on the phone; the browser's storage keeps its own journal.
  await raw.get('PRAGMA journal_mode = WAL').catch(() => undefined);
  return serialDriver(raw);
}
