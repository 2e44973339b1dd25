// The real application: a photo renamed outside it keeps its keywords (no duplicate), and a watched
// folder taken away keeps its photos, shown offline, until it comes back and is synced.
import { execFile } from 'node:child_process';
import { mkdir, readFile, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCollectionText } from '../src/store/opening/collection-reader';
import { AppProcess, NO_DESKTOP, until, untilFolderStored } from './support/app-process';
import { closeGettingStartedTips } from './support/getting-started-tips';

const run = promisify(execFile);

/**
 * ExifTool's JSON is an array with one object per file, and -G1 puts the group before each name,
 * giving keys such as IPTC:Keywords. A single keyword arrives as a plain string rather than a
 * list, which is why the test compares with 'boats'; a field the file lacks has no key.
 */
async function keywordFields(path: string): Promise<Record<string, unknown>> {
  const { stdout } = await run('exiftool', ['-j', '-G1', '-IPTC:Keywords', '-XMP-dc:Subject', path]);
  return (JSON.parse(stdout) as Record<string, unknown>[])[0] ?? {};
}

describe('moves, renames and a folder taken away, in the running application', () => {
  let app: AppProcess;

  beforeAll(async () => {
    app = await AppProcess.prepare('orvane-e2e-moves-', NO_DESKTOP);
  });

  afterAll(async () => {
    await app?.dispose();
  });

  it('keeps the keywords of a renamed photo, and keeps the photos of a folder taken away until it is back', async () => {
    const folder = join(app.home, 'Pictures', 'Drive');
    await mkdir(folder, { recursive: true });
    await sharp({ create: { width: 80, height: 60, channels: 3, background: { r: 30, g: 140, b: 90 } } })
      .jpeg()
      .toFile(join(folder, 'harbour.jpg'));
    const photosFile = join(app.dataFolder, 'db', 'photos.db');
    // Reads the store from disk on each call. A file that cannot be read counts as empty text, so
    // polling may begin before the application has written it.
    const photos = async () => parseCollectionText(await readFile(photosFile, 'utf8').catch(() => '')).documents as Record<string, unknown>[];
    app.start();
    await app.connect();
    const page = await app.waitForPage('main_window', 30000);
    await page.waitForSelector('nav.menu-bar', { timeout: 30000 });
    await closeGettingStartedTips(page);
    await page.evaluate((dir) => window.orvane?.send('FOLDER_DROP', { dir, folders: [] }), folder);
    await untilFolderStored(app, folder);
    await until('the photo imported', async () => ((await photos()).length === 1 ? true : null), 30000);

    const [photo] = await photos();
    // The message carries the whole photo with its complete new keyword list, next to the one
    // keyword being added.
    await page.evaluate((update) => window.orvane?.send('UPDATE_KEYWORDS', update), { photo: { ...photo, tags: ['boats'] }, sign: 'add', tag: 'boats' } as never);
    const first = join(folder, 'harbour.jpg');
    // The rename must wait for this, since the keyword has to be in the file before its path
    // changes.
    await until('the keyword in the file', async () => ((await keywordFields(first))['IPTC:Keywords'] === 'boats' ? true : null), 30000);
    expect(await keywordFields(first)).toMatchObject({ 'IPTC:Keywords': 'boats', 'XMP-dc:Subject': 'boats' });

    // Renamed outside the application.
    const renamed = join(folder, 'old harbour.jpg');
    await rename(first, renamed);
    await until('the rename seen', async () => {
      const now = await photos();
      // Both conditions are needed: the length rules out a second entry beside the old one, the
      // path rules out the state before the rename.
      return now.length === 1 && now[0]?.path === renamed ? now : null;
    }, 30000);
    expect((await photos())[0]).toMatchObject({ path: renamed, tags: ['boats'] });

    // The folder taken away: the photo is kept, marked offline.
    const away = join(app.home, 'Pictures', 'Drive-away');
    // Moves the watched folder itself, so its path no longer exists while the photo's bytes stay
    // intact for the return.
    await rename(folder, away);
    await until('the photo marked offline', async () => ((await photos())[0]?.offline === true ? true : null), 30000);
    expect(await photos()).toHaveLength(1);
    // The store alone is not enough: the open window has to show the state too.
    await page.waitForSelector('.offline-badge', { timeout: 15000 });

    // Back: online again once the folder is looked at again.
    await rename(away, folder);
    // A store file caught while it is rewritten reads as empty, which is no photo online again.
    await until('the photo online again', async () => {
      const now = await photos();
      // Online means the field is absent; a stored false would not pass.
      return now.length === 1 && now[0]?.offline === undefined ? true : null;
    }, 40000);
    // Path and keyword have to survive the whole round trip, not just the offline mark's removal.
    expect((await photos())[0]).toMatchObject({ path: renamed, tags: ['boats'] });
  }, 180000);
});
