// A private PostgreSQL cluster in a temporary folder, for tests and benchmarks: initdb, a server on
// a free loopback port, throw-away databases in it, and all of it removed when stopped. PostgreSQL
// refuses to run as root, so as root the cluster belongs to the system's postgres user.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** Set by a run of the service's tests on PostgreSQL: the superuser's address of its server. */
export const TEST_POSTGRES_VARIABLE = 'ORVANE_TEST_POSTGRES_URL';

export interface PostgresCluster {
  /** Address of the cluster's maintenance database, as the superuser. */
  adminUrl: string;
  /** A new empty database, and how to drop it. */
  createDatabase(): Promise<{ url: string; drop(): Promise<void> }>;
  stop(): Promise<void>;
}

function binDir(): string | null {
  try {
    execFileSync('initdb', ['--version'], { stdio: 'ignore' });
    return '';
  } catch {
    const root = '/usr/lib/postgresql';
    if (!existsSync(root)) return null;
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    return versions.length === 0 ? null : join(root, versions[0], 'bin');
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function waitForServer(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`postgres ended: ${log()}`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** A new empty database on the server of `adminUrl` (a superuser's address), and how to drop it. */
export async function throwawayDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `orvane_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** Null, with the reason on stderr, where no PostgreSQL can be started here. */
export interface ClusterOptions {
  /** Commits synced to disk as a real server does; off, a throw-away cluster skips the syncs. */
  durable?: boolean;
}

export async function startPostgresCluster(options: ClusterOptions = {}): Promise<PostgresCluster | null> {
  const bin = binDir();
  if (bin === null) {
    console.warn('PostgreSQL is not installed (initdb not found): its tests are skipped');
    return null;
  }
  const tool = (name: string) => (bin === '' ? name : join(bin, name));
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? { uid: Number(execFileSync('id', ['-u', 'postgres']).toString()), gid: Number(execFileSync('id', ['-g', 'postgres']).toString()) } : {};
  // The postgres user must reach the folder, so as root it goes straight under /tmp.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'orvane-pg-'));
  const data = join(dir, 'data');
  if (asRoot) {
    chmodSync(dir, 0o755);
    execFileSync('chown', ['postgres', dir]);
  }
  let child: ChildProcess | null = null;
  try {
    execFileSync(tool('initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync'], { stdio: 'ignore', cwd: dir, ...owner });
    const port = await freePort();
    // Its socket stays inside its folder; a throw-away cluster for tests needs no durability.
    const fast = options.durable ? [] : ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'];
    const serveArgs = ['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-k', dir, ...fast, '-c', 'max_connections=300'];
    const started = spawn(tool('postgres'), serveArgs, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir, ...owner });
    child = started;
    let log = '';
    started.stderr?.on('data', (chunk: Buffer) => (log = (log + chunk.toString()).slice(-4000)));
    const adminUrl = `postgres://postgres@127.0.0.1:${port}/postgres`;
    await waitForServer(adminUrl, started, () => log);
    return {
      adminUrl,
      createDatabase: () => throwawayDatabase(adminUrl),
      async stop() {
        const gone = new Promise<void>((resolve) => (started.exitCode !== null ? resolve() : started.once('exit', () => resolve())));
        // SIGINT: the fast shutdown, which ends the open connections.
        started.kill('SIGINT');
        await gone;
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
    console.warn(`PostgreSQL could not be started here, its tests are skipped: ${(error as Error).message}`);
    return null;
  }
}
