// The running application flooded by its main page: 100,000 messages in one go leave the main
// controller's memory where it was and the window answering, and a 50 MB keyword is refused,
// both where the page sends it (over the size a message may have) and where a library channel
// carries it to the main controller (over the letters a keyword may have).
import { readFileSync } from 'node:fs';
import { mkdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';

type Bridge = { orvane: { send(channel: string, payload?: unknown): void } };

function rssOf(pid: number): number {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(match?.[1] ?? 0) * 1024;
}

describe.runIf(process.platform === 'linux')('a flood of messages from the main page', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-flood-');
  });
  afterAll(async () => {
    await app?.dispose();
  });

  it('keeps memory and answers, and refuses a 50 MB keyword', async () => {
    const folder = join(app.home, 'Pictures');
    await mkdir(folder, { recursive: true });
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 20, g: 90, b: 160 } } }).jpeg().toFile(join(folder, 'sea.jpg'));
    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('text=Gallery is empty', { timeout: 30000 });
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => (window as unknown as Bridge).orvane.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await untilFolderStored(app, folder);
    const photosFile = join(app.dataFolder, 'db', 'photos.db');
    const photo = await until('the photo stored', async () => {
      const line = (await readFile(photosFile, 'utf8')).split('\n').find((text) => text.includes('sea.jpg'));
      return line ? (JSON.parse(line) as Record<string, unknown>) : null;
    });

    const refusedInPage = await page.evaluate((record) => {
      const huge = 'x'.repeat(50 * 1024 * 1024);
      try {
        (window as unknown as Bridge).orvane.send('UPDATE_KEYWORDS', { photo: { ...record, tags: [huge] }, sign: 'add', tag: huge });
        return 'sent';
      } catch (error) {
        return (error as Error).name;
      }
    }, photo);
    expect(refusedInPage).toBe('RangeError');
    // A bulk edit may be large: this one reaches the main controller, which refuses the keyword.
    await page.evaluate((record) => {
      const huge = 'x'.repeat(50 * 1024 * 1024);
      (window as unknown as Bridge).orvane.send('BULK_UPDATE_KEYWORDS', { photos: [{ ...record, tags: [huge] }], sign: 'add', tag: 'sea' });
    }, photo);
    await until('the refusal logged', () => app.output.includes('were refused'), 30000);

    const pid = app.child!.pid!;
    const before = rssOf(pid);
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 200);
    try {
      await page.evaluate(() => {
        for (let i = 0; i < 100_000; i++) (window as unknown as Bridge).orvane.send('LOG_EVENT', { type: 'user', action: 'flood', data: { i } });
      });
      // The window answers while its messages still leave.
      const asked = Date.now();
      await page.evaluate(() => document.title);
      expect(Date.now() - asked).toBeLessThan(2000);
      await new Promise((resolve) => setTimeout(resolve, 8000));
    } finally {
      clearInterval(sampler);
    }
    expect(peak - before).toBeLessThan(300 * 1024 * 1024);
    for (const file of ['photos.db', 'tags.db']) {
      expect((await stat(join(app.dataFolder, 'db', file))).size).toBeLessThan(1024 * 1024);
    }
    expect(await readFile(photosFile, 'utf8')).not.toContain('xxxxxxxxxxxxxxxxxxxxx');
  }, 120_000);
});
