// Builds the main controller and the workers with esbuild and every page with Vite into dist/.
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { builtinModules, createRequire } from 'node:module';
import { join } from 'node:path';
import { root } from './bootstrap.mjs';

const { build: esbuild } = await import('esbuild');
const { build: vite } = await import('vite');

const dist = join(root, 'dist');

// Packages whose one require compiles and runs several large files: each of those loads in a turn
// of its own, in the order the package needs them.
const LARGE_PARTS = {
  'playwright-core': ['playwright-core/lib/bootstrap', 'playwright-core/lib/utilsBundle', 'playwright-core/lib/coreBundle'],
};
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

await buildMainController();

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

console.log(`Built ${Object.keys(entryPoints).length + 1} node bundle(s) and ${pages.length} page(s).`);

/**
 * The main controller's own code as one CommonJS file (its packages load through require, which
 * reads them without the ES module loader's export scan and lets the entry's code cache compile
 * them), and beside it the list of packages it loads, in order, for the entry to load one a turn.
 */
async function buildMainController() {
  const result = await esbuild({
    absWorkingDir: root,
    entryPoints: ['src/main/main-controller.ts'],
    outfile: join(dist, 'main', 'main-controller.cjs'),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
  });
  const output = Object.values(result.metafile.outputs).find((o) => o.entryPoint === 'src/main/main-controller.ts');
  const packages = [...new Set(output.imports.filter((i) => i.external && i.kind === 'require-call' && !i.path.startsWith('node:')).map((i) => i.path))];
  const modules = packages.flatMap((name) => [...(LARGE_PARTS[name] ?? []), name]);
  // Node's own modules that the large parts load: together they would lengthen those parts' turns.
  const resolve = createRequire(join(root, 'package.json')).resolve;
  const builtins = new Set();
  for (const part of Object.values(LARGE_PARTS).flat()) {
    for (const [, name] of readFileSync(resolve(part), 'utf8').matchAll(/require\("(?:node:)?([a-z_0-9/]+)"\)/g)) {
      if (builtinModules.includes(name)) builtins.add(`node:${name}`);
    }
  }
  const list = { builtins: [...builtins].sort(), modules };
  writeFileSync(join(dist, 'main', 'startup-modules.json'), `${JSON.stringify(list, null, 2)}\n`);
}
