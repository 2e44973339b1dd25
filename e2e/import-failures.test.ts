// The real application across a restart: a damaged image that cannot be imported is named in the
// log and is not tried again at the next start, while a folder that really changed while the
// application was closed is synced by itself, to a visible result.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';

async function addFolder(app: AppProcess, page: Page, dir: string): Promise<void> {
  await page.evaluate((folder) => window.orvane?.send('FOLDER_DROP', { dir: folder, folders: [] }), dir);
  await untilFolderStored(app, dir);
}

describe('failed imports across a restart', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-import-failures-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('names the damaged file, does not try it again after a restart, and a real change syncs by itself to a visible end', async () => {
    const damagedFolder = join(app.home, 'Pictures', 'Damaged');
    const changedFolder = join(app.home, 'Pictures', 'Changed');
    await mkdir(damagedFolder, { recursive: true });
    await mkdir(changedFolder, { recursive: true });
    const failWithOutput = (error: unknown): never => {
      const lines = app.output.split('\n').filter((line) => !/INSERT INTO|SELECT \* FROM|UPDATE |INSERT\/UPDATE/.test(line));
      throw new Error(`${String(error)}\n--- application output ---\n${lines.slice(-60).join('\n')}`);
    };

    app.start();
    await app.connect();
    let page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    // The application menu is built right after the drop handler is attached: a drop is heard from now on.
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    // Closed (and so marked as shown) now, the tips cannot cover the window at the next start.
    await closeGettingStartedTips(page);
    await addFolder(app, page, damagedFolder).catch(failWithOutput);
    await addFolder(app, page, changedFolder).catch(failWithOutput);
    const broken = join(damagedFolder, 'broken.jpg');
    await writeFile(broken, Buffer.from('not a JPEG at all, only text'));
    await until('the failure named in the log', () => app.output.includes(`Error while processing photos: ${broken}`), 30000).catch(failWithOutput);
    await until('the run-end list', () => app.output.includes(`1 file could not be imported: ${broken}`), 30000).catch(failWithOutput);
    await app.stop();

    // While closed, one real change.
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 10, g: 120, b: 200 } } })
      .jpeg()
      .toFile(join(changedFolder, 'new.jpg'));
    const failedBefore = app.output.split(`Error while processing photos: ${broken}`).length;
    app.start();
    await app.connect();
    page = await app.waitForPage('main_window', 30000);
    // The folder that changed is synced by itself, to a visible end; the damaged file is not tried again.
    await page.waitForFunction(() => /1 image/.test(document.querySelector('.toolbar-counter')?.textContent ?? ''), undefined, { timeout: 30000 }).catch(failWithOutput);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(app.output.split(`Error while processing photos: ${broken}`).length).toBe(failedBefore);
    expect(await page.$('text=We detected unsynchronised folder')).toBeNull();
  }, 180000);
});
