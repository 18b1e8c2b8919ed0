/**
 * A small stand-in for expo-sqlite's async API over better-sqlite3, so the app's tests run the real SQL.
 * Databases live in memory for the test file's life; opening a name again gives the same data, as a
 * database file would after a restart of the app.
 */
import Database from 'better-sqlite3';

type Params = (string | number | null)[];

const databases = new Map<string, Database.Database>();
const held = new Set<string>();

function bindArgs(params: unknown[]): Params {
  if (params.length === 1 && Array.isArray(params[0])) return params[0] as Params;
  return params as Params;
}

export class SQLiteDatabase {
  constructor(
    readonly databasePath: string,
    private readonly db: Database.Database,
  ) {}

  async execAsync(source: string): Promise<void> {
    this.db.exec(source);
  }

  async runAsync(
    source: string,
    ...params: unknown[]
  ): Promise<{ changes: number; lastInsertRowId: number }> {
    const result = this.db.prepare(source).run(...bindArgs(params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getAllAsync<T>(source: string, ...params: unknown[]): Promise<T[]> {
    return this.db.prepare(source).all(...bindArgs(params)) as T[];
  }

  async getFirstAsync<T>(source: string, ...params: unknown[]): Promise<T | null> {
    return (this.db.prepare(source).get(...bindArgs(params)) as T | undefined) ?? null;
  }

  /** A statement kept prepared; like expo-sqlite's, running it again resets it first. */
  async prepareAsync(source: string): Promise<SQLiteStatement> {
    return new SQLiteStatement(this.db.prepare(source));
  }

  async withTransactionAsync(task: () => Promise<void>): Promise<void> {
    this.db.exec('BEGIN');
    try {
      await task();
      this.db.exec('COMMIT');
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async closeAsync(): Promise<void> {
    // The data stays, as a file on the device would.
  }
}

export class SQLiteStatement {
  private finalized = false;

  constructor(private readonly statement: Database.Statement<Params>) {}

  async executeAsync<T>(...params: unknown[]): Promise<{
    changes: number;
    lastInsertRowId: number;
    getAllAsync(): Promise<T[]>;
    getFirstAsync(): Promise<T | null>;
  }> {
    if (this.finalized) throw new Error('the statement is finalized');
    const args = bindArgs(params);
    if (this.statement.reader) {
      const rows = this.statement.all(...args) as T[];
      return {
        changes: 0,
        lastInsertRowId: 0,
        getAllAsync: async () => rows,
        getFirstAsync: async () => rows[0] ?? null,
      };
    }
    const result = this.statement.run(...args);
    return {
      changes: result.changes,
      lastInsertRowId: Number(result.lastInsertRowid),
      getAllAsync: async () => [],
      getFirstAsync: async () => null,
    };
  }

  async finalizeAsync(): Promise<void> {
    this.finalized = true;
  }
}

export async function openDatabaseAsync(databaseName: string): Promise<SQLiteDatabase> {
  if (held.has(databaseName)) {
    const error = new Error(
      "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created",
    );
    error.name = 'NoModificationAllowedError';
    throw error;
  }
  let db = databases.get(databaseName);
  if (!db) {
    db = new Database(':memory:');
    databases.set(databaseName, db);
  }
  return new SQLiteDatabase(databaseName, db);
}

export async function deleteDatabaseAsync(databaseName: string): Promise<void> {
  databases.get(databaseName)?.close();
  databases.delete(databaseName);
}

/** Test aid: the next opens of `databaseName` fail as in a browser where another tab holds the database. */
export function holdDatabaseElsewhere(databaseName: string, isHeld = true): void {
  if (isHeld) held.add(databaseName);
  else held.delete(databaseName);
}
