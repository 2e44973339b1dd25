/*
 * Digests real files through a pool of three worker threads and compares the results with SHA-1
 * sums computed in the test by node:crypto. Each test gets a fresh temp folder and pool.
 * `openFile` notes its handles in a shared list, because the pool only reads descriptors and
 * closing them is left to the caller.
 */
import { createHash } from 'node:crypto';
import { open, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DigestPool } from './digest-pool';
import { tempFolder } from '../../../test/support/temp-folder';

let root: string;
let pool: DigestPool;
const handles: FileHandle[] = [];
beforeEach(async () => {
  root = tempFolder('orvane-digest-pool-');
  pool = new DigestPool(3);
});
afterEach(async () => {
  // The pool ends first: its threads read through these same descriptors, which must stay open
  // until no thread can use them.
  await pool.dispose();
  await Promise.all(handles.splice(0).map((handle) => handle.close()));
});

async function openFile(name: string, bytes: Buffer): Promise<FileHandle> {
  const path = join(root, name);
  await writeFile(path, bytes);
  const handle = await open(path, 'r');
  handles.push(handle);
  return handle;
}

it('digests many open files at once on its threads, each over its own bytes from start to end', async () => {
  // Sizes around the threads' 4 MiB buffer: one file's bytes must never leak into another's digest.
  const sizes = [0, 1, 4 * 1024 * 1024 - 1, 4 * 1024 * 1024 + 1, 9 * 1024 * 1024 + 5, 1000, 77];
  const files = await Promise.all(
    sizes.map(async (size, index) => {
      const bytes = Buffer.alloc(size);
      // The index shifts the pattern, so files differ from their first byte: 0 for file 0, 101 for
      // file 1, 202 for file 2.
      for (let i = 0; i < size; i++) bytes[i] = (i * 13 + index * 101) & 0xff;
      return { handle: await openFile(`${index}.jpg`, bytes), digest: createHash('sha1').update(bytes).digest('hex') };
    }),
  );
  // Seven files on three threads: files 0, 3 and 6 queue on the first thread and share its buffer.
  const digests = await Promise.all(files.map((file) => pool.sha1OfOpenFile(file.handle.fd)));
  expect(digests).toEqual(files.map((file) => file.digest));
});

it('rejects a descriptor it cannot read, and digests nothing once closed', async () => {
  await expect(pool.sha1OfOpenFile(987654)).rejects.toThrow(/EBADF/);
  const handle = await openFile('a.jpg', Buffer.from('after the failure'));
  expect(await pool.sha1OfOpenFile(handle.fd)).toBe(createHash('sha1').update('after the failure').digest('hex'));
  await pool.dispose();
  // The handle is still open here, so the rejection comes from the pool's closed state.
  await expect(pool.sha1OfOpenFile(handle.fd)).rejects.toThrow('The digest pool is closed');
});
