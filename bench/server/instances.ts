// Part 4 of bench/server: the service on PostgreSQL, one instance and then three, behind a
// round-robin balancer in a process of its own, on loopback: sign-in, refresh, FAQ and recognition
// throughput and p99 at 16 clients through the balancer, and whether the limits hold across the
// instances (200 parallel wrong sign-ins for one address, spread over them, may check at most the
// address's allowance of 5 passwords).
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startPostgresCluster } from '../../server/src/testing/postgres-cluster';
import { send } from './http-client';
import { load, median, row, type Level } from './load';
import { type Account, type Child, get, headers, json, PASSWORD, ready, recognise, refresh, root, signIn, thumbnails } from './service-calls';

/**
 * Also the number of accounts registered, since each client picks its account by its own index, so
 * there must be at least one account per client.
 */
const CLIENTS = 16;
/**
 * Seconds per measured level. One topology measures 3 rounds of 4 kinds of request at 4 s each,
 * about 48 s of load besides setup and guessing.
 */
const SECONDS = 4;
const ROUNDS = 3;
/**
 * Sets the pool size of each instance and the width of the warm-up, which sends 2 requests at a
 * time for one instance and 6 for three.
 */
const WORKERS_PER_INSTANCE = 2;
const SECRET = 'bench-secret-bench-secret-bench-secret-0001';

/**
 * Port 0 lets the system pick a free port, so instances can run side by side; the chosen address
 * comes back in the ready message, which is why the stdio list needs the ipc channel. The settings
 * follow the spread of the parent's environment, so they win over variables already set there.
 */
function startInstance(dataDir: string, databaseUrl: string): Promise<Child> {
  const child = fork(join(root, 'dist', 'server', 'index.js'), [], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      ORVANE_SERVER_PORT: '0',
      ORVANE_SERVER_DATA_DIR: dataDir,
      // Every instance signs and checks the same access tokens.
      ORVANE_SERVER_ACCESS_TOKEN_SECRET: SECRET,
      ORVANE_SERVER_POOL_SIZE: String(WORKERS_PER_INSTANCE),
      ORVANE_SERVER_LOG_LEVEL: 'warn',
      // All load comes through the balancer's one address: only the per-address limit is under test.
      ORVANE_SERVER_LOGIN_PER_CLIENT_BURST: '1000000000',
      ORVANE_SERVER_LOGIN_PER_CLIENT_PER_MINUTE: '1000000000',
      ORVANE_SERVER_RECOGNITION_BURST: '1000000000',
      ORVANE_SERVER_RECOGNITION_PER_MINUTE: '1000000000',
    },
  });
  return ready(child, 'orvane-server-ready');
}

/** Accounts registered through the balancer, confirmed with the links of the shared outbox. */
async function accounts(url: string, databaseUrl: string, count: number): Promise<Account[]> {
  // The order matters: entry i belongs to load client i. Registering one after the other keeps it.
  const users: Account[] = [];
  for (let i = 0; i < count; i += 1) {
    const email = `bench${i}@example.com`;
    const answer = await json(`${url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ name: `Bench ${i}`, email, password: PASSWORD, password_confirmation: PASSWORD, deviceId: 'bench' }) });
    users.push({ email, access: answer.data.access_token, refresh: answer.data.refresh_token });
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // The links column holds JSON text, a list whose first entry carries the confirmation token.
    // Only the token is taken from that link; it is posted to the balancer's address, whatever
    // host the link names.
    for (const { links } of (await client.query<{ links: string }>('SELECT links FROM mail_outbox')).rows) {
      const link = new URL((JSON.parse(links) as Array<{ url: string }>)[0].url);
      await fetch(new URL('/email/confirm', url), { method: 'POST', body: new URLSearchParams({ token: link.searchParams.get('token') as string }) });
    }
  } finally {
    await client.end();
  }
  return users;
}

/**
 * Both fields gain one entry per round: a level under each request name, and the number of guesses
 * answered with 401.
 */
interface Figures {
  levels: Map<string, Level[]>;
  admitted: number[];
}

/**
 * Runs the whole measurement against `count` instances that share one fresh database but have a
 * data folder each, so nothing carries over from one topology to the next.
 */
async function topology(count: number, cluster: { createDatabase(): Promise<{ url: string; drop(): Promise<void> }> }, images: Uint8Array[], print: (line: string) => void): Promise<Figures> {
  const database = await cluster.createDatabase();
  const dirs = Array.from({ length: count }, () => mkdtempSync(join(tmpdir(), 'orvane-bench-instance-')));
  const instances = await Promise.all(dirs.map((dir) => startInstance(dir, database.url)));
  // The balancer can start only after every instance is ready, because it is given their
  // addresses, joined with commas, in its environment.
  const balancer = await ready(fork(join(root, 'bench', 'server', 'balancer.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env: { ...process.env, BALANCER_TARGETS: instances.map((i) => i.url).join(',') } }), 'balancer-ready');
  const figures: Figures = { levels: new Map(), admitted: [] };
  try {
    const url = balancer.url;
    const users = await accounts(url, database.url, CLIENTS);
    // The first recognitions wait for every instance's workers to load their models.
    await load(count * WORKERS_PER_INSTANCE, 3, async () => (await recognise(url, users[0].access, images[0], 'warm-up')) === 'ok');
    // Each entry has the shape `load` expects, client and request number in, success out.
    // Recognitions step through the thumbnails: with 10 images, client 3 sends image 8 on its
    // request 5 and image 0 on its request 7.
    const sides: Array<[string, (client: number, n: number) => Promise<boolean>]> = [
      ['FAQ', get(`${url}/api/static/faq`)],
      ['refresh', refresh(url, users)],
      ['sign-in', signIn(url, users)],
      ['recognitions', async (client, n) => (await recognise(url, users[client].access, images[(client + n) % images.length], `p${client}-${n}`)) === 'ok'],
    ];
    for (let round = 0; round < ROUNDS; round += 1) {
      for (let i = 0; i < sides.length; i += 1) {
        // Each round starts one place further, so no kind of request is tied to one position.
        // Round index 1 runs refresh, sign-in, recognitions, then FAQ.
        const [name, request] = sides[(i + round) % sides.length];
        const level = await load(CLIENTS, SECONDS, request);
        figures.levels.set(name, [...(figures.levels.get(name) ?? []), level]);
        print(`${count} instance${count > 1 ? 's' : ' '} ${row(name, level)}  (round ${round + 1})`);
      }
      // One address under guessing, spread over the instances by the balancer.
      const victim = `victim${round}@example.com`;
      await json(`${url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify({ name: 'Victim', email: victim, password: PASSWORD, password_confirmation: PASSWORD, deviceId: 'bench' }) });
      // All 200 requests are started before any answer is awaited; sent in sequence they would not
      // show whether parallel checks slip past the limit.
      const statuses = await Promise.all(Array.from({ length: 200 }, async (_, n) => (await send(`${url}/api/auth/login`, 'POST', headers, JSON.stringify({ email: victim, password: `guess ${n}` }))).status));
      // A 401 counts as a password that was checked, a 429 as one refused by the limit. Other
      // statuses are printed separately and do not enter the verdict.
      const admitted = statuses.filter((status) => status === 401).length;
      figures.admitted.push(admitted);
      print(`${count} instance${count > 1 ? 's' : ' '} 200 parallel wrong sign-ins for one address: ${admitted} checked, ${statuses.filter((s) => s === 429).length} refused with 429, ${statuses.filter((s) => s !== 401 && s !== 429).length} other  (round ${round + 1}; the allowance is 5)`);
    }
  } finally {
    balancer.stop();
    for (const instance of instances) instance.stop();
    // Stopping only sends SIGTERM and returns at once. The pause gives the processes time to exit
    // and let go of their connections, as PostgreSQL refuses a plain drop of a database in use.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await database.drop();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
  return figures;
}

export async function instancesBench(print: (line: string) => void): Promise<void> {
  const cluster = await startPostgresCluster({ durable: true });
  // Without a PostgreSQL server this part is skipped with a message and does not fail the run.
  if (cluster === null) {
    print('several instances: skipped, no PostgreSQL server could be started here');
    return;
  }
  try {
    const images = await thumbnails();
    print(`several instances: PostgreSQL ${(await serverVersion(cluster.adminUrl)).trim()} with fsync on, ${WORKERS_PER_INSTANCE} recognition workers per instance, ${CLIENTS} clients through a round-robin Node balancer`);
    // The topologies run one after the other, so they do not compete for the machine while being
    // compared.
    const one = await topology(1, cluster, images, print);
    const three = await topology(3, cluster, images, print);
    // These names must match the ones `topology` stores its levels under; a name with no levels
    // would print NaN.
    for (const name of ['FAQ', 'refresh', 'sign-in', 'recognitions']) {
      const rate = (f: Figures) => median((f.levels.get(name) ?? []).map((l) => l.perSecond));
      const p99 = (f: Figures) => median((f.levels.get(name) ?? []).map((l) => l.p99));
      // The last figure is the gain in throughput: 100/s with one instance and 250/s with three
      // print as 2.50x.
      print(`median ${name.padEnd(13)} 1 instance ${rate(one).toFixed(1).padStart(8)}/s p99 ${p99(one).toFixed(1).padStart(6)} ms   3 instances ${rate(three).toFixed(1).padStart(8)}/s p99 ${p99(three).toFixed(1).padStart(6)} ms   (${(rate(three) / rate(one)).toFixed(2)}x)`);
    }
    // The worst round of either topology decides: a maximum of 5 is reported as held, 6 as not
    // held.
    const worst = Math.max(...one.admitted, ...three.admitted);
    print(`limits across instances: at most ${worst} of 200 wrong passwords checked in any round (allowance 5): ${worst <= 5 ? 'held' : 'NOT held'}`);
  } finally {
    await cluster.stop();
  }
}

async function serverVersion(url: string): Promise<string> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query<{ server_version: string }>('SHOW server_version')).rows[0].server_version;
  } finally {
    await client.end();
  }
}
