// Three instances of the service on one PostgreSQL database, as behind a load balancer: what one
// of them spends, starts or sends, the others see.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startPostgresCluster, TEST_POSTGRES_VARIABLE, throwawayDatabase } from '../testing/postgres-cluster';
import { bearer, DEVICE, mailLinks, post, register, testServer, type TestServer } from '../testing/test-server';

/**
 * A server named in the environment is used as it is, and a cluster is started only without one.
 * This is awaited at module level because skipIf below needs the address while the tests are being
 * collected.
 */
const own = process.env[TEST_POSTGRES_VARIABLE] ? null : await startPostgresCluster();
const adminUrl = process.env[TEST_POSTGRES_VARIABLE] ?? own?.adminUrl ?? null;
// Only a cluster started here is stopped; with a server from the environment own is null and
// nothing happens.
afterAll(() => own?.stop());

describe.skipIf(adminUrl === null)('three instances on one PostgreSQL database', () => {
  let instances: TestServer[] = [];
  let urls: string[] = [];
  let drop: () => Promise<void>;

  // Each test gets a new database shared by its three instances, so counts such as the single
  // feedback row below start from nothing.
  beforeEach(async () => {
    const database = await throwawayDatabase(adminUrl as string);
    drop = database.drop;
    // All sign-ins come from one machine, so the per-client burst is raised far above 200.
    // Otherwise that limit could answer 429 in place of the one being tested.
    instances = await Promise.all([0, 1, 2].map(() => testServer({ LOGIN_PER_CLIENT_BURST: '100000' }, null, database.url)));
    urls = await Promise.all(instances.map((instance) => instance.listen()));
  });

  afterEach(async () => {
    // The instances close before the database is dropped, since PostgreSQL refuses to drop a
    // database that still has connections.
    await Promise.all(instances.map((instance) => instance.close()));
    await drop();
  });

  it('admits at most the allowance among 200 parallel sign-ins spread over the instances', async () => {
    await register(instances[0]);
    // The remainder of i by 3 spreads the calls as 67, 67 and 66. The one right password is number
    // 131, which goes to the third instance.
    const statuses = await Promise.all(
      Array.from({ length: 200 }, async (_, i) => (await post(`${urls[i % 3]}/api/auth/login`, { email: 'ada@example.com', password: i === 131 ? 'correct horse' : `guess ${i}` })).status),
    );
    // A 401 or a 200 means the password was really checked. The right one may be turned away with
    // 429 like any other, so the test does not expect a 200.
    const checked = statuses.filter((status) => status === 401 || status === 200).length;
    // At most 5 checks for the whole group leaves at least 195 refusals out of 200. Three
    // instances counting separately could let 15 through.
    expect(checked).toBeLessThanOrEqual(5);
    expect(statuses.filter((status) => status === 429).length).toBeGreaterThanOrEqual(195);
  });

  it('refreshes a session started on one instance on another, and a copied token ends it on all', async () => {
    const [a, b, c] = instances;
    const first = await register(a);
    // The session is started on a, renewed on b and used on c, so no step can succeed from one
    // instance's own memory.
    const rotated = await b.call('POST', '/api/auth/token/refresh', { refreshToken: first.refresh });
    expect(rotated.status).toBe(200);
    const next = rotated.json.data as { access_token: string; refresh_token: string };
    expect((await c.call('GET', '/api/auth/user', undefined, bearer(next.access_token))).json.data.email).toBe('ada@example.com');
    // The spent token again, from another device: copied, so the whole family is revoked everywhere.
    expect((await c.call('POST', '/api/auth/token/refresh', { refreshToken: first.refresh }, { 'device-id': `${DEVICE}-thief` })).status).toBe(403);
    // The access token worked a moment ago on c; its refusal on a shows that the revocation
    // reaches tokens already handed out, and the next line shows the same for the newest refresh
    // token.
    expect((await a.call('GET', '/api/auth/user', undefined, bearer(next.access_token))).status).toBe(401);
    expect((await b.call('POST', '/api/auth/token/refresh', { refreshToken: next.refresh_token })).status).toBe(403);
  });

  it('answers parallel refreshes of one token on different instances with one pair', async () => {
    const first = await register(instances[0]);
    const answers = await Promise.all(instances.map((instance) => instance.call('POST', '/api/auth/token/refresh', { refreshToken: first.refresh })));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200]);
    // Three equal refresh tokens collapse to a set of size 1. Comparing statuses alone would not
    // notice three separate pairs.
    expect(new Set(answers.map((answer) => answer.json.data.refresh_token as string)).size).toBe(1);
  });

  it('lists in every instance the mail any of them sent, and feedback any of them took', async () => {
    await register(instances[1], 'bo@example.com');
    expect((await mailLinks(instances[2], 'bo@example.com')).some((link) => link.includes('/email/confirm?token='))).toBe(true);
    const sent = await instances[0].call('POST', '/api/feedback', { email: 'bo@example.com', subject: 'Hi', body: 'Works', appVersion: '1.0.0', os: 'linux' });
    expect(sent.status).toBe(200);
    // The row is read straight from the third instance's repository, although the first one took
    // the feedback.
    expect((await instances[2].context.repos.feedback.newest(5)).map((row) => row.subject)).toEqual(['Hi']);
  });
});
