// `npm start`: install and build when needed, then run the application.
import { existsSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root, run } from './bootstrap.mjs';

ensureDependencies();
ensureBuild();

const entry = join(root, 'dist', 'main', 'index.js');
if (!existsSync(entry)) {
  console.error('The main controller has not been built yet (dist/main/index.js is missing).');
  process.exit(1);
}

// sharp and file reads share libuv's pool; four threads starve the import pipeline.
const threads = String(Math.max(8, availableParallelism()));
const env = {
  ...process.env,
  UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? threads,
  MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
};
process.exit(run(process.execPath, [entry, ...process.argv.slice(2)], { env }));
