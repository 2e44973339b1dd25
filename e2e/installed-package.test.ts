// The Debian package end to end: built from this checkout, checked by lintian, installed, started
// from its launcher on a fresh home to the first run, handed a deep link through its desktop entry,
// upgraded in place and removed. It installs into /usr, so it runs only as root on an amd64
// machine with the package tools; one such run at a time holds a lock.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exitOf, freePort, until } from './support/app-process';
import { killProcessesOfHome } from './support/home-processes';
import { XSession } from './support/x-session';
import { within } from '../test/support/within';

/**
 * Doubles as the launcher's name under /usr/bin and the folder name under /usr/lib and
 * /usr/share/doc, so the paths checked below follow it; the desktop entry, icons and metainfo are
 * named com.orvane.photos instead.
 */
const PACKAGE = 'orvane-photos';
/**
 * One missing tool skips the whole suite. Some are never called from here: chromium and perl are
 * dependencies the package declares, and dpkg -i does not fetch dependencies, so they have to be
 * on the machine already.
 */
const TOOLS = ['dpkg', 'dpkg-deb', 'dpkg-shlibdeps', 'lintian', 'chromium', 'perl', 'xdg-open', 'xdg-mime', 'Xvfb', 'xprop', 'xdotool', 'desktop-file-validate', 'appstreamcli', 'strip'];
const has = (tool: string): boolean => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0;
/**
 * Evaluated left to right, so the tools are looked up only once platform, architecture and root
 * have matched; getuid does not exist on Windows, hence the optional call.
 */
const canRun = process.platform === 'linux' && process.arch === 'x64' && process.getuid?.() === 0 && TOOLS.every(has);
/**
 * A fixed name, unlike the random work folder, because separate runs have to meet at the same
 * path.
 */
const LOCK = join(tmpdir(), 'orvane-photos-package-test.lock');

/**
 * Runs a command to its end and returns its stdout. Any status but 0 throws with both streams in
 * the message, including the null status of a command that was killed or could not start, so a
 * bare call to it already is an assertion. A given env replaces the whole environment instead of
 * adding to it.
 */
function sh(command: string, args: string[], env?: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...(env ? { env } : {}) });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}\n${result.stderr}`);
  return result.stdout;
}

/**
 * The version dpkg holds as fully installed, or null. "install ok installed 1.4.0" gives "1.4.0";
 * a package removed with its configuration kept reads "deinstall ok config-files 1.4.0" and gives
 * null.
 */
const installed = (): string | null => {
  const result = spawnSync('dpkg-query', ['-W', '-f', '${Status} ${Version}', PACKAGE], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.startsWith('install ok installed') ? result.stdout.split(' ').pop()! : null;
};

/** One such test run at a time on the machine: a lock folder naming its owner's pid. */
async function takeLock(): Promise<void> {
  await until(
    'the package test lock',
    () => {
      try {
        // Creating a folder that exists throws, and the creation is atomic, so of several runs
        // only one gets past this line.
        mkdirSync(LOCK);
        writeFileSync(join(LOCK, 'pid'), String(process.pid));
        return true;
      } catch {
        const owner = Number(readFileSync(join(LOCK, 'pid'), 'utf8'));
        try {
          // Signal 0 delivers nothing and throws when no process has that pid. The lock of an
          // ended run is then removed, but this attempt still returns false: the next one has to
          // win the mkdir like everybody else.
          process.kill(owner, 0);
        } catch {
          rmSync(LOCK, { recursive: true, force: true });
        }
        return false;
      }
    },
    10 * 60_000,
  );
}

function sha1(path: string): string {
  return createHash('sha1').update(readFileSync(path)).digest('hex');
}

// The tests run in order and build on each other: the first sets deb and tree, the second installs
// deb and opens the display, the third upgrades from tree, the last purges. None of the later ones
// works alone.
describe.skipIf(!canRun)('the Debian package', () => {
  // These start empty so that the cleanup can tell what a failed setup never reached.
  let work = '';
  let home = '';
  let deb = '';
  let tree = '';
  let x: XSession | null = null;
  const launches: ChildProcess[] = [];
  // Collects both streams of every launch, so it has to be cleared before a second start is waited
  // for, or text of the first would satisfy the wait.
  let output = '';
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;

  // The user's environment: a fresh home, and nothing of the test run's own settings.
  const userEnv = (extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv => ({
    ...Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('ORVANE_') && name !== 'DISPLAY' && !name.startsWith('XDG_'))),
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    XDG_DATA_HOME: join(home, '.local', 'share'),
    ...extra,
  });
  // A function, because home is only known once beforeAll has run.
  const dataFolder = (): string => join(home, '.config', 'Orvane Photos');

  // Detached makes the child the leader of its own process group, which stopAll needs to signal
  // the launcher together with what it started.
  function launch(env: NodeJS.ProcessEnv, args: string[] = []): ChildProcess {
    const child = spawn(`/usr/bin/${PACKAGE}`, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    launches.push(child);
    return child;
  }

  // Ends whatever is still running and may be called repeatedly: children that already exited stay
  // in the list and are skipped by their exit code or signal. The negative pid addresses the whole
  // group.
  async function stopAll(): Promise<void> {
    for (const child of launches) {
      if (child.pid && child.exitCode === null && child.signalCode === null) {
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // gone already
        }
        await within(exitOf(child), 10_000, null);
      }
    }
    // Reaches processes that left the launcher's group. Home is empty when the setup failed before
    // creating it.
    if (home) await killProcessesOfHome(home);
  }

  beforeAll(async () => {
    // Comes first because the purge below acts on the whole machine and would otherwise take away
    // the package another run is testing.
    await takeLock();
    work = mkdtempSync(join(tmpdir(), 'orvane-package-test-'));
    home = join(work, 'home');
    mkdirSync(home);
    // A run that was killed may have left its package behind.
    if (installed()) sh('dpkg', ['--purge', PACKAGE]);
  }, 11 * 60_000);

  // The order matters: processes end before their package and home are deleted, and the lock goes
  // last, so the next run starts on a machine without the package.
  afterAll(async () => {
    await stopAll();
    await x?.stop();
    // The second query catches a package dpkg knows in some other state, such as half installed,
    // for which installed() gives null. A failing purge does not throw here, so the remaining
    // cleanup still happens.
    if (installed() || spawnSync('dpkg-query', ['-W', PACKAGE]).status === 0) spawnSync('dpkg', ['--purge', PACKAGE]);
    if (work) rmSync(work, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
    let owner = '';
    try {
      owner = readFileSync(join(LOCK, 'pid'), 'utf8');
    } catch {
      // not taken
    }
    // When the wait for the lock timed out, the folder belongs to another run and has to stay.
    if (owner === String(process.pid)) rmSync(LOCK, { recursive: true, force: true });
  }, 120_000);

  it('builds from the checkout into a package that lintian finds no error in', () => {
    // The fastest compression lintian accepts: the compressor only costs time here.
    sh(process.execPath, [resolve('scripts', 'package.mjs'), '--prebuilt', '--out', work, '--compression', 'gzip', '--level', '1']);
    deb = join(work, `${PACKAGE}_${version}_amd64.deb`);
    expect(existsSync(deb)).toBe(true);

    // Asked for several fields, dpkg-deb prints each with its name in front, which the patterns
    // below rely on; for a single field it prints the bare value.
    const fields = sh('dpkg-deb', ['-f', deb, 'Package', 'Version', 'Architecture', 'Depends']);
    expect(fields).toContain(`Version: ${version}`);
    expect(fields).toContain('Architecture: amd64');
    expect(fields).toMatch(/Depends: .*\bchromium\b/);
    expect(fields).toMatch(/Depends: .*\bperl\b/);
    expect(fields).toMatch(/Depends: .*\blibc6 \(>=/);

    // Extracts the files together with the DEBIAN control folder, so the upgrade test can change
    // the version and build the tree again.
    tree = join(work, 'tree');
    sh('dpkg-deb', ['-R', deb, tree]);
    const app = join(tree, 'usr', 'lib', PACKAGE);
    // Production modules only, with the addon built for the shipped runtime and no other platform's binaries.
    expect(existsSync(join(app, 'node_modules', 'sharp'))).toBe(true);
    for (const devOnly of ['vitest', 'typescript', 'esbuild', 'vite', 'eslint', 'node-gyp']) expect(existsSync(join(app, 'node_modules', devOnly))).toBe(false);
    expect(readdirSync(join(app, 'node_modules', 'onnxruntime-node', 'bin', 'napi-v6'))).toEqual(['linux']);
    // Loads the native addon in the packaged runtime and runs one query on an in-memory database.
    // An addon built for another runtime throws on loading, a wrong result exits with 3, and sh
    // turns both into a failure; success prints nothing.
    const addon = sh(join(app, 'runtime', 'bin', 'node'), ['-e', `new (require(${JSON.stringify(join(app, 'node_modules', 'better-sqlite3'))}))(':memory:').prepare('select 1 as one').get().one === 1 || process.exit(3)`]);
    expect(addon).toBe('');
    expect(sh(join(app, 'runtime', 'bin', 'node'), ['-p', 'process.version']).trim()).toMatch(/^v20\./);

    for (const size of [16, 32, 48, 64, 128, 256, 512]) {
      expect(existsSync(join(tree, 'usr/share/icons/hicolor', `${size}x${size}`, 'apps/com.orvane.photos.png'))).toBe(true);
    }
    const entry = join(tree, 'usr/share/applications/com.orvane.photos.desktop');
    sh('desktop-file-validate', [entry]);
    const entryText = readFileSync(entry, 'utf8');
    // The line break is part of each match, so a value with anything appended does not pass.
    for (const line of ['Name=Orvane Photos', 'Icon=com.orvane.photos', 'Categories=Graphics;Photography;', 'MimeType=x-scheme-handler/orvane-photos;', 'StartupWMClass=orvane-photos', 'Exec=/usr/bin/orvane-photos %u']) {
      expect(entryText).toContain(`${line}\n`);
    }
    expect(entryText).toMatch(/^GenericName=.+$/m);
    sh('appstreamcli', ['validate', '--no-net', join(tree, 'usr/share/metainfo/com.orvane.photos.metainfo.xml')]);
    const copyright = readFileSync(join(tree, 'usr/share/doc', PACKAGE, 'copyright'), 'utf8');
    expect(copyright).toMatch(/^Format: https:\/\/www\.debian\.org\/doc\/packaging-manuals\/copyright-format\/1\.0\//);
    expect(copyright).toContain('Files: usr/lib/orvane-photos/node_modules/sharp/*\n');
    expect(copyright).toContain('Files: usr/lib/orvane-photos/runtime/*\n');

    // Not run through sh, so that the error lines are compared first and a failure lists them,
    // before the bare status is checked.
    const lintian = spawnSync('lintian', ['--fail-on', 'error', deb], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    expect(lintian.stdout.split('\n').filter((line) => line.startsWith('E:'))).toEqual([]);
    expect(lintian.status).toBe(0);
  }, 10 * 60_000);

  it('installs, starts from its launcher to the first run and takes a deep link through its desktop entry', async () => {
    sh('dpkg', ['-i', deb]);
    expect(installed()).toBe(version);
    // The package's entry is the handler of the scheme before the application has run at all.
    expect(sh('xdg-mime', ['query', 'default', 'x-scheme-handler/orvane-photos'], userEnv()).trim()).toBe('com.orvane.photos.desktop');

    const port = await freePort();
    // userEnv drops every inherited ORVANE_ variable and applies these afterwards, so only the
    // ones named here reach the application.
    launch(userEnv({ ORVANE_HEADLESS: '1', ORVANE_REMOTE_DEBUGGING_PORT: String(port), LOG_LEVEL: 'info' }));
    await until('the first run', () => output.includes('First ever run'), 90_000);
    await until('the library', () => ['settings.db', 'photos.db', 'albums.db', 'tags.db'].every((file) => existsSync(join(dataFolder(), 'db', file))), 60_000);
    const servicePort = await until('the service port', () => readFileSync(join(dataFolder(), 'server', 'port'), 'utf8').trim(), 60_000);
    const info = await fetch(`http://127.0.0.1:${servicePort}/api/info?app_version=${version}`);
    expect(info.status).toBe(200);
    // The local service offers its demo sign-in, as it does under npm start.
    const providers = (await (await fetch(`http://127.0.0.1:${servicePort}/api/auth/providers`)).json()) as { data: { providers: { name: string }[] } };
    expect(providers.data.providers.map((p) => p.name)).toContain('demo');

    // The login item and the application's own scheme entry start the installed launcher.
    const { chromium } = await import('playwright-core');
    // Attaches to the browser the application started rather than launching another.
    const browser = await until('the application browser', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 10_000 }), 60_000);
    try {
      const page = await until('the main window', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes('/main_window/')), 60_000);
      const autostart = join(home, '.config', 'autostart', 'com.orvane.photos.desktop');
      await until(
        'the login item',
        async () => {
          // Sent again on every attempt, so the test does not hang on one message taking effect;
          // switching the same setting on twice changes nothing.
          await page.evaluate(() => (window as unknown as { orvane: { send(channel: string, payload: unknown): void } }).orvane.send('START_WITH_OS', true));
          await new Promise((r) => setTimeout(r, 300));
          return existsSync(autostart);
        },
        30_000,
      );
      expect(readFileSync(autostart, 'utf8')).toMatch(/^Exec=\/usr\/bin\/orvane-photos$/m);
    } finally {
      // For a browser connected to this way, closing only disconnects. The application keeps
      // running, which the deep link below depends on.
      await browser.close();
    }
    const userEntry = join(home, '.local', 'share', 'applications', 'com.orvane.photos-orvane-photos.desktop');
    await until('the scheme registration', () => existsSync(userEntry), 30_000);
    expect(readFileSync(userEntry, 'utf8')).toMatch(/^Exec=\/usr\/bin\/orvane-photos %u$/m);

    // Without the application's own registration, the link goes through the package's entry.
    rmSync(join(home, '.local', 'share', 'applications'), { recursive: true, force: true });
    // This file holds the user's own default handlers; left in place, it could still name the
    // entry just deleted.
    rmSync(join(home, '.config', 'mimeapps.list'), { force: true });
    expect(sh('xdg-mime', ['query', 'default', 'x-scheme-handler/orvane-photos'], userEnv()).trim()).toBe('com.orvane.photos.desktop');
    // xdg-open hands links to scheme handlers only where there is a display.
    x = await XSession.start('1280x900x24', false);
    // What xdg-open and the launcher it starts print does not go into output. The text awaited
    // next can therefore only come from the instance launched earlier, which shows that the link
    // was passed on to it.
    sh('xdg-open', ['orvane-photos://login'], userEnv({ DISPLAY: x.display }));
    await until('the link handled by the running instance', () => output.includes('Protocol to handle: orvane-photos://login'), 30_000);

    await stopAll();
    // The application wrote nothing into its installed files.
    expect(sh('dpkg', ['--verify', PACKAGE])).toBe('');
  }, 5 * 60_000);

  it('upgrades in place and keeps the library, with windows of the desktop entry\'s class', async () => {
    // Taken while the application is stopped and compared before it starts again, so a difference
    // can only come from the package upgrade.
    const kept = ['db/settings.db', 'db/albums.db', 'init.json'].map((file) => [file, sha1(join(dataFolder(), file))]);
    // dpkg sorts 1.4.0+1 after 1.4.0, so the installation counts as an upgrade.
    const newer = `${version}+1`;
    const control = join(tree, 'DEBIAN', 'control');
    writeFileSync(control, readFileSync(control, 'utf8').replace(/^Version: .*$/m, `Version: ${newer}`));
    const newerDeb = join(work, `${PACKAGE}_${newer}_amd64.deb`);
    // Records root as owner of every file, whatever the extracted tree says.
    sh('dpkg-deb', ['--root-owner-group', '-Zgzip', '-z1', '--build', tree, newerDeb]);
    sh('dpkg', ['-i', newerDeb]);
    expect(installed()).toBe(newer);
    for (const [file, digest] of kept) expect(sha1(join(dataFolder(), file!))).toBe(digest);

    // Started again, now on the display: the same library boots, in windows the entry names.
    output = '';
    launch(userEnv({ DISPLAY: x!.display, LOG_LEVEL: 'info' }));
    // Still the old number: only the control file was changed, not the application inside the
    // package.
    await until('the second start', () => output.includes(`Booting version: ${version}`), 90_000);
    const classes = await until(
      'the application window',
      () => {
        // Prints one window id per line; the anchored title leaves out windows that merely contain
        // the name.
        const ids = x!.run('xdotool', ['search', '--name', '^Orvane Photos$']).split('\n').filter(Boolean);
        const found = ids.map((id) => x!.run('xprop', ['-id', id, 'WM_CLASS'])).filter((text) => text.includes('WM_CLASS('));
        return found.length > 0 ? found : null;
      },
      60_000,
    );
    // xprop prints the instance name and then the class, as in WM_CLASS(STRING) = "a",
    // "orvane-photos". The second has to equal the entry's StartupWMClass for a desktop to group
    // the window under that entry.
    for (const text of classes) expect(text).toMatch(/, "orvane-photos"\n?$/);
    await stopAll();
  }, 5 * 60_000);

  // Purging also drops configuration files dpkg manages, but the data folder lies in the test's
  // home, which dpkg knows nothing about.
  it('is removed with everything it installed, and leaves the user\'s data', () => {
    sh('dpkg', ['--purge', PACKAGE]);
    expect(installed()).toBeNull();
    for (const path of [`/usr/lib/${PACKAGE}`, `/usr/bin/${PACKAGE}`, '/usr/share/applications/com.orvane.photos.desktop', '/usr/share/metainfo/com.orvane.photos.metainfo.xml']) {
      expect(existsSync(path)).toBe(false);
    }
    expect(existsSync(join(dataFolder(), 'db', 'settings.db'))).toBe(true);
    expect(existsSync(join(dataFolder(), 'init.json'))).toBe(true);
  }, 120_000);
});
