/*
 * Checks the digest of a folder's own files and the cache in front of it, using real folders made
 * afresh for each test. Cache tests that depend on time fake just the interval functions and Date,
 * so the clock moves by hand while real file reads still complete. The fake clock has to be
 * installed before a cache's first calcDirHash, because that call creates the clearing timer.
 * Caches put in the shared `caches` list are disposed after each test, even a failed one.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calcHash } from '../shared/file-utils';
import { computeFolderDigest, DirHashCache } from './folder-digest';
import type { DirHashCacheOptions } from './folder-digest';
import { tempFolder } from '../../test/support/temp-folder';

let root: string;
const caches: DirHashCache[] = [];

function newCache(options: DirHashCacheOptions = {}): DirHashCache {
  // The options are spread last, so a test's own onError replaces the silent one.
  const cache = new DirHashCache({ onError: () => undefined, ...options });
  caches.push(cache);
  return cache;
}

/**
 * `name` may be nested ("noisy/sub"), and an existing folder is added to, not emptied first.
 */
async function folderWith(name: string, files: Record<string, string>): Promise<string> {
  const folder = join(root, name);
  await mkdir(folder, { recursive: true });
  for (const [file, content] of Object.entries(files)) await writeFile(join(folder, file), content);
  return folder;
}

beforeEach(async () => {
  root = tempFolder('orvane-folder-digest-');
});
afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the shared list while handing over its content, so a later test does not
  // dispose these caches again.
  for (const cache of caches.splice(0)) cache.dispose();
});

describe('computeFolderDigest', () => {
  it('gives equal content in two folders an equal digest and counts the files', async () => {
    const a = await folderWith('a', { '1.jpg': 'one', '2.png': 'two', 'notes.txt': 'n' });
    // Same files written in another order and under another path: names are sorted before hashing,
    // and the folder's path is not part of the digest.
    const b = await folderWith('b', { 'notes.txt': 'n', '2.png': 'two', '1.jpg': 'one' });
    const digest = await computeFolderDigest(a);
    expect(digest.contentHash).toMatch(/^[0-9a-f]{40}$/);
    expect(digest.contentSize).toBe(3);
    expect(await computeFolderDigest(b)).toEqual(digest);
  });

  it('changes with a file content, a file name, or an added file', async () => {
    const folder = await folderWith('f', { '1.jpg': 'one', '2.jpg': 'two' });
    const before = await computeFolderDigest(folder);
    // "TWO" is as long as "two", so the difference has to come from the bytes and not from a file
    // size.
    const changed = await folderWith('changed', { '1.jpg': 'one', '2.jpg': 'TWO' });
    // The renamed file keeps its content and its place in the sorted order, which leaves the name
    // as the sole difference.
    const renamed = await folderWith('renamed', { '1.jpg': 'one', '3.jpg': 'two' });
    // Even an empty file changes the digest, because its name and the hash of its zero bytes are
    // fed in.
    const added = await folderWith('added', { '1.jpg': 'one', '2.jpg': 'two', '3.jpg': '' });
    for (const other of [changed, renamed, added]) {
      expect((await computeFolderDigest(other)).contentHash, other).not.toBe(before.contentHash);
    }
    expect((await computeFolderDigest(added)).contentSize).toBe(3);
  });

  it('leaves out dot-files, thumbs.db, desktop.ini and sub-folders, but not other cases of those names', async () => {
    const plain = await folderWith('plain', { '1.jpg': 'one' });
    const noisy = await folderWith('noisy', {
      '1.jpg': 'one',
      '.DS_Store': 'x',
      '.hidden.jpg': 'x',
      'thumbs.db': 'x',
      'desktop.ini': 'x',
    });
    await folderWith('noisy/sub', { '2.jpg': 'two' });
    // This name passes the name filter; it is the missing target that keeps the link out.
    await symlink(join(noisy, 'nowhere'), join(noisy, 'dangling.jpg'));
    expect(await computeFolderDigest(noisy)).toEqual(await computeFolderDigest(plain));

    // The left-out names are compared with their exact case. A folder of its own is needed, as
    // "Thumbs.db" and "thumbs.db" would be one file on a case-insensitive disk.
    const upper = await folderWith('upper', { '1.jpg': 'one', 'Thumbs.db': 'x' });
    expect(await computeFolderDigest(upper)).toMatchObject({ contentSize: 2 });
  });

  it('digests an empty folder with a size of 0', async () => {
    const folder = await folderWith('empty', {});
    // With no names to feed in, this is the SHA-1 of no input. It is a real result, unlike the
    // fallback for an unreadable folder, which also has size 0 but carries the path hash.
    expect(await computeFolderDigest(folder)).toEqual({
      contentHash: 'da39a3ee5e6b4b0d3255bfef95601890afd80709',
      contentSize: 0,
    });
  });
});

describe('DirHashCache.calcDirHash', () => {
  it('answers from the cache for less than 60000 ms, then computes afresh', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const folder = await folderWith('f', { '1.jpg': 'one' });
    const cache = newCache();
    const first = await cache.calcDirHash(folder);

    await writeFile(join(folder, '2.jpg'), 'two');
    // The entry's age is now 59999, still below the limit; one more millisecond makes it 60000,
    // which no longer passes the `<` test.
    vi.advanceTimersByTime(59_999);
    expect(await cache.calcDirHash(folder)).toEqual(first);

    vi.advanceTimersByTime(1);
    const fresh = await cache.calcDirHash(folder);
    expect(fresh.contentSize).toBe(2);
    expect(fresh.contentHash).not.toBe(first.contentHash);
  });

  it('empties the whole cache every 300000 ms from the first call', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const folder = await folderWith('f', { '1.jpg': 'one' });
    const cache = newCache();
    await cache.calcDirHash(folder);

    // At 290000 the first entry is far past 60000, so the next call computes again and stores a
    // new entry, while the clearing timer keeps its original schedule.
    vi.advanceTimersByTime(290_000);
    const recent = await cache.calcDirHash(folder); // the first entry is old: cached again now
    await writeFile(join(folder, '2.jpg'), 'two');

    vi.advanceTimersByTime(9_999);
    expect(await cache.calcDirHash(folder)).toEqual(recent);

    vi.advanceTimersByTime(1); // 300000 ms after the first call: the entry is 10000 ms young but dropped
    expect((await cache.calcDirHash(folder)).contentSize).toBe(2);
  });

  it('does not let a caller change the cached record', async () => {
    const folder = await folderWith('f', { '1.jpg': 'one' });
    const cache = newCache();
    const first = await cache.calcDirHash(folder);
    const expected = { ...first };
    // This alters the object returned by a miss and the next line one returned by a hit, so the
    // cache must copy both when storing and when answering.
    first.contentHash = 'changed by caller';
    (await cache.calcDirHash(folder)).contentSize = 99;
    expect(await cache.calcDirHash(folder)).toEqual(expected);
  });

  it('falls back to the path hash and size 0 for a folder that cannot be read, without caching it', async () => {
    const onError = vi.fn();
    const cache = newCache({ onError });
    const missing = join(root, 'later');
    const notAFolder = join(root, 'file.jpg');
    await writeFile(notAFolder, 'x');

    for (const path of [missing, notAFolder]) {
      expect(await cache.calcDirHash(path)).toEqual({ contentHash: calcHash(path), contentSize: 0 });
    }
    // One report per failed path, made before the fallback is returned.
    expect(onError).toHaveBeenCalledTimes(2);
    expect(onError).toHaveBeenCalledWith(missing, expect.objectContaining({ code: 'ENOENT' }));

    // The same path now exists, and the very next call must see it: a cached fallback would still
    // answer size 0.
    await folderWith('later', { '1.jpg': 'one' });
    expect(await cache.calcDirHash(missing)).toMatchObject({ contentSize: 1 });
  });

  it('prints the failure to the console by default', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // Built without newCache, whose silent onError would hide the default being tested, and so
      // added to the list by hand.
      const cache = new DirHashCache();
      caches.push(cache);
      const missing = join(root, 'missing');
      await cache.calcDirHash(missing);
      expect(spy).toHaveBeenCalledWith('Error calculating directory hash for', missing, expect.any(Error));
    } finally {
      spy.mockRestore();
    }
  });

  it('stops its clearing timer when disposed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The injected digest keeps the disk out of it, so "/x" need not exist.
    const cache = new DirHashCache({ digest: () => Promise.resolve({ contentHash: 'h', contentSize: 1 }) });
    await cache.calcDirHash('/x');
    // The timer exists only from the first calcDirHash on, not from construction.
    expect(vi.getTimerCount()).toBe(1);
    cache.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
