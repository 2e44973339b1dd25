// A photo bigger than one message of the browser's debugging pipe (100 MiB) is previewed in the
// running application, and the application goes on: the file reaches the page range by range.
import { mkdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { AppProcess, until } from './support/app-process';

describe('previewing a very large photo', () => {
  let app: AppProcess | undefined;

  afterAll(async () => {
    await app?.dispose();
  });

  it('shows a 110 MB PNG and the application keeps running', async () => {
    app = await AppProcess.prepare('orvane-e2e-large-');
    const child = app.start();
    await app.connect();
    const main = await app.waitForPage('main_window');
    const preview = await app.waitForPage('preview_window');

    // The thumbs folder is one the pages may load from. Stored without compression: 110 MB on disk.
    const thumbs = join(app.dataFolder, 'thumbs');
    await mkdir(thumbs, { recursive: true });
    const big = join(thumbs, 'panorama.png');
    await sharp({ create: { width: 6200, height: 6000, channels: 3, background: { r: 200, g: 120, b: 40 } } })
      .png({ compressionLevel: 0 })
      .toFile(big);
    expect((await stat(big)).size).toBeGreaterThan(110 * 1000 * 1000);

    // The preview opener is attached once the store is ready; until then the request is not heard.
    const open = (path: string) => main.evaluate((photo) => window.orvane?.send('OPEN_PREVIEW', { path: photo, orientation: 1, id: photo }), path);
    await until('the preview to take the photo', async () => {
      await open(big);
      return (await preview.locator('.title').innerText()) === 'panorama.png';
    }, 40_000);
    const shown = await until(
      'the large picture',
      () => preview.locator('img.photo').evaluate((img: HTMLImageElement) => (!img.hidden && img.naturalWidth > 0 ? [img.naturalWidth, img.naturalHeight] : null)),
      60_000,
    );
    expect(shown).toEqual([6200, 6000]);
    expect(child.exitCode).toBeNull();

    // The connection to the browser is still there: the next photo shows as well.
    const small = join(thumbs, 'small.jpg');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#204080' } }).jpeg().toFile(small);
    await open(small);
    await until('the next picture', () => preview.locator('img.photo').evaluate((img: HTMLImageElement) => !img.hidden && img.naturalWidth === 64), 20_000);
    expect(child.exitCode).toBeNull();
  }, 150_000);
});
