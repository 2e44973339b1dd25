// Common starts of an end-to-end run: a library whose first-run tips were seen already (so nothing
// covers the window), and the application started with one folder dropped on it to watch.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { defaultPreferences, defaultSettingsDocument } from '../../src/shared/defaults';
import type { AppProcess } from './app-process';

export async function writeTipsSeenSettings(app: AppProcess): Promise<void> {
  const db = join(app.dataFolder, 'db');
  await mkdir(db, { recursive: true });
  const settings = { ...defaultSettingsDocument(), preferences: { ...defaultPreferences(), isTutorialShown: true }, _id: 'e2esettings00001' };
  await writeFile(join(db, 'settings.db'), `${JSON.stringify(settings)}\n`);
}

/** Starts the application and drops `folder` on its window; the folder is watched once this returns. */
export async function startWatching(app: AppProcess, folder: string): Promise<Page> {
  app.start();
  await app.connect();
  const page = await app.waitForPage('main_window', 30000);
  await page.waitForSelector('.grid-area', { timeout: 30000 });
  // The application menu is built right after the drop handler is attached: a drop is heard from now on.
  await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
  await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
  await page.waitForFunction(() => document.querySelector('.getting-started li[data-completed="true"]') !== null, undefined, { timeout: 30000 });
  return page;
}
