// The real application with two watched folders: a photo moved from one to the other keeps its
// keywords and album, and a photo moved onto another photo's file takes that path with its own
// work while the photo it replaced leaves the library; never a duplicate, album counts as shown true.
import { mkdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlbumsCategories } from '../src/shared/albums';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { collection, untilKeywordsInFile } from './support/library-files';

/**
 * Its name finds the card and the choice in the window, its id is what the store holds; both come
 * from this one entry, so they cannot drift apart.
 */
const BEACHES = AlbumsCategories[1]!;

type Stored = { id: string; path: string; tags: string[]; category: string | null };

/**
 * Writes a plain image whose colour follows from the seed, so the files differ in content: seed 1
 * gives 71, 37, 113 and seed 3 gives 213, 111, 83, the last being 339 modulo 256.
 */
async function photoFile(path: string, seed: number): Promise<void> {
  await sharp({ create: { width: 90, height: 60, channels: 3, background: { r: (seed * 71) % 256, g: (seed * 37) % 256, b: (seed * 113) % 256 } } })
    .jpeg()
    .toFile(path);
}

/**
 * Reads the count as the user sees it, not from the store, and gives null when the album has no
 * card. It goes back to the gallery before returning, because later steps look for photos in the
 * grid.
 */
async function beachesCount(page: Page): Promise<string | null> {
  await page.locator('.side-nav').getByText('Albums').click();
  await page.locator('.toolbar-title', { hasText: 'Albums' }).waitFor();
  // The callback runs inside the page and cannot see this module's constants, so the name is
  // handed over as an argument.
  const count = await page.evaluate((wanted) => {
    const card = [...document.querySelectorAll('.album-list-card')].find((c) => c.querySelector('.album-list-card-name')?.textContent === wanted);
    return card?.querySelector('.album-list-card-count')?.textContent ?? null;
  }, BEACHES.name);
  await page.locator('.side-nav').getByText('Gallery').click();
  return count;
}

describe('moves between watched folders and onto another photo, in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-moves-between-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('keeps keywords and album across folders, and lets a photo moved onto another take its place alone', async () => {
    const left = join(app.home, 'Pictures', 'Left');
    const right = join(app.home, 'Pictures', 'Right');
    await mkdir(left, { recursive: true });
    await mkdir(right, { recursive: true });
    await photoFile(join(left, 'harbour.jpg'), 1);
    await photoFile(join(right, 'pier.jpg'), 2);
    await photoFile(join(right, 'dunes.jpg'), 3);
    const photos = async () => (await collection(join(app.dataFolder, 'db', 'photos.db')).catch(() => [])) as Stored[];
    // Reads the store afresh on each call, so a result is a snapshot that does not follow later
    // changes.
    const at = async (path: string) => (await photos()).find((photo) => photo.path === path);

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    // One folder at a time: the second is dropped only after the first is stored.
    for (const dir of [left, right]) {
      await page.evaluate((folder) => window.orvane?.send('FOLDER_DROP', { dir: folder, folders: [] }), dir);
      await untilFolderStored(app, dir);
    }
    await until('three photos imported', async () => ((await photos()).length === 3 ? true : null), 60000);

    // The user's work on harbour.jpg: a keyword and an album.
    const harbour = (await at(join(left, 'harbour.jpg')))!;
    await page.locator(`.grid-area [data-identity="${harbour.id}"]`).click();
    await page.locator('[data-panel="single"]').getByRole('button', { name: 'Change album' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Category' });
    await dialog.locator('.choice-card', { hasText: BEACHES.name }).click();
    await dialog.getByRole('button', { name: 'Close' }).click();
    // Waits until the dialog is gone, so it cannot cover what is clicked next.
    await dialog.waitFor({ state: 'detached' });
    await until('the album stored', async () => ((await at(harbour.path))?.category === BEACHES.id ? true : null), 15000);
    // harbour was read before the album was chosen, so this message carries the earlier category.
    // The album checks below therefore also require that a keyword edit does not undo the album.
    await page.evaluate((update) => window.orvane?.send('UPDATE_KEYWORDS', update), { photo: { ...harbour, tags: ['boats'] }, sign: 'add', tag: 'boats' } as never);
    // The file has to hold the keyword before it is moved, or the write could still be aimed at
    // the old path.
    await untilKeywordsInFile(app, harbour.path, ['boats'], 30000);
    expect(await beachesCount(page)).toBe('1 photos');

    // Moved to the other watched folder.
    const moved = join(right, 'harbour.jpg');
    await rename(harbour.path, moved);
    await until('the move seen', async () => {
      const now = await photos();
      // Three photos with the new path among them; an entry left at the old path would make four.
      return now.length === 3 && now.some((photo) => photo.path === moved) ? true : null;
    }, 30000);
    expect(await at(moved)).toMatchObject({ tags: ['boats'], category: BEACHES.id });
    expect(await beachesCount(page)).toBe('1 photos');

    // Moved onto pier.jpg: harbour's work goes with it; pier, whose bytes are gone, leaves.
    const pier = join(right, 'pier.jpg');
    // Renaming onto an existing file replaces it, so pier's own content is gone from this moment.
    await rename(moved, pier);
    await until('the move onto pier.jpg seen', async () => {
      const now = await photos();
      // The path proves nothing here, since pier.jpg was in the library before. The album does:
      // only harbour's record had it, so finding it at this path means the record has moved.
      return now.length === 2 && (await at(pier))?.category === BEACHES.id ? true : null;
    }, 30000);
    // Sorted because the store's order is not what is being tested; dunes comes before pier.
    expect((await photos()).map((photo) => photo.path).sort()).toEqual([join(right, 'dunes.jpg'), pier]);
    expect(await at(pier)).toMatchObject({ tags: ['boats'], category: BEACHES.id });
    await untilKeywordsInFile(app, pier, ['boats'], 15000);
    // The open grid has to drop the replaced photo as well, down to two tiles.
    await page.waitForFunction(() => document.querySelectorAll('.grid-area .photo-tile').length === 2, undefined, { timeout: 15000 });
    expect(await beachesCount(page)).toBe('1 photos');
  }, 180000);
});
