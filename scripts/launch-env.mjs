// The environment the launcher gives the main controller (also used by the import benchmark, so
// that it measures the application as it is started).
import { availableParallelism } from 'node:os';

/** @param {NodeJS.ProcessEnv} env */
export function launchEnvironment(env) {
  // sharp and file reads share libuv's pool; four threads starve the import pipeline.
  const threads = String(Math.max(8, availableParallelism()));
  // No MALLOC_ARENA_MAX: two arenas cut sharp's throughput at full parallelism to about 0.6x;
  // the thumbnail slots bound its memory instead.
  return { UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? threads };
}
