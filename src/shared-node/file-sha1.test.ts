/*
 * Compares the file digests with ones computed another way: `sha1OfFile` against a hash of the
 * bytes in memory, then the thread-pool variant against `sha1OfFile`.
 */
import { createHash } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { CHUNK_BYTES, sha1OfFile, sha1OfFileOffThread } from './file-sha1';
import { tempFolder } from '../../test/support/temp-folder';

let root: string;
beforeEach(async () => {
  root = tempFolder('orvane-file-sha1-');
});
afterEach(async () => {
});

function patterned(length: number, seed: number): Buffer {
  const bytes = Buffer.alloc(length);
  // The seed shifts the whole pattern: seed 0 starts 0, 31 and seed 1 starts 7, 38. Files of equal
  // size thus hold different bytes, and a mixed-up buffer changes the digest.
  for (let i = 0; i < length; i++) bytes[i] = (i * 31 + seed * 7) & 0xff;
  return bytes;
}

it('digests files of many sizes hashed at the same time, each over its own bytes', async () => {
  // Chunk buffers are reused between files: concurrent reads must never see each other's bytes.
  const sizes = [0, 1, CHUNK_BYTES - 1, CHUNK_BYTES, CHUNK_BYTES + 1, 2 * CHUNK_BYTES + 17];
  // Each size is used twice under different seeds, giving twelve files around the chunk borders.
  const files = await Promise.all(
    [...sizes, ...sizes].map(async (size, index) => {
      const bytes = patterned(size, index);
      const path = join(root, `${index}.jpg`);
      await writeFile(path, bytes);
      return { path, digest: createHash('sha1').update(bytes).digest('hex') };
    }),
  );
  const digests = await Promise.all(files.map((file) => sha1OfFile(file.path)));
  expect(digests).toEqual(files.map((file) => file.digest));
});

it('the thread-pool variant gives the same digests', async () => {
  // All three sizes are below the limit for hashing whole; the largest still takes two chunks in
  // `sha1OfFile`.
  const files = await Promise.all(
    [0, 1, CHUNK_BYTES + 1].map(async (size, index) => {
      const path = join(root, `pooled-${index}.jpg`);
      await writeFile(path, patterned(size, index));
      return path;
    }),
  );
  expect(await Promise.all(files.map((path) => sha1OfFileOffThread(path)))).toEqual(await Promise.all(files.map((path) => sha1OfFile(path))));
});
