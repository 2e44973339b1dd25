// The run of the service's tests on PostgreSQL: one private cluster for the whole run, whose
// address every test service reads to make its own database.
import { startPostgresCluster, TEST_POSTGRES_VARIABLE, type PostgresCluster } from './postgres-cluster';

let cluster: PostgresCluster | null = null;

export async function setup(): Promise<void> {
  cluster = await startPostgresCluster();
  if (cluster !== null) process.env[TEST_POSTGRES_VARIABLE] = cluster.adminUrl;
  else console.warn('These tests run on SQLite instead: no PostgreSQL server could be started');
}

export async function teardown(): Promise<void> {
  await cluster?.stop();
}
