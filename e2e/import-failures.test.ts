// The real application across a restart: a damaged image that cannot be imported is named in the
// log and is no change of its folder at the next start, while a folder that really changed while
// the application was closed is offered for a sync, which ends with a visible result.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, until } from './support/app-process';

async function addFolder(page: Page, dir: string, completedSteps: number): Promise<void> {
  await page.evaluate((folder) => window.orvane?.send('FOLDER_DROP', { dir: folder, folders: [] }), dir);
  // Each folder shows in the settings list of the window; the drop is handled once the entry is stored.
  await page.waitForFunction((count) => document.querySelectorAll('.getting-started li[data-completed="true"]').length >= count, completedSteps, {
    timeout: 30000,
  });
}

describe('failed imports across a restart', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-import-failures-', { DBUS_SESSION_BUS_ADDRESS: undefined, DISPLAY: undefined, WAYLAND_DISPLAY: undefined });
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('names the damaged file, raises no sync notice for it after a restart, and a real change syncs to a visible end', async () => {
    const damagedFolder = join(app.home, 'Pictures', 'Damaged');
    const changedFolder = join(app.home, 'Pictures', 'Changed');
    await mkdir(damagedFolder, { recursive: true });
    await mkdir(changedFolder, { recursive: true });
    const failWithOutput = (error: unknown): never => {
      const lines = app.output.split('\n').filter((line) => !/INSERT INTO|SELECT \* FROM|UPDATE |INSERT\/UPDATE/.test(line));
      throw new Error(`${String(error)}\n--- application output ---\n${lines.slice(-60).join('\n')}`);
    };

    app.start();
    await app.connect(30000);
    let page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    // The application menu is built right after the drop handler is attached: a drop is heard from now on.
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await addFolder(page, damagedFolder, 1).catch(failWithOutput);
    await addFolder(page, changedFolder, 1).catch(failWithOutput);
    await until('both folders stored', async () => {
      const settings = await readFile(join(app.dataFolder, 'db', 'settings.db'), 'utf8');
      return settings.includes(damagedFolder) && settings.includes(changedFolder);
    });
    const broken = join(damagedFolder, 'broken.jpg');
    await writeFile(broken, Buffer.from('not a JPEG at all, only text'));
    await until('the failure named in the log', () => app.output.includes(`Error while processing photos: ${broken}`), 30000).catch(failWithOutput);
    await until('the run-end list', () => app.output.includes(`1 file could not be imported: ${broken}`), 30000).catch(failWithOutput);
    await app.stop();

    // While closed, one real change.
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 10, g: 120, b: 200 } } })
      .jpeg()
      .toFile(join(changedFolder, 'new.jpg'));
    app.start();
    await app.connect(30000);
    page = await app.waitForPage('main_window', 30000);
    // Only the folder that changed is offered: the notice speaks of one folder, not of two.
    await page.waitForSelector('text=We detected unsynchronised folder...', { timeout: 30000 }).catch(failWithOutput);

    await page.click('button[title="Sync folders"]');
    const box = await app.waitForPage('message_box_window', 15000);
    // The question names the changed folder alone (the damaged one would make it "Damaged,Changed are").
    expect(await box.textContent('body')).toContain('Changed is out of sync!');
    await box.getByRole('button', { name: 'Sync Now' }).click().catch(() => undefined);
    await page.waitForSelector('text=Sync complete: all detected file updates were processed.', { timeout: 30000 }).catch(failWithOutput);
    await page.waitForFunction(() => /1 image/.test(document.querySelector('.toolbar-counter')?.textContent ?? ''), undefined, { timeout: 10000 });
  }, 180000);
});
