// The storage interface as services rely on it, whichever engine is behind it.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRepositories, type Repositories } from '../repositories';
import type { NewUser } from '../repositories/users';
import { DatabaseOutbox } from '../services/database-outbox';
import { SharedRateLimiter } from '../services/shared-rate-limiter';
import { engines, NO_POSTGRES } from '../testing/engines';
import { startPostgresCluster } from '../testing/postgres-cluster';
import { openPostgres } from './postgres-database';
import { DuplicateKey, lockingSelect } from './sql';

/**
 * Awaited at the top level because the suites below are built from the result while the module
 * loads. It is null where no cluster could be had.
 */
const cluster = await startPostgresCluster();
afterAll(() => cluster?.stop());

const all = engines(cluster);

/**
 * Different numbers give users that share no unique value. The overrides are spread last, so a
 * test can make exactly one field collide.
 */
const user = (n: number, over: Partial<NewUser> = {}): NewUser => ({ publicId: `p${n}`, name: `U${n}`, email: `u${n}@example.com`, provider: '', passwordHash: null, verifiedEmail: false, referralCode: `C${n}`, createdAt: 1, ...over });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every test opens a database through its engine and removes it afterwards, so rows from one test
// are not seen by the next.
describe.each(all)('storage on $name', (engine) => {
  let repos: Repositories;
  let remove: () => Promise<void>;

  beforeEach(async (context) => {
    // Skipped before anything is opened, which is why the clean-up below allows for both variables
    // being unset.
    if (engine.name === 'PostgreSQL' && cluster === null) context.skip(NO_POSTGRES);
    const opened = await engine.open();
    repos = createRepositories(opened.db);
    remove = opened.remove;
  });

  afterEach(async () => {
    await repos?.db.close();
    await remove?.();
  });

  it('rolls back a transaction that throws, and keeps a write made beside it while it waited', async () => {
    // Not awaited here, so that the second insert is issued while this transaction is still
    // pausing.
    const failing = repos.transaction(async (tx) => {
      await tx.users.insert(user(1));
      await pause(30);
      throw new Error('fails late');
    });
    // Issued while the transaction is open: it must neither join it nor be lost with it.
    const beside = repos.users.insert(user(2));
    await expect(failing).rejects.toThrow('fails late');
    await beside;
    expect(await repos.users.byEmail('u1@example.com')).toBeUndefined();
    expect((await repos.users.byEmail('u2@example.com'))?.public_id).toBe('p2');
  });

  it('runs parallel transactions one after the other, so a read stays true until the commit', async () => {
    const first = await repos.users.insert(user(1));
    await repos.imageTags.add(first.id, ['cat']);
    const bump = () =>
      repos.db.transaction(async (tx) => {
        // Without the lock two transactions could read the same count and one increment would be
        // lost. PostgreSQL locks the row; on SQLite the whole transactions queue.
        const tag = await tx.get<{ count: number }>(lockingSelect(tx, 'SELECT count FROM image_tags WHERE user_id = ?'), [first.id]);
        // Widens the gap between read and write, so that a missing lock would show.
        await pause(5);
        await tx.run('UPDATE image_tags SET count = ? WHERE user_id = ?', [Number(tag?.count) + 1, first.id]);
      });
    await Promise.all(Array.from({ length: 10 }, bump));
    // The tag starts at 1 and ten increments follow.
    expect((await repos.imageTags.list(first.id, 1))[0].count).toBe(11);
  });

  it('spends shared allowances atomically, refills them with time and forgets the whole ones', async () => {
    const clock = { now: 1_000_000 };
    // Thirty a minute is one unit every 2 seconds, with at most 3 saved up.
    const limiter = new SharedRateLimiter(repos.rateLimits, 'test', { burst: 3, perMinute: 30 }, () => clock.now);
    expect(await limiter.take('k', 2)).toEqual({ allowed: true, retryAfterSeconds: 0 });
    // One unit is left and two are asked for, so the missing one takes 2 seconds. The refusal
    // spends nothing: the next call still gets the last unit.
    expect(await limiter.take('k', 2)).toEqual({ allowed: false, retryAfterSeconds: 2 });
    expect(await limiter.take('k', 1)).toEqual({ allowed: true, retryAfterSeconds: 0 });
    // 40 at once over the pool's connections: exactly the burst of a fresh key is spent.
    const parallel = await Promise.all(Array.from({ length: 40 }, () => limiter.take('crowd')));
    expect(parallel.filter((d) => d.allowed)).toHaveLength(3);
    // Another scope with the same key is another bucket.
    const never = new SharedRateLimiter(repos.rateLimits, 'other', { burst: 1, perMinute: 0 }, () => clock.now);
    expect((await never.take('k')).allowed).toBe(true);
    // Six seconds bring back 3 units, the full burst, which the next call spends at once.
    clock.now += 6_000;
    expect((await limiter.take('k', 3)).allowed).toBe(true);
    clock.now += 6_000;
    // 'k' and 'crowd' are whole again; the bucket that never refills stays spent.
    expect(await repos.rateLimits.deleteFull(clock.now)).toBe(2);
    expect((await never.take('k')).allowed).toBe(false);
    // The sweep has just forgotten 'k', so this also covers resetting a key that has no bucket.
    await limiter.reset('k');
    expect((await limiter.take('k', 3)).allowed).toBe(true);
  });

  it('lists the shared outbox newest first, with each message as it was sent', async () => {
    const outbox = new DatabaseOutbox(repos.mailOutbox);
    const entry = (id: string, sentAt: number) => ({ id, to: 'ada@example.com', subject: `s ${id}`, sentAt, paragraphs: ['Hello', 'ü ✓'], links: [{ label: 'Go', url: 'http://x/?a=1&b=2' }] });
    // 'b' and 'a' share a time; 'b' is expected first, so the tie must not fall to the smaller id
    // or the later addition.
    await outbox.add(entry('b', 5), 'raw b');
    await outbox.add(entry('a', 5), 'raw a');
    await outbox.add(entry('c', 4), 'raw c');
    expect(await outbox.list()).toEqual([entry('b', 5), entry('a', 5), entry('c', 4)]);
  });

  it.each([
    ['email', user(2, { email: 'u1@example.com' }), 'users.email'],
    ['referral code', user(2, { referralCode: 'C1' }), 'users.referral_code'],
  ])('names the column of a duplicate %s', async (_what, second, column) => {
    // Each second user repeats one unique value of this one and differs in the others, so only one
    // constraint can fail.
    await repos.users.insert(user(1));
    // Turns the rejection into a value; an insert that wrongly succeeds then fails the instance
    // check.
    const error = await repos.users.insert(second).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DuplicateKey);
    expect((error as DuplicateKey).column).toBe(column);
  });
});

describe.skipIf(cluster === null)('PostgreSQL migrations', () => {
  it('bring a database to the newest schema once when several instances start on it at once', async () => {
    const database = await (cluster as NonNullable<typeof cluster>).createDatabase();
    try {
      // The advisory lock lets one instance create the tables while the others wait. Were two to
      // apply version 1, the second CREATE TABLE would fail and reject its opening.
      const instances = await Promise.all(Array.from({ length: 4 }, () => openPostgres(database.url, { poolSize: 2 })));
      const [first] = instances;
      expect((await first.get<{ version: number }>('SELECT version FROM schema_version'))?.version).toBe(3);
      expect((await first.all('SELECT * FROM faq')).length).toBeGreaterThan(0);
      // The version row is inserted only where none was found, so a second row would mean the lock
      // did not hold. COUNT is a 64-bit number, which the pool's type parser turns from text into
      // 1.
      expect((await first.get<{ n: number }>('SELECT COUNT(*) AS n FROM schema_version'))?.n).toBe(1);
      // PostgreSQL refuses a plain drop of a database that still has connections.
      await Promise.all(instances.map((db) => db.close()));
    } finally {
      await database.drop();
    }
  });
});
