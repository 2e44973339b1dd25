// Opens the service's SQLite file: WAL with synchronous NORMAL by default (a commit survives a crash
// or a kill of the process; only a power cut can take the last few back, and no commit waits for a
// disk sync), foreign keys, then the pending migrations. The file holds password hashes and addresses: only the service's user may read it.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, migrationParams, type Migration } from './migrations';
import { migrationStatements, pendingMigrations } from './schema-migration';

export type Db = Database.Database;

const BUSY_TIMEOUT_MS = 5000;

function privateFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

export interface DatabaseOptions {
  migrations?: readonly Migration[];
  /** FULL also survives a power cut, at the cost of a sync on every commit. */
  synchronous?: 'normal' | 'full';
}

export function openDatabase(path: string, options: DatabaseOptions = {}): Db {
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
    // SQLite gives its -wal and -shm files the mode of the database file.
    privateFile(path);
  }
  const db = new Database(path);
  try {
    // First, so that an instance starting beside another waits for its lock instead of failing.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    db.pragma(`synchronous = ${options.synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    db.pragma('foreign_keys = ON');
    migrateSqlite(db, options.migrations ?? MIGRATIONS);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`The database ${path} is held by another instance of the service that did not let go within ${BUSY_TIMEOUT_MS / 1000} s; stop it or try again`);
    }
    throw error;
  }
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement for this SQL text, compiled once per database handle. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (cache === undefined) statements.set(db, (cache = new Map()));
  let prepared = cache.get(sql);
  if (prepared === undefined) cache.set(sql, (prepared = db.prepare(sql)));
  return prepared;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrateSqlite(db: Db, migrations: readonly Migration[]): void {
  // In WAL mode an exclusive transaction takes the write lock at BEGIN, before the version is read.
  db.transaction(() => {
    for (const migration of pendingMigrations(schemaVersion(db), migrations)) {
      const params = migrationParams(migration.version);
      for (const text of migrationStatements(migration.sql)) {
        if (text.includes('?')) db.prepare(text).run(...params);
        else db.exec(text);
      }
      db.pragma(`user_version = ${migration.version}`);
    }
  }).exclusive();
}
