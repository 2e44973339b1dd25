// Bringing a database to the newest schema. Several instances may start on one database at once,
// so the version is read and the pending steps applied under one lock that holds off the others:
// the first applies them, the others then find nothing left to do.
import type { Migration } from './migrations';

/** What migrating needs of a database, whichever engine holds it. */
export interface SchemaStore {
  /** Runs `work` in one transaction that no other writer can share, from its first read to its commit. */
  exclusive(work: () => void): void;
  version(): number;
  setVersion(version: number): void;
  apply(migration: Migration): void;
}

export function migrate(store: SchemaStore, migrations: readonly Migration[]): void {
  const latest = Math.max(0, ...migrations.map((m) => m.version));
  store.exclusive(() => {
    const current = store.version();
    if (current > latest) throw new Error(`The database has schema ${current}, newer than this service knows (${latest})`);
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      if (migration.version <= current) continue;
      store.apply(migration);
      store.setVersion(migration.version);
    }
  });
}
