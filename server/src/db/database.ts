// Opens the service's SQLite file: WAL, foreign keys, synchronous FULL (an acknowledged sign-up,
// token rotation or revocation survives a kill or a power cut), then the pending migrations.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { MIGRATIONS, migrationParams, type Migration } from './migrations';

export type Db = Database.Database;

export function openDatabase(path: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

function migrate(db: Db, migrations: readonly Migration[]): void {
  const current = schemaVersion(db);
  const latest = Math.max(0, ...migrations.map((m) => m.version));
  if (current > latest) throw new Error(`The database has schema ${current}, newer than this service knows (${latest})`);
  for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
    if (migration.version <= current) continue;
    db.transaction(() => {
      const params = migrationParams(migration.version);
      if (params.length === 0) db.exec(migration.sql);
      else runWithParams(db, migration.sql, params);
      db.pragma(`user_version = ${migration.version}`);
    })();
  }
}

/** exec takes no parameters, so the statement holding placeholders (the seed) runs on its own. */
function runWithParams(db: Db, sql: string, params: unknown[]): void {
  const statements = sql.split(/;\s*\n/).map((s) => s.trim()).filter((s) => s !== '');
  for (const statement of statements) {
    if (statement.includes('?')) db.prepare(statement).run(...params);
    else db.exec(statement);
  }
}
