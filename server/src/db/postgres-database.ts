// The PostgreSQL engine behind the asynchronous interface, over a pool of node-postgres
// connections. A transaction takes a connection of its own for its whole length.
import pg from 'pg';
import { MIGRATIONS, migrationParams, postgresText, type Migration } from './migrations';
import { migrationStatements, pendingMigrations } from './schema-migration';
import { DuplicateKey, type Database, type Sql, type SqlValue } from './sql';

/** Any fixed number: every instance that migrates this service's schema takes the same lock. */
const MIGRATION_LOCK = 0x4f7276616e65;
const INT8 = 20;

/** `?` placeholders as `$1`, `$2`…; the service's statements hold no `?` inside quotes. */
export function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

function duplicateOf(error: unknown): unknown {
  const { code, table, detail } = error as { code?: string; table?: string; detail?: string };
  if (code !== '23505') return error;
  // "Key (provider, email)=(…) already exists.": the last column tells the key apart. The values
  // are addresses, so only the column names are kept.
  const columns = /^Key \(([^)]*)\)/.exec(detail ?? '')?.[1].split(',').map((c) => c.trim()) ?? [];
  return new DuplicateKey(`${table ?? ''}.${columns[columns.length - 1] ?? ''}`);
}

class Statements implements Sql {
  readonly dialect = 'postgres' as const;

  constructor(private readonly client: pg.Pool | pg.PoolClient) {}

  private async query<T>(sql: string, params: readonly SqlValue[]): Promise<pg.QueryResult<T & pg.QueryResultRow>> {
    try {
      return await this.client.query<T & pg.QueryResultRow>(numberedPlaceholders(sql), params as SqlValue[]);
    } catch (error) {
      throw duplicateOf(error);
    }
  }

  async all<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return (await this.query<T>(sql, params)).rows;
  }

  async get<T>(sql: string, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await this.query<T>(sql, params)).rows[0];
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.query(sql, params)).rowCount ?? 0;
  }
}

export class PostgresDatabase extends Statements implements Database {
  constructor(private readonly pool: pg.Pool) {
    super(pool);
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      try {
        const result = await work(new Statements(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollback: unknown) => (broken = rollback as Error));
        throw error;
      }
    } finally {
      // A connection whose rollback failed is in an unknown state: it is closed, not reused.
      client.release(broken);
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}

async function migratePostgres(db: PostgresDatabase, migrations: readonly Migration[]): Promise<void> {
  await db.transaction(async (tx) => {
    // Held until the commit: an instance starting beside this one waits here, then finds nothing to do.
    await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version');
    if (row === undefined) await tx.run('INSERT INTO schema_version (version) VALUES (0)');
    for (const migration of pendingMigrations(row?.version ?? 0, migrations)) {
      const params = migrationParams(migration.version) as SqlValue[];
      for (const text of migrationStatements(postgresText(migration))) await tx.run(text, text.includes('?') ? params : []);
      await tx.run('UPDATE schema_version SET version = ?', [migration.version]);
    }
  });
}

export interface PostgresOptions {
  migrations?: readonly Migration[];
  /** Connections this instance keeps open at most. */
  poolSize?: number;
}

export async function openPostgres(url: string, options: PostgresOptions = {}): Promise<PostgresDatabase> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    // Times are milliseconds and counts are small: 64-bit numbers are read as numbers, not strings.
    types: { getTypeParser: (oid: number, format?: string) => (oid === INT8 ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) },
  });
  // An idle connection that the server drops must not end the process.
  pool.on('error', () => undefined);
  const db = new PostgresDatabase(pool);
  try {
    await migratePostgres(db, options.migrations ?? MIGRATIONS);
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
