// The real application on real files: Pause holds an import after the files in flight, Continue
// takes it to the end, a confirmed Stop drops what still waits, and the gallery always holds
// exactly the photos the store holds.
import { copyFile, mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCollectionText } from '../src/store/opening/collection-reader';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Photos in the library file, as the next start would load them. */
async function storedPhotos(app: AppProcess): Promise<number> {
  const text = await readFile(join(app.dataFolder, 'db', 'photos.db'), 'utf8').catch(() => '');
  return parseCollectionText(text).documents.length;
}

/** The photos the gallery holds, by its counter (the grid draws only the tiles in view). */
async function shownPhotos(page: Page): Promise<number> {
  const text = (await page.textContent('.toolbar-counter')) ?? '';
  const match = /(\d+) image/.exec(text);
  return match ? Number(match[1]) : 0;
}

/** Clicks a status-bar action in the page itself the moment the gallery holds `minTiles` photos, so no import runs on meanwhile. */
function clickWhenTiles(page: Page, minTiles: number, title: string): Promise<number> {
  return page.evaluate(
    ({ minTiles, title }) =>
      new Promise<number>((resolve, reject) => {
        const deadline = Date.now() + 60_000;
        const look = (): void => {
          const tiles = Number(/(\d+) image/.exec(document.querySelector('.toolbar-counter')?.textContent ?? '')?.[1] ?? 0);
          const button = document.querySelector<HTMLButtonElement>(`button[title="${title}"]`);
          if (tiles >= minTiles && button) {
            button.click();
            resolve(tiles);
          } else if (Date.now() > deadline) reject(new Error(`no "${title}" button with ${minTiles} tiles (${tiles} tiles)`));
          else setTimeout(look, 1);
        };
        look();
      }),
    { minTiles, title },
  );
}

/**
 * Once the files in flight have finished: the store's count, when it has stayed the same for two
 * seconds and the gallery holds as many (a loaded machine may take a while over the last ones).
 */
async function settledCount(app: AppProcess, page: Page): Promise<number> {
  let last = -1;
  let since = Date.now();
  return until(
    'the files in flight to finish',
    async () => {
      const stored = await storedPhotos(app);
      if (stored !== last) {
        last = stored;
        since = Date.now();
      }
      return stored === (await shownPhotos(page)) && Date.now() - since >= 2000 ? stored : null;
    },
    60000,
  );
}

/** Moves `count` copies of one photo into the folder at once, as a file manager moving a batch does. */
async function moveIn(source: string, staging: string, folder: string, prefix: string, count: number): Promise<void> {
  await mkdir(staging, { recursive: true });
  const names = Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(3, '0')}.png`);
  for (const name of names) await copyFile(source, join(staging, name));
  for (const name of names) await rename(join(staging, name), join(folder, name));
}

describe('pause, continue and stop in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    // No session bus and no display: the stop question comes as the application's own box.
    app = await AppProcess.prepare('orvane-e2e-import-control-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('holds the import while paused, finishes it on Continue, drops the waiting files on Stop, and shows what is stored', async () => {
    const total = 120;
    const folder = join(app.home, 'Pictures', 'Moved');
    const staging = join(app.home, 'staging');
    await mkdir(folder, { recursive: true });
    const source = join(app.home, 'source.png');
    // Six megapixels that compress well: quick to read and hash, but each costs a full decode to import.
    const pixels = Buffer.alloc(3000 * 2000 * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i >> 12) & 0xff;
    await sharp(pixels, { raw: { width: 3000, height: 2000, channels: 3 } }).png().toFile(source);

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    // The application menu is built right after the drop handler is attached: a drop is heard from now on.
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    const failWithOutput = (error: unknown): never => {
      const lines = app.output.split('\n').filter((line) => !/INSERT INTO|SELECT \* FROM|UPDATE |INSERT\/UPDATE/.test(line));
      throw new Error(`${String(error)}\n--- application output ---\n${lines.slice(-60).join('\n')}`);
    };
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await untilFolderStored(app, folder).catch(failWithOutput);

    // Pause while the batch imports: nothing more is stored while paused.
    await moveIn(source, staging, folder, 'first', total);
    await clickWhenTiles(page, 10, 'Pause processing').catch(failWithOutput);
    const whilePaused = await settledCount(app, page);
    await sleep(3000);
    expect(await storedPhotos(app)).toBe(whilePaused);
    expect(whilePaused).toBeLessThan(total);
    expect(await shownPhotos(page)).toBe(whilePaused);

    // Continue: the rest of the batch comes.
    await page.click('button[title="Continue processing"]');
    let seen = '';
    await until(
      'every photo of the batch stored and shown',
      async () => {
        const [stored, tiles] = [await storedPhotos(app), await shownPhotos(page)];
        seen = `${stored} stored, ${tiles} shown`;
        return stored === total && tiles === total;
      },
      60000,
    ).catch((error: unknown) => failWithOutput(`${String(error)} (${seen})`));

    // Stop, confirmed: what still waits is dropped for good. The import runs on while the question
    // is open, so the batch is large enough that a quick machine cannot finish it meanwhile.
    const second = 4 * total;
    await moveIn(source, staging, folder, 'second', second);
    await clickWhenTiles(page, total + 10, 'Stop processing').catch(failWithOutput);
    const box = await app.waitForPage('message_box_window', 15000);
    await box.getByRole('button', { name: 'Yes' }).click().catch(() => undefined);
    const afterStop = await settledCount(app, page);
    await sleep(3000);
    expect(await storedPhotos(app)).toBe(afterStop);
    expect(afterStop).toBeLessThan(total + second);
    expect(await shownPhotos(page)).toBe(afterStop);
  }, 240000);
});
