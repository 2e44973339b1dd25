// Keyword writing into files, two checks side by side in one run:
// 1. Reliability: 20 runs of 200 keyword writes, each child killed with SIGKILL after a random
//    number of answered writes; every file must decode to its pixels and hold its old keywords or
//    those of a write it was given, and no ExifTool process may outlive the child.
// 2. Rate: 1,000 photos given keywords through the application's own path (stored photo, path
//    check, ExifTool write with read-back, tag counts), against ExifTool's own
//    -overwrite_original_in_place over copies of the same files, the files shared out among as
//    many ExifTool commands side by side as the application runs ExifTool processes. Every photo
//    has its own size, texture and quality: no two files are the same.
import '../import/quiet-log';
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { exiftoolPath } from 'exiftool-vendored';
import { ExifKeywordFile, writerProcs } from '../../src/main/keywords/exif-keyword-file';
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
const RUNS = Number(process.env.KILL_RUNS ?? 20);
const WRITES = 200;
const PHOTOS = Number(process.env.KEYWORD_PHOTOS ?? 1000);
const TARGET = 0.7;
const KEYWORDS = ['beach', 'Zürich', '東京', 'sunset', 'family'];

async function reliability(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-kill-'));
  try {
    const script = await buildKillChild(dir, join(root, 'src/main/keywords/test-fixtures/write-keywords-until-killed.ts'));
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

/** Photo `n`: about 2 to 5 megapixels, a noise and tint of its own, a quality between 80 and 95. */
async function photoAt(n: number, path: string): Promise<void> {
  const width = 1600 + ((n * 131) % 1100);
  const height = Math.round((width * 2) / 3);
  const grain = await sharp({ create: { width, height, channels: 3, background: 'black', noise: { type: 'gaussian', mean: 100 + (n % 56), sigma: 20 + (n % 40) } } })
    .png({ compressionLevel: 0 })
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: { r: (n * 37) % 256, g: (n * 91) % 256, b: (n * 53) % 256 } } })
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 80 + (n % 16), progressive: n % 5 === 0 })
    .toFile(path);
}

async function makePhotos(folder: string): Promise<string[]> {
  await mkdir(folder, { recursive: true });
  const paths = Array.from({ length: PHOTOS }, (_, n) => join(folder, `photo-${String(n).padStart(4, '0')}.jpg`));
  let next = 0;
  const maker = async (): Promise<void> => {
    while (next < paths.length) {
      const n = next++;
      await photoAt(n, paths[n]!);
    }
  };
  await Promise.all(Array.from({ length: availableParallelism() }, maker));
  return paths;
}

async function rate(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'orvane-bench-keywords-'));
  try {
    const watched = join(dir, 'Pictures');
    const plain = join(dir, 'plain');
    const paths = await makePhotos(watched);
    await mkdir(plain);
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
    for (const path of paths) await store.insertPhoto({ path, id: calcHash(path), tags: [] } as unknown as PhotoRecord);
    const file = new ExifKeywordFile();
    await file.start();
    const writer = new KeywordWriter({
      getUserPrefs: () => defaultPreferences(),
      store,
      files: new PhotoFiles(store, join(dir, 'thumbs')),
      file,
      isMac: false,
      log: () => undefined,
    });

    // ExifTool's own rate: the same files rewritten in place by as many commands at once as the
    // application has ExifTool processes, each over its share of the files.
    const tool = await exiftoolPath();
    const procs = writerProcs();
    const plainFiles = paths.map((path) => join(plain, path.slice(watched.length + 1)));
    const shares = Array.from({ length: procs }, (_, k) => plainFiles.filter((_, n) => n % procs === k));
    const toolStarted = performance.now();
    await Promise.all(
      shares.map((share) =>
        run('perl', [tool, '-q', '-overwrite_original_in_place', '-IPTC:CodedCharacterSet=UTF8', ...KEYWORDS.map((k) => `-IPTC:Keywords=${k}`), ...share], { maxBuffer: 64 * 1024 * 1024 }),
      ),
    );
    const toolMs = performance.now() - toolStarted;

    const started = performance.now();
    await Promise.all(paths.map((path) => writer.addTagsToImage(path, KEYWORDS)));
    const ourMs = performance.now() - started;
    await file.end();
    await store.close();

    const sample = (await readdir(watched)).filter((name) => name.endsWith('.jpg'))[PHOTOS - 1]!;
    const { stdout } = await run('exiftool', ['-j', '-charset', 'iptc=UTF8', '-IPTC:Keywords', join(watched, sample)]);
    const written = JSON.stringify((JSON.parse(stdout) as { Keywords?: unknown }[])[0]?.Keywords);
    const ours = PHOTOS / (ourMs / 1000);
    const theirs = PHOTOS / (toolMs / 1000);
    const ratio = ours / theirs;
    print(`application: ${ours.toFixed(1)} writes/s (${(ourMs / 1000).toFixed(1)} s for ${PHOTOS}, each read back; last file holds ${written})`);
    print(`exiftool -overwrite_original_in_place, ${procs} commands side by side (the application's ${procs} ExifTool processes): ${theirs.toFixed(1)} writes/s (${(toolMs / 1000).toFixed(1)} s)`);
    print(`ratio: ${ratio.toFixed(2)}x (target >= ${TARGET}x): ${ratio >= TARGET ? 'PASS' : 'FAIL'}`);
    return ratio >= TARGET;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const reliable = await reliability();
const fast = await rate();
process.exit(reliable && fast ? 0 : 1);
