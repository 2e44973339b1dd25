// The environment the launcher gives the main controller (also used by the import benchmark, so
// that it measures the application as it is started).
import { availableParallelism } from 'node:os';

/** Files the folder watcher hashes at once (its MAX_IN_FLIGHT): their reads need threads of their own. */
const HASHING_AT_ONCE = 8;

/** @param {NodeJS.ProcessEnv} env */
export function launchEnvironment(env) {
  // sharp and file reads share libuv's pool, and sharp holds a thread for a whole image: with one
  // thread per core, all taken by the one-per-core thumbnail slots, every read, stat and rename of
  // the import waited for an image to finish. The slots bound sharp; the rest is for the files.
  const threads = String(availableParallelism() + HASHING_AT_ONCE);
  // No MALLOC_ARENA_MAX: two arenas cut sharp's throughput at full parallelism to about 0.6x.
  // Instead blocks from 4 MiB up are mapped of their own and given back when freed: a progressive
  // JPEG's decoder holds 36 to 72 MB of coefficients, and glibc, raising its threshold after the
  // first such block, kept them in each thread's arena, some 1.2 GB over an import of varied photos.
  return { UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? threads, MALLOC_MMAP_THRESHOLD_: env.MALLOC_MMAP_THRESHOLD_ ?? String(4 * 1024 * 1024) };
}
