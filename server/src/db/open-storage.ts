// The service's database: the SQLite file in the data folder unless DATABASE_URL names a server.
import { join } from 'node:path';
import type { ServerConfig } from '../config';
import type { Database } from './sql';
import { openPostgres } from './postgres-database';
import { openSqlite } from './sqlite-database';

export function openStorage(config: ServerConfig): Promise<Database> {
  if (config.databaseUrl !== null) return openPostgres(config.databaseUrl);
  return Promise.resolve(openSqlite(join(config.dataDir, 'orvane.sqlite'), { synchronous: config.dbSynchronous }));
}
