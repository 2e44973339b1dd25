// `npm run server`: install and build when needed, then run the backend service on its own.
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root, run } from './bootstrap.mjs';

ensureDependencies();
ensureBuild();
process.exit(run(process.execPath, [join(root, 'dist', 'server', 'index.js'), ...process.argv.slice(2)]));
