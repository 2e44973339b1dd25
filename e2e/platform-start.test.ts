// The application as `npm start` runs it, headless: a client connected through
// ORVANE_REMOTE_DEBUGGING_PORT reads the main window's page, local files are served only under the
// allowed folders, a second start hands over and exits 0, and ending the application ends the browser.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLocalUrl } from '../src/renderer/ui/local-url';

const entry = resolve('dist', 'main', 'index.js');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function until<T>(what: string, probe: () => Promise<T | undefined>, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((done) => child.once('exit', (code) => done(code)));
}

let home: string;
let port: number;
let env: NodeJS.ProcessEnv;
let app: ChildProcess | null = null;
let output = '';
let browser: Browser | null = null;

function startApp(): ChildProcess {
  // Its own process group, so cleaning up can reach the browser it started too.
  return spawn(process.execPath, [entry], { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
}

beforeAll(async () => {
  // npm test builds dist/ before it runs the tests.
  if (!existsSync(entry)) throw new Error('dist/main/index.js is missing: run npm test (or npm run build) first');
  home = mkdtempSync(join(tmpdir(), 'orvane-e2e-platform-'));
  port = await freePort();
  env = {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: join(home, '.config'),
    ORVANE_HEADLESS: '1',
    ORVANE_REMOTE_DEBUGGING_PORT: String(port),
    LOG_LEVEL: 'WARN',
  };
  const thumbs = join(home, '.config', 'Orvane Photos', 'thumbs');
  mkdirSync(thumbs, { recursive: true });
  writeFileSync(join(thumbs, 'abc.jpg'), 'thumb bytes');
  writeFileSync(join(home, 'private.txt'), 'private');

  app = startApp();
  app.stdout?.on('data', (data: Buffer) => (output += data.toString()));
  app.stderr?.on('data', (data: Buffer) => (output += data.toString()));
}, 60_000);

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (app && app.exitCode === null && app.pid) {
    const exited = exitOf(app);
    process.kill(-app.pid, 'SIGTERM');
    const timer = setTimeout(() => app?.pid && process.kill(-app.pid, 'SIGKILL'), 10_000);
    await exited;
    clearTimeout(timer);
  }
  rmSync(home, { recursive: true, force: true });
}, 30_000);

describe('the platform start path', () => {
  let page: Page;

  it('opens the main window, whose page a debugging client can read', async () => {
    await until('the main window on the debugging port', async () => {
      const response = await fetch(`http://127.0.0.1:${port}/json/list`);
      const targets = (await response.json()) as { url: string }[];
      return targets.some((target) => target.url.includes('/main_window/')) ? true : undefined;
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    page = await until('the main window page', () =>
      Promise.resolve(browser!.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().includes('/main_window/'))),
    );
    expect(page.url().startsWith('https://orvane-photos.localhost/main_window/index.html')).toBe(true);
    await expect.poll(() => page.title()).toBe('Orvane Photos');
    // The bridge was there before the page's scripts ran.
    expect(await page.evaluate(() => Object.keys((self as unknown as { orvane: object }).orvane).sort())).toEqual(['droppedFilePaths', 'on', 'send']);
    await expect.poll(() => page.evaluate(() => document.body.childElementCount)).toBeGreaterThan(0);
  }, 60_000);

  it('serves a thumbnail, and 404 with a warning for a file outside the allowed folders', async () => {
    const thumb = join(home, '.config', 'Orvane Photos', 'thumbs', 'abc.jpg');
    const addresses = [
      toLocalUrl(`file://${thumb}`),
      toLocalUrl(`file://${join(home, 'private.txt')}`),
      toLocalUrl(`file://${join(home, '.config', 'Orvane Photos', 'thumbs')}/../../../private.txt`),
    ];
    const answers = await page.evaluate(async (urls) => {
      const out: [number, string][] = [];
      for (const url of urls) {
        const response = await fetch(url);
        out.push([response.status, await response.text()]);
      }
      return out;
    }, addresses);
    expect(answers[0]).toEqual([200, 'thumb bytes']);
    expect(answers.slice(1).map(([status]) => status)).toEqual([404, 404]);
    await expect.poll(() => output.match(/Refused a local file outside the allowed folders/g)?.length ?? 0).toBe(2);
    expect(output).toContain('WARN');
  });

  it('hands a second start over to the running one, which exits 0', async () => {
    const second = startApp();
    expect(await exitOf(second)).toBe(0);
    expect(app?.exitCode).toBeNull();
  }, 30_000);

  it('closes the browser when the application ends', async () => {
    await browser?.close();
    browser = null;
    const exited = exitOf(app!);
    process.kill(app!.pid!, 'SIGTERM');
    expect(await exited).toBe(0);
    await expect(fetch(`http://127.0.0.1:${port}/json/version`)).rejects.toThrow();
  }, 30_000);
});
