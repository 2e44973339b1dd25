// Shared by the end-to-end tests that run the built application: a temporary home, a free
// debugging port, the application started headless on them, a client over CDP, and the clean-up
// that stops the application (and the browser it started) and removes the home again.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { within } from '../../test/support/within';

export const appEntry = resolve('dist', 'main', 'index.js');

export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Polls `probe` until it gives something other than null, undefined or false; a throw counts as "not yet". */
export async function until<T>(
  what: string,
  probe: () => Promise<T | null | undefined | false> | T | null | undefined | false,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const value = await probe();
      if (value !== null && value !== undefined && value !== false) return value;
    } catch {
      // not there yet
    }
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

const running = (child: ChildProcess): boolean => child.exitCode === null && child.signalCode === null;

/**
 * No session bus and no display: notifications go nowhere and questions come as the application's
 * own message boxes, as on a bare machine.
 */
export const NO_DESKTOP: NodeJS.ProcessEnv = { DBUS_SESSION_BUS_ADDRESS: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined };

/** One run of the built application in its own temporary home, with everything needed to clean it up. */
export class AppProcess {
  /** The first start's stdout and stderr, as far as they have come. */
  output = '';
  child: ChildProcess | null = null;
  browser: Browser | null = null;

  private constructor(
    readonly home: string,
    readonly port: number,
    readonly env: NodeJS.ProcessEnv,
  ) {}

  /** A fresh home and port; `extraEnv` is added to the application's environment. Nothing runs yet. */
  static async prepare(homePrefix: string, extraEnv: NodeJS.ProcessEnv = {}): Promise<AppProcess> {
    const home = await mkdtemp(join(tmpdir(), homePrefix));
    const port = await freePort();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: join(home, '.config'),
      ORVANE_HEADLESS: '1',
      ORVANE_REMOTE_DEBUGGING_PORT: String(port),
      ...extraEnv,
    };
    return new AppProcess(home, port, env);
  }

  get dataFolder(): string {
    return join(this.home, '.config', 'Orvane Photos');
  }

  /** Starts the application and collects its output. */
  start(): ChildProcess {
    const child = this.spawnApp();
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    this.child = child;
    return child;
  }

  /** One more start on the same home and port, as a second launch by the user would be. */
  startAnother(): ChildProcess {
    return this.spawnApp();
  }

  /** Connects over CDP once the application's browser answers on the debugging port. */
  async connect(timeoutMs = 60_000): Promise<Browser> {
    // Each attempt is bounded on its own: on a loaded machine one attempt can hang past the whole
    // wait, when a retry a moment later would get through.
    this.browser = await until(
      'the application browser',
      () => chromium.connectOverCDP(`http://127.0.0.1:${this.port}`, { timeout: 10_000 }),
      timeoutMs,
    );
    return this.browser;
  }

  pages(): Page[] {
    return this.browser?.contexts().flatMap((context) => context.pages()) ?? [];
  }

  /** The open page of the window `name` (e.g. "main_window"), if there is one. */
  pageOf(name: string): Page | undefined {
    return this.pages().find((page) => page.url().includes(`/${name}/`));
  }

  waitForPage(name: string, timeoutMs = 30_000): Promise<Page> {
    return until(`the ${name} page`, () => this.pageOf(name), timeoutMs);
  }

  async closeBrowser(): Promise<void> {
    const browser = this.browser;
    this.browser = null;
    await browser?.close();
  }

  /** Closes the client and stops the application and its browser; the home stays for another start. */
  async stop(): Promise<void> {
    await this.closeBrowser().catch(() => undefined);
    const child = this.child;
    if (child?.pid && running(child)) {
      const pid = child.pid;
      const exited = exitOf(child);
      killGroup(pid, 'SIGTERM');
      await within(exited, 5000, null);
      if (running(child)) {
        killGroup(pid, 'SIGKILL');
        await within(exited, 5000, null);
      }
    }
  }

  /** Closes the client, stops the application and its browser, and removes the home. */
  async dispose(): Promise<void> {
    await this.stop();
    // The browser may still be writing its profile for a moment after the application quit.
    await rm(this.home, { recursive: true, force: true, maxRetries: 20, retryDelay: 250 });
  }

  private spawnApp(): ChildProcess {
    if (!existsSync(appEntry)) throw new Error(`${appEntry} is missing: build first (npm run build)`);
    // Its own process group, so cleaning up can reach the browser it started too.
    return spawn(process.execPath, [appEntry], { env: this.env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  }
}

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group is gone already
  }
}

/** Resolves once the library's settings hold the watched folder `folder` (the add is complete). */
export async function untilFolderStored(app: AppProcess, folder: string, timeoutMs = 30_000): Promise<void> {
  const { readFile } = await import('node:fs/promises');
  await until(
    `the folder ${folder} stored`,
    async () => (await readFile(join(app.dataFolder, 'db', 'settings.db'), 'utf8')).includes(JSON.stringify(folder)),
    timeoutMs,
  );
}
