// The real application in headless Chromium: photos imported from a watched folder appear in the
// gallery as tiles carrying their ids, the toolbar counter follows, and a search narrows the grid.
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { ExifTool } from 'exiftool-vendored';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calcFileId } from '../src/shared/file-utils';
import { sha1OfFile } from '../src/shared-node/file-sha1';
import { AppProcess, until } from './support/app-process';

/**
 * The keywords go in as a second step because ExifTool edits a file that already exists; an empty
 * list skips that step. The write argument keeps ExifTool from leaving a backup copy beside the
 * image.
 */
async function makeJpeg(path: string, colour: { r: number; g: number; b: number }, keywords: string[], exiftool: ExifTool): Promise<void> {
  await sharp({ create: { width: 320, height: 240, channels: 3, background: colour } }).jpeg().toFile(path);
  if (keywords.length > 0) await exiftool.write(path, { Keywords: keywords }, { writeArgs: ['-overwrite_original'] });
}

const tileIds = (page: Page): Promise<string[]> =>
  page.$$eval('[data-identity]', (tiles) => tiles.map((tile) => tile.getAttribute('data-identity') ?? ''));

describe('gallery in the running application', () => {
  let app: AppProcess;
  // This test's own ExifTool keeps a child process running, which is why it is ended after the
  // tests, separately from the application.
  const exiftool = new ExifTool({ maxProcs: 1 });

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-gallery-', { UV_THREADPOOL_SIZE: '8' });
  });

  afterAll(async () => {
    await exiftool.end();
    await app?.dispose();
  });

  it('imported photos appear as tiles, the counter follows and a search narrows the grid', async () => {
    const home = app.home;
    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('.grid-area', { timeout: 30000 });
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });

    const folder = join(home, 'Pictures', 'Holiday');
    await mkdir(folder, { recursive: true });
    // The images are finished here, outside the watched folder, and copied in afterwards. Made in
    // place, a photo could be imported before its keywords were written.
    const source = join(home, 'incoming');
    await mkdir(source, { recursive: true });
    // The keywords fit the searches below: "SE" finds "Sea" and "seagull" whatever the case, but
    // not "city". The colours differ, so the files differ in content too.
    const files = [
      { name: 'beach.jpg', colour: { r: 200, g: 180, b: 90 }, keywords: ['Sea', 'sand'] },
      { name: 'city.jpg', colour: { r: 60, g: 60, b: 80 }, keywords: ['city'] },
      { name: 'boat.jpg', colour: { r: 30, g: 90, b: 200 }, keywords: ['seagull'] },
    ];
    for (const file of files) await makeJpeg(join(source, file.name), file.colour, file.keywords, exiftool);

    // Watch the empty folder the way a drop on the gallery does, then copy the images in.
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    // Copying waits until the page marks a getting-started step as completed, its visible sign
    // that the dropped folder was taken.
    await page.waitForFunction(() => document.querySelector('.getting-started li[data-completed="true"]') !== null, undefined, { timeout: 30000 });
    const ids: string[] = [];
    for (const file of files) {
      const target = join(folder, file.name);
      await copyFile(join(source, file.name), target);
      // The id depends on the path as well as the content, so it is worked out for the copy, not
      // for the source. The ids keep the order of the files: 0 is beach, 1 is city and 2 is boat,
      // and the searches below rely on that.
      ids.push(calcFileId(target, await sha1OfFile(target)));
    }

    // A null makes the wait try again. If time runs out, the error is thrown anew with the last
    // 4000 characters of the application's output, which would otherwise be lost.
    await until('three tiles', async () => ((await tileIds(page)).length === 3 ? true : null), 60000).catch((error: unknown) => {
      throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
    });
    // Sorted on both sides because the order of the tiles is not under test. The ids are copied
    // first, since sort works in place and would upset the indexes used below.
    expect((await tileIds(page)).sort()).toEqual([...ids].sort());
    expect(await page.textContent('.toolbar-counter')).toBe('3 images');

    await page.fill('input[placeholder="Search your photos..."]', 'SE');
    expect((await tileIds(page)).sort()).toEqual([ids[0], ids[2]].sort());
    await page.fill('input[placeholder="Search your photos..."]', 'city');
    expect(await tileIds(page)).toEqual([ids[1]]);
    await page.fill('input[placeholder="Search your photos..."]', '');
    expect(await tileIds(page)).toHaveLength(3);

    // One more image later: the grid and the counter follow.
    const late = join(folder, 'late.jpg');
    await makeJpeg(join(source, 'late.jpg'), { r: 10, g: 200, b: 10 }, [], exiftool);
    await copyFile(join(source, 'late.jpg'), late);
    const lateId = calcFileId(late, await sha1OfFile(late));
    // Waits for this photo's own id, not for a count of four, so a duplicate tile of an earlier
    // photo could not pass for it.
    await until('the fourth tile', async () => ((await tileIds(page)).includes(lateId) ? true : null), 60000);
    expect(await page.textContent('.toolbar-counter')).toBe('4 images');
  }, 180000);
});
