// Bringing a database to the newest schema. Several instances may start on one database at once,
// so each engine reads the version and applies the pending steps under one lock that holds off the
// others: the first applies them, the others then find nothing left to do.
import type { Migration } from './migrations';

/** The steps a database at `current` still needs, in order; refuses a database newer than these. */
export function pendingMigrations(current: number, migrations: readonly Migration[]): Migration[] {
  const latest = Math.max(0, ...migrations.map((m) => m.version));
  if (current > latest) throw new Error(`The database has schema ${current}, newer than this service knows (${latest})`);
  return [...migrations].sort((a, b) => a.version - b.version).filter((m) => m.version > current);
}

/** Statements of a migration one by one: the one holding placeholders (the seed) cannot share a call. */
export function migrationStatements(sql: string): string[] {
  return sql.split(/;\s*\n/).map((s) => s.trim()).filter((s) => s !== '');
}
