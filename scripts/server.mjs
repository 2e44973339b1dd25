// `npm run server`: install and build when needed, then run the backend service on its own.
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root, run } from './bootstrap.mjs';

ensureDependencies();
ensureBuild();
// Password hashing and avatar resizing run in libuv's pool; its default of four threads caps sign-ins.
const env = { ...process.env, UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? String(Math.max(8, availableParallelism())) };
process.exit(run(process.execPath, [join(root, 'dist', 'server', 'index.js'), ...process.argv.slice(2)], { env }));
