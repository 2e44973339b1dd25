// `npm run bench [name...]`: runs the benchmarks in bench/<name>/ (all when none is named), after the usual bootstrap.
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureBuild, ensureDependencies, root, run } from './bootstrap.mjs';

// Dependencies come first because the build needs the installed packages; a failure in either ends
// the process here.
ensureDependencies();
ensureBuild();

const benchDir = join(root, 'bench');
const wanted = process.argv.slice(2);
const names = readdirSync(benchDir, { withFileTypes: true })
  .filter((e) => e.isDirectory() && (wanted.length === 0 || wanted.includes(e.name)))
  .map((e) => e.name)
  .filter((name) => existsSync(join(benchDir, name, 'index.ts')));
if (names.length === 0) console.log('No benchmark found.');
// Every benchmark runs even when an earlier one misses its target, so that one miss does not hide
// the other figures; the run still fails, naming each miss.
const missed = [];
for (const name of names) {
  console.log(`\n== bench/${name}`);
  // Each benchmark gets a temporary folder of its own, removed afterwards, so that what its browsers
  // leave when they are stopped (singleton sockets, playwright's artefacts) goes with it.
  const scratch = mkdtempSync(join(tmpdir(), `orvane-bench-${name}-`));
  const status = run(process.execPath, ['--expose-gc', join(root, 'scripts', 'run-ts.mjs'), join(benchDir, name, 'index.ts')], {
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE ?? '8',
      MALLOC_ARENA_MAX: '2',
      // The labelled photos are a cache kept between runs, outside the removed folder.
      RECOGNITION_LABELLED_DIR: process.env.RECOGNITION_LABELLED_DIR ?? join(tmpdir(), 'orvane-labelled'),
      TMPDIR: scratch,
    },
  });
  rmSync(scratch, { recursive: true, force: true });
  if (status !== 0) missed.push(`bench/${name} (exit ${status})`);
}
if (missed.length > 0) {
  console.error(`\nFailed: ${missed.join(', ')}.`);
  process.exit(1);
}
