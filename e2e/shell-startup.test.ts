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

/** A 640 x 320 picture, red on the left and blue on the right, stored with EXIF orientation 6 (turn right). */
async function portraitPhoto(path: string): Promise<void> {
  const red = await sharp({ create: { width: 320, height: 320, channels: 3, background: { r: 220, g: 30, b: 30 } } }).png().toBuffer();
  await sharp({ create: { width: 640, height: 320, channels: 3, background: { r: 30, g: 30, b: 220 } } })
    .composite([{ input: red, left: 0, top: 0 }])
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toFile(path);
  expect((await sharp(path).metadata()).orientation).toBe(6);
}

type Hue = 'red' | 'blue' | 'other';

/** The colours drawn at the quarter points of the preview's picture (top left, top right, bottom left, bottom right), from a screenshot. */
async function drawnQuarters(preview: Page): Promise<{ quarters: Hue[]; portrait: boolean }> {
  const box = await preview.locator('img.photo').evaluate((img: HTMLImageElement) => {
    const rect = img.getBoundingClientRect();
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height, scale: devicePixelRatio };
  });
  const shot = await sharp(await preview.screenshot()).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const hueAt = (x: number, y: number): Hue => {
    const offset = (Math.round(y * box.scale) * shot.info.width + Math.round(x * box.scale)) * 3;
    const [r = 0, , b = 0] = shot.data.subarray(offset, offset + 3);
    if (r > 150 && b < 100) return 'red';
    if (b > 150 && r < 100) return 'blue';
    return 'other';
  };
  const at = (fx: number, fy: number): Hue => hueAt(box.x + box.width * fx, box.y + box.height * fy);
  return { quarters: [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)], portrait: box.height > box.width };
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
    await app.connect();
    const pageOf = (name: string) => app.pageOf(name);

    // The splash is up and the main window still hidden while the store loads.
    const splash = await until('the splash window', () => pageOf('splash_window'), 30000);
    const main = await until('the main window', () => pageOf('main_window'), 30000);
    // The page is there a moment before its window is put away: wait for that, with the splash still up.
    await until('the main window to be hidden', async () => (await windowState(main)) === 'minimized', 10000);
    expect(pageOf('splash_window')).toBeDefined();
    expect(await windowState(splash)).toBe('normal');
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
    await portraitPhoto(photoPath);

    const preview = await until('the preview window', () => pageOf('preview_window'), 5000);
    expect(await windowState(preview)).toBe('minimized');
    await main.evaluate((path) => {
      window.orvane?.send('OPEN_PREVIEW', { path, orientation: 6, id: 'photo-1' });
    }, photoPath);
    await until('the preview to show', async () => (await windowState(preview)) === 'normal', 10000);
    await until('the title', async () => (await preview.locator('.title').innerText()) === 'harbour at dusk.jpg', 10000);
    await until('the picture', () => preview.locator('img.photo').evaluate((img: HTMLImageElement) => !img.hidden && img.complete), 10000);
    // Turned once, the red left half of the stored pixels is on top; turned twice it is on the right.
    expect(await drawnQuarters(preview)).toEqual({ quarters: ['red', 'red', 'blue', 'blue'], portrait: true });
    expect(await preview.locator('.open-in').innerText()).toBe('Open in Photos');

    await preview.keyboard.press('Escape');
    await until('the preview to hide', async () => (await windowState(preview)) === 'minimized', 10000);
    expect(await preview.locator('img.photo').evaluate((img: HTMLImageElement) => img.hidden)).toBe(true);
    expect(await windowState(main)).toBe('normal');
  }, 90000);
});
