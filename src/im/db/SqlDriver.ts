/** Values SQLite binds: always passed as parameters, never pasted into SQL text. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/** Statements on one connection. */
export interface SqlExecutor {
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  all<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  get<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row | undefined>;
}

/**
 * The app's one database connection. Statements run one after another; `transaction` runs `work`
 * atomically with nothing else in between (statements inside must go through the executor it is given).
 */
export interface SqlDriver extends SqlExecutor {
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The statements of a connection without any ordering of their own. */
export interface RawSql extends SqlExecutor {
  close(): Promise<void>;
}

/** Runs tasks one at a time, in the order they were given. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** A driver over a raw connection: one queue for every statement, BEGIN IMMEDIATE … COMMIT for transactions. */
export function serialDriver(raw: RawSql): SqlDriver {
  const queue = new SerialQueue();
  return {
    run: (sql, params) => queue.run(() => raw.run(sql, params)),
    all: <Row>(sql: string, params?: readonly SqlValue[]) => queue.run(() => raw.all<Row>(sql, params)),
    get: <Row>(sql: string, params?: readonly SqlValue[]) => queue.run(() => raw.get<Row>(sql, params)),
    transaction: <T>(work: (tx: SqlExecutor) => Promise<T>) =>
      queue.run(async () => {
        await raw.run('BEGIN IMMEDIATE');
        try {
          const result = await work(raw);
          await raw.run('COMMIT');
          return result;
        } catch (error) {
          await raw.run('ROLLBACK').catch(() => undefined);
          throw error;
        }
      }),
    close: () => queue.run(() => raw.close()),
  };
}
