// The real application killed with SIGKILL in the middle of a 500-file import: the next start
// brings the library to the folder's content, every file stored once and shown.
import { copyFile, mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, exitOf, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { killProcessesOfHome, processesOfHome } from './support/home-processes';
import { collection } from './support/library-files';

// One home folder carries the test through two runs of the application. The first run is given an
// empty folder, which then fills with 500 photos, and it is killed once at least 20 of them are
// stored. The second run gets no new drop, so whatever it imports comes from what the first run
// left on disk. Counts are read straight from the library file, which works even while no
// application is running, and the gallery counter is compared only at the end.
describe('an import killed midway', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-import-killed-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
    if (app) await killProcessesOfHome(app.home);
  });

  it('imports at the next start what the killed run left, each file once', async () => {
    const total = 500;
    const folder = join(app.home, 'Pictures', 'Arrivals');
    const staging = join(app.home, 'staging');
    await mkdir(folder, { recursive: true });
    await mkdir(staging, { recursive: true });
    const source = join(app.home, 'source.png');
    // Six megapixels that compress well: cheap to copy, but each costs a full decode to import.
    const pixels = Buffer.alloc(3000 * 2000 * 3);
    // The value changes once every 2048 bytes and wraps after 256 steps, so the 18,000,000 bytes
    // are long runs of equal values.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i >> 11) & 0xff;
    await sharp(pixels, { raw: { width: 3000, height: 2000, channels: 3 } }).png().toFile(source);
    const photosFile = join(app.dataFolder, 'db', 'photos.db');
    // A library file that cannot be read counts as an empty list, so the polls below go on instead
    // of failing before it exists.
    const stored = async () => collection(photosFile).catch(() => [] as Record<string, unknown>[]);
    // Returning never lets this stand in a catch without changing the type of the awaited value,
    // so `before` stays a number. Database statements are filtered out first, or they could fill
    // the 60 lines that are kept.
    const failWithOutput = (error: unknown): never => {
      const lines = app.output.split('\n').filter((line) => !/INSERT INTO|SELECT \* FROM|UPDATE |INSERT\/UPDATE/.test(line));
      throw new Error(`${String(error)}\n--- application output ---\n${lines.slice(-60).join('\n')}`);
    };

    const first = app.start();
    await app.connect();
    let page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await untilFolderStored(app, folder).catch(failWithOutput);

    const names = Array.from({ length: total }, (_, i) => `arrival-${String(i).padStart(3, '0')}.png`);
    for (const name of names) await copyFile(source, join(staging, name));
    // Each photo is complete before it gets its name in the watched folder, so the import cannot
    // meet a half-written copy. Both folders lie under the same home, as a rename does not work
    // across file systems.
    for (const name of names) await rename(join(staging, name), join(folder, name));
    const before = await until('the import under way', async () => {
      const count = (await stored()).length;
      return count >= 20 ? count : null;
    }, 60000).catch(failWithOutput);
    // SIGKILL cannot be caught, so the application gets no chance to save or tidy up.
    process.kill(first.pid!, 'SIGKILL');
    await exitOf(first);
    await app.closeBrowser().catch(() => undefined);
    // The browser notices that its application is gone; whatever is left is ended before the next start.
    await until('the killed run to be gone', () => processesOfHome(app.home).length === 0, 15000).catch(() => killProcessesOfHome(app.home));
    // Read only after the old processes are gone, so the number no longer moves. It may be higher
    // than `before`, since the import ran on between that poll and the kill. Both must be under
    // 500, or the next start would have nothing left to prove.
    const afterKill = (await stored()).length;
    expect(before).toBeLessThan(total);
    expect(afterKill).toBeLessThan(total);

    app.start();
    await app.connect();
    page = await app.waitForPage('main_window', 30000);
    await until('every file stored', async () => ((await stored()).length === total ? true : null), 120000).catch((error: unknown) =>
      failWithOutput(`${String(error)} (${afterKill} after the kill)`),
    );
    await page.waitForFunction((count) => new RegExp(`${count} image`).test(document.querySelector('.toolbar-counter')?.textContent ?? ''), total, { timeout: 30000 });
    // Settled: nothing comes twice.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const photos = await stored();
    expect(photos).toHaveLength(total);
    // The length alone would not show one photo stored twice and another missing: 500 records with
    // 499 different paths fail here.
    expect(new Set(photos.map((photo) => photo.path)).size).toBe(total);
    expect(new Set(photos.map((photo) => photo.id)).size).toBe(total);
    expect(await page.textContent('.toolbar-counter')).toBe(`${total} images`);
  }, 300000);
});
