// Keyword writing into files, two checks side by side in one run:
// 1. Reliability: 20 runs of 200 keyword writes, each child killed with SIGKILL after a random
//    number of answered writes; every file must decode to its pixels and hold its old keywords or
//    those of a write it was given, and no ExifTool process may outlive the child.
// 2. Rate: 1,000 varied photos given a keyword list through the application's own path (the
//    journal note before the list is stored, the stored photo, the path check, the ExifTool write
//    and its check), timed until every file holds its list, against bare ExifTool doing the same
//    work: the same tags (IPTC keywords and XMP dc:subject, the IPTC digest in JPEG, the same
//    hierarchical keyword dropped), over copies of the same files, shared out among as many ExifTool
//    processes side by side as the application's writer runs for such a burst. The photos differ in
//    size, texture, quality and coding; some carry camera data, older keywords or hierarchical
//    keywords from another organiser, and some are PNG screenshots. Bare ExifTool runs before and
//    after the application, the faster run counting. Both sides are checked after.
import '../import/quiet-log';
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { exiftoolPath } from 'exiftool-vendored';
import { burstProcs, ExifKeywordFile } from '../../src/main/keywords/exif-keyword-file';
import { KeywordJournal } from '../../src/main/keywords/keyword-journal';
import { KeywordUpdates } from '../../src/main/keywords/keyword-updates';
import { KeywordWriter } from '../../src/main/keywords/keyword-writer';
import { PendingLists } from '../../src/main/keywords/pending-lists';
import { PhotoFiles } from '../../src/main/keywords/photo-files';
import { WrittenContent } from '../../src/main/keywords/written-content';
import { buildKillChild, killRun } from '../../src/main/keywords/testing/kill-run';
import { calcHash } from '../../src/shared/file-utils';
import { sha1OfFileOffThread } from '../../src/shared-node/file-sha1';
import { defaultPreferences } from '../../src/shared/defaults';
import { MainToRenderer } from '../../src/shared/events';
import { ResourcePaths } from '../../src/shared/resource-paths';
import type { PhotoRecord } from '../../src/shared/records';
import { DatabaseHelper } from '../../src/store/database-helper';

const run = promisify(execFile);
const print = (text: string) => process.stdout.write(`${text}\n`);
const root = process.cwd();
const RUNS = Number(process.env.KILL_RUNS ?? 20);
const WRITES = 200;
const PHOTOS = Number(process.env.KEYWORD_PHOTOS ?? 1000);
const TARGET = 0.7;
const KEYWORDS = ['beach', 'Zürich', '東京', 'sunset', 'family'];
/** Hierarchical keywords another organiser left; the new list keeps "Zürich" and drops "old". */
const HIERARCHY = ['Places|Europe|Zürich', 'Events|old'];
const DROPPED = 'Events|old';

async function reliability(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-kill-'));
  try {
    const script = await buildKillChild(dir, join(root, 'src/main/keywords/testing/write-keywords-until-killed.ts'));
    let damaged = 0;
    let leftOver = 0;
    let answered = 0;
    for (let n = 0; n < RUNS; n++) {
      const killAfter = 1 + Math.floor(Math.random() * (WRITES - 20));
      const result = await killRun(script, { files: 20, writes: WRITES, killAfter, nodeModules: join(root, 'node_modules') });
      damaged += result.damaged.length;
      leftOver += result.leftOver;
      answered += result.answered;
      print(`  run ${n + 1}: killed after ${result.answered} answered of ${result.started} started writes; damaged files ${result.damaged.length}/${result.files}; ExifTool processes left ${result.leftOver}`);
      for (const line of result.damaged) print(`    ${line}`);
    }
    print(`reliability: ${RUNS} kills, ${answered} answered writes, damaged files ${damaged}, processes left ${leftOver}: ${damaged === 0 && leftOver === 0 ? 'PASS' : 'FAIL'}`);
    return damaged === 0 && leftOver === 0;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

type Kind = 'plain' | 'camera' | 'keyworded' | 'organised' | 'screenshot';

/** Photo `n`'s kind: one in eight a PNG screenshot; the JPEGs bare, with camera data, older keywords or hierarchical ones. */
function kindOf(n: number): Kind {
  if (n % 8 === 7) return 'screenshot';
  return (['plain', 'camera', 'keyworded', 'organised'] as const)[n % 4]!;
}

/** Photo `n`: a JPEG of 0.7 to 8 megapixels with a noise, tint and quality of its own, or a PNG screenshot. */
async function photoAt(n: number, path: string): Promise<void> {
  const kind = kindOf(n);
  if (kind === 'screenshot') {
    const width = 1280 + ((n * 97) % 1300);
    const height = Math.round((width * 10) / 16);
    const panels = Array.from({ length: 6 }, (_, k) => ({
      input: { create: { width: Math.round(width / 4), height: Math.round(height / 5), channels: 3 as const, background: { r: (n * 13 + k * 40) % 256, g: (k * 70) % 256, b: 200 } } },
      left: Math.round(((k % 3) * width) / 3),
      top: Math.round((Math.floor(k / 3) * height) / 2),
    }));
    await sharp({ create: { width, height, channels: 3, background: { r: 240, g: 240, b: 240 } } }).composite(panels).png().toFile(path);
    return;
  }
  const width = 1000 + ((n * 131) % 2500);
  const height = Math.round((width * 2) / 3);
  const grain = await sharp({ create: { width, height, channels: 3, background: 'black', noise: { type: 'gaussian', mean: 100 + (n % 56), sigma: 10 + (n % 40) } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  let image = sharp({ create: { width, height, channels: 3, background: { r: (n * 37) % 256, g: (n * 91) % 256, b: (n * 53) % 256 } } }).composite([{ input: grain, blend: 'overlay' }]);
  if (kind === 'camera') image = image.withExif({ IFD0: { Make: 'Orvane Test', Model: `Camera ${n % 7}`, Software: 'bench' }, IFD2: { ExposureTime: '1/250', FNumber: '8' } });
  await image.jpeg({ quality: 78 + (n % 18), progressive: n % 5 === 0, chromaSubsampling: n % 3 === 0 ? '4:4:4' : '4:2:0' }).toFile(path);
}

const lines = (args: string[]) => args.map((arg) => `${arg}\n`).join('');

/** The metadata another program left in the photos of each kind, written before anything is timed. */
async function giveOldMetadata(tool: string, folder: string, paths: string[]): Promise<void> {
  const of = (kind: Kind) => paths.filter((_, n) => kindOf(n) === kind);
  const argfile = join(folder, '.old-metadata.args');
  await writeFile(
    argfile,
    lines([
      '-q', '-overwrite_original', '-IPTC:Keywords=old', '-IPTC:Keywords=holiday', '-XMP-dc:Subject=old', '-XMP-dc:Subject=holiday', ...of('keyworded'), '-execute',
      '-q', '-overwrite_original', ...HIERARCHY.map((entry) => `-XMP-lr:HierarchicalSubject=${entry}`), '-XMP-dc:Subject=Zürich', '-XMP-dc:Subject=old', '-IPTC:CodedCharacterSet=UTF8', '-IPTC:Keywords=Zürich', '-IPTC:Keywords=old', '-Photoshop:IPTCDigest=new', ...of('organised'),
    ]),
  );
  await run('perl', [tool, '-@', argfile], { maxBuffer: 64 * 1024 * 1024 });
  await rm(argfile);
}

async function makePhotos(folder: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const paths = Array.from({ length: PHOTOS }, (_, n) => join(folder, `photo-${String(n).padStart(4, '0')}.${kindOf(n) === 'screenshot' ? 'png' : 'jpg'}`));
  let next = 0;
  const maker = async (): Promise<void> => {
    while (next < paths.length) {
      const n = next++;
      await photoAt(n, paths[n]!);
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, maker));
  await giveOldMetadata(await exiftoolPath(), folder, paths);
  return paths;
}

/**
 * What a user would run instead: one ExifTool per share of the files, each taking its share in
 * one process (one argument file, a command per kind), with the same tags the application writes.
 */
async function bareWrites(tool: string, folder: string, files: string[], kinds: Kind[], procs: number): Promise<number> {
  const tags = ['-q', '-overwrite_original_in_place', '-IPTC:CodedCharacterSet=UTF8', ...KEYWORDS.map((k) => `-IPTC:Keywords=${k}`), ...KEYWORDS.map((k) => `-XMP-dc:Subject=${k}`)];
  const argfiles: string[] = [];
  for (let k = 0; k < procs; k++) {
    const share = files.map((file, n) => ({ file, kind: kinds[n]! })).filter((_, n) => n % procs === k);
    const jpegs = share.filter((item) => item.kind !== 'screenshot' && item.kind !== 'organised').map((item) => item.file);
    const organised = share.filter((item) => item.kind === 'organised').map((item) => item.file);
    const pngs = share.filter((item) => item.kind === 'screenshot').map((item) => item.file);
    const commands: string[][] = [];
    if (jpegs.length > 0) commands.push([...tags, '-Photoshop:IPTCDigest=new', ...jpegs]);
    if (organised.length > 0) commands.push([...tags, '-Photoshop:IPTCDigest=new', `-XMP-lr:HierarchicalSubject-=${DROPPED}`, ...organised]);
    if (pngs.length > 0) commands.push([...tags, ...pngs]);
    const argfile = join(folder, `.share-${k}.args`);
    await writeFile(argfile, commands.map((command) => lines(command)).join('-execute\n'));
    argfiles.push(argfile);
  }
  const started = performance.now();
  await Promise.all(argfiles.map((argfile) => run('perl', [tool, '-@', argfile], { maxBuffer: 64 * 1024 * 1024 })));
  const ms = performance.now() - started;
  await Promise.all(argfiles.map((argfile) => rm(argfile)));
  return ms;
}

/** Files that do not hold the list in IPTC and XMP, or kept the hierarchical keyword to be dropped. */
async function notWritten(tool: string, files: string[]): Promise<string[]> {
  const { stdout } = await run('perl', [tool, '-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', '-XMP-dc:Subject', '-XMP-lr:HierarchicalSubject', ...files], { maxBuffer: 256 * 1024 * 1024 });
  const list = (value: unknown) => JSON.stringify(value === undefined ? [] : Array.isArray(value) ? value.map(String) : [String(value)]);
  const wanted = JSON.stringify(KEYWORDS);
  return (JSON.parse(stdout) as { SourceFile: string; Keywords?: unknown; Subject?: unknown; HierarchicalSubject?: unknown }[])
    .filter((tags) => list(tags.Keywords) !== wanted || list(tags.Subject) !== wanted || list(tags.HierarchicalSubject).includes(DROPPED))
    .map((tags) => tags.SourceFile);
}

async function rate(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-keywords-'));
  try {
    const watched = join(dir, 'Pictures');
    const plain = join(dir, 'plain');
    const bulkFolder = join(dir, 'Bulk');
    const paths = await makePhotos(watched);
    const kinds = paths.map((_, n) => kindOf(n));
    const plainAfter = join(dir, 'plain-after');
    const plainFiles = paths.map((path) => join(plain, path.slice(watched.length + 1)));
    const plainAfterFiles = paths.map((path) => join(plainAfter, path.slice(watched.length + 1)));
    const bulkFiles = paths.map((path) => join(bulkFolder, path.slice(watched.length + 1)));
    for (const folder of [plain, plainAfter, bulkFolder]) await mkdir(folder);
    for (const [n, path] of paths.entries()) {
      await copyFile(path, plainFiles[n]!);
      await copyFile(path, plainAfterFiles[n]!);
      await copyFile(path, bulkFiles[n]!);
    }

    const store = new DatabaseHelper({
      storeWindows: [],
      paths: { ROOT: dir, DB: join(dir, 'db') },
      resources: new ResourcePaths({ appRoot: dir, version: '1.0.0' }),
      keyring: null,
      logger: { log: () => undefined, shouldLog: () => false },
    });
    await store.ready;
    await store.setFolders(
      [watched, bulkFolder].map((folder) => ({ folderName: basename(folder), path: folder, pathHash: calcHash(folder), dirContentHash: null, processedInFolder: 0, associatedAlbum: null })),
    );
    const photos = new Map<string, PhotoRecord>();
    for (const path of paths) {
      const photo = { path, id: calcHash(path), tags: [] } as unknown as PhotoRecord;
      photos.set(path, photo);
      await store.insertPhoto(photo);
    }
    // The bulk edit's photos already hold all but the last keyword, which the edit adds.
    const bulkPhotos = bulkFiles.map((path) => ({ path, id: calcHash(path), tags: KEYWORDS.slice(0, -1) }) as unknown as PhotoRecord);
    for (const photo of bulkPhotos) await store.insertPhoto(photo);
    // The writer as the application builds it (keyword-editing.ts), journal and written-bytes note included.
    const journal = new KeywordJournal(join(dir, 'keyword-writes.journal'));
    const pending = new PendingLists({
      journal,
      storedTags: async (path) => {
        const photo = await store.getPhotoByPath(path);
        return photo === null || photo === undefined ? null : Array.isArray(photo.tags) ? photo.tags : [];
      },
    });
    const file = new ExifKeywordFile();
    await file.start();
    const written = new WrittenContent(store, sha1OfFileOffThread);
    // The notes of the bytes each write left, which run on after the files hold their lists.
    const notes: Promise<void>[] = [];
    const writer = new KeywordWriter({
      pending,
      onWritten: (path) => notes.push(written.noteWritten(path)),
      getUserPrefs: () => defaultPreferences(),
      store,
      files: new PhotoFiles(store, join(dir, 'thumbs')),
      file,
      isMac: false,
      log: () => undefined,
    });
    await writer.resumeNoted();

    const tool = await exiftoolPath();
    // A burst of a thousand files runs the writer at its burst size, every logical processor:
    // the most a user running ExifTool alone could use as well.
    const procs = burstProcs();
    const toolMs = await bareWrites(tool, plain, plainFiles, kinds, procs);

    // Each photo as a keyword edit: noted, stored, then written; the clock stops once every file holds its list.
    const started = performance.now();
    await Promise.all(
      paths.map(async (path) => {
        const photo = { ...photos.get(path)!, tags: [...KEYWORDS] };
        await writer.storeList(path, () => store.updateTag(photo));
        await writer.addTagsToImage(path, photo.tags, false, true);
      }),
    );
    await writer.settled();
    const ourMs = performance.now() - started;
    const flushes = journal.flushes;
    await Promise.all(notes);
    const notedMs = performance.now() - started;
    // Bare ExifTool once more on fresh copies, so a load that changed meanwhile shows; the faster run is the baseline.
    const toolAfterMs = await bareWrites(tool, plainAfter, plainAfterFiles, kinds, procs);

    // The same list given to a copy of the photos by one bulk edit from the main window, which
    // stores its photos one after another; the clock stops when it sends bulk done.
    let bulkDone = 0;
    const updates = new KeywordUpdates({ store, writer, hooks: [], ui: { send: (channel) => void (bulkDone += channel === MainToRenderer.BULK_UPDATE_DONE ? 1 : 0) }, log: () => undefined });
    const bulkStarted = performance.now();
    await updates.handleBulk({ photos: bulkPhotos.map((photo) => ({ ...photo, tags: [...KEYWORDS] })), sign: 'add', tag: KEYWORDS.at(-1) });
    const bulkMs = performance.now() - bulkStarted;
    await writer.settled();
    await file.end();
    await journal.close();
    await store.close();

    const ourMisses = await notWritten(tool, paths);
    const bulkMisses = await notWritten(tool, bulkFiles);
    const bareMisses = [...(await notWritten(tool, plainFiles)), ...(await notWritten(tool, plainAfterFiles))];
    const ours = PHOTOS / (ourMs / 1000);
    const theirs = PHOTOS / (Math.min(toolMs, toolAfterMs) / 1000);
    const ratio = ours / theirs;
    const counts = (['plain', 'camera', 'keyworded', 'organised', 'screenshot'] as const).map((kind) => `${kinds.filter((k) => k === kind).length} ${kind}`).join(', ');
    print(`photos: ${PHOTOS} (${counts}); machine: ${availableParallelism()} logical processors`);
    print(`application: ${ours.toFixed(1)} writes/s (${(ourMs / 1000).toFixed(1)} s until all ${PHOTOS} files held their lists, each checked; ${flushes} journal flushes; the written-bytes notes done ${((notedMs - ourMs) / 1000).toFixed(1)} s later); files without the list: ${ourMisses.length}`);
    print(`bare exiftool -overwrite_original_in_place, same tags, ${procs} processes side by side (the application's writer runs ${procs}): ${theirs.toFixed(1)} writes/s, the faster of a run before the application's and one after (${(toolMs / 1000).toFixed(1)} s and ${(toolAfterMs / 1000).toFixed(1)} s); files without the list: ${bareMisses.length}`);
    print(
      `bulk edit of ${PHOTOS} photos from the main window: ${(PHOTOS / (bulkMs / 1000)).toFixed(1)} photos/s (${(bulkMs / 1000).toFixed(1)} s until bulk done, sent ${bulkDone} time(s); ${(PHOTOS / (bulkMs / 1000) / theirs).toFixed(2)}x of bare ExifTool, no target); files without the list: ${bulkMisses.length}`,
    );
    for (const miss of [...ourMisses, ...bareMisses, ...bulkMisses].slice(0, 5)) print(`  without the list: ${miss}`);
    const pass = ratio >= TARGET && ourMisses.length === 0 && bareMisses.length === 0 && bulkMisses.length === 0;
    print(`ratio: ${ratio.toFixed(2)}x (target >= ${TARGET}x): ${pass ? 'PASS' : 'FAIL'}`);
    return pass;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const reliable = RUNS > 0 ? await reliability() : true;
const fast = await rate();
process.exit(reliable && fast ? 0 : 1);
