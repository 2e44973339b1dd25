// Builds the main controller and the workers with esbuild and every page with Vite into dist/.
import { cpSync, existsSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';

const { build: esbuild } = await import('esbuild');
const { build: vite } = await import('vite');

const dist = join(root, 'dist');
rmSync(dist, { recursive: true, force: true });

// Node-side bundles: the main controller, the reference backend and anything the platform runs in a worker.
const nodeEntries = {
  'main/index': 'src/main/index.ts',
  'platform/worker-bootstrap': 'src/platform/node/worker-bootstrap.ts',
  'server/index': 'server/index.ts',
  'server/recogniser-worker': 'server/src/recogniser/worker.ts',
};

const rendererDir = join(root, 'src', 'renderer');
const pages = [];
for (const entry of readdirSync(rendererDir, { withFileTypes: true })) {
  if (!entry.isDirectory() || !entry.name.endsWith('_window')) continue;
  const folder = join(rendererDir, entry.name);
  if (existsSync(join(folder, 'index.html'))) pages.push(entry.name);
  else if (existsSync(join(folder, 'index.ts'))) nodeEntries[`renderer/${entry.name}/index`] = `src/renderer/${entry.name}/index.ts`;
}

const entryPoints = Object.fromEntries(Object.entries(nodeEntries).filter(([, src]) => existsSync(join(root, src))));
if (Object.keys(entryPoints).length > 0) {
  await esbuild({
    absWorkingDir: root,
    entryPoints,
    outdir: dist,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

for (const page of pages) {
  await vite({
    configFile: join(root, 'vite.config.ts'),
    root: join(rendererDir, page),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(dist, 'renderer', page), emptyOutDir: true },
  });
}

// Pictures, icons and fonts the pages and the main controller load at run time.
const ui = join(rendererDir, 'ui');
if (existsSync(ui)) {
  cpSync(ui, join(dist, 'renderer', 'ui'), {
    recursive: true,
    // Code and the tests' doubles stay behind: the bundles hold what the pages run.
    filter: (src) => !/\.(ts|tsx)$/.test(src) && !/[\\/]testing$/.test(src),
  });
}

// Pictures of the main controller (tray, dialogs), beside its bundle.
const mainResources = join(root, 'src', 'main', 'resources');
if (existsSync(mainResources)) {
  cpSync(mainResources, join(dist, 'main', 'resources'), {
    recursive: true,
    filter: (src) => !/\.(ts|mjs)$/.test(src),
  });
}

console.log(`Built ${Object.keys(entryPoints).length} node bundle(s) and ${pages.length} page(s).`);
