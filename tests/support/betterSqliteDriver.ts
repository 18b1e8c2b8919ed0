/*
 * Runs the app's SQL on better-sqlite3. Calls go through `serialDriver` to the raw functions,
 * which take their statement from a shared map, compiling it on first use. The library itself is
 * synchronous; the async functions only supply the promises the interface expects.
 */
import Database from 'better-sqlite3';

import { serialDriver, type RawSql, type SqlDriver, type SqlValue } from '../../src/im/db/SqlDriver';

type Statement = Database.Statement<SqlValue[]>;

/** The app's driver interface over better-sqlite3 (Node tests and benchmarks), with statements kept prepared. */
export function openBetterSqliteDriver(file = ':memory:'): SqlDriver & { database: Database.Database } {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('synchronous = NORMAL');
  const statements = new Map<string, Statement>();
  // The SQL text is the key, so values belong in `params`: written into the text, each new value
  // would add another statement.
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = database.prepare<SqlValue[]>(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  const args = (params: readonly SqlValue[] | undefined): SqlValue[] => (params ? [...params] : []);
  const raw: RawSql = {
    run: async (sql, params) => {
      const result = prepared(sql).run(...args(params));
      // The library may give the row id as a bigint.
      return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
    },
    all: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      prepared(sql).all(...args(params)) as Row[],
    get: async <Row>(sql: string, params?: readonly SqlValue[]) =>
      prepared(sql).get(...args(params)) as Row | undefined,
    close: async () => {
      database.close();
    },
  };
  return Object.assign(serialDriver(raw), { database });
}
