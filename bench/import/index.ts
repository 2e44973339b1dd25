// A thousand 12-megapixel photos moved into a watched folder in one go: time from the move to the
// last photo message, photos per second and peak memory, next to the least the same work can cost
// (each file read and SHA-1 hashed, its metadata read with one exiftool pool and a thumbnail made
// with sharp at the same concurrency, with no watcher and no store). Each side runs in a process
// of its own, so each peak memory is that side's alone.
import './quiet-log';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ExifMetadataReader } from '../../src/main/fs/metadata-reader';
import { createFsWorker } from '../../src/main/fs/create-fs-worker';
import { JobLimiter } from '../../src/main/fs/job-limiter';
import { SharpResizer } from '../../src/main/fs/sharp-resizer';
import { Thumbnailer } from '../../src/main/fs/thumbnailer';
import { builtHiddenWindowPaths, NodeHiddenWindows } from '../../src/platform/node/node-hidden-windows';
import { inFlightLimit } from '../../src/renderer/fs_watcher_window/fs-watcher';
import { MainToRenderer } from '../../src/shared/events';
import { calcHash } from '../../src/shared/file-utils';
import { ResourcePaths } from '../../src/shared/resource-paths';
import { calcFileHash } from '../../src/shared-node/file-utils';
import { DatabaseHelper } from '../../src/store/database-helper';
import { writePhotos } from './images';

const PHOTOS = 1000;
const TARGET = 1.5;

interface Measure {
  ms: number;
  photos: number;
  maxRssMb: number;
}

const print = (text: string) => process.stdout.write(`${text}\n`);

function report(ms: number, photos: number): void {
  const measure: Measure = { ms, photos, maxRssMb: process.resourceUsage().maxRSS / 1024 };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

/** The least the work can cost: hash, metadata and thumbnail of each file, nothing else. */
async function baseline(source: string, work: string): Promise<void> {
  const files = readdirSync(source).map((name) => join(source, name));
  const reader = new ExifMetadataReader();
  await reader.start();
  const thumbnails = new Thumbnailer({ thumbsDir: join(work, 'thumbs'), resizer: new SharpResizer() });
  const hashing = new JobLimiter(inFlightLimit(availableParallelism()));
  const started = performance.now();
  await Promise.all(
    files.map(async (file) => {
      await hashing.run(() => calcFileHash(file));
      await reader.readImageMetadata(file);
      await thumbnails.getOrCreateThumbnail(file, calcHash(file));
    }),
  );
  const ms = performance.now() - started;
  await reader.dispose();
  report(ms, files.length);
}

/** The application's pipeline: watcher thread, FsWorker, the real store, messages to a window. */
async function application(source: string, work: string, dist: string): Promise<void> {
  const root = join(work, 'Orvane Photos');
  const library = join(work, 'Library');
  mkdirSync(library, { recursive: true });
  let photos = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolveDone) => (done = resolveDone));
  // A window's transfer serialises every message; the copy is what a page would receive.
  const window = {
    send: (channel: string, payload?: unknown) => {
      if (JSON.stringify(payload ?? null).length === 0) throw new Error('nothing sent');
      if (channel === MainToRenderer.JOB_RESULT && (payload as { type?: string }).type === 'add' && ++photos === PHOTOS) done();
    },
  };
  const store = new DatabaseHelper({
    storeWindows: [window],
    paths: { ROOT: root, DB: join(root, 'db') },
    resources: new ResourcePaths({ appRoot: '/opt/orvane-photos', version: 'bench' }),
    keyring: null,
  });
  await store.ready;
  await store.updateFolders({ folderName: 'Library', path: library, pathHash: calcHash(library), dirContentHash: null, processedInFolder: 0, associatedAlbum: null });
  const windows = new NodeHiddenWindows(builtHiddenWindowPaths(dist));
  const worker = createFsWorker({
    dispatcher: {
      getDbHelper: () => store,
      toUi: (channel: string, payload?: unknown) => window.send(channel, payload),
      getUserPrefs: () => undefined,
      hooks: { afterFileProcessingMetadataHooks: [], beforeFileRemovalHooks: [], afterFileRemovedHoos: [] },
    },
    createHiddenWindow: (name) => windows.create(name),
    thumbsDir: join(root, 'thumbs'),
  });
  await worker.loaded;
  await worker.whenStartCheckDone();
  // Let the watch settle in and the metadata pool finish starting, as at an application's start.
  await new Promise((resolveWait) => setTimeout(resolveWait, 1500));

  const names = readdirSync(source);
  const started = performance.now();
  for (const name of names) await rename(join(source, name), join(library, name));
  await finished;
  const ms = performance.now() - started;
  await worker.dispose();
  await windows.destroyAll();
  report(ms, photos);
}

function runChild(side: string, ...args: string[]): Measure {
  const child = spawnSync(process.execPath, ['--expose-gc', process.argv[1]!, side, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    env: process.env,
  });
  if (child.status !== 0) throw new Error(`${side} failed (${String(child.status)}): ${child.stderr}`);
  const line = child.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(line) as Measure;
}

async function main(): Promise<void> {
  // The bundle runs from dist/run/bench/import; the built watcher sits in dist/.
  const dist = resolve(dirname(process.argv[1]!), '..', '..', '..');
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-import-'));
  try {
    const source = join(work, 'incoming');
    mkdirSync(source);
    const bytes = await writePhotos(source, PHOTOS);
    print(`photos: ${PHOTOS} JPEGs of 4000x3000, ${(bytes / PHOTOS / 2 ** 20).toFixed(1)} MB each; UV_THREADPOOL_SIZE=${process.env.UV_THREADPOOL_SIZE ?? 'default'}`);
    const base = runChild('baseline', source, join(work, 'baseline'));
    const app = runChild('application', source, join(work, 'application'), dist);
    if (app.photos !== PHOTOS || base.photos !== PHOTOS) throw new Error(`photos: application ${app.photos}, baseline ${base.photos}`);
    const row = (name: string, m: Measure) =>
      print(`${name.padEnd(44)} ${m.ms.toFixed(0).padStart(7)} ms  ${((m.photos * 1000) / m.ms).toFixed(1).padStart(6)} photos/s  peak RSS ${m.maxRssMb.toFixed(0).padStart(5)} MB`);
    row('hash + metadata + thumbnail (no watcher/store)', base);
    row('move into watched folder -> last photo message', app);
    print(
      `ratio application / baseline: time ${(app.ms / base.ms).toFixed(2)}x, peak memory ${(app.maxRssMb / base.maxRssMb).toFixed(2)}x (target: at most ${TARGET}x)`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [side, ...args] = process.argv.slice(2);
if (side === 'baseline') await baseline(args[0]!, args[1]!);
else if (side === 'application') await application(args[0]!, args[1]!, args[2]!);
else await main();
