// The real application with files whose read never ends: a FIFO and links to /dev/zero and
// /dev/urandom named as images stall nothing, the good photo after them is imported, and the
// application still ends on SIGTERM.
import { execFile } from 'node:child_process';
import { mkdir, symlink } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, exitOf, untilFolderStored } from './support/app-process';
import { within } from '../test/support/within';

const execFileAsync = promisify(execFile);

describe('files that never end in a watched folder', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-hostile-files-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('refuses them with their reasons, imports the good photo after them, and quits on SIGTERM', async () => {
    const folder = join(app.home, 'Pictures', 'Odd');
    await mkdir(folder, { recursive: true });
    const child = app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    // The application menu is built right after the drop handler is attached.
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await untilFolderStored(app, folder);

    await execFileAsync('mkfifo', [join(folder, 'p.jpg')]);
    await symlink('/dev/zero', join(folder, 'zero.jpg'));
    await symlink('/dev/urandom', join(folder, 'random.jpg'));
    await new Promise((resolve) => setTimeout(resolve, 500));
    await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: 200, g: 40, b: 40 } } })
      .jpeg()
      .toFile(join(folder, 'good.jpg'));
    await page
      .waitForFunction(() => /1 image/.test(document.querySelector('.toolbar-counter')?.textContent ?? ''), undefined, { timeout: 20000 })
      .catch((error: unknown) => {
        throw new Error(`${String(error)}\n--- application output ---\n${app.output.slice(-3000)}`);
      });
    for (const [name, reason] of [
      ['p.jpg', 'is a FIFO, not a regular file'],
      ['zero.jpg', 'is a link to a device, not a regular file'],
      ['random.jpg', 'is a link to a device, not a regular file'],
    ]) {
      expect(app.output).toContain(`${join(folder, name)} ${reason}`);
    }

    await app.closeBrowser();
    const exited = exitOf(child);
    // To the application alone: it must end its browser and its watcher itself.
    process.kill(child.pid!, 'SIGTERM');
    const outcome = await within(exited.then(() => 'ended'), 15000, 'still running');
    expect(outcome).toBe('ended');
  }, 120000);
});
