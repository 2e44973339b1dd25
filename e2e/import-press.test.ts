// The status bar's buttons pressed as a person presses them (down, 90 ms, up) during a fast import:
// the first press on Pause holds the import, and while the Stop question is open the import holds
// too, until No lets it go on to the end.
import { copyFile, mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { storedPhotoCount } from './support/library-files';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A person's press: down on the control where it is, about 90 ms, up at the same place. */
async function press(page: Page, title: string): Promise<void> {
  const box = await page.locator(`button[title="${title}"]`).boundingBox({ timeout: 30000 });
  if (box === null) throw new Error(`no "${title}" button on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await sleep(90);
  await page.mouse.up();
}

/** The store's count once it has stayed the same for two seconds. */
async function settled(app: AppProcess): Promise<number> {
  let last = -1;
  let since = Date.now();
  return until(
    'the files in flight to finish',
    async () => {
      const count = await storedPhotoCount(app);
      if (count !== last) {
        last = count;
        since = Date.now();
      }
      return Date.now() - since >= 2000 ? count : null;
    },
    60000,
  );
}

describe('status-bar buttons pressed by a person during an import', () => {
  let app: AppProcess;

  beforeAll(async () => {
    // No session bus and no display: the stop question comes as the application's own box.
    app = await AppProcess.prepare('orvane-e2e-import-press-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('holds the import at the first press on Pause, and while the Stop question is open; No lets it finish', async () => {
    const total = 300;
    const folder = join(app.home, 'Pictures', 'Fast');
    const staging = join(app.home, 'staging');
    await mkdir(folder, { recursive: true });
    await mkdir(staging, { recursive: true });
    // Small photos: the import runs as fast as it can, which is when the buttons used to flicker.
    const source = join(app.home, 'source.jpg');
    await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 90, g: 140, b: 60 } } }).jpeg().toFile(source);
    const failWithOutput = (error: unknown): never => {
      const lines = app.output.split('\n').filter((line) => !/INSERT INTO|SELECT \* FROM|UPDATE |INSERT\/UPDATE/.test(line));
      throw new Error(`${String(error)}\n--- application output ---\n${lines.slice(-60).join('\n')}`);
    };

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await untilFolderStored(app, folder).catch(failWithOutput);

    // Copied in one after the other, as a file manager does: the import keeps pace with the copy.
    const trickle = async (prefix: string): Promise<void> => {
      const names = Array.from({ length: total }, (_, i) => `${prefix}-${String(i).padStart(3, '0')}.jpg`);
      for (const name of names) await copyFile(source, join(staging, name));
      for (const name of names) {
        await rename(join(staging, name), join(folder, name));
        await sleep(10);
      }
    };
    let copying = trickle('first').catch(() => undefined);

    // While the import runs Pause stays: the very same button, in one place, through its steps.
    await until('the import under way', async () => (await storedPhotoCount(app)) >= 30, 60000).catch(failWithOutput);
    const places = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const first = document.querySelector('button[title="Pause processing"]');
          const seen: string[] = [];
          const look = setInterval(() => {
            const button = document.querySelector('button[title="Pause processing"]');
            const box = button?.getBoundingClientRect();
            seen.push(button === null || button !== first || box === undefined ? 'gone or drawn again' : `${Math.round(box.x)},${Math.round(box.y)}`);
          }, 10);
          setTimeout(() => {
            clearInterval(look);
            resolve(seen);
          }, 1000);
        }),
    );
    expect([...new Set(places)]).toHaveLength(1);
    expect(places[0]).not.toBe('gone or drawn again');
    // One press on Pause while the import runs: the import holds.
    await press(page, 'Pause processing');
    await page.locator('button[title="Continue processing"]').waitFor({ timeout: 5000 }).catch(failWithOutput);
    const whilePaused = await settled(app);
    await sleep(3000);
    expect(await storedPhotoCount(app)).toBe(whilePaused);
    expect(whilePaused).toBeLessThan(total);

    // Continue takes the batch to its end.
    await press(page, 'Continue processing');
    await copying;
    await until('the first batch stored', async () => (await storedPhotoCount(app)) === total, 60000).catch(failWithOutput);

    // A second batch, then Stop: while the question is open nothing more is taken.
    copying = trickle('second').catch(() => undefined);
    await until('the second batch under way', async () => (await storedPhotoCount(app)) >= total + 30, 60000).catch(failWithOutput);
    await press(page, 'Stop processing');
    const box = await app.waitForPage('message_box_window', 15000);
    await box.getByText('Do you want to STOP the current processing?').waitFor({ timeout: 15000 });
    const whileAsking = await settled(app);
    await sleep(3000);
    expect(await storedPhotoCount(app)).toBe(whileAsking);
    expect(whileAsking).toBeLessThan(2 * total);

    // No (the box's Cancel): the import takes up again and finishes.
    await copying;
    await box.getByRole('button', { name: 'Cancel' }).click({ noWaitAfter: true }).catch(() => undefined);
    await until('every photo stored', async () => (await storedPhotoCount(app)) === 2 * total, 60000).catch(failWithOutput);
    await page.waitForFunction((count) => new RegExp(`${count} image`).test(document.querySelector('.toolbar-counter')?.textContent ?? ''), 2 * total, { timeout: 30000 });
  }, 240000);
});
