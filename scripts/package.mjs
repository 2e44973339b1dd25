// `npm run package`: builds orvane-photos_<version>_amd64.deb from the checkout. The application
// goes under /usr/lib/orvane-photos with its production modules (addons built for the shipped
// runtime) and a Node.js runtime taken from the registry, checked against a pinned digest.
//
//   --out DIR          where the .deb goes (default: the checkout)
//   --version V        the package's version (default: package.json's)
//   --compression C    dpkg-deb's compressor (default xz) and
//   --level N          its level (default its own; tests take a fast one)
//   --prebuilt         use dist/ as it is, without installing or building first
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { ensureBuild, ensureDependencies, root } from './bootstrap.mjs';
import { changelogText, controlText, md5sumsText, PACKAGE, parseShlibsDepends } from '../packaging/debian-files.mjs';
import { copyrightText, filesParagraph, readModule } from '../packaging/copyright.mjs';
import { copyModules, nodeGypScript, productionModuleDirs, rebuildAddon, settleNativeFiles, sourceBuiltAddons } from '../packaging/node-modules.mjs';
import { WM_CLASS } from '../packaging/window-class.mjs';

/**
 * Parsing is strict, so an unknown option or a stray argument throws before anything is installed
 * or built; `version` and `level` stay undefined when not given, which the fallbacks below rely
 * on.
 */
const { values: options } = parseArgs({
  options: {
    out: { type: 'string', default: root },
    version: { type: 'string' },
    compression: { type: 'string', default: 'xz' },
    level: { type: 'string' },
    prebuilt: { type: 'boolean', default: false },
  },
});

// The file name and the Architecture field say amd64, while addons are rebuilt and library
// dependencies looked up on the building machine, so another host stops here.
if (process.platform !== 'linux' || process.arch !== 'x64') {
  console.error('The Debian package is built on Linux x86-64 (amd64) only.');
  process.exit(1);
}

// The Debian tools the build runs, by the packages that bring them.
const tools = { 'dpkg-deb': 'dpkg', 'dpkg-shlibdeps': 'dpkg-dev', strip: 'binutils', tar: 'tar' };
/**
 * `command -v` is built into the shell, hence the `sh -c`; all tools are tried before the exit, so
 * one message names every missing package.
 */
const missing = Object.entries(tools).filter(([tool]) => spawnSync('sh', ['-c', `command -v ${tool}`]).status !== 0);
if (missing.length > 0) {
  console.error(`Building the package needs ${missing.map(([tool, pkg]) => `${tool} (Debian package ${pkg})`).join(', ')}.`);
  process.exit(1);
}

const started = Date.now();
const log = (text) => console.log(`[package ${((Date.now() - started) / 1000).toFixed(1)} s] ${text}`);
const packaging = join(root, 'packaging');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const version = options.version ?? manifest.version;

if (!options.prebuilt) {
  ensureDependencies();
  ensureBuild();
}
// The modules are copied as installed: an install older than the lock file would ship the wrong ones.
if ((statSync(join(root, 'node_modules', '.package-lock.json'), { throwIfNoEntry: false })?.mtimeMs ?? 0) < statSync(join(root, 'package-lock.json')).mtimeMs) {
  // A missing `.package-lock.json` counts as time 0, so a checkout without installed modules also
  // ends here instead of throwing.
  console.error('node_modules is older than package-lock.json: run without --prebuilt (or npm ci) first.');
  process.exit(1);
}
// Matters with `--prebuilt`, where ensureBuild was skipped. Only the main entry is looked for; it
// stands for the whole build.
if (!existsSync(join(root, 'dist', 'main', 'index.js'))) {
  console.error('dist/ has no build of the application: run without --prebuilt.');
  process.exit(1);
}

/**
 * Runs a command to its end and returns its stdout as text. Failing to start throws the system's
 * error; a non-zero exit, or a null status after a signal, throws with stderr. The large buffer is
 * there because spawnSync ends a child whose output exceeds the limit.
 */
function run(command, args, opts = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, ...opts });
  if (result.error) throw result.error;
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status}):\n${result.stderr}`);
  return result.stdout;
}

/**
 * Staging happens in this folder, and the finally block removes it on failure too. Inside the try,
 * throw rather than call process.exit, which would skip that removal.
 */
const work = mkdtempSync(join(tmpdir(), 'orvane-package-'));
try {
  const stage = join(work, 'root');
  const app = join(stage, 'usr', 'lib', PACKAGE);
  const doc = join(stage, 'usr', 'share', 'doc', PACKAGE);
  mkdirSync(app, { recursive: true });

  // The Node.js runtime: the registry's package of the official build, refused unless its digest is the pinned one.
  const runtime = JSON.parse(readFileSync(join(packaging, 'runtime.json'), 'utf8'));
  log(`Fetching ${runtime.package}@${runtime.version}...`);
  // npm prints the name of the archive it wrote; the last line of the output is taken, in case
  // others come before it.
  const tarball = join(work, run('npm', ['pack', `${runtime.package}@${runtime.version}`, '--silent', '--pack-destination', work], { cwd: work }).trim().split('\n').pop());
  // Same form as an npm integrity string: the algorithm, a dash and the base64 digest. The
  // comparison comes before tar runs, so an archive that differs is never unpacked.
  const digest = `sha512-${createHash('sha512').update(readFileSync(tarball)).digest('base64')}`;
  if (digest !== runtime.integrity) throw new Error(`${runtime.package}@${runtime.version} does not match the pinned digest (${digest})`);
  const runtimeDir = join(work, 'runtime');
  mkdirSync(runtimeDir);
  // npm archives keep their files under one top folder; stripping it turns `package/bin/node` into
  // `bin/node`.
  run('tar', ['-xzf', tarball, '-C', runtimeDir, '--strip-components=1']);
  const shippedRuntime = join(app, 'runtime');
  mkdirSync(join(shippedRuntime, 'bin'), { recursive: true });
  // Of the runtime only the executable is staged. The rest stays in the work folder, where the
  // addon rebuild and the licence text still need it.
  copyFileSync(join(runtimeDir, 'bin', 'node'), join(shippedRuntime, 'bin', 'node'));
  chmodSync(join(shippedRuntime, 'bin', 'node'), 0o755);

  // The application: its build, the launch scripts and a package.json that marks the bundles as modules.
  log('Copying the application...');
  cpSync(join(root, 'dist'), join(app, 'dist'), { recursive: true, filter: (source) => !source.endsWith('.build-stamp') });
  mkdirSync(join(app, 'scripts'));
  // The installed start imports launch-app.mjs, which imports the other four by relative path. A
  // script newly imported by any of them must be added here, or the installed application fails at
  // start while `npm start` still works.
  for (const script of ['installed-start.mjs', 'launch-app.mjs', 'embedded-server.mjs', 'launch-env.mjs', 'running-instance.mjs', 'app-supervisor.mjs']) {
    copyFileSync(join(root, 'scripts', script), join(app, 'scripts', script));
  }
  writeFileSync(join(app, 'package.json'), `${JSON.stringify({ name: manifest.name, version, private: true, type: 'module' }, null, 2)}\n`);

  log('Copying the production modules...');
  const moduleDirs = productionModuleDirs(root);
  const modules = join(app, 'node_modules');
  copyModules(root, moduleDirs, modules);
  // The staged copies are rebuilt against the runtime fetched above, because an addon compiled for
  // another Node.js ABI may not load in it. The cache lies in the checkout, since the work folder
  // is deleted after each run.
  for (const addon of sourceBuiltAddons(modules)) {
    rebuildAddon(addon, {
      runtimeDir,
      runtimeVersion: runtime.version,
      nodeGyp: nodeGypScript(root),
      cacheDir: join(root, 'node_modules', '.cache', 'orvane-package'),
      log,
    });
  }
  log('Settling native files...');
  // Runs after the rebuild so that the new binaries are included. The paths it returns are what
  // dpkg-shlibdeps examines later.
  const elves = settleNativeFiles(app);

  // Desktop integration: launcher, menu entry (also the URL-scheme handler), icons, AppStream, manual page.
  const bin = join(stage, 'usr', 'bin');
  mkdirSync(bin, { recursive: true });
  copyFileSync(join(packaging, 'orvane-photos.sh'), join(bin, PACKAGE));
  chmodSync(join(bin, PACKAGE), 0o755);
  const share = join(stage, 'usr', 'share');
  const releaseDate = commitDate();
  // Fills the markers in the packaging templates; the date is the UTC day, the first ten
  // characters of the ISO form. Text without markers passes unchanged.
  const fill = (text) => text.replaceAll('@VERSION@', version).replaceAll('@WM_CLASS@', WM_CLASS).replaceAll('@DATE@', releaseDate.toISOString().slice(0, 10));
  mkdirSync(join(share, 'applications'), { recursive: true });
  writeFileSync(join(share, 'applications', 'com.orvane.photos.desktop'), fill(readFileSync(join(packaging, 'com.orvane.photos.desktop'), 'utf8')));
  mkdirSync(join(share, 'metainfo'), { recursive: true });
  writeFileSync(join(share, 'metainfo', 'com.orvane.photos.metainfo.xml'), fill(readFileSync(join(packaging, 'com.orvane.photos.metainfo.xml'), 'utf8')));
  // Loaded here rather than by a static import, which would fail on a fresh checkout before
  // ensureDependencies could install it.
  const { default: sharp } = await import('sharp');
  const svg = readFileSync(join(packaging, 'icon.svg'));
  for (const size of [16, 22, 24, 32, 48, 64, 128, 256, 512]) {
    const dir = join(share, 'icons', 'hicolor', `${size}x${size}`, 'apps');
    mkdirSync(dir, { recursive: true });
    // Density grows with the size so that large icons are drawn with more pixels instead of
    // enlarged: 512 gives 72 * 512 / 256 * 4 = 576, 128 gives 144, and sizes up to 64 stay at the
    // floor of 72.
    await sharp(svg, { density: Math.max(72, (72 * size) / 256 * 4) }).resize(size, size).png({ compressionLevel: 9 }).toFile(join(dir, 'com.orvane.photos.png'));
  }
  mkdirSync(join(share, 'icons', 'hicolor', 'scalable', 'apps'), { recursive: true });
  copyFileSync(join(packaging, 'icon.svg'), join(share, 'icons', 'hicolor', 'scalable', 'apps', 'com.orvane.photos.svg'));
  mkdirSync(join(share, 'lintian', 'overrides'), { recursive: true });
  copyFileSync(join(packaging, 'lintian', PACKAGE), join(share, 'lintian', 'overrides', PACKAGE));
  mkdirSync(join(share, 'man', 'man1'), { recursive: true });
  writeFileSync(join(share, 'man', 'man1', `${PACKAGE}.1.gz`), gzipSync(fill(readFileSync(join(packaging, 'orvane-photos.1'), 'utf8')), { level: 9 }));

  // Documents: the changelog and the copyright file with the licence of every shipped module.
  mkdirSync(doc, { recursive: true });
  writeFileSync(join(doc, 'changelog.gz'), gzipSync(changelogText(version, releaseDate), { level: 9 }));
  log('Writing the copyright file...');
  const overrides = JSON.parse(readFileSync(join(packaging, 'license-overrides.json'), 'utf8'));
  const shipped = `usr/lib/${PACKAGE}`;
  const paragraphs = [readFileSync(join(packaging, 'copyright-own.txt'), 'utf8').trim()];
  paragraphs.push(filesParagraph(`${shipped}/runtime/*`, { name: 'Node.js', version: runtime.version, license: 'MIT', texts: [readFileSync(join(runtimeDir, 'LICENSE'), 'utf8')] }));
  for (const dir of moduleDirs) {
    const path = relative(join(root, 'node_modules'), dir);
    paragraphs.push(filesParagraph(`${shipped}/node_modules/${path}/*`, readModule(join(modules, path)), overrides));
  }
  paragraphs.push(readFileSync(join(packaging, 'copyright-bundled.txt'), 'utf8').trim());
  writeFileSync(join(doc, 'copyright'), copyrightText({ name: 'Orvane Photos', source: 'https://orvane-photos.example' }, paragraphs));

  // Control data: the libraries the binaries need, as dpkg-shlibdeps finds them on this system.
  log('Finding library dependencies...');
  const scan = join(work, 'scan');
  mkdirSync(join(scan, 'debian'), { recursive: true });
  // dpkg-shlibdeps expects a `debian/control` in its working folder; this minimal one serves only
  // that and is not shipped.
  writeFileSync(join(scan, 'debian', 'control'), `Source: ${PACKAGE}\n\nPackage: ${PACKAGE}\nArchitecture: amd64\n`);
  // Folders of the shipped shared libraries, each once: `libx.so` and `libx.so.1` match, `x.node`
  // does not. Passed as `-l`, they let the tool find libraries that come with the package itself.
  const privateLibs = [...new Set(elves.filter((path) => /\.so(\.|$)/.test(path)).map((path) => dirname(path)))];
  // `-O` prints the result instead of writing a substvars file, and `--ignore-missing-info` keeps
  // a library without package information, such as a bundled one, from ending the run.
  const shlibs = run('dpkg-shlibdeps', ['-O', '--ignore-missing-info', ...privateLibs.map((dir) => `-l${dir}`), ...elves.map((path) => `-e${path}`)], { cwd: scan });
  // du prints the size, a tab and the path. It is measured before DEBIAN exists, so the control
  // data is not counted.
  const installedSizeKb = Math.ceil(Number(run('du', ['-sk', '--apparent-size', stage]).split('\t')[0]));
  mkdirSync(join(stage, 'DEBIAN'));
  writeFileSync(join(stage, 'DEBIAN', 'control'), controlText({ version, installedSizeKb, libraryDepends: parseShlibsDepends(shlibs) }));
  // Sums are taken from the stage as it stands, so any step that adds or changes a shipped file
  // belongs above this line.
  writeFileSync(join(stage, 'DEBIAN', 'md5sums'), md5sumsText(stage));
  // New folders take their mode from the umask: under 077 they would be 0700, which dpkg-deb
  // refuses for DEBIAN and which would shut ordinary users out of the installed folders.
  run('find', [stage, '-type', 'd', '-exec', 'chmod', '0755', '{}', '+']);
  chmodSync(join(stage, 'DEBIAN', 'control'), 0o644);
  chmodSync(join(stage, 'DEBIAN', 'md5sums'), 0o644);

  log(`Compressing (${options.compression})...`);
  mkdirSync(resolve(options.out), { recursive: true });
  const deb = join(resolve(options.out), `${PACKAGE}_${version}_amd64.deb`);
  // Without `--level` no `-z` is passed and the compressor's default holds. The option is a
  // string, so `0` still counts as given.
  const level = options.level ? [`-z${options.level}`] : [];
  // `--root-owner-group` records root as the owner of all entries, so the build needs no root
  // rights.
  run('dpkg-deb', ['--root-owner-group', `-Z${options.compression}`, ...level, '--build', stage, deb]);
  log(`Built ${relative(process.cwd(), deb) || deb} (${(statSync(deb).size / 1024 / 1024).toFixed(1)} MB).`);
} finally {
  rmSync(work, { recursive: true, force: true });
}

/** The date of the checkout's last commit, so that a build of the same commit says the same. */
function commitDate() {
  const result = spawnSync('git', ['log', '-1', '--format=%ct'], { cwd: root, encoding: 'utf8' });
  // Committer time in seconds. Without git stdout is missing and gives NaN, and outside a
  // repository empty output gives 0; both fall back to the current time.
  const seconds = Number(result.stdout?.trim());
  return Number.isFinite(seconds) && seconds > 0 ? new Date(seconds * 1000) : new Date();
}
