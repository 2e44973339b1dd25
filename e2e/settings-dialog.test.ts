// The settings dialog in the running application against the reference backend: the FAQ comes
// from the service, feedback lands in its list, Include subfolders restarts the application and
// the photos already in two levels of sub-folders are then imported once, as are new ones, Sync
// adds nothing twice, removing the folder empties the gallery and adding it back brings all again.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, exitOf, until } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { storedPhotoCount } from './support/library-files';
import { disposeApp, startReferenceService, type ReferenceService } from './support/reference-service';
import { within } from '../test/support/within';

const tileCount = (page: Page): Promise<number> => page.$$eval('[data-identity]', (tiles) => tiles.length);

async function jpeg(path: string, red: number): Promise<void> {
  await sharp({ create: { width: 200, height: 150, channels: 3, background: { r: red, g: 90, b: 120 } } }).jpeg().toFile(path);
}

/** Presses a button of the platform's message box once it shows `text`. */
async function answerBox(app: AppProcess, text: string, button: string): Promise<void> {
  const box = await app.waitForPage('message_box_window');
  await box.getByText(text).waitFor({ timeout: 15_000 });
  // The box closes as the click lands, which may end the click's own wait.
  await box.getByRole('button', { name: button }).click({ noWaitAfter: true }).catch(() => undefined);
}

async function openFoldersTab(page: Page): Promise<void> {
  await page.locator('.side-bar').getByText('Settings', { exact: true }).click();
  await page.locator('.settings-dialog').getByRole('button', { name: 'Folders' }).click();
}

describe('settings dialog in the running application', () => {
  let app: AppProcess;
  let server: ReferenceService | null = null;

  beforeAll(async () => {
    server = await startReferenceService('orvane-e2e-settings-server-');
    app = await AppProcess.prepare('orvane-e2e-settings-', { ORVANE_API_URL: server.url });
  });

  afterAll(async () => {
    await disposeApp(app);
    await server?.stop();
  });

  it('shows the service FAQ, sends feedback, imports the sub-folders after the restart, once, and removing and adding back the folder brings them all', async () => {
    const folder = join(app.home, 'Pictures', 'Trip');
    const inside = join(folder, 'day two');
    const deeper = join(inside, 'evening');
    await mkdir(deeper, { recursive: true });

    const first = app.start();
    await app.connect();
    let page = await app.waitForPage('main_window');
    await page.waitForSelector('text=Gallery is empty', { timeout: 30_000 });
    // The splash goes once every main-side service is attached; a drop before that has no listener.
    await until('the end of the splash', () => app.pageOf('splash_window') === undefined, 30_000);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await page.waitForFunction(() => document.querySelector('.getting-started li[data-completed="true"]') !== null, undefined, { timeout: 30_000 });
    await jpeg(join(folder, 'top.jpg'), 200);
    await jpeg(join(inside, 'before.jpg'), 40);
    await jpeg(join(deeper, 'deeper.jpg'), 60);
    await until('the top photo', async () => ((await tileCount(page)) === 1 ? true : null), 60_000).catch((error: unknown) => {
      throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-4000)}`);
    });
    // Sub-folders are not watched yet.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(await tileCount(page)).toBe(1);

    await closeGettingStartedTips(page);

    // The FAQ of the service, one answer open at a time.
    const dialog = page.locator('.settings-dialog');
    await page.locator('.side-bar').getByText('Settings', { exact: true }).click();
    await dialog.getByRole('button', { name: 'Help' }).click();
    const firstQuestion = dialog.locator('.faq-question').first();
    await firstQuestion.waitFor({ timeout: 30_000 });
    await firstQuestion.click();
    expect((await dialog.locator('.faq-answer').textContent())?.length ?? 0).toBeGreaterThan(20);

    // Feedback reaches the service's list, and the form closes once it has been taken.
    const feedback = `Settings e2e feedback ${Date.now()}`;
    await dialog.getByRole('button', { name: 'General' }).click();
    await dialog.getByRole('radio', { name: 'report a problem' }).click();
    await dialog.getByPlaceholder('Enter your email').fill('tester@example.org');
    await dialog.getByPlaceholder(/We are sorry to hear/).fill(feedback);
    await dialog.getByRole('button', { name: 'Send' }).click();
    await dialog.getByPlaceholder(/We are sorry to hear/).waitFor({ state: 'detached', timeout: 30_000 });
    const list = await (await fetch(`${server!.url}/local/feedback`)).text();
    expect(list).toContain(feedback);
    await dialog.getByRole('button', { name: 'Close settings' }).click();

    await openFoldersTab(page);
    await page.getByLabel('Include subfolders').click();
    await answerBox(app, 'This function requires restart! Are you sure you want to restart?', 'Restart');
    if ((await within(exitOf(first), 30_000, 'no restart')) === 'no restart') throw new Error(`no restart\n${app.output.slice(-3000)}`);

    await app.closeBrowser().catch(() => undefined);
    await app.connect(60_000);
    page = await app.waitForPage('main_window', 60_000);
    // The photos already in the sub-folders, two levels down, come in at the start.
    await until('the sub-folder photos after the restart', async () => ((await tileCount(page)) === 3 ? true : null), 60_000).catch(
      async (error: unknown) => {
        throw new Error(`${String(error)} (${await tileCount(page)} tiles)\n--- application output ---\n${app.output.slice(-4000)}`);
      },
    );
    await openFoldersTab(page);
    expect(await page.getByLabel('Include subfolders').isChecked()).toBe(true);
    // A photo arriving in the sub-folder now is imported.
    await jpeg(join(inside, 'after.jpg'), 90);
    await until('the new sub-folder photo', async () => ((await tileCount(page)) === 4 ? true : null), 60_000);

    // Sync: everything is there already, nothing comes twice.
    await page.getByRole('option', { name: /Trip/ }).click();
    await page.locator('.settings-dialog').getByRole('button', { name: 'Sync' }).click();
    await page.waitForSelector('text=Sync complete: all detected file updates were processed.', { timeout: 30_000 }).catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await tileCount(page)).toBe(4);
    expect(await storedPhotoCount(app)).toBe(4);

    await page.getByRole('option', { name: /Trip/ }).click();
    await page.locator('.settings-dialog').getByRole('button', { name: 'Remove' }).click();
    await answerBox(app, 'Do you want to remove this folder?', 'Yes');
    await until('an empty gallery', async () => ((await tileCount(page)) === 0 ? true : null), 30_000);
    expect(await page.locator('.folder-list').count()).toBe(0);
    await page.locator('.settings-dialog').getByRole('button', { name: 'Close settings' }).click();

    // Added back with the box ticked: its own photos and those of its sub-folders, each once.
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await until('every photo back', async () => ((await tileCount(page)) === 4 ? true : null), 60_000).catch(async (error: unknown) => {
      throw new Error(`${String(error)} (${await tileCount(page)} tiles)\n--- application output ---\n${app.output.slice(-6000)}`);
    });
    await new Promise((resolve) => setTimeout(resolve, 2000));
    expect(await tileCount(page)).toBe(4);
    expect(await storedPhotoCount(app)).toBe(4);
  }, 240_000);
});
