// The application as `npm start` runs it, headless: a client connected through
// ORVANE_REMOTE_DEBUGGING_PORT reads the main window's page, local files are served only under the
// allowed folders, a second start hands over and exits 0, and ending the application ends the browser.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { toLocalUrl } from '../src/renderer/ui/local-url';
import { AppProcess, exitOf, until } from './support/app-process';

/**
 * One application serves every test here, and they depend on their order: the first test sets the
 * page that the second one fetches through, the third needs the application still running, and the
 * last one ends it.
 */
let app: AppProcess;
let home: string;
let port: number;

beforeAll(async () => {
  app = await AppProcess.prepare('orvane-e2e-platform-', { LOG_LEVEL: 'WARN' });
  ({ home, port } = app);
  // Both files exist before the application starts: one in the thumbnail folder, which pages may
  // load from, and one directly in the home folder, which is outside it.
  const thumbs = join(app.dataFolder, 'thumbs');
  mkdirSync(thumbs, { recursive: true });
  writeFileSync(join(thumbs, 'abc.jpg'), 'thumb bytes');
  writeFileSync(join(home, 'private.txt'), 'private');
  // npm test builds dist/ before it runs the tests; start() says so when it is missing.
  app.start();
}, 60_000);

afterAll(async () => {
  await app?.dispose();
}, 30_000);

describe('the platform start path', () => {
  let page: Page;

  it('opens the main window, whose page a debugging client can read', async () => {
    await until('the main window on the debugging port', async () => {
      const response = await fetch(`http://127.0.0.1:${port}/json/list`);
      const targets = (await response.json()) as { url: string }[];
      return targets.some((target) => target.url.includes('/main_window/')) ? true : undefined;
    });
    await app.connect();
    page = await app.waitForPage('main_window');
    expect(page.url().startsWith('https://orvane-photos.localhost/main_window/index.html')).toBe(true);
    // Polled because the page can be found by its address before its document has set the title.
    await expect.poll(() => page.title()).toBe('Orvane Photos');
    // The bridge was there before the page's scripts ran.
    expect(await page.evaluate(() => Object.keys((self as unknown as { orvane: object }).orvane).sort())).toEqual(['droppedFilePaths', 'on', 'send']);
    await expect.poll(() => page.evaluate(() => document.body.childElementCount)).toBeGreaterThan(0);
  }, 60_000);

  it('serves a thumbnail, and 404 with a warning for a file outside the allowed folders', async () => {
    const thumb = join(home, '.config', 'Orvane Photos', 'thumbs', 'abc.jpg');
    // The third address is joined as plain text because join() would resolve the dots. Its three
    // steps up lead from thumbs to Orvane Photos, .config and then home, so it names the same
    // private.txt as the second.
    const addresses = [
      toLocalUrl(`file://${thumb}`),
      toLocalUrl(`file://${join(home, 'private.txt')}`),
      toLocalUrl(`file://${join(home, '.config', 'Orvane Photos', 'thumbs')}/../../../private.txt`),
    ];
    // The requests run one after the other inside the page, so the answers keep the order of the
    // addresses: the thumbnail first, then the two refusals.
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
    // One warning for each refused address makes two. The output may arrive after the responses,
    // hence the poll, and match() gives null while there is none yet.
    await expect.poll(() => app.output.match(/Refused a local file outside the allowed folders/g)?.length ?? 0).toBe(2);
    expect(app.output).toContain('WARN');
  });

  it('hands a second start over to the running one, which exits 0', async () => {
    const second = app.startAnother();
    expect(await exitOf(second)).toBe(0);
    // A null exit code means the first process has not exited.
    expect(app.child?.exitCode).toBeNull();
  }, 30_000);

  it('closes the browser when the application ends', async () => {
    await app.closeBrowser();
    // The wait for the exit is set up before the signal, so a quick end cannot be missed.
    const exited = exitOf(app.child!);
    process.kill(app.child!.pid!, 'SIGTERM');
    expect(await exited).toBe(0);
    // fetch resolves for any HTTP status, so only a failed connection, with no browser answering
    // on the port, satisfies this.
    await expect(fetch(`http://127.0.0.1:${port}/json/version`)).rejects.toThrow();
  }, 30_000);
});
