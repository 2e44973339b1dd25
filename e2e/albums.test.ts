// The real application in headless Chromium: an album is created, two photos are moved into it
// and counted, it is renamed through its context menu and deleted after the question, its photos
// are then in no album, and restarts find the library as it was left.
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AlbumsCategories } from '../src/shared/albums';
import { AppProcess, until } from './support/app-process';
import { startWatching, writeTipsSeenSettings } from './support/library-setup';

const tileIds = (page: Page): Promise<string[]> =>
  page.$$eval('[data-identity]', (tiles) => tiles.filter((t) => t.closest('.grid-area')).map((t) => t.getAttribute('data-identity') ?? ''));

const cardNames = (page: Page): Promise<string[]> => page.$$eval('.album-list-card-name', (names) => names.map((n) => n.textContent ?? ''));

const cardCount = (page: Page, name: string): Promise<string | null> =>
  page.evaluate((wanted) => {
    const card = [...document.querySelectorAll('.album-list-card')].find((c) => c.querySelector('.album-list-card-name')?.textContent === wanted);
    return card?.querySelector('.album-list-card-count')?.textContent ?? null;
  }, name);

async function openAlbums(page: Page): Promise<void> {
  await page.locator('.side-nav').getByText('Albums').click();
  await page.locator('.toolbar-title', { hasText: 'Albums' }).waitFor();
}

async function openGallery(page: Page): Promise<void> {
  await page.locator('.side-nav').getByText('Gallery').click();
  await page.locator('.toolbar-title', { hasText: 'Gallery' }).waitFor();
}

/** Answers the platform's message box (its own window) by clicking one of its buttons. */
async function answerBox(app: AppProcess, button: string): Promise<void> {
  const box = await app.waitForPage('message_box_window', 15000);
  // The box's window closes on the press, which may end the click's own wait; what follows checks the outcome.
  await box.getByRole('button', { name: button }).click({ noWaitAfter: true }).catch((error: unknown) => {
    if (!/has been closed/.test(String(error))) throw error;
  });
}

async function restart(app: AppProcess): Promise<Page> {
  await app.stop();
  app.start();
  await app.connect();
  const page = await app.waitForPage('main_window', 30000);
  await page.waitForSelector('.grid-area', { timeout: 30000 });
  await until('the three tiles again', async () => ((await tileIds(page)).length === 3 ? true : null), 30000);
  return page;
}

describe('albums in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-albums-', {});
    await writeTipsSeenSettings(app);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('creates, fills, renames and deletes an album, and restarts find it all as left', async () => {
    const folder = join(app.home, 'Pictures', 'Summer');
    await mkdir(folder, { recursive: true });
    const source = join(app.home, 'incoming');
    await mkdir(source, { recursive: true });
    const colours = [
      { r: 220, g: 120, b: 40 },
      { r: 40, g: 160, b: 220 },
      { r: 60, g: 200, b: 90 },
    ];
    for (const [index, background] of colours.entries()) {
      await sharp({ create: { width: 320, height: 240, channels: 3, background } }).jpeg().toFile(join(source, `p${index}.jpg`));
    }

    let page = await startWatching(app, folder);
    for (const index of colours.keys()) await copyFile(join(source, `p${index}.jpg`), join(folder, `p${index}.jpg`));
    const ids = await until('three tiles', async () => ((await tileIds(page)).length === 3 ? tileIds(page) : null), 60000).catch((error: unknown) => {
      throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
    });
    const [first, second, third] = ids as [string, string, string];

    // Create "Trips" from the albums list.
    await openAlbums(page);
    await page.getByRole('button', { name: 'Create Album' }).click();
    await page.getByPlaceholder('Album name').fill('Trips');
    await page.getByPlaceholder('Album name').press('Enter');
    await expect.poll(() => cardCount(page, 'Trips')).toBe('0 photos');
    expect(await page.textContent('.toolbar-counter')).toBe('14 Albums');

    // Move two photos into it from the details panel of a selection of two.
    await openGallery(page);
    await page.click(`.grid-area [data-identity="${first}"]`);
    await page.click(`.grid-area [data-identity="${second}"]`, { modifiers: ['Control'] });
    await page.locator('[data-panel="multi"]').getByRole('button', { name: 'Change album' }).click();
    const dialog = page.getByRole('dialog', { name: 'Change Category' });
    await dialog.getByText('Move to Album...').waitFor();
    await dialog.locator('.choice-card', { hasText: 'Trips' }).click();
    await expect.poll(() => dialog.locator('.choice-card.selected .choice-card-title').allTextContents()).toEqual(['Trips']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });

    await openAlbums(page);
    await expect.poll(() => cardCount(page, 'Trips')).toBe('2 photos');
    await page.locator('.album-list-card', { hasText: 'Trips' }).click();
    await expect.poll(() => tileIds(page)).toEqual([first, second]);
    expect(await page.textContent('.toolbar-counter')).toBe('2 photos');
    await page.getByRole('button', { name: 'Back' }).click();

    // Rename it through its context menu.
    await page.locator('.album-list-card', { hasText: 'Trips' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Rename' }).click();
    const field = page.getByPlaceholder('Insert album name');
    expect(await field.inputValue()).toBe('Trips');
    await field.fill('Summer trips');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => cardCount(page, 'Summer trips')).toBe('2 photos');

    // A restart right after: the album, its name and its photos are stored.
    page = await restart(app);
    await openAlbums(page);
    await expect.poll(() => cardCount(page, 'Summer trips')).toBe('2 photos');

    // A predefined album offers no menu.
    await page.locator('.album-list-card', { hasText: AlbumsCategories[0]!.name }).click({ button: 'right' });
    expect(await page.getByRole('menu').count()).toBe(0);

    // Delete it after the question; its photos are in no album then.
    await page.locator('.album-list-card', { hasText: 'Summer trips' }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await answerBox(app, 'Yes');
    await expect.poll(() => cardNames(page)).toEqual(AlbumsCategories.map((album) => album.name));
    expect(await page.textContent('.toolbar-counter')).toBe('13 Albums');

    const albumLineOf = async (id: string): Promise<string> => {
      await page.click(`.grid-area [data-identity="${id}"]`);
      const panel = page.locator('[data-panel="single"]');
      await panel.getByText('Selected Image').waitFor();
      return (await panel.locator('.details-card', { hasText: 'Album/Category' }).locator('p').textContent()) ?? '';
    };
    await openGallery(page);
    expect(await albumLineOf(first)).toBe('None');
    expect(await albumLineOf(second)).toBe('None');

    // After a restart: no "Trips", no "Summer trips", the photos still in no album.
    page = await restart(app);
    expect(await albumLineOf(first)).toBe('None');
    expect(await albumLineOf(second)).toBe('None');
    expect(await albumLineOf(third)).toBe('None');
    await openAlbums(page);
    await expect.poll(() => cardNames(page)).toEqual(AlbumsCategories.map((album) => album.name));
    for (const album of AlbumsCategories) expect(await cardCount(page, album.name)).toBe('0 photos');
  }, 240000);
});
