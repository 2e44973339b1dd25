// The environment the launcher gives the main controller (also used by the import benchmark, so
// that it measures the application as it is started).
import { availableParallelism } from 'node:os';

/** @param {NodeJS.ProcessEnv} env */
export function launchEnvironment(env) {
  // sharp and file reads share libuv's pool; four threads starve the import pipeline.
  const threads = String(Math.max(8, availableParallelism()));
  return {
    UV_THREADPOOL_SIZE: env.UV_THREADPOOL_SIZE ?? threads,
    MALLOC_ARENA_MAX: env.MALLOC_ARENA_MAX ?? '2',
  };
}
