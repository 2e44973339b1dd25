// The real application: photos taken in three months are ordered by date taken under month headers
// (a choice a restart keeps), found by two words, and a Shift-selected range is moved to an album
// through the photo menu; a library whose records lack the date gets it filled in at start.
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ExifTool } from 'exiftool-vendored';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlbumsCategories } from '../src/shared/albums';
import { AppProcess, until } from './support/app-process';
import { startWatching, writeTipsSeenSettings } from './support/library-setup';
import { collection } from './support/library-files';

/**
 * The list is in import order, which differs from date order, so the two orderings cannot be
 * confused. The words are spread on purpose: `jan-party.jpg` has both search words in one keyword,
 * `mar-cake.jpg` has them in two, and `jan-dinner.jpg` has only the first.
 */
const PHOTOS = [
  { name: 'feb.jpg', taken: '2024:02:10 09:00:00', keywords: ['beach'] },
  { name: 'jan-dinner.jpg', taken: '2024:01:05 19:30:00', keywords: ['family dinner', 'grandma'] },
  { name: 'mar-dog.jpg', taken: '2024:03:15 12:00:00', keywords: ['dog'] },
  { name: 'jan-party.jpg', taken: '2024:01:20 15:00:00', keywords: ['grandma birthday'] },
  { name: 'mar-cake.jpg', taken: '2024:03:03 16:45:00', keywords: ['Grandma', 'birthday cake'] },
];

/**
 * Only tiles inside the grid count, as other elements may carry the same attribute. The ids come
 * in document order, which the order checks below rely on.
 */
const tileIds = (page: Page): Promise<string[]> =>
  page.$$eval('[data-identity]', (tiles) => tiles.filter((t) => t.closest('.grid-area')).map((t) => t.getAttribute('data-identity') ?? ''));

const headers = (page: Page): Promise<string[]> => page.$$eval('.grid-section-header', (rows) => rows.map((row) => row.textContent ?? ''));

describe('browsing by date taken, words and ranges in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-browsing-', {});
    await writeTipsSeenSettings(app);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('orders by date taken with month headers, searches two words, and moves a Shift-selected range to an album', async () => {
    const folder = join(app.home, 'Pictures', 'Family');
    const source = join(app.home, 'incoming');
    await mkdir(folder, { recursive: true });
    await mkdir(source, { recursive: true });
    const writer = new ExifTool({ maxProcs: 1 });
    try {
      for (const [index, photo] of PHOTOS.entries()) {
        const path = join(source, photo.name);
        // The channel values stay within 0 to 255: for the last photo, index 4, red is 160 and
        // blue is 80.
        await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 40 * index, g: 120, b: 200 - 30 * index } } }).jpeg().toFile(path);
        // Without this argument ExifTool leaves a backup copy beside each written file.
        await writer.write(path, { DateTimeOriginal: photo.taken, Keywords: photo.keywords }, { writeArgs: ['-overwrite_original'] });
      }
    } finally {
      // Ends the ExifTool child process even when a write fails; otherwise it could outlive the
      // preparation.
      await writer.end();
    }

    // Reassigned after the restart. The helpers below read the variable when called, so they
    // follow the new window.
    let page = await startWatching(app, folder);
    // Copied one after the other, so the import order is this list's order.
    for (const photo of PHOTOS) {
      // Counted before the copy, so the wait is for exactly one more tile and the next file is not
      // copied until this one is shown.
      const count = (await tileIds(page)).length;
      await copyFile(join(source, photo.name), join(folder, photo.name));
      await until(`${photo.name} imported`, async () => ((await tileIds(page)).length === count + 1 ? true : null), 60000).catch((error: unknown) => {
        throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
      });
    }
    const stored = await collection(join(app.dataFolder, 'db', 'photos.db'));
    const nameOf = new Map(stored.map((photo) => [photo.id as string, String(photo.path).split('/').pop() ?? '']));
    // Reversing the map works because the file names are unique.
    const idOf = new Map([...nameOf].map(([id, name]) => [name, id]));
    // An id without a record is shown as itself, so a failed comparison still names the stray
    // tile.
    const shownNames = async (): Promise<string[]> => (await tileIds(page)).map((id) => nameOf.get(id) ?? id);
    // The stored form is the EXIF time without a zone: `2024:02:10 09:00:00` becomes
    // `2024-02-10T09:00:00`. Comparing objects keyed by name leaves the order of the records out
    // of it.
    expect(Object.fromEntries(stored.map((photo) => [nameOf.get(photo.id as string), photo.dateTaken]))).toEqual(
      Object.fromEntries(PHOTOS.map((photo) => [photo.name, photo.taken.replace(/^(\d+):(\d+):(\d+) /, '$1-$2-$3T')])),
    );
    expect(await shownNames()).toEqual(PHOTOS.map((photo) => photo.name));
    expect(await headers(page)).toEqual([]);

    // By date taken: newest first under one header per month.
    await page.getByLabel('Order').selectOption('dateTaken');
    // Polling the headers first lets the new order settle, so the names can then be read once.
    await expect.poll(() => headers(page)).toEqual(['March 2024', 'February 2024', 'January 2024']);
    expect(await shownNames()).toEqual(['mar-dog.jpg', 'mar-cake.jpg', 'feb.jpg', 'jan-party.jpg', 'jan-dinner.jpg']);

    // Two words, each the start of a word of some keyword, case aside.
    const search = page.getByPlaceholder('Search your photos...');
    await search.fill('grandma birth');
    await expect.poll(shownNames).toEqual(['mar-cake.jpg', 'jan-party.jpg']);
    expect(await page.textContent('.toolbar-counter')).toBe('2 results');
    // February has no match, so its header goes with its only photo.
    expect(await headers(page)).toEqual(['March 2024', 'January 2024']);
    await search.fill('');
    await expect.poll(shownNames).toEqual(['mar-dog.jpg', 'mar-cake.jpg', 'feb.jpg', 'jan-party.jpg', 'jan-dinner.jpg']);

    // The preview steps through the grid as shown: by date taken.
    const preview = await app.waitForPage('preview_window', 15000);
    await page.click(`.grid-area [data-identity="${idOf.get('mar-cake.jpg')}"]`);
    await page.keyboard.press('Enter');
    const title = preview.locator('.title');
    await expect.poll(() => title.textContent()).toBe('mar-cake.jpg');
    await preview.keyboard.press('ArrowRight');
    await expect.poll(() => title.textContent()).toBe('feb.jpg');
    await preview.getByRole('button', { name: 'Previous photo' }).click();
    await expect.poll(() => title.textContent()).toBe('mar-cake.jpg');
    await preview.keyboard.press('Escape');

    // A click, then Shift+click three tiles on: the range between them, across a month header.
    await page.click(`.grid-area [data-identity="${idOf.get('mar-cake.jpg')}"]`);
    // In date order the range holds `mar-cake.jpg`, `feb.jpg` and `jan-party.jpg`. In import order
    // the two ends are neighbours, so a count of three also shows that the range follows the grid
    // as displayed.
    await page.click(`.grid-area [data-identity="${idOf.get('jan-party.jpg')}"]`, { modifiers: ['Shift'] });
    await page.locator('[data-panel="multi"]').getByText('3 Selected Images').waitFor();

    // The photo menu of one of them moves the whole selection.
    await page.click(`.grid-area [data-identity="${idOf.get('feb.jpg')}"]`, { button: 'right' });
    await page.getByRole('menuitem', { name: 'Move to Album' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Category' });
    await dialog.getByText('Move to Album...').waitFor();
    const album = AlbumsCategories[0]!;
    await dialog.locator('.choice-card', { hasText: album.name }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Kept in date order because the album view is compared with it at the end; the check below
    // sorts a copy.
    const moved = ['mar-cake.jpg', 'feb.jpg', 'jan-party.jpg'];
    await until(
      'the three photos filed in the album',
      async () => {
        const photos = await collection(join(app.dataFolder, 'db', 'photos.db'));
        // `category` holds the album's id. Sorting removes the influence of the order in the file,
        // and the exact match also fails if a fourth photo was moved.
        const filed = photos.filter((photo) => photo.category === album.id).map((photo) => nameOf.get(photo.id as string)).sort();
        return JSON.stringify(filed) === JSON.stringify([...moved].sort()) ? true : null;
      },
      20000,
    );

    // An older library, whose records lack the date taken: a restart fills it in the background,
    // changing nothing else, and the order kept with the preferences shows the months again.
    await app.stop();
    const photosFile = join(app.dataFolder, 'db', 'photos.db');
    const before = await collection(photosFile);
    // Blank lines, such as the one after the final newline, are dropped because `JSON.parse` would
    // throw on them.
    const lines = (await readFile(photosFile, 'utf8')).split('\n').filter((line) => line.trim() !== '');
    // `JSON.stringify` leaves out keys whose value is `undefined`, so `dateTaken` disappears from
    // each line rather than being stored as null. The application is stopped at this point and
    // cannot write to the file meanwhile.
    await writeFile(photosFile, `${lines.map((line) => JSON.stringify({ ...JSON.parse(line), dateTaken: undefined })).join('\n')}\n`);
    expect((await collection(photosFile)).some((photo) => 'dateTaken' in photo)).toBe(false);
    app.start();
    await app.connect();
    page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('.grid-area', { timeout: 30000 });
    // The order is not selected again here, so the headers show that the choice was stored. The
    // longer timeout leaves room for the dates to be filled in after the start.
    await expect.poll(() => headers(page), { timeout: 30000 }).toEqual(['March 2024', 'February 2024', 'January 2024']);
    expect(await shownNames()).toEqual(['mar-dog.jpg', 'mar-cake.jpg', 'feb.jpg', 'jan-party.jpg', 'jan-dinner.jpg']);
    const after = await until('the dates filled in', async () => {
      const photos = await collection(photosFile);
      return photos.every((photo) => typeof photo.dateTaken === 'string') ? photos : null;
    }, 30000);
    // Filling in a date may touch `updatedAt`, so it is blanked on both sides. `dateTaken` stays
    // in the comparison, so the restored dates must equal those of the first import.
    const withoutTimes = (photo: Record<string, unknown>) => ({ ...photo, updatedAt: undefined });
    expect(after.map(withoutTimes)).toEqual(before.map(withoutTimes));
    await page.locator('.side-nav').getByText('Albums').click();
    await page.locator('.album-list-card', { hasText: album.name }).click();
    // The album still holds the three photos, one for each month, so all three headers appear
    // again.
    await expect.poll(shownNames).toEqual(moved);
    expect(await headers(page)).toEqual(['March 2024', 'February 2024', 'January 2024']);
  }, 240000);
});
