// The real application: a file that could not be imported is listed in Settings ▸ Folders with its
// reason; fixed on disk, it is imported by Retry and leaves the list.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';

// A single path goes through the whole test: it is written as plain text, fails to import, is
// overwritten with a real JPEG and is then retried from the settings dialog. The gallery starts
// empty and no other file is ever added, so both the failure list and the final count of one image
// can only concern this file.
describe('a failed file retried in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-import-retry-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('lists the damaged file with its reason, and Retry imports it once it is fixed', async () => {
    const folder = join(app.home, 'Pictures', 'Retry');
    await mkdir(folder, { recursive: true });
    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    // The folder must be stored before the damaged file is written, so that the file arrives as a
    // new one in a folder the application already knows.
    await untilFolderStored(app, folder);
    const broken = join(folder, 'broken.jpg');
    await writeFile(broken, Buffer.from('not a JPEG at all, only text'));
    // Waiting for the log line first makes sure the import has been tried and has failed before
    // the settings are opened to look for it.
    await until('the failure named in the log', () => app.output.includes(`Error while processing photos: ${broken}`), 30000);

    await page.locator('.side-bar').getByText('Settings', { exact: true }).click();
    await page.locator('.settings-dialog').getByRole('button', { name: 'Folders' }).click();
    const list = page.getByRole('region', { name: 'Files that could not be imported' });
    await list.getByText(broken).waitFor({ timeout: 15000 });
    // Only some readable text is required, so the wording of the reason can change without
    // breaking the test.
    expect(await list.locator('.import-failure-reason').textContent()).toMatch(/\w/);

    // Fixed on disk without the watcher noticing a new file: only Retry brings it in.
    const fixed = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 80, b: 20 } } }).jpeg().toBuffer();
    // The path stays the same, so the entry already in the list now points to a good image.
    await writeFile(broken, fixed);
    await list.getByRole('button', { name: 'Retry' }).click();
    // The region has to leave the page altogether, not just lose a row. A second failure would
    // keep the file listed and end in the timeout.
    await list.waitFor({ state: 'detached', timeout: 30000 });
    await page.locator('.settings-dialog').getByRole('button', { name: 'Close settings' }).click();
    await page.waitForFunction(() => /1 image/.test(document.querySelector('.toolbar-counter')?.textContent ?? ''), undefined, { timeout: 30000 });
  }, 120000);
});
