// The real application in headless Chromium: a photo selected in the gallery gets a keyword
// through the keyword tagger, the chip shows in the details panel and starts a search by it, and
// removing it with "Don't ask me again" ticked stores that choice and asks nothing the next time.
// The keyword reaches the stored photo and the image file's IPTC keywords, and leaves them again.
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ExifTool } from 'exiftool-vendored';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultPreferences, defaultSettingsDocument } from '../src/shared/defaults';
import { AppProcess, until } from './support/app-process';

const tileIds = (page: Page): Promise<string[]> =>
  page.$$eval('[data-identity]', (tiles) => tiles.filter((t) => t.closest('.grid-area')).map((t) => t.getAttribute('data-identity') ?? ''));

/** The stored settings document as the store last wrote it (NeDB appends each new version). */
async function storedPreferences(dataFolder: string): Promise<{ confirmations?: { deleteTag?: boolean } } | null> {
  const lines = (await readFile(join(dataFolder, 'db', 'settings.db'), 'utf8')).split('\n').filter((line) => line.trim() !== '');
  for (const line of lines.reverse()) {
    const doc = JSON.parse(line) as { preferences?: { confirmations?: { deleteTag?: boolean } } };
    if (doc.preferences) return doc.preferences;
  }
  return null;
}

/** The last stored version of the photo's keywords (NeDB appends each new version). */
async function storedTags(dataFolder: string, id: string): Promise<string[] | null> {
  const lines = (await readFile(join(dataFolder, 'db', 'photos.db'), 'utf8')).split('\n').filter((line) => line.trim() !== '');
  for (const line of lines.reverse()) {
    const doc = JSON.parse(line) as { id?: string; tags?: string[] };
    if (doc.id === id) return doc.tags ?? [];
  }
  return null;
}

const sameList = (a: readonly string[] | null | undefined, b: readonly string[]): boolean => JSON.stringify(a ?? null) === JSON.stringify(b);

describe('details panel and keyword tagger in the running application', () => {
  let app: AppProcess;
  const exiftool = new ExifTool({ maxProcs: 1 });
  const fileKeywords = async (path: string): Promise<string[]> => {
    const keywords = (await exiftool.read(path, { readArgs: ['-IPTC:Keywords'] })).Keywords;
    return keywords === undefined ? [] : Array.isArray(keywords) ? keywords.map(String) : [String(keywords)];
  };

  beforeAll(async () => {
    // Headless, the platform's own message-box window answers, and the test drives it.
    app = await AppProcess.prepare('orvane-e2e-tagger-', {});
    // A signed-in library whose tips were seen already: the tagger's input is enabled for a signed-in user.
    const db = join(app.dataFolder, 'db');
    await mkdir(db, { recursive: true });
    const settings = {
      ...defaultSettingsDocument(),
      user: { isLoggedIn: true, verifiedEmail: false, name: 'Tess', email: 'tess@example.com' },
      preferences: { ...defaultPreferences(), isTutorialShown: true },
      _id: 'e2esettings00001',
    };
    await writeFile(join(db, 'settings.db'), `${JSON.stringify(settings)}\n`);
  });

  afterAll(async () => {
    await exiftool.end();
    await app?.dispose();
  });

  it('adds a keyword, shows and searches by its chip, and removes it without asking again', async () => {
    const folder = join(app.home, 'Pictures', 'Coast');
    await mkdir(folder, { recursive: true });
    const source = join(app.home, 'lighthouse.jpg');
    await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: 40, g: 120, b: 200 } } })
      .jpeg()
      .toFile(source);

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('.grid-area', { timeout: 30000 });
    // Watch the empty folder the way a drop on the gallery does, then copy the image in.
    // The splash goes once every main-side service is attached; a drop before that has no listener.
    await until('the end of the splash', () => app.pageOf('splash_window') === undefined, 30_000);
    await until(
      'the watched folder',
      async () => {
        await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
        return page
          .waitForFunction(() => document.querySelector('.getting-started li[data-completed="true"]') !== null, undefined, { timeout: 4000 })
          .then(() => true);
      },
      40000,
    );
    const target = join(folder, 'lighthouse.jpg');
    const oneTile = async () => ((await tileIds(page)).length === 1 ? tileIds(page) : null);
    await copyFile(source, target);
    // A file that lands while the new watch is still starting can go unseen; copied anew, it is seen.
    let ids = await until('the tile', oneTile, 20000).catch(() => null);
    if (!ids) {
      await rm(target);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await copyFile(source, target);
      ids = await until('the tile', oneTile, 40000).catch((error: unknown) => {
        throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
      });
    }
    const [id] = ids;

    await page.click(`.grid-area [data-identity="${id}"]`);
    const panel = page.locator('[data-panel="single"]');
    await panel.getByText('Selected Image').waitFor();
    await expect.poll(() => panel.locator('.details-path').textContent()).toBe(join(folder, 'lighthouse.jpg'));

    // Add through the tagger.
    await panel.getByText('Add +').click();
    const tagger = page.getByRole('dialog', { name: 'Keyword Tagger' });
    await tagger.getByText("The photo don't have any keywords assigned!").waitFor();
    const input = tagger.getByPlaceholder('Assign a keyword...');
    await input.fill('Phare 🗼');
    await input.press('Enter');
    await tagger.locator('[data-list="assigned"]').getByText('Phare 🗼').waitFor();
    const image = join(folder, 'lighthouse.jpg');
    await until('the stored keyword', async () => sameList(await storedTags(app.dataFolder, id!), ['Phare 🗼']), 30000);
    await until('the keyword in the file', async () => sameList(await fileKeywords(image), ['Phare 🗼']), 30000);
    await tagger.getByRole('button', { name: 'Close' }).click();
    await tagger.waitFor({ state: 'detached' });

    // The chip in the panel starts a search by the keyword.
    await panel.getByRole('button', { name: 'Edit +' }).waitFor();
    await panel.getByText('Phare 🗼').click();
    expect(await page.inputValue('input[placeholder="Search your photos..."]')).toBe('Phare 🗼');
    expect(await tileIds(page)).toEqual([id]);
    await page.fill('input[placeholder="Search your photos..."]', 'phare');
    expect(await tileIds(page)).toEqual([id]);
    // Words of the file name are searched too; a word of neither finds nothing.
    await page.fill('input[placeholder="Search your photos..."]', 'lighthouse');
    expect(await tileIds(page)).toEqual([id]);
    await page.fill('input[placeholder="Search your photos..."]', 'harbour');
    expect(await tileIds(page)).toEqual([]);
    await page.fill('input[placeholder="Search your photos..."]', '');

    // Remove it, ticking "Don't ask me again" in the platform's message box.
    await panel.getByText('Edit +').click();
    await tagger.locator('[data-list="assigned"]').getByText('Phare 🗼').click();
    const box = await app.waitForPage('message_box_window', 30000);
    await box.getByText('Are you sure you want to detele this tag?').waitFor();
    await box.getByRole('checkbox', { name: "Don't ask me again" }).check();
    await box.getByRole('button', { name: 'Yes' }).click();
    await tagger.getByText("The photo don't have any keywords assigned!").waitFor();
    await until('the stored choice', async () => ((await storedPreferences(app.dataFolder))?.confirmations?.deleteTag === true ? true : null), 30000);
    await until('the keyword gone from the store', async () => sameList(await storedTags(app.dataFolder, id!), []), 30000);
    await until('the keyword gone from the file', async () => sameList(await fileKeywords(image), []), 30000);

    // The next removal asks nothing.
    await input.fill('second');
    await input.press('Enter');
    await tagger.locator('[data-list="assigned"]').getByText('second').click();
    await tagger.getByText("The photo don't have any keywords assigned!").waitFor();
    expect(app.pageOf('message_box_window')).toBeUndefined();
  }, 180000);
});
