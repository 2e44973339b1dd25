// The real application on a real mounted drive (an ext4 image on a loop device): unmounted, its
// photos stay, shown offline, their preview waits and keyword edits wait; mounted again with other
// content, the library catches up and the waiting keyword writes reach the files. Unmounted during
// an import and during a keyword write, nothing is lost. Needs root (mount); skipped, saying why,
// where mounting is not permitted.
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rename, rm, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';
import { collection, fileKeywords, untilKeywordsInFile } from './support/library-files';

/** Null when this machine lets the test mount a loop-mounted image, else why not. */
function whyNoMounts(): string | null {
  let probe: string | null = null;
  try {
    probe = execFileSync('mktemp', ['-d', join(tmpdir(), 'orvane-mount-probe-XXXXXX')], { encoding: 'utf8' }).trim();
    execFileSync('truncate', ['-s', '8M', join(probe, 'drive.img')]);
    execFileSync('mkfs.ext4', ['-q', join(probe, 'drive.img')]);
    execFileSync('mkdir', [join(probe, 'at')]);
    execFileSync('mount', ['-o', 'loop', join(probe, 'drive.img'), join(probe, 'at')], { stdio: 'pipe' });
    execFileSync('umount', [join(probe, 'at')]);
    return null;
  } catch (error) {
    return `mounting a loop image is not permitted here (${String((error as Error).message).split('\n')[0]})`;
  } finally {
    if (probe !== null) execFileSync('rm', ['-rf', probe]);
  }
}

const noMounts = whyNoMounts();
if (noMounts !== null) console.warn(`drive-unmounted.test.ts skipped: ${noMounts}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isMounted(path: string): boolean {
  try {
    execFileSync('mountpoint', ['-q', path]);
    return true;
  } catch {
    return false;
  }
}

/**
 * Pulls the drive out while files on it are in use: detached at once (a lazy unmount), released
 * once the last file is let go of. Only then may the image be mounted again.
 */
async function pullOut(path: string, image: string): Promise<void> {
  execFileSync('umount', ['-l', path]);
  await until('the drive let go of', () => execFileSync('losetup', ['-j', image], { encoding: 'utf8' }).trim() === '', 60_000).catch((error: unknown) => {
    // Which process still holds a file of the drive, for whoever reads the failure.
    console.log('HOLDERS', execFileSync('bash', ['-c', `for p in /proc/[0-9]*; do for f in $p/fd/* $p/cwd $p/root; do t=$(readlink $f 2>/dev/null); case "$t" in *Drive*|*drive.img*) echo "$p $(cat $p/comm) $f -> $t";; esac; done; grep -q Drive $p/maps 2>/dev/null && echo "$p maps"; done; cat /proc/self/mountinfo | grep -i drive`], { encoding: 'utf8' }));
    throw error;
  });
}

/** Unmounts as the drive's removal would, as soon as no file on it is held open. */
async function unmount(path: string): Promise<void> {
  await until(`${path} unmounted`, () => {
    try {
      execFileSync('umount', [path], { stdio: 'pipe' });
      return true;
    } catch {
      return !isMounted(path);
    }
  }, 30_000);
}

/** A large photo of noise: slow to read and to shrink, so an import of many takes a while. */
async function noisyPhotoFile(path: string, seed: number): Promise<void> {
  await sharp({ create: { width: 1600 + seed, height: 1200, channels: 3, background: { r: 0, g: 0, b: 0 }, noise: { type: 'gaussian', mean: 128, sigma: 60 } } })
    .jpeg({ quality: 95 })
    .toFile(path);
}

async function photoFile(path: string, seed: number): Promise<void> {
  await sharp({ create: { width: 96, height: 72, channels: 3, background: { r: (seed * 53) % 256, g: (seed * 97) % 256, b: (seed * 29) % 256 } } })
    .jpeg()
    .toFile(path);
}

describe.skipIf(noMounts !== null)('a watched folder on a drive that is unmounted and mounted again, in the running application', () => {
  let app: AppProcess;
  let work: string;
  let image: string;
  let side: string;
  let drive: string;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-drive-', NO_DESKTOP);
    work = await mkdtemp(join(tmpdir(), 'orvane-e2e-drive-image-'));
    image = join(work, 'drive.img');
    side = join(work, 'side');
    await mkdir(side);
    execFileSync('truncate', ['-s', '256M', image]);
    execFileSync('mkfs.ext4', ['-q', image]);
    drive = join(app.home, 'Pictures', 'Drive');
    await mkdir(drive, { recursive: true });
  });

  afterAll(async () => {
    // Whatever failed: the application ends first (it holds the drive's files), then every mount goes.
    await app?.stop().catch(() => undefined);
    for (const at of [drive, side]) {
      if (at !== undefined && isMounted(at)) {
        try {
          execFileSync('umount', [at], { stdio: 'pipe' });
        } catch {
          execFileSync('umount', ['-l', at], { stdio: 'pipe' });
        }
      }
    }
    if (work !== undefined) await rm(work, { recursive: true, force: true });
    await app?.dispose();
  });

  /** Changes the drive's content while it is out, as another computer would. */
  async function whileOut(change: (root: string) => Promise<void>): Promise<void> {
    execFileSync('mount', ['-o', 'loop', image, side]);
    try {
      await change(side);
    } finally {
      execFileSync('umount', [side]);
    }
  }

  it('keeps the photos offline while the drive is out, and brings the library and the files up to date once it is back', async () => {
    execFileSync('mount', ['-o', 'loop', image, drive]);
    for (const [index, name] of ['a.jpg', 'b.jpg', 'c.jpg'].entries()) await photoFile(join(drive, name), index + 1);
    const photosFile = join(app.dataFolder, 'db', 'photos.db');
    const photos = async () => (await collection(photosFile).catch(() => [])) as { id: string; path: string; tags: string[]; offline?: boolean }[];
    const byName = async (name: string) => (await photos()).find((photo) => photo.path === join(drive, name));
    const names = async () => (await photos()).map((photo) => photo.path.slice(drive.length + 1)).sort();

    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), drive);
    await untilFolderStored(app, drive);
    await until('three photos imported', async () => ((await photos()).length === 3 ? true : null), 60000);
    const edit = async (name: string, tag: string) => {
      const photo = (await byName(name))!;
      await page.evaluate((update) => window.orvane?.send('UPDATE_KEYWORDS', update), { photo: { ...photo, tags: [...photo.tags, tag] }, sign: 'add', tag } as never);
    };
    await edit('a.jpg', 'boats');
    await untilKeywordsInFile(app, join(drive, 'a.jpg'), ['boats'], 30000);

    // Out: nothing is removed, every photo is shown offline.
    await unmount(drive);
    await until('the photos offline', async () => ((await photos()).every((photo) => photo.offline === true) ? true : null), 30000);
    expect(await names()).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    await page.waitForFunction(() => document.querySelectorAll('.offline-badge').length === 3, undefined, { timeout: 15000 });

    // Its preview waits and says why.
    const a = (await byName('a.jpg'))!;
    const tile = page.locator(`.photo-tile[data-identity="${a.id}"]`);
    // Selected first: the details panel that opens moves the grid, which would split a double-click.
    await tile.click();
    await page.waitForSelector('[data-panel="single"].shown', { timeout: 15000 });
    await sleep(300);
    await tile.dblclick();
    const preview = await app.waitForPage('preview_window', 30000);
    await preview.waitForSelector('.offline-notice:not([hidden])', { timeout: 15000 });
    expect(await preview.locator('.offline-notice').textContent()).toContain('a.jpg is offline');

    // A keyword edit of an offline photo is kept and waits for the drive.
    await edit('b.jpg', 'harbour');
    await until('the keyword stored', async () => ((await byName('b.jpg'))?.tags.includes('harbour') ? true : null), 15000);

    // Elsewhere meanwhile: c removed, d added, a edited (its picture made again, without keywords).
    await whileOut(async (root) => {
      await unlink(join(root, 'c.jpg'));
      await photoFile(join(root, 'd.jpg'), 4);
      await photoFile(join(root, 'a.jpg'), 40);
    });

    // Back: the library follows the drive, the waiting write and the edited file's keywords reach the files.
    execFileSync('mount', ['-o', 'loop', image, drive]);
    await until('the library up to date', async () => {
      const now = await photos();
      return JSON.stringify(await names()) === JSON.stringify(['a.jpg', 'b.jpg', 'd.jpg']) && now.every((photo) => photo.offline === undefined) ? true : null;
    }, 60000);
    await untilKeywordsInFile(app, join(drive, 'b.jpg'), ['harbour'], 30000);
    await untilKeywordsInFile(app, join(drive, 'a.jpg'), ['boats'], 30000);
    expect((await byName('a.jpg'))?.tags).toEqual(['boats']);
    // The waiting preview shows the photo once its file answers again.
    await preview.waitForSelector('.offline-notice[hidden]', { state: 'attached', timeout: 15000 });
    await preview.waitForSelector('img.photo:not([hidden])', { timeout: 15000 });
    await preview.keyboard.press('Escape');
    await page.waitForFunction(() => document.querySelectorAll('.offline-badge').length === 0, undefined, { timeout: 15000 });

    // Out during an import: nothing is removed, and the rest is imported once the drive is back.
    // Made in a hidden folder of the drive (never watched) and moved in at once, large enough that the import takes a while.
    const batch = Array.from({ length: 40 }, (_, index) => `batch-${String(index).padStart(2, '0')}.jpg`);
    const staging = join(drive, '.staging');
    await mkdir(staging);
    for (const [index, name] of batch.entries()) await noisyPhotoFile(join(staging, name), index);
    for (const name of batch) await rename(join(staging, name), join(drive, name));
    await until('the import under way', async () => ((await photos()).length > 3 ? true : null), 30000);
    await pullOut(drive, image);
    const during = await names();
    expect(during.length).toBeLessThan(3 + batch.length);
    await until('the photos offline', async () => ((await photos()).every((photo) => photo.offline === true) ? true : null), 30000);
    await sleep(2000);
    expect((await names()).length).toBeGreaterThanOrEqual(during.length);
    execFileSync('mount', ['-o', 'loop', image, drive]);
    await until('the whole batch imported', async () => ((await photos()).length === 3 + batch.length ? true : null), 90000);
    expect(await names()).toEqual(['a.jpg', 'b.jpg', 'd.jpg', ...batch].sort());
    // Files the drive took with it did not fail: none is listed as a failed import.
    const failed = await readFile(join(app.dataFolder, 'import_failures.json'), 'utf8').catch(() => '{"files":{}}');
    expect(Object.keys((JSON.parse(failed) as { files: Record<string, unknown> }).files)).toEqual([]);
    expect(app.output).not.toMatch(/files? could not be imported/);

    // Out during a keyword write: the list reaches the file once the drive is back.
    await edit('d.jpg', 'pier');
    await pullOut(drive, image);
    await until('the photos offline', async () => ((await photos()).every((photo) => photo.offline === true) ? true : null), 30000);
    execFileSync('mount', ['-o', 'loop', image, drive]);
    await untilKeywordsInFile(app, join(drive, 'd.jpg'), ['pier'], 60000);
    // IPTC and XMP alike, as other organisers read them.
    const fields = JSON.parse(execFileSync('exiftool', ['-j', '-G1', '-XMP-dc:Subject', join(drive, 'd.jpg')], { encoding: 'utf8' })) as Record<string, unknown>[];
    expect(fields[0]?.['XMP-dc:Subject']).toBe('pier');
    expect(await fileKeywords(join(drive, 'b.jpg'))).toEqual(['harbour']);
    expect((await photos()).length).toBe(3 + batch.length);
  }, 420000);
});

