// The whole road of a file: the watcher in a real worker thread (the platform's hidden window),
// FsWorker with exiftool and sharp, a library folder on disk and the store in memory.
import { copyFile, mkdir, readdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { ExifTool } from 'exiftool-vendored';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHiddenWindows } from '../src/platform/node/node-hidden-windows';
import { wallClockText } from '../src/shared/date-taken';
import { MainToRenderer as Ui } from '../src/shared/events';
import { calcFileHash, calcHash } from '../src/shared-node/file-utils';
import type { PhotoRecord } from '../src/shared/records';
import { createFsWorker } from '../src/main/fs/create-fs-worker';
import type { FsWorker } from '../src/main/fs/fs-worker';
import { eventually } from '../src/main/fs/testing/eventually';
import { MemoryStore } from '../src/main/fs/testing/memory-store';
import { makeDamagedJpeg, makeJpeg, makePng } from '../src/main/fs/testing/test-images';
import { MemoryWindows } from '../src/platform/memory/memory-windows';
import { watchedFolder } from '../src/shared/testing/records';
import { tempFolder } from './support/temp-folder';

const repo = resolve(import.meta.dirname, '..');
let root: string;
let outside: string;
let library: string;
/**
 * Lies beside the watched library and not inside it, so written thumbnails are not picked up as
 * new photos.
 */
let thumbsDir: string;
let windows: NodeHiddenWindows;
let worker: FsWorker;
let store: MemoryStore;
/**
 * Keeps the messages sent to the interface, so the tests can read them back by channel with
 * sentOn.
 */
const ui = new MemoryWindows().createNow({ page: 'main_window', show: true, width: 1084, height: 800 });

beforeAll(async () => {
  root = tempFolder('orvane-pipeline-');
  outside = join(root, 'outside');
  library = join(root, 'My Photos');
  thumbsDir = join(root, 'data', 'thumbs');
  await mkdir(outside);
  await mkdir(library);
  // The worker bootstrap and the watcher, built as the application ships them.
  const built = join(root, 'app');
  // The entry names set the output layout: platform/worker-bootstrap becomes
  // app/platform/worker-bootstrap.js. The paths given to NodeHiddenWindows below rely on it.
  await build({
    absWorkingDir: repo,
    entryPoints: {
      'platform/worker-bootstrap': 'src/platform/node/worker-bootstrap.ts',
      'renderer/fs_watcher_window/index': 'src/renderer/fs_watcher_window/index.ts',
    },
    outdir: built,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    logLevel: 'warning',
  });
  windows = new NodeHiddenWindows({
    bootstrapPath: join(built, 'platform', 'worker-bootstrap.js'),
    moduleFor: (name) => join(built, 'renderer', name, 'index.js'),
  });

  const entry = watchedFolder(library);
  store = new MemoryStore([entry]);
  // Starting counts for the deletion test, which expects each of them to be one lower in the end:
  // 3 to 2 and 1 to 0.
  store.tags = [
    { name: 'sea', repeat_count: 3 },
    { name: 'sun', repeat_count: 1 },
  ];
  worker = createFsWorker({
    dispatcher: {
      getDbHelper: () => store,
      toUi: (channel: string, payload?: unknown) => ui.send(channel, payload),
      getUserPrefs: () => undefined,
      hooks: { afterFileProcessingMetadataHooks: [], beforeFileRemovalHooks: [], afterFileRemovedHoos: [] },
    },
    createHiddenWindow: (name) => windows.create(name),
    thumbsDir,
  });
  await worker.loaded;
  // A folder without a digest is synced at start: with nothing to import, its digest is stored.
  await worker.whenStartCheckDone();
  // Files must not arrive before this. The first test expects the digest of the still empty folder
  // in its record, and that value is written here.
  await eventually(() => store.folders[0]?.dirContentHash !== null, 10000, 'the start sync to store the digest');
  // Give the watcher's native watch a moment to be in place before files arrive.
  await new Promise((done) => setTimeout(done, 500));
}, 60000);

afterAll(async () => {
  await worker?.dispose();
  await windows?.destroyAll();
});

/**
 * Looks the record up by its full path on every call, so it can be polled; undefined means not
 * imported or already removed.
 */
const stored = (name: string): PhotoRecord | undefined => store.photos.find((photo) => photo.path === join(library, name));

describe('import pipeline end to end', () => {
  it('imports images copied into the watched folder and leaves out what cannot be shown', async () => {
    // Prepares the metadata outside the library, so the watcher meets a finished file and never
    // one that is still being rewritten.
    const writer = new ExifTool({ maxProcs: 1 });
    try {
      const portrait = await makeJpeg(join(outside, 'portrait "sea" ü.jpg'), 1500, 2000);
      // A camera's shutter time outranks the file's creation and change times.
      await writer.write(portrait, { Keywords: ['sea', 'sun'], DateTimeOriginal: '2019:07:14 18:05:09', CreateDate: '2020:01:01 00:00:00' }, { writeArgs: ['-overwrite_original'] });
    } finally {
      // Ends the exiftool process even when writing fails, since it would otherwise outlive the
      // step.
      await writer.end();
    }
    await makePng(join(outside, 'square.png'), 500, 500);
    await makeDamagedJpeg(join(outside, 'damaged.jpg'));
    await writeFile(join(outside, 'text.png'), 'not an image');
    await writeFile(join(outside, 'empty.jpg'), '');
    const names = await readdir(outside);
    for (const name of names) await copyFile(join(outside, name), join(library, name));

    // Rejected files count as processed too: all five reach the counter, though only three records
    // follow.
    await eventually(() => worker.totalImagesForImport === 5 && worker.processedImagesCount === 5, 30000, 'five files processed');
    // The damaged JPEG is still imported, while the text posing as PNG and the empty file are left
    // out. The slice removes the library path and the separator after it.
    expect(store.photos.map((photo) => photo.path.slice(library.length + 1)).sort()).toEqual(['damaged.jpg', 'portrait "sea" ü.jpg', 'square.png']);

    const portrait = stored('portrait "sea" ü.jpg')!;
    const path = join(library, 'portrait "sea" ü.jpg');
    // Compares the whole record, so a field added to imports has to be added here. The id comes
    // from hashing the file, the other hashes from path texts. leftInQueue depends on the order in
    // which files are handled, so any number will do.
    expect(portrait).toEqual({
      path,
      type: 'add',
      tags: ['sea', 'sun'],
      rootDirHash: calcHash(library),
      filePathHash: calcHash(path),
      dirPathHash: calcHash(library),
      // The empty folder's digest, as the start sync stored it.
      dirContentHash: { dirContentHash: { contentHash: 'da39a3ee5e6b4b0d3255bfef95601890afd80709', contentSize: 0 }, folderPathHash: library },
      id: await calcFileHash(path),
      imageMeta: { width: 1500, height: 2000, size: expect.stringMatching(/kB/), resolution: '1500x2000', fileType: 'JPEG' },
      recognized: false,
      thumbnails: { small: `file://${join(thumbsDir, `${calcHash(path)}.jpg`)}` },
      leftInQueue: expect.any(Number),
      category: null,
      orientation: 1,
      dateTaken: '2019-07-14T18:05:09',
    });
    // Without EXIF dates, the file's modification time on the local clock.
    expect(stored('square.png')?.dateTaken).toBe(wallClockText((await stat(join(library, 'square.png'))).mtime));
    // Thumbnails are named after the hash of the source path and end in .jpg even for a PNG. The
    // two rejected files leave none behind.
    expect((await readdir(thumbsDir)).sort()).toEqual(
      ['damaged.jpg', 'portrait "sea" ü.jpg', 'square.png'].map((name) => `${calcHash(join(library, name))}.jpg`).sort(),
    );
    // Only the last progress message is compared, as the number of messages before it is not
    // fixed.
    expect(ui.sentOn(Ui.IMPORT_PROGRESS).at(-1)).toEqual({ processed: 5, total: 5, percentage: 100 });
  }, 60000);

  // Builds on the import above: the tests of this group share one library and store and have to
  // run in order.
  it('forgets a deleted image: record, thumbnail and keyword counts', async () => {
    const path = join(library, 'portrait "sea" ü.jpg');
    await unlink(path);
    await eventually(() => stored('portrait "sea" ü.jpg') === undefined, 10000, 'the record to go');
    // Waited for separately, since the record leaving the store does not prove that the interface
    // has been told.
    await eventually(() => ui.sentOn(Ui.JOB_RESULT).some((m) => (m as { type?: string }).type === 'remove'), 5000, 'the remove message');
    // Exactly one message for the one deletion, with path and type as its only fields.
    expect(ui.sentOn(Ui.JOB_RESULT).filter((m) => (m as { type?: string }).type === 'remove')).toEqual([{ path, type: 'remove' }]);
    expect(store.tags).toEqual([
      { name: 'sea', repeat_count: 2 },
      { name: 'sun', repeat_count: 0 },
    ]);
    await eventually(() => store.folders[0]?.processedInFolder === -1, 5000, 'the folder entry');
    expect(await readdir(thumbsDir)).not.toContain(`${calcHash(path)}.jpg`);
  }, 30000);
  it('lists a file that could not be imported with its reason, and imports it on Retry once fixed on disk', async () => {
    const path = join(library, 'later.png');
    // Takes the newest failure message as the current list, so an entry missing from it counts as
    // cleared. Before the first message the list is empty.
    const shown = () => (ui.sentOn(Ui.IMPORT_FAILURES).at(-1) as { files: { path: string; reason: string }[] } | undefined)?.files ?? [];
    await writeFile(path, 'not an image yet');
    await eventually(() => shown().some((file) => file.path === path), 15000, 'the failure to be listed');
    // Any reason with a letter or digit in it passes; the wording is left free.
    expect(shown().find((file) => file.path === path)?.reason).toMatch(/\w/);
    // Only a listed failure is retried.
    expect(await worker.retryImport({ path: join(library, 'square.png') })).toBe(false);

    await makePng(join(outside, 'fixed.png'), 64, 48);
    // Overwrites the broken file under the same path, which is the path that the failure list and
    // the retry go by.
    await copyFile(join(outside, 'fixed.png'), path);
    expect(await worker.retryImport({ path })).toBe(true);
    await eventually(() => stored('later.png') !== undefined, 15000, 'the fixed file to be imported');
    expect(stored('later.png')?.imageMeta).toMatchObject({ width: 64, height: 48 });
    expect(shown().some((file) => file.path === path)).toBe(false);
    // The overwrite happens in the watched folder and the retry is asked for as well, yet together
    // they must leave a single record.
    expect(store.photos.filter((photo) => photo.path === path)).toHaveLength(1);
  }, 40000);
  it('a photo renamed outside the application keeps its keywords, album, recognition and corrections, with no duplicate and its counts', async () => {
    const before = store.photos.find((photo) => photo.path === join(library, 'square.png'))!;
    // Changes the stored record in place, giving it the keywords, album and corrections a user
    // would have made. None of this was written into the PNG, so after the rename it can only come
    // from the old record.
    Object.assign(before, { tags: ['sea'], category: 'album-1', recognized: true, removedTags: ['sun'], categoryByUser: true });
    // Read at this point instead of written as a number, because the deletion test has already
    // lowered it.
    const seaCount = store.tags.find((tag) => tag.name === 'sea')!.repeat_count;
    const to = join(library, 'renamed square.png');
    await rename(join(library, 'square.png'), to);
    // Both halves are needed: the new path has its record and the old one is gone.
    await eventually(() => stored('renamed square.png') !== undefined && stored('square.png') === undefined, 15000, 'the rename to be seen');
    // The new record may show up before the earlier work has been carried over, so this gets its
    // own wait.
    await eventually(() => stored('renamed square.png')?.recognized === true, 5000, 'the work to move');
    expect(stored('renamed square.png')).toMatchObject({ id: await calcFileHash(to), tags: ['sea'], category: 'album-1', recognized: true, removedTags: ['sun'], categoryByUser: true });
    // The ending matches the old name as well as the new one, so a leftover record would make two.
    expect(store.photos.filter((photo) => photo.path.endsWith('square.png'))).toHaveLength(1);
    // The photo left one path and appeared at another, but the keyword is still on one photo, so
    // the count must come out the same.
    expect(store.tags.find((tag) => tag.name === 'sea')!.repeat_count).toBe(seaCount);
  }, 30000);
});
