// Keyword writing into files, two checks side by side in one run:
// 1. Reliability: 20 runs of 200 keyword writes, each child killed with SIGKILL after a random
//    number of answered writes; every file must decode to its pixels and hold its old keywords or
//    those of a write it was given, and no ExifTool process may outlive the child.
// 2. Rate: 1,000 photos given keywords through the application's own path (stored photo, path
//    check, ExifTool write with read-back, tag counts), against ExifTool's own
//    -overwrite_original_in_place over copies of the same files in one command.
import '../import/quiet-log';
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { exiftoolPath } from 'exiftool-vendored';
import { ExifKeywordFile } from '../../src/main/keywords/exif-keyword-file';
import { KeywordWriter } from '../../src/main/keywords/keyword-writer';
import { PhotoFiles } from '../../src/main/keywords/photo-files';
import { buildKillChild, killRun } from '../../src/main/keywords/test-fixtures/kill-run';
import { calcHash } from '../../src/shared/file-utils';
import { defaultPreferences } from '../../src/shared/defaults';
import { ResourcePaths } from '../../src/shared/resource-paths';
import type { PhotoRecord } from '../../src/shared/records';
import { DatabaseHelper } from '../../src/store/database-helper';

const run = promisify(execFile);
const print = (text: string) => process.stdout.write(`${text}\n`);
const root = process.cwd();
/**
 * Each run stands for one killed child, and KILL_RUNS in the environment can shorten or lengthen
 * the check.
 */
const RUNS = Number(process.env.KILL_RUNS ?? 20);
const WRITES = 200;
const PHOTOS = Number(process.env.KEYWORD_PHOTOS ?? 1000);
const TARGET = 0.7;
/**
 * Two of the five words hold non-ASCII characters, so the encoding matters on both sides. That is
 * why the commands in `rate` name UTF-8 when writing and again when reading back.
 */
const KEYWORDS = ['beach', 'Zürich', '東京', 'sunset', 'family'];

/**
 * Builds the child script once in a temporary folder, runs it `RUNS` times and adds up what each
 * run reports. A damaged file does not end the loop, so the output lists every run; the answer is
 * true only if both the damaged and the left-over totals stay at zero.
 */
async function reliability(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-kill-'));
  try {
    const script = await buildKillChild(dir, join(root, 'src/main/keywords/test-fixtures/write-keywords-until-killed.ts'));
    let damaged = 0;
    let leftOver = 0;
    let answered = 0;
    for (let n = 0; n < RUNS; n++) {
      // `Math.random()` stays below 1, so this asks for a kill after 1 to 180 answers: 0.5 gives 1
      // + 90 = 91. The 20 held back from `WRITES` mean that writes are still outstanding at the
      // latest kill point.
      const killAfter = 1 + Math.floor(Math.random() * (WRITES - 20));
      const result = await killRun(script, { files: 20, writes: WRITES, killAfter, nodeModules: join(root, 'node_modules') });
      // `damaged` is a list with one line of text per finding, printed below, so its length is the
      // count; `leftOver` is already a number.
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

/**
 * Encodes one picture and copies it `PHOTOS` times, so the costly noise and JPEG work is done once
 * and all files start with identical bytes. Answers the paths in the order of their numbers.
 */
async function makePhotos(folder: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const master = join(folder, 'master.tmp');
  // About a 4-megapixel camera JPEG.
  await sharp({ create: { width: 2400, height: 1600, channels: 3, background: { r: 40, g: 120, b: 180 } } })
    .composite([{ input: Buffer.from(await sharp({ create: { width: 2400, height: 1600, channels: 3, background: 'black', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()), blend: 'overlay' }])
    .jpeg({ quality: 88 })
    .toFile(master);
  const paths: string[] = [];
  for (let n = 0; n < PHOTOS; n++) {
    const path = join(folder, `photo-${String(n).padStart(4, '0')}.jpg`);
    await copyFile(master, path);
    paths.push(path);
  }
  // The master goes before the paths are returned, so the folder holds nothing but the numbered
  // photos.
  await rm(master);
  return paths;
}

/**
 * Times two writers over equal sets of files: ExifTool's single command on `plain`, then the
 * application on `watched`. Everything either side needs is prepared before its clock starts, and
 * the answer is whether the application reached `TARGET` times the tool's rate.
 */
async function rate(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-keywords-'));
  try {
    const watched = join(dir, 'Pictures');
    const plain = join(dir, 'plain');
    const paths = await makePhotos(watched);
    await mkdir(plain);
    // Cutting off the folder and its separator leaves the bare file name. The copies are made
    // before anything is written, so neither side meets keywords the other has added.
    for (const path of paths) await copyFile(path, join(plain, path.slice(watched.length + 1)));

    const store = new DatabaseHelper({
      storeWindows: [],
      paths: { ROOT: dir, DB: join(dir, 'db') },
      resources: new ResourcePaths({ appRoot: dir, version: '1.0.0' }),
      keyring: null,
      logger: { log: () => undefined, shouldLog: () => false },
    });
    await store.ready;
    await store.setFolders([{ folderName: 'Pictures', path: watched, pathHash: calcHash(watched), dirContentHash: null, processedInFolder: 0, associatedAlbum: null }]);
    // The id comes from the path, because the photos are byte-for-byte copies and a hash of their
    // content would give them all the same id.
    for (const path of paths) await store.insertPhoto({ path, id: calcHash(path), tags: [] } as unknown as PhotoRecord);
    const file = new ExifKeywordFile();
    // Awaited here so that starting up is not counted in the application's time.
    await file.start();
    const writer = new KeywordWriter({
      getUserPrefs: () => defaultPreferences(),
      store,
      files: new PhotoFiles(store, join(dir, 'thumbs')),
      file,
      isMac: false,
      log: () => undefined,
    });

    // ExifTool's own rate: one command over the same files, rewriting each in place.
    const tool = await exiftoolPath();
    const toolStarted = performance.now();
    // One process takes the whole folder. Each keyword becomes its own argument, which ExifTool
    // gathers into a list, and execFile uses no shell, so the words need no quoting. The tool's
    // time includes starting perl.
    await run('perl', [tool, '-q', '-overwrite_original_in_place', '-IPTC:CodedCharacterSet=UTF8', ...KEYWORDS.map((k) => `-IPTC:Keywords=${k}`), plain], { maxBuffer: 64 * 1024 * 1024 });
    const toolMs = performance.now() - toolStarted;

    const started = performance.now();
    // All writes are requested at once, so any queueing happens behind `addTagsToImage`. One
    // rejected write rejects the whole benchmark.
    await Promise.all(paths.map((path) => writer.addTagsToImage(path, KEYWORDS)));
    const ourMs = performance.now() - started;
    await file.end();
    await store.close();

    // Needs `PHOTOS` names ending in .jpg: with fewer, the index finds nothing and the `join`
    // below throws.
    const sample = (await readdir(watched)).filter((name) => name.endsWith('.jpg'))[PHOTOS - 1]!;
    // Unlike the timed command, this one needs an `exiftool` on the PATH. With -j it prints an
    // array with one object per file, hence the `[0]` below.
    const { stdout } = await run('exiftool', ['-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', join(watched, sample)]);
    const written = JSON.stringify((JSON.parse(stdout) as { Keywords?: unknown }[])[0]?.Keywords);
    // For example, 1,000 photos in 10,000 ms are 100 writes/s; if the tool needs 8,000 ms it
    // reaches 125, and the ratio of 0.80 passes.
    const ours = PHOTOS / (ourMs / 1000);
    const theirs = PHOTOS / (toolMs / 1000);
    const ratio = ours / theirs;
    print(`application: ${ours.toFixed(1)} writes/s (${(ourMs / 1000).toFixed(1)} s for ${PHOTOS}, each read back; last file holds ${written})`);
    print(`exiftool -overwrite_original_in_place: ${theirs.toFixed(1)} writes/s (${(toolMs / 1000).toFixed(1)} s)`);
    print(`ratio: ${ratio.toFixed(2)}x (target >= ${TARGET}x): ${ratio >= TARGET ? 'PASS' : 'FAIL'}`);
    return ratio >= TARGET;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * The checks run one after the other, so the killed children do not load the machine while the
 * rates are timed. The second runs even if the first answers false, and the exit code is 0 only if
 * both hold.
 */
const reliable = await reliability();
const fast = await rate();
process.exit(reliable && fast ? 0 : 1);
