// The real application in headless Chromium: a first start creates the data folder, shows the
// splash and then the main window; the preview opens for a photo and Escape hides it again.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, until } from './support/app-process';

/** "normal" or "minimized": the engine hides a window by minimising it. */
async function windowState(page: Page): Promise<string> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
    return bounds.windowState;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

describe('start-up and the preview in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-shell-', { LOG_LEVEL: 'info' });
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('creates the data folder, shows the splash then the main window, and the preview opens and hides', async () => {
    const dataFolder = app.dataFolder;
    expect(existsSync(dataFolder)).toBe(false);
    app.start();
    await app.connect(30000);
    const pageOf = (name: string) => app.pageOf(name);

    // The splash is up and the main window still hidden while the store loads.
    const splash = await until('the splash window', () => pageOf('splash_window'), 30000);
    const main = await until('the main window', () => pageOf('main_window'), 30000);
    expect(await windowState(splash)).toBe('normal');
    expect(await windowState(main)).toBe('minimized');
    expect(await splash.locator('.label').innerText()).toMatch(/^Loading/);
    expect(await splash.locator('img.loader').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width, img.height])).toEqual([300, 300, 300]);

    expect(app.output).toContain('First ever run');
    expect(JSON.parse(readFileSync(join(dataFolder, 'init.json'), 'utf8'))).toEqual({ version: expect.any(String) as string });
    await until('the store files', () => ['photos', 'settings', 'albums', 'tags', 'sub_folders'].every((c) => existsSync(join(dataFolder, 'db', `${c}.db`))), 15000);

    // About six seconds after the store is ready the splash is gone and the main window shows.
    await until('the splash to close', () => splash.isClosed(), 20000);
    await until('the main window to show', async () => (await windowState(main)) === 'normal', 5000);
    expect(pageOf('splash_window')).toBeUndefined();

    // A photo the pages may load (the thumbs folder is one of the allowed roots), turned a quarter.
    const thumbs = join(dataFolder, 'thumbs');
    await mkdir(thumbs, { recursive: true });
    const photoPath = join(thumbs, 'harbour at dusk.jpg');
    await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 40, g: 90, b: 160 } } }).jpeg().toFile(photoPath);

    const preview = await until('the preview window', () => pageOf('preview_window'), 5000);
    expect(await windowState(preview)).toBe('minimized');
    await main.evaluate((path) => {
      window.orvane?.send('OPEN_PREVIEW', { path, orientation: 6, id: 'photo-1' });
    }, photoPath);
    await until('the preview to show', async () => (await windowState(preview)) === 'normal', 10000);
    await until('the title', async () => (await preview.locator('.title').innerText()) === 'harbour at dusk.jpg', 10000);
    await until('the picture', () => preview.locator('img.photo').evaluate((img: HTMLImageElement) => !img.hidden && img.naturalWidth === 640), 10000);
    expect(await preview.locator('img.photo').evaluate((img: HTMLImageElement) => img.style.transform)).toContain('rotate(90deg)');
    expect(await preview.locator('.open-in').innerText()).toBe('Open in Photos');

    await preview.keyboard.press('Escape');
    await until('the preview to hide', async () => (await windowState(preview)) === 'minimized', 10000);
    expect(await preview.locator('img.photo').evaluate((img: HTMLImageElement) => img.hidden)).toBe(true);
    expect(await windowState(main)).toBe('normal');
  }, 90000);
});
