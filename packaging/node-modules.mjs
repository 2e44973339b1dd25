// The production modules of the checkout, copied into the package: without development-only
// modules, type declarations, source maps and dot files, without binaries of other platforms, and
// with their native addons built anew against the shipped Node.js runtime.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, sep } from 'node:path';
import { installMode, isSharedObject, nativeKind, readHead } from './elf.mjs';

const SKIPPED = /\.(d\.[cm]?ts|map|tsbuildinfo|py|sh)$/;
const SKIPPED_DIRS = new Set(['test', 'tests', '__tests__', 'example', 'examples']);
const LICENSE_NAME = /^(licen[cs]e|copying|notice)/i;
/**
 * Modules of the tree that only build: node-gyp comes with usocket, whose addon is never built
 * (its install script is not allowed), and nothing runs it at run time.
 */
const BUILD_ONLY = new Set(['node-gyp']);

/** The folders of the production modules under `root`'s node_modules, parents before children. */
export function productionModuleDirs(root) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ls', '--omit=dev', '--all', '--parseable'], { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  // npm ls exits 1 on an extraneous or missing module; the listing is still the installed tree.
  if (result.error || !result.stdout) throw new Error(`npm ls failed: ${result.error?.message ?? result.stderr}`);
  const base = join(root, 'node_modules') + sep;
  return [...new Set(result.stdout.split('\n').filter((line) => line.startsWith(base)))]
    .filter((dir) => existsSync(join(dir, 'package.json')) && !BUILD_ONLY.has(basename(dir)))
    .sort();
}

/** Copies each module folder without its own node_modules (nested modules come as their own entries). */
export function copyModules(root, dirs, target) {
  for (const dir of dirs) {
    const destination = join(target, relative(join(root, 'node_modules'), dir));
    cpSync(dir, destination, {
      recursive: true,
      verbatimSymlinks: true,
      filter: (source) => {
        if (source === dir) return true;
        const name = basename(source);
        if (name.startsWith('.') || name === 'node_modules' || SKIPPED.test(name)) return false;
        // Documents beside the code (the licence texts stay, for the copyright file).
        if (/\.(md|markdown)$/i.test(name) && !LICENSE_NAME.test(name)) return false;
        if (name.endsWith('.html') && dirname(source) === dir) return false;
        return !(SKIPPED_DIRS.has(name) && statSync(source).isDirectory());
      },
    });
  }
}

function walk(dir, visit) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, visit);
    else if (entry.isFile()) visit(path);
  }
}

function removeEmptyDirs(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) if (entry.isDirectory()) removeEmptyDirs(join(dir, entry.name));
  if (readdirSync(dir).length === 0) rmdirSync(dir);
}

/**
 * Removes the binaries of other platforms, strips this platform's, and gives every file Debian's
 * modes. Returns the ELF files that stay, for the dependency scan.
 */
export function settleNativeFiles(dir) {
  const elves = [];
  walk(dir, (path) => {
    const kind = nativeKind(readHead(path));
    if (kind === 'foreign') {
      rmSync(path);
      return;
    }
    if (kind === 'script') settleInterpreter(path);
    const shared = kind === 'elf' && isSharedObject(path);
    if (kind === 'elf') {
      const args = shared ? ['--strip-unneeded'] : [];
      const result = spawnSync('strip', [...args, '--remove-section=.comment', '--remove-section=.note', path], { encoding: 'utf8' });
      if (result.status !== 0) throw new Error(`strip failed on ${path}: ${result.stderr}`);
      elves.push(path);
    }
    const wasExecutable = (statSync(path).mode & 0o111) !== 0;
    chmodSync(path, installMode(kind, wasExecutable, shared));
  });
  removeEmptyDirs(dir);
  return elves;
}

/**
 * Settles a script's interpreter line: "env perl" becomes the system's perl, which the package
 * depends on. A module's node command-line scripts are never run by the application, so their
 * line goes (an empty line keeps the line numbers) and they are installed as plain modules.
 */
function settleInterpreter(path) {
  const text = readFileSync(path, 'utf8');
  const end = text.indexOf('\n');
  const first = end < 0 ? text : text.slice(0, end);
  let line = null;
  if (/^#!\s*(?:\/usr\/bin\/env\s+(?:-S\s+)?)?\S*\bnode(?:js)?\b/.test(first)) line = '';
  else if (/^#!\s*\/usr\/bin\/env\s+perl\b/.test(first)) line = first.replace(/^#!\s*\/usr\/bin\/env\s+perl/, '#!/usr/bin/perl');
  if (line === null) return;
  writeFileSync(path, `${line}${end < 0 ? '' : text.slice(end)}`);
  if (line === '') chmodSync(path, statSync(path).mode & ~0o111);
}

/** Modules with an addon built from source at install (a binding.gyp and a build folder). */
export function sourceBuiltAddons(modulesDir) {
  const found = [];
  const visit = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory()) continue;
      const path = join(dir, entry.name);
      if (entry.name.startsWith('@')) visit(path);
      else if (existsSync(join(path, 'binding.gyp')) && existsSync(join(path, 'build'))) found.push(path);
      if (existsSync(join(path, 'node_modules'))) visit(join(path, 'node_modules'));
    }
  };
  visit(modulesDir);
  return found;
}

/**
 * Debian's hardening flags for an addon built here, on top of the module's own (its optimisation
 * level stays): fortified calls, stack protector, and a read-only relocation table bound at load.
 */
const HARDENING = {
  CPPFLAGS: '-D_FORTIFY_SOURCE=2',
  CFLAGS: '-fstack-protector-strong -Wformat -Werror=format-security',
  CXXFLAGS: '-fstack-protector-strong -Wformat -Werror=format-security',
  LDFLAGS: '-Wl,-z,relro -Wl,-z,now',
};

/** node-gyp: the checkout's own (pinned by its overrides), else the one that comes with npm. */
export function nodeGypScript(root) {
  const candidates = [join(root, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')];
  if (process.env.npm_execpath) candidates.push(join(dirname(dirname(process.env.npm_execpath)), 'node_modules', 'node-gyp', 'bin', 'node-gyp.js'));
  candidates.push('/usr/lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js', '/usr/local/lib/node_modules/npm/node_modules/node-gyp/bin/node-gyp.js');
  const found = candidates.find((path) => existsSync(path));
  if (!found) throw new Error('node-gyp was not found (it comes with npm)');
  return found;
}

/**
 * Builds the addon in `moduleDir` with `runtimeDir`'s node and headers, keeps only its built
 * `.node` files, and drops its sources. A build of the same module and runtime is taken from
 * `cacheDir` when there.
 */
export function rebuildAddon(moduleDir, { runtimeDir, runtimeVersion, nodeGyp, cacheDir, log }) {
  const { name, version } = JSON.parse(readFileSync(join(moduleDir, 'package.json'), 'utf8'));
  const cached = join(cacheDir, `${name.replace('/', '+')}-${version}-node-${runtimeVersion}-hardened`);
  const release = join(moduleDir, 'build', 'Release');
  if (!existsSync(cached)) {
    log(`Building ${name} ${version} for Node.js ${runtimeVersion}...`);
    rmSync(join(moduleDir, 'build'), { recursive: true, force: true });
    const node = join(runtimeDir, 'bin', 'node');
    const result = spawnSync(node, [nodeGyp, 'rebuild', '--release', `--nodedir=${runtimeDir}`], {
      cwd: moduleDir,
      encoding: 'utf8',
      env: { ...process.env, ...HARDENING, PATH: `${join(runtimeDir, 'bin')}:${process.env.PATH}` },
    });
    if (result.status !== 0) throw new Error(`Building ${name} failed:\n${result.stdout}\n${result.stderr}`);
    // Filled beside and renamed into place, so that a build running at the same time never takes half of it.
    const filling = `${cached}.${process.pid}.tmp`;
    mkdirSync(filling, { recursive: true });
    for (const file of readdirSync(release)) if (file.endsWith('.node') && !file.startsWith('test_')) cpSync(join(release, file), join(filling, file));
    try {
      renameSync(filling, cached);
    } catch {
      rmSync(filling, { recursive: true, force: true });
      if (!existsSync(cached)) throw new Error(`The build of ${name} could not be kept in ${cacheDir}`);
    }
  }
  rmSync(join(moduleDir, 'build'), { recursive: true, force: true });
  for (const sources of ['deps', 'src']) rmSync(join(moduleDir, sources), { recursive: true, force: true });
  mkdirSync(release, { recursive: true });
  for (const file of readdirSync(cached)) cpSync(join(cached, file), join(release, file));
}
