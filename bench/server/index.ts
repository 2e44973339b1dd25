// The backend service under load on loopback: sign-ins per second and recognitions per second of
// 400-pixel thumbnails at 1, 4 and 16 concurrent clients (p50 and p99 latency), next to the
// recogniser pool's bare inference rate measured in the same run with the same pool size.
// Target: recognitions with 16 clients at least 0.8x the bare inference rate.
import { fork } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { createRecogniser, defaultPoolSize, measureInferenceRate } from '../../server/src/recogniser';

const root = join(import.meta.dirname, '..', '..', '..', '..');
const CLIENTS = [1, 4, 16];
const LOGIN_SECONDS = 4;
const RECOGNITION_SECONDS = 4;
const ROUNDS = 6;
const POOL = Number(process.env.ORVANE_SERVER_POOL_SIZE) || defaultPoolSize();

interface Level {
  clients: number;
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function thumbnails(): Promise<Uint8Array[]> {
  const folder = join(root, 'server', 'src', 'recogniser', 'test-fixtures');
  const photos = readdirSync(folder).filter((name) => name.endsWith('.jpg'));
  return Promise.all(photos.map(async (name) => new Uint8Array(await sharp(readFileSync(join(folder, name))).resize(400, 400, { fit: 'inside' }).jpeg({ quality: 85 }).toBuffer())));
}

function startService(dataDir: string): Promise<{ url: string; stop: () => void }> {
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
    },
  });
  return new Promise((resolve, reject) => {
    child.on('message', (message: { type?: string; url?: string }) => {
      if (message.type === 'orvane-server-ready') resolve({ url: message.url as string, stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`the service ended (exit ${code})`)));
  });
}

const headers = { 'content-type': 'application/json', 'App-Version': '1.0.0', 'Device-ID': 'bench' };

async function json(url: string, init: RequestInit): Promise<{ data: { access_token: string } }> {
  const response = await fetch(url, init);
  const body = (await response.json()) as { data: { access_token: string } };
  if (!response.ok) throw new Error(`${init.method} ${url}: ${response.status} ${JSON.stringify(body)}`);
  return body;
}

/** One account per client, confirmed through the outbox as a user would. */
async function accounts(url: string, dataDir: string, count: number): Promise<Array<{ email: string; access: string }>> {
  const users = [];
  for (let i = 0; i < count; i += 1) {
    const email = `bench${i}@example.com`;
    const body = { name: `Bench ${i}`, email, password: 'bench password', password_confirmation: 'bench password', deviceId: 'bench' };
    const answer = await json(`${url}/api/auth/register`, { method: 'POST', headers, body: JSON.stringify(body) });
    users.push({ email, access: answer.data.access_token });
  }
  const outbox = join(dataDir, 'outbox');
  for (const name of readdirSync(outbox).filter((n) => n.endsWith('.json'))) {
    const link = new URL((JSON.parse(readFileSync(join(outbox, name), 'utf8')) as { links: Array<{ url: string }> }).links[0].url);
    await fetch(new URL('/email/confirm', link), { method: 'POST', body: new URLSearchParams({ token: link.searchParams.get('token') as string }) });
  }
  return users;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
}

async function load(clients: number, seconds: number, request: (client: number, n: number) => Promise<boolean>): Promise<Level> {
  const latencies: number[] = [];
  let failures = 0;
  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = 0; performance.now() < deadline; n += 1) {
        const t = performance.now();
        if (await request(client, n)) latencies.push(performance.now() - t);
        else failures += 1;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { clients, requests: latencies.length, perSecond: latencies.length / elapsed, p50: quantile(latencies, 0.5), p99: quantile(latencies, 0.99), failures };
}

function row(name: string, level: Level): string {
  return `${name.padEnd(14)} ${String(level.clients).padStart(3)} clients  ${level.perSecond.toFixed(1).padStart(7)}/s  p50 ${level.p50.toFixed(0).padStart(5)} ms  p99 ${level.p99.toFixed(0).padStart(5)} ms  (${level.requests} ok, ${level.failures} failed)`;
}

async function main(): Promise<void> {
  const images = await thumbnails();
  print(`recogniser pool: ${POOL} workers; thumbnails: ${images.length} real photos at 400 px`);

  // Side A: the pool alone, no service in front of it, in this process. Side B: the service in its
  // own process with a pool of the same size, driven over loopback HTTP. The machine's load moves
  // while the benchmark runs, so the two sides at full load are measured in alternating rounds.
  const pool = await createRecogniser({ poolSize: POOL });
  await measureInferenceRate(pool, images, 2);
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-bench-server-'));
  const service = await startService(dataDir);
  try {
    const users = await accounts(service.url, dataDir, Math.max(...CLIENTS));
    for (const clients of CLIENTS) {
      const level = await load(clients, LOGIN_SECONDS, async (client) => {
        const response = await fetch(`${service.url}/api/auth/login`, { method: 'POST', headers, body: JSON.stringify({ email: users[client].email, password: 'bench password' }) });
        await response.arrayBuffer();
        return response.ok;
      });
      print(row('logins', level));
    }
    // The first answers wait for the workers to load their models.
    await load(POOL, 2, async () => recognise(service.url, users[0].access, images[0], 'warm-up'));
    const recognitions = (clients: number) => load(clients, RECOGNITION_SECONDS, (client, n) => recognise(service.url, users[client].access, images[(client + n) % images.length], `p${client}-${n}`));
    for (const clients of CLIENTS.filter((c) => c < 16)) print(row('recognitions', await recognitions(clients)));
    const ratios: number[] = [];
    for (let round = 1; round <= ROUNDS; round += 1) {
      // Which side goes first alternates, so a load that rises or falls through a round favours neither.
      const bareFirst = round % 2 === 1;
      const first = bareFirst ? await measureInferenceRate(pool, images, RECOGNITION_SECONDS) : await recognitions(16);
      const second = bareFirst ? await recognitions(16) : await measureInferenceRate(pool, images, RECOGNITION_SECONDS);
      const bare = (bareFirst ? first : second) as Awaited<ReturnType<typeof measureInferenceRate>>;
      const level = (bareFirst ? second : first) as Level;
      print(`bare inference ${String(POOL).padStart(3)} in flight   ${bare.perSecond.toFixed(1).padStart(7)}/s  p50 ${bare.p50.toFixed(0).padStart(5)} ms  p99 ${bare.p99.toFixed(0).padStart(5)} ms  (round ${round})`);
      print(row('recognitions', level));
      ratios.push(level.perSecond / bare.perSecond);
    }
    ratios.sort((a, b) => a - b);
    const median = (ratios[(ratios.length - 1) >> 1] + ratios[ratios.length >> 1]) / 2;
    print(`ratio recognitions at 16 clients / bare inference: median ${median.toFixed(2)}x of ${ratios.map((r) => r.toFixed(2)).join(', ')} (target: at least 0.8x)`);
  } finally {
    service.stop();
    await pool.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function recognise(url: string, access: string, image: Uint8Array, id: string): Promise<boolean> {
  const form = new FormData();
  form.append(`images['${id}']`, new File([new Uint8Array(image)], 'thumb.jpg', { type: 'image/jpeg' }));
  const response = await fetch(`${url}/api/images/recognition`, { method: 'POST', headers: { 'App-Version': '1.0.0', 'Device-ID': 'bench', Authorization: `Bearer ${access}` }, body: form });
  const body = (await response.json()) as { data?: { images?: Record<string, unknown> } };
  return response.ok && body.data?.images?.[`'${id}'`] !== undefined;
}

await main();
