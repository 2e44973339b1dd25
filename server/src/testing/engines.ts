// The storage engines a test runs against: SQLite always, PostgreSQL where a private cluster could
// be started (the test file starts it and skips those cases, saying why, where none can be).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPostgres } from '../db/postgres-database';
import type { Database } from '../db/sql';
import { openSqlite } from '../db/sqlite-database';
import type { PostgresCluster } from './postgres-cluster';

export interface Engine {
  name: 'SQLite' | 'PostgreSQL';
  /** A new empty database, and how to remove it once closed. */
  open(): Promise<{ db: Database; remove(): Promise<void> }>;
}

export function engines(cluster: PostgresCluster | null): Engine[] {
  return [
    {
      name: 'SQLite',
      open: () => {
        const dir = mkdtempSync(join(tmpdir(), 'orvane-storage-'));
        return Promise.resolve({ db: openSqlite(join(dir, 'orvane.sqlite')), remove: () => Promise.resolve(rmSync(dir, { recursive: true, force: true })) });
      },
    },
    {
      name: 'PostgreSQL',
      open: async () => {
        if (cluster === null) throw new Error('no PostgreSQL cluster');
        const database = await cluster.createDatabase();
        return { db: await openPostgres(database.url), remove: database.drop };
      },
    },
  ];
}

export const NO_POSTGRES = 'no PostgreSQL server could be started here';
