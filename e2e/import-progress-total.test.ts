// The real application importing a folder of 100 photos that is added whole: every progress line
// the status bar shows names the folder's real total (or no percentage while it is being listed).
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, until } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { storedPhotoCount } from './support/library-files';

// The folder is filled before the application starts, so the drop hands over all 100 photos at
// once. An observer placed in the page before the drop records the progress texts, and the test
// judges them after the last photo is stored. This way a wrong total that shows only briefly is
// still caught, which polling from outside could miss.
describe('the import progress of a folder added whole', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-progress-total-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('shows a percentage only of the whole total', async () => {
    const total = 100;
    const folder = join(app.home, 'Pictures', 'Whole');
    await mkdir(join(folder, 'inner'), { recursive: true });
    const source = join(app.home, 'source.png');
    const pixels = Buffer.alloc(2000 * 1500 * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i >> 10) & 0xff;
    await sharp(pixels, { raw: { width: 2000, height: 1500, channels: 3 } }).png().toFile(source);
    for (let i = 0; i < total; i++) await copyFile(source, join(folder, `whole-${String(i).padStart(3, '0')}.png`));

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    // Every text the progress line takes, as it changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      // Kept on the window because the array lives in the page: a later evaluate call can reach it
      // there, but not through this function's local variable.
      (window as unknown as { progressSeen: string[] }).progressSeen = seen;
      // The whole body is watched and the element looked up anew each time, so the progress line
      // may be added, replaced or removed during the import. Only a text equal to the one just
      // before it is skipped.
      new MutationObserver(() => {
        const text = document.querySelector('.status-progress-text')?.textContent;
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await until('every photo stored', async () => (await storedPhotoCount(app)) === total, 90000).catch((error: unknown) => {
      throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
    });
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);
    // "Importing 37 of 100 (37%)" gives 100, while "Importing 12 (counting files...)" has no total
    // and adds nothing.
    const totals = seen.flatMap((text) => {
      const match = /^Importing \d+ of (\d+)/.exec(text);
      return match ? [Number(match[1])] : [];
    });
    // Without this, an import that showed no progress at all would pass the last check, since
    // `every` is true for an empty list.
    expect(totals.length).toBeGreaterThan(0);
    // A single line with a smaller total, say 40 while files are still being found, would make the
    // set {40, 100} and fail.
    expect(new Set(totals)).toEqual(new Set([total]));
    expect(seen.every((text) => /^Importing \d+ of \d+ \(\d+%\)$|^Importing \d+ \(counting files\.\.\.\)$/.test(text))).toBe(true);
  }, 180000);
});
