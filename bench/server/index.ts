// The backend service under load on loopback, each side in a process of its own:
// 1. sign-in, refresh and FAQ throughput and p99 at 16 clients against a bare Fastify route that
//    answers the FAQ's bytes, with refreshes also on a service with synchronous FULL (a disk sync
//    per commit), in rounds whose order rotates;
// 2. the FAQ's p99 while recognition is kept busy past the service's queue bound, next to it idle;
// 3. sign-ins and recognitions of 400-pixel thumbnails of real photos at 1, 4 and 16 clients, next to
//    the bare recogniser's inference rate with a worker on every core of the machine (not the
//    service's own pool size). Target: recognitions at 16 clients at least 0.8x of it;
// 4. one and three instances on one PostgreSQL behind a balancer (see instances.ts).
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { createRecogniser, defaultPoolSize, measureInferenceRate } from '../../server/src/recogniser';
import { instancesBench } from './instances';
import { type Level, load, median, row } from './load';
import { type Account, type Child, get, headers, json, PASSWORD, ready, recognise, refresh, root, signIn, thumbnails } from './service-calls';

const CLIENTS = [1, 4, 16];
const API_CLIENTS = 16;
const API_SECONDS = 3;
const API_ROUNDS = 4;
const BUSY_ROUNDS = 2;
const BUSY_CLIENTS = 96;
const LOGIN_SECONDS = 4;
const RECOGNITION_SECONDS = 4;
const ROUNDS = 6;
const POOL = Number(process.env.ORVANE_SERVER_POOL_SIZE) || defaultPoolSize();
/** The bare recogniser: the best the machine gives, whatever the service's pool. */
const BARE_POOL = availableParallelism();
const RECOGNITION_ONLY = process.env.ORVANE_BENCH_SERVER === 'recognition';

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}




function startService(dataDir: string, settings: Record<string, string> = {}): Promise<Child> {
  const child = fork(join(root, 'dist', 'server', 'index.js'), [], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    env: {
      ...process.env,
      ORVANE_SERVER_PORT: '0',
      ORVANE_SERVER_DATA_DIR: dataDir,
      ORVANE_SERVER_POOL_SIZE: String(POOL),
      ORVANE_SERVER_LOG_LEVEL: 'warn',
      // The load comes from one loopback address and a few accounts: only the service's work is measured.
      ORVANE_SERVER_LOGIN_PER_CLIENT_BURST: '1000000000',
      ORVANE_SERVER_LOGIN_PER_CLIENT_PER_MINUTE: '1000000000',
      ORVANE_SERVER_RECOGNITION_BURST: '1000000000',
      ORVANE_SERVER_RECOGNITION_PER_MINUTE: '1000000000',
      ...Object.fromEntries(Object.entries(settings).map(([k, v]) => [`ORVANE_SERVER_${k}`, v])),
    },
  });
  return ready(child, 'orvane-server-ready');
}




/** One account per client, confirmed through the outbox as a user would. */
async function accounts(url: string, dataDir: string, count: number): Promise<Account[]> {
  const users = [];
  for (let i = 0; i < count; i += 1) {
    const email = `bench${i}@example.com`;
    const body = { name: `Bench ${i}`, email, password: PASSWORD, password_confirmation: PASSWORD, deviceId: 'bench' };
    const answer = await json(`${url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify(body) });
    users.push({ email, access: answer.data.access_token, refresh: answer.data.refresh_token });
  }
  const outbox = join(dataDir, 'outbox');
  for (const name of readdirSync(outbox).filter((n) => n.endsWith('.json'))) {
    const link = new URL((JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { links: Array<{ url: string }> }).links[0].url);
    await fetch(new URL('/email/confirm', link), { method: 'POST', body: new URLSearchParams({ token: link.searchParams.get('token') as string }) });
  }
  return users;
}






/** Part 1: the rounds of sign-in, refresh and FAQ against the bare route. */
async function apiRounds(service: Child, full: Child, bare: Child, users: Account[], fullUsers: Account[]): Promise<void> {
  const sides: Array<[string, (client: number) => Promise<boolean>]> = [
    ['bare route', get(`${bare.url}/bare`)],
    ['FAQ', get(`${service.url}/api/static/faq`)],
    ['refresh', refresh(service.url, users)],
    ['refresh, sync FULL', refresh(full.url, fullUsers)],
    ['sign-in', signIn(service.url, users)],
  ];
  const results = new Map<string, Level[]>(sides.map(([name]) => [name, []]));
  for (let round = 0; round < API_ROUNDS; round += 1) {
    // The order rotates, so a load on the machine that rises or falls through a round favours no side.
    for (let i = 0; i < sides.length; i += 1) {
      const [name, request] = sides[(i + round) % sides.length];
      const level = await load(API_CLIENTS, API_SECONDS, request);
      results.get(name)?.push(level);
      print(`${row(name, level)}  (round ${round + 1})`);
    }
  }
  const rate = (name: string) => median((results.get(name) ?? []).map((l) => l.perSecond));
  const p99 = (name: string) => median((results.get(name) ?? []).map((l) => l.p99));
  for (const [name] of sides) print(`median ${name.padEnd(20)} ${rate(name).toFixed(1).padStart(8)}/s  p99 ${p99(name).toFixed(1).padStart(6)} ms  (${(rate(name) / rate('bare route')).toFixed(3)}x the bare route's rate)`);
  print(`refresh with synchronous NORMAL / FULL: ${(rate('refresh') / rate('refresh, sync FULL')).toFixed(2)}x the rate`);
}

/** Part 2: the FAQ answered while recognition clients keep the queue full, and idle. */
async function faqWhileBusy(service: Child, users: Account[], images: Uint8Array[]): Promise<void> {
  const faq = get(`${service.url}/api/static/faq`);
  for (let round = 1; round <= BUSY_ROUNDS; round += 1) {
    print(`${row('FAQ, recognition idle', await load(4, API_SECONDS, faq))}  (round ${round})`);
    let stop = false;
    const tally = { ok: 0, busy: 0, failed: 0 };
    // As the application does: a 503 is waited out for its Retry-After before the picture is sent again.
    const busy = Promise.all(
      Array.from({ length: BUSY_CLIENTS }, async (_, client) => {
        for (let n = 0; !stop; n += 1) {
          const outcome = await recognise(service.url, users[client % users.length].access, images[n % images.length], `b${client}-${n}`);
          tally[outcome] += 1;
          if (outcome === 'busy') await sleep(2000);
        }
      }),
    );
    await sleep(1000);
    print(`${row('FAQ, recognition busy', await load(4, API_SECONDS, faq))}  (round ${round}; ${BUSY_CLIENTS} recognition clients: ${tally.ok} answered, ${tally.busy} answered 503, ${tally.failed} failed so far)`);
    stop = true;
    await busy;
  }
}

async function main(): Promise<void> {
  const images = await thumbnails();
  print(`service's recogniser pool: ${POOL} workers; bare recogniser: ${BARE_POOL} workers (the machine's cores); thumbnails: ${images.length} real photos at 400 px; libuv threads: ${process.env.UV_THREADPOOL_SIZE ?? 4}`);

  const pool = await createRecogniser({ poolSize: BARE_POOL });
  await measureInferenceRate(pool, images, 2);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-server-'));
  const fullDir = mkdtempSync(join(tmpdir(), 'orvane-bench-server-full-'));
  const service = await startService(dataDir);
  const full = await startService(fullDir, { DB_SYNCHRONOUS: 'full', POOL_SIZE: '1' });
  const faqBody = await (await fetch(`${service.url}/api/static/faq`, { headers })).text();
  const bare = await ready(fork(join(root, 'bench', 'server', 'bare-route.mjs'), [], { stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env: { ...process.env, BARE_BODY: faqBody } }), 'bare-ready');
  try {
    const users = await accounts(service.url, dataDir, Math.max(...CLIENTS));
    if (!RECOGNITION_ONLY) {
      const fullUsers = await accounts(full.url, fullDir, API_CLIENTS);
      await apiRounds(service, full, bare, users, fullUsers);
      for (const clients of CLIENTS) print(row('sign-ins', await load(clients, LOGIN_SECONDS, signIn(service.url, users))));
    }
    // The first answers wait for the workers to load their models.
    await load(POOL, 2, async () => (await recognise(service.url, users[0].access, images[0], 'warm-up')) === 'ok');
    if (!RECOGNITION_ONLY) await faqWhileBusy(service, users, images);

    const recognitions = (clients: number) => load(clients, RECOGNITION_SECONDS, async (client, n) => (await recognise(service.url, users[client].access, images[(client + n) % images.length], `p${client}-${n}`)) === 'ok');
    if (!RECOGNITION_ONLY) for (const clients of CLIENTS.filter((c) => c < 16)) print(row('recognitions', await recognitions(clients)));
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Which side goes first alternates, so a load that rises or falls through a round favours neither.
      const bareFirst = round % 2 === 1;
      const first = bareFirst ? await measureInferenceRate(pool, images, RECOGNITION_SECONDS) : await recognitions(16);
      const second = bareFirst ? await recognitions(16) : await measureInferenceRate(pool, images, RECOGNITION_SECONDS);
      const bareRate = (bareFirst ? first : second) as Awaited<ReturnType<typeof measureInferenceRate>>;
      const level = (bareFirst ? second : first) as Level;
      print(`bare inference ${String(BARE_POOL).padStart(3)} in flight   ${bareRate.perSecond.toFixed(1).padStart(7)}/s  p50 ${bareRate.p50.toFixed(0).padStart(5)} ms  p99 ${bareRate.p99.toFixed(0).padStart(5)} ms  (round ${round})`);
      print(row('recognitions', level));
      ratios.push(level.perSecond / bareRate.perSecond);
    }
    print(`ratio recognitions at 16 clients / bare inference: median ${median(ratios).toFixed(2)}x of ${ratios.map((r) => r.toFixed(2)).join(', ')} (target: at least 0.8x)`);
  } finally {
    service.stop();
    full.stop();
    bare.stop();
    await pool.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(fullDir, { recursive: true, force: true });
  }
}

// ORVANE_BENCH_SERVER=instances runs only part 4, several instances on PostgreSQL;
// ORVANE_BENCH_SERVER=recognition only the rounds of recognitions against the bare recogniser.
if (process.env.ORVANE_BENCH_SERVER !== 'instances') await main();
if (!RECOGNITION_ONLY) await instancesBench(print);
