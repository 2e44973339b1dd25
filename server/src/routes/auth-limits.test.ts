// Guessing and probing against the service over real loopback connections: limits that hold
// under parallel requests, with more keys than the limiter keeps, and answers that tell nothing.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqlite-database';
import { createRepositories } from '../repositories';
import { startServiceProcess } from '../testing/service-process';
import { bearer, post, register, testServer, type TestServer } from '../testing/test-server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

function counts(statuses: number[]): Record<number, number> {
  const tally: Record<number, number> = {};
  for (const status of statuses) tally[status] = (tally[status] ?? 0) + 1;
  return tally;
}

describe('password guessing', () => {
  it('checks at most the allowance of passwords among 200 parallel sign-ins, the right one included', async () => {
    server = await testServer({ LOGIN_PER_CLIENT_BURST: '100000' });
    await register(server);
    const url = await server.listen();
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => (await post(`${url}/api/auth/login`, { email: 'ada@example.com', password: i === 172 ? 'correct horse' : `guess ${i}` })).status),
    );
    const tally = counts(statuses);
    expect((tally[401] ?? 0) + (tally[200] ?? 0)).toBeLessThanOrEqual(5);
    expect(tally[429]).toBeGreaterThanOrEqual(195);
  });

  it('holds password and address changes to the same allowance as sign-in, per address and per client', async () => {
    server = await testServer({ LOGIN_PER_CLIENT_BURST: '100000' });
    const { access } = await register(server);
    const url = await server.listen();
    const statuses = await Promise.all(
      Array.from({ length: 20 }, async (_, i) =>
        i % 2 === 0
          ? (await post(`${url}/api/user/password/change`, { oldPassword: `guess ${i}`, newPassword: 'brand new pass', confirmPassword: 'brand new pass' }, bearer(access))).status
          : (await post(`${url}/api/user/email/change`, { email: `new${i}@example.com`, password: `guess ${i}` }, bearer(access))).status,
      ),
    );
    const tally = counts(statuses);
    expect(tally[400]).toBe(5);
    expect(tally[429]).toBe(15);
    // The allowance is the address's: sign-in with the right password waits as well.
    expect((await post(`${url}/api/auth/login`, { email: 'ada@example.com', password: 'correct horse' })).status).toBe(429);

    const perClient = await testServer({ LOGIN_PER_CLIENT_BURST: '2', LOGIN_PER_CLIENT_PER_MINUTE: '1' });
    try {
      const { access: other } = await register(perClient);
      const change = () => perClient.call('POST', '/api/user/password/change', { oldPassword: 'wrong one', newPassword: 'brand new pass', confirmPassword: 'brand new pass' }, bearer(other));
      // The registration spent one of the client's two attempts.
      expect([(await change()).status, (await change()).status]).toEqual([400, 429]);
    } finally {
      await perClient.close();
    }
  });

  it('keeps limiting a new client when the limiter already holds 10,000 others', async () => {
    const limited = (server = await testServer({ LOGIN_PER_CLIENT_BURST: '3', LOGIN_PER_CLIENT_PER_MINUTE: '1' }));
    const forgot = (remoteAddress: string) =>
      limited.app.inject({ method: 'POST', url: '/api/auth/password/forgot', headers: { 'content-type': 'application/json' }, payload: '{"email":"nobody@example.com"}', remoteAddress });
    for (let i = 0; i < 10_000; i += 1) await forgot(`2001:db8::${i.toString(16)}`);
    const statuses = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await forgot('2001:db8:1::1')).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('lets one address be registered for only a few times', async () => {
    const service = (server = await testServer());
    await register(service);
    const again = async () => (await service.call('POST', '/api/auth/register', { name: 'B', email: 'ada@example.com', password: 'another secret', password_confirmation: 'another secret' })).status;
    expect([await again(), await again(), await again()]).toEqual([409, 409, 429]);
  });
});

describe('forgotten password', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('answers known and unknown addresses alike, in content and within 1.2x in time', async () => {
    const tries = 200;
    // A loaded machine moves a median of a few milliseconds by a fifth now and then, so a round may be
    // repeated: a leak (the mail awaited for known addresses) is slower in every round.
    const rounds = 3;
    // The service in its own process, as users reach it: a client sharing its event loop would
    // also wait for the work that follows each answer.
    const dataDir = mkdtempSync(join(tmpdir(), 'orvane-forgot-'));
    dirs.push(dataDir);
    const db = openSqlite(join(dataDir, 'orvane.sqlite'));
    const users = createRepositories(db).users;
    for (let i = 0; i < tries * rounds; i += 1) {
      await users.insert({ publicId: `user-${i}`, name: `User ${i}`, email: `known${i}@example.com`, provider: '', passwordHash: '$argon2id$v=19$m=19456,t=2,p=1$c29tZXNhbHQ$aGFzaA', verifiedEmail: true, referralCode: `CODE${i}`, createdAt: 0 });
    }
    await db.close();
    const service = await startServiceProcess(dataDir, { LOGIN_PER_CLIENT_BURST: '100000' });
    try {
      let seed = 7;
      const random = () => {
        // mulberry32
        seed = (seed + 0x6d2b79f5) | 0;
        let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
        t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
        return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
      };
      const bodies = new Set<string>();
      const mailed = () => (existsSync(join(dataDir, 'outbox')) ? readdirSync(join(dataDir, 'outbox')).filter((name) => name.endsWith('.json')).length : 0);
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
      const ratios: number[] = [];
      const lines: string[] = [];
      let sent = 0;
      for (let round = 0; round < rounds; round += 1) {
        // Shuffled (Fisher-Yates, a fixed seed), so that what precedes a try does not depend on its kind.
        const order = Array.from({ length: tries * 2 }, (_, i) => ({ known: i % 2 === 0, n: round * tries + (i >> 1) }));
        for (let i = order.length - 1; i > 0; i -= 1) {
          const j = Math.floor(random() * (i + 1));
          [order[i], order[j]] = [order[j], order[i]];
        }
        const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
        for (const { known, n } of order) {
          const started = performance.now();
          const answer = await post(`${service.url}/api/auth/password/forgot`, { email: known ? `known${n}@example.com` : `unknown${n}@example.com` });
          times[known ? 'known' : 'unknown'].push(performance.now() - started);
          expect(answer.status).toBe(200);
          bodies.add(JSON.stringify(answer.json));
          // The e-mail goes out after the answer; it is let finish so that it does not slow the next try.
          if (known) {
            sent += 1;
            await expect.poll(mailed, { timeout: 10_000, interval: 1 }).toBe(sent);
          }
        }
        const [known, unknown] = [median(times.known), median(times.unknown)];
        const ratio = Math.max(known, unknown) / Math.min(known, unknown);
        ratios.push(ratio);
        lines.push(`known ${known.toFixed(2)} ms, unknown ${unknown.toFixed(2)} ms (${ratio.toFixed(2)}x)`);
        if (ratio <= 1.2) break;
      }
      expect(bodies.size).toBe(1);
      expect(ratios.at(-1), `medians by round: ${lines.join('; ')}`).toBeLessThanOrEqual(1.2);
    } finally {
      await service.kill();
    }
  });
});
