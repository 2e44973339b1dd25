// The SQLite engine behind the asynchronous interface. better-sqlite3 runs each statement
// synchronously on one connection, so a transaction that awaits between its statements must keep
// every other caller out until it ends: they queue behind it, and run at once while none is open.
import type BetterSqlite from 'better-sqlite3';
import { openDatabase, statement, type DatabaseOptions } from './database';
import { DuplicateKey, type Database, type Sql, type SqlValue } from './sql';

function duplicateOf(error: unknown): unknown {
  const { code, message } = error as { code?: string; message?: string };
  if (code !== 'SQLITE_CONSTRAINT_UNIQUE' && code !== 'SQLITE_CONSTRAINT_PRIMARYKEY') return error;
  // "UNIQUE constraint failed: users.provider, users.email": the last column tells the key apart.
  const columns = (message ?? '').replace(/^.*failed:\s*/, '').split(',').map((c) => c.trim());
  return new DuplicateKey(columns[columns.length - 1] ?? '');
}

class Statements implements Sql {
  readonly dialect = 'sqlite' as const;

  constructor(protected readonly db: BetterSqlite.Database) {}

  protected exec<T>(work: () => T): Promise<T> {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(duplicateOf(error));
    }
  }

  all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return this.exec(() => statement(this.db, sql).all(...params) as T[]);
  }

  get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return this.exec(() => statement(this.db, sql).get(...params) as T | undefined);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return this.exec(() => statement(this.db, sql).run(...params).changes);
  }
}

export class SqliteDatabase extends Statements implements Database {
  /** Settles when the open transaction ends; null while none is open. */
  private open: Promise<void> | null = null;
  private readonly inside = new Statements(this.db);

  constructor(db: BetterSqlite.Database) {
    super(db);
  }

  /** The better-sqlite3 handle, for tests and tools that look at the file itself. */
  get handle(): BetterSqlite.Database {
    return this.db;
  }

  protected override async exec<T>(work: () => T): Promise<T> {
    while (this.open !== null) await this.open;
    return super.exec(work);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    while (this.open !== null) await this.open;
    let end = (): void => undefined;
    this.open = new Promise<void>((resolve) => (end = resolve));
    try {
      // Immediate: the write lock is taken at the start, also against other processes on the file.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.inside);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.open = null;
      end();
    }
  }

  async close(): Promise<void> {
    while (this.open !== null) await this.open;
    this.db.close();
  }
}

export function openSqlite(path: string, options: DatabaseOptions = {}): SqliteDatabase {
  return new SqliteDatabase(openDatabase(path, options));
}
