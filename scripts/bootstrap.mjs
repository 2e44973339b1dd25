// Shared by `npm start` and `npm test`: make a fresh clone runnable with Node's standard library alone.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = dirname(dirname(fileURLToPath(import.meta.url)));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newestUnder(path) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(path, { withFileTypes: true });
  } catch {
    return mtime(path);
  }
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const full = join(path, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestUnder(full) : mtime(full));
  }
  return newest;
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

export function runOrExit(label, command, args, options) {
  const status = run(command, args, options);
  if (status !== 0) {
    console.error(`\n${label} failed (exit ${status}).`);
    process.exit(status);
  }
}

/** Installs dependencies when node_modules is missing or older than the lock file. */
export function ensureDependencies() {
  const installed = mtime(join(root, 'node_modules', '.package-lock.json'));
  const lock = mtime(join(root, 'package-lock.json'));
  if (installed !== 0 && installed >= lock) return;
  console.log(installed === 0 ? 'Installing dependencies...' : 'package-lock.json changed: installing dependencies...');
  // onnxruntime-node's install step would download GPU libraries; its CPU build ships in the package.
  runOrExit('npm ci', npm, ['ci', '--no-audit', '--no-fund'], { env: { ...process.env, ONNXRUNTIME_NODE_INSTALL: 'skip' } });
}

const buildInputs = ['src', 'server', 'scripts/build.mjs', 'vite.config.ts', 'package-lock.json', 'tsconfig.json'];
const stampPath = join(root, 'dist', '.build-stamp');

/** Builds when the build is missing or older than any of its sources. */
export function ensureBuild() {
  const built = mtime(stampPath);
  const sources = Math.max(...buildInputs.map((p) => newestUnder(join(root, p))));
  if (built !== 0 && built >= sources && existsSync(join(root, 'dist'))) return;
  console.log('Building...');
  runOrExit('Build', process.execPath, [join(root, 'scripts', 'build.mjs')]);
  writeFileSync(stampPath, new Date().toISOString());
}
