// 1,000 and 3,000 12-megapixel photos moved into a watched folder in one go: time from the move to
// the last photo message, photos per second and peak memory, next to what the machine can do with
// the same files: each file SHA-1 hashed on a worker thread, its metadata read by ExifTool and a
// thumbnail made by sharp, each stage with as many at once as there are cores, no application
// limits and no memory arena limit. That limit is measured in three schedules (`machineLimit`) and
// the fastest counts: the first alone, all stages at once, oversubscribes a loaded machine and was
// sometimes beaten by the application. The ratio to that first schedule alone and the older
// baseline (the application's own limits, no watcher and no store) are still printed. Each side
// runs in a process of its own, so each peak memory is that side's alone. The sides take turns for
// `ORVANE_BENCH_IMPORT_ROUNDS` rounds (default 3), each round starting with another, and the
// fastest round of each is compared: on a machine shared with other work, one round alone can be
// slowed by a burst of load. Beside them, sharp alone making the same thumbnails with every core,
// the floor a user could get, in each of a few settings of its own (the fastest counts), and the
// application's ratio to it. A missed target fails the run, naming the miss.
import './quiet-log';
import { spawnSync } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { ExifTool } from 'exiftool-vendored';
import sharp from 'sharp';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { rename } from 'node:fs/promises';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ExifMetadataReader } from '../../src/main/fs/metadata-reader';
import { createFsWorker } from '../../src/main/fs/create-fs-worker';
import { JobLimiter } from '../../src/main/fs/job-limiter';
import { SharpResizer } from '../../src/main/fs/sharp-resizer';
import { chooseThumbSize, Thumbnailer } from '../../src/main/fs/thumbnailer';
import { builtHiddenWindowPaths, NodeHiddenWindows } from '../../src/platform/node/node-hidden-windows';
import { inFlightLimit } from '../../src/renderer/fs_watcher_window/fs-watcher';
import { MainToRenderer } from '../../src/shared/events';
import { calcHash } from '../../src/shared/file-utils';
import { ResourcePaths } from '../../src/shared/resource-paths';
import { CHUNK_BYTES } from '../../src/shared-node/file-sha1';
import { calcFileHash } from '../../src/shared-node/file-utils';
import { DatabaseHelper } from '../../src/store/database-helper';
import { writePhotos } from './images';
import { ownPeakRssMb } from '../peak-rss';
import { launchEnvironment } from '../../scripts/launch-env.mjs';

const SIZES = (process.env.ORVANE_BENCH_IMPORT_SIZES ?? '1000,3000').split(',').map(Number);
const TARGET = 0.8;
const RSS_TARGET_MB = 600;
const CORES = availableParallelism();

interface Measure {
  ms: number;
  photos: number;
  maxRssMb: number;
  /** A staged limit's time per stage. */
  stages?: Record<string, number>;
}

const print = (text: string) => process.stdout.write(`${text}\n`);

function report(ms: number, photos: number, stages?: Record<string, number>): void {
  const measure: Measure = { ms, photos, maxRssMb: ownPeakRssMb(), ...(stages === undefined ? {} : { stages }) };
  process.stdout.write(`${JSON.stringify(measure)}\n`);
}

// Each file is read in chunks into buffers the worker keeps, as the application reads it: whole
// files read at once by fifteen workers held some 900 MB before their collector caught up.
const HASH_WORKER = `
const { parentPort } = require('node:worker_threads');
const { createHash } = require('node:crypto');
const { open } = require('node:fs/promises');
const spare = [];
parentPort.on('message', async ({ id, path }) => {
  const chunk = spare.pop() ?? Buffer.allocUnsafeSlow(${CHUNK_BYTES});
  const handle = await open(path, 'r');
  try {
    const hash = createHash('sha1');
    for (;;) {
      const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
      if (bytesRead === 0) break;
      hash.update(chunk.subarray(0, bytesRead));
    }
    parentPort.postMessage({ id, digest: hash.digest('hex') });
  } finally {
    spare.push(chunk);
    await handle.close();
  }
});`;

/** Runs at most `slots` jobs at once. */
function pool(slots: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (job) => {
    if (running >= slots) await new Promise<void>((go) => waiting.push(go));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

/** How the limit's schedule takes the stages (see `machineLimit`). */
const SCHEDULES = ['together', 'staged', 'pipelined'] as const;
/** Not a schedule of the limit: sharp alone making the same thumbnails with every core, the floor a user could get. */
const SHARP_ALONE = 'sharp-alone';
type Schedule = (typeof SCHEDULES)[number];

/**
 * The machine's limit, with no application limits: every stage as wide as the cores allow.
 * `together`: each file's three stages side by side, so all three stages run at once, each with
 * one job per core. `staged`: all files hashed, then all read, then all thumbnailed, each stage
 * alone on the machine with one job per core. `pipelined`: two files per core at a time, each
 * hashed, then read and thumbnailed side by side, each stage again with one job per core, so
 * the thumbnails never wait while the cheaper stages run in their gaps.
 */
async function machineLimit(source: string, work: string, schedule: Schedule | typeof SHARP_ALONE, setting = 0): Promise<void> {
  const files = readdirSync(source).map((name) => join(source, name));
  mkdirSync(join(work, 'thumbs'), { recursive: true });
  if (schedule === SHARP_ALONE) return sharpAlone(files, work, SHARP_SETTINGS[setting]!.images, SHARP_SETTINGS[setting]!.threads);
  const exiftool = new ExifTool({ maxProcs: CORES, minDelayBetweenSpawnMillis: 0 });
  await Promise.all(Array.from({ length: CORES }, () => exiftool.version()));
  const workers = Array.from({ length: CORES }, () => new Worker(HASH_WORKER, { eval: true }));
  const answers = new Map<number, (digest: string) => void>();
  for (const worker of workers) worker.on('message', ({ id, digest }: { id: number; digest: string }) => answers.get(id)?.(digest));
  let nextId = 0;
  let nextWorker = 0;
  const hash = (path: string) =>
    new Promise<string>((done) => {
      const id = nextId++;
      answers.set(id, done);
      workers[nextWorker++ % workers.length]!.postMessage({ id, path });
    });
  const hashing = pool(CORES);
  const reading = pool(CORES);
  const thumbnailing = pool(CORES);
  const resizer = new SharpResizer();
  const stages = {
    hash: (file: string) => hashing(() => hash(file)),
    read: (file: string) => reading(() => exiftool.read(file)),
    thumbnail: (file: string, i: number) =>
      thumbnailing(() =>
        resizer.writeJpeg(file, join(work, 'thumbs', `${i}.jpg`), { quality: 70, progressive: true, tolerant: false, ...chooseThumbSize(4000, 3000) }),
      ),
  };
  const stageMs: Record<string, number> = {};
  const started = performance.now();
  if (schedule === 'together') {
    await Promise.all(files.map((file, i) => Promise.all([stages.hash(file), stages.read(file), stages.thumbnail(file, i)])));
  } else if (schedule === 'pipelined') {
    const inFlight = pool(2 * CORES);
    await Promise.all(
      files.map((file, i) =>
        inFlight(async () => {
          await stages.hash(file);
          await Promise.all([stages.read(file), stages.thumbnail(file, i)]);
        }),
      ),
    );
  } else {
    for (const [name, stage] of Object.entries(stages)) {
      const from = performance.now();
      await Promise.all(files.map((file, i) => stage(file, i)));
      stageMs[name] = performance.now() - from;
    }
  }
  const ms = performance.now() - started;
  await exiftool.end();
  await Promise.all(workers.map((worker) => worker.terminate()));
  report(ms, files.length, schedule === 'staged' ? stageMs : undefined);
}

/**
 * How sharp alone may run: images at once (each on a libuv thread of its own) and libvips threads
 * per image. Every setting is tried in every round and the fastest counts, so the floor is sharp's
 * own best on this machine, not the application's pool size.
 */
const SHARP_SETTINGS = [
  { images: CORES, threads: 1 },
  { images: 2 * CORES, threads: 1 },
  { images: Math.ceil(CORES / 2), threads: 2 },
] as const;

/** sharp alone making the thumbnails the application makes, `images` at once with `threads` libvips threads each. */
async function sharpAlone(files: string[], work: string, images: number, threads: number): Promise<void> {
  const thumbnailing = pool(images);
  const resizer = new SharpResizer();
  sharp.concurrency(threads);
  const started = performance.now();
  await Promise.all(
    files.map((file, i) =>
      thumbnailing(() => resizer.writeJpeg(file, join(work, 'thumbs', `${i}.jpg`), { quality: 70, progressive: true, tolerant: false, ...chooseThumbSize(4000, 3000) })),
    ),
  );
  report(performance.now() - started, files.length);
}

/** The older baseline: hash, metadata and thumbnail of each file within the application's own limits. */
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
  const expected = readdirSync(source).length;
  let photos = 0;
  let done: () => void = () => {};
  const finished = new Promise<void>((resolveDone) => (done = resolveDone));
  // A window's transfer serialises every message; the copy is what a page would receive.
  const window = {
    send: (channel: string, payload?: unknown) => {
      if (JSON.stringify(payload ?? null).length === 0) throw new Error('nothing sent');
      if (channel === MainToRenderer.JOB_RESULT && (payload as { type?: string }).type === 'add' && ++photos === expected) done();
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

// The application runs with the environment the launcher gives it; the machine's limit with no arena limit.
const APP_ENV: NodeJS.ProcessEnv = { ...process.env };
// What the benchmark runner sets for every benchmark is not the launcher's.
delete APP_ENV.MALLOC_ARENA_MAX;
delete APP_ENV.UV_THREADPOOL_SIZE;
Object.assign(APP_ENV, launchEnvironment(APP_ENV));
const FREE_ENV: NodeJS.ProcessEnv = { ...process.env, UV_THREADPOOL_SIZE: String(CORES) };
delete FREE_ENV.MALLOC_ARENA_MAX;

function runChild(side: string, env: NodeJS.ProcessEnv, ...args: string[]): Measure {
  const child = spawnSync(process.execPath, ['--expose-gc', process.argv[1]!, side, ...args], {
    encoding: 'utf8',
    maxBuffer: 1 << 24,
    env,
  });
  if (child.status !== 0) throw new Error(`${side} failed (${String(child.status)}): ${child.stderr}`);
  const line = child.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(line) as Measure;
}

/** Rounds of the limit's two schedules and the application, one after the other: the load of a shared machine moves. */
const ROUNDS = Math.max(1, Number(process.env.ORVANE_BENCH_IMPORT_ROUNDS ?? '3') || 1);

/** The fastest of a side's rounds (the one least disturbed), with the highest peak memory of them. */
function best(measures: Measure[]): Measure {
  const fastest = measures.reduce((a, b) => (b.ms < a.ms ? b : a));
  return { ...fastest, maxRssMb: Math.max(...measures.map((m) => m.maxRssMb)) };
}

async function size(count: number, dist: string): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-import-'));
  try {
    const source = join(work, 'incoming');
    mkdirSync(source);
    // In a process of its own: a child's peak RSS starts from its parent's, and making the photos
    // takes a lot of memory this process would then pass on to every side.
    const made = spawnSync(process.execPath, [process.argv[1]!, 'photos', source, String(count)], { encoding: 'utf8', env: FREE_ENV });
    if (made.status !== 0) throw new Error(`making the photos failed: ${made.stderr}`);
    const bytes = Number(made.stdout.trim().split('\n').at(-1));
    print(`\nphotos: ${count} JPEGs of 4000x3000, ${(bytes / count / 2 ** 20).toFixed(1)} MB each; ${CORES} cores; application UV_THREADPOOL_SIZE=${APP_ENV.UV_THREADPOOL_SIZE ?? 'default'} MALLOC_ARENA_MAX=${APP_ENV.MALLOC_ARENA_MAX ?? 'unset'} MALLOC_MMAP_THRESHOLD_=${APP_ENV.MALLOC_MMAP_THRESHOLD_ ?? 'unset'}; ${ROUNDS} round(s)`);
    const rate = (m: Measure) => (m.photos * 1000) / m.ms;
    const row = (name: string, m: Measure) =>
      print(`${name.padEnd(50)} ${m.ms.toFixed(0).padStart(7)} ms  ${rate(m).toFixed(1).padStart(6)} photos/s  peak RSS ${m.maxRssMb.toFixed(0).padStart(5)} MB`);
    const limits = new Map<Schedule, Measure[]>(SCHEDULES.map((schedule) => [schedule, []]));
    const apps: Measure[] = [];
    const roundRatios: number[] = [];
    const alone: Measure[] = [];
    const aloneRatios: number[] = [];
    /** Each round's sharp-alone settings (images at once x libvips threads) with their rates. */
    const aloneSettings: string[] = [];
    const sides = [...SCHEDULES, SHARP_ALONE, 'application'] as const;
    for (let round = 1; round <= ROUNDS; round++) {
      const dir = (side: string) => join(work, `${side}-${round}`);
      const measured = new Map<(typeof sides)[number], Measure>();
      // Each round starts with another side, so that a load that rises or falls during a round
      // does not always favour the same side.
      for (let turn = 0; turn < sides.length; turn++) {
        const side = sides[(round - 1 + turn) % sides.length]!;
        if (side === 'application') {
          measured.set(side, runChild('application', APP_ENV, source, dir(side), dist));
          // The application moved the photos into its library: back they go for the next side.
          const library = join(dir(side), 'Library');
          for (const name of readdirSync(library)) await rename(join(library, name), join(source, name));
        } else if (side === SHARP_ALONE) {
          // Each setting in a process of its own: the thread pool's size is fixed at start.
          const tries = SHARP_SETTINGS.map((setting, i) =>
            runChild('limit', { ...FREE_ENV, UV_THREADPOOL_SIZE: String(setting.images) }, source, `${dir(side)}-${i}`, side, String(i)),
          );
          for (let i = 0; i < tries.length; i++) rmSync(`${dir(side)}-${i}`, { recursive: true, force: true });
          const fastest = tries.reduce((a, b) => (b.ms < a.ms ? b : a));
          measured.set(side, { ...fastest, maxRssMb: Math.max(...tries.map((t) => t.maxRssMb)) });
          aloneSettings.push(tries.map((t, i) => `${SHARP_SETTINGS[i]!.images}x${SHARP_SETTINGS[i]!.threads} ${rate(t).toFixed(1)}/s`).join(', '));
        } else {
          measured.set(side, runChild('limit', FREE_ENV, source, dir(side), side));
        }
        rmSync(dir(side), { recursive: true, force: true });
      }
      for (const [name, m] of measured) if (m.photos !== count) throw new Error(`photos: ${name} ${m.photos}`);
      const app = measured.get('application')!;
      alone.push(measured.get(SHARP_ALONE)!);
      aloneRatios.push(rate(app) / rate(measured.get(SHARP_ALONE)!));
      apps.push(app);
      for (const schedule of SCHEDULES) limits.get(schedule)!.push(measured.get(schedule)!);
      const ratio = rate(app) / Math.max(...SCHEDULES.map((schedule) => rate(measured.get(schedule)!)));
      roundRatios.push(ratio);
      const staged = measured.get('staged')!;
      const stageRates = Object.entries(staged.stages ?? {})
        .map(([name, ms]) => `${name} ${((count * 1000) / ms).toFixed(0)}/s`)
        .join(', ');
      print(
        `round ${round} (load ${loadavg()[0]!.toFixed(1)}): limit ` +
          SCHEDULES.map((schedule) => `${schedule} ${rate(measured.get(schedule)!).toFixed(1)}/s${schedule === 'staged' ? ` (${stageRates})` : ''}`).join(', ') +
          `; sharp alone ${rate(measured.get(SHARP_ALONE)!).toFixed(1)}/s (${aloneSettings.at(-1)!}); application ${rate(app).toFixed(1)}/s; ratio ${ratio.toFixed(2)}x, to sharp alone ${aloneRatios.at(-1)!.toFixed(2)}x`,
      );
    }
    const base = runChild('baseline', APP_ENV, source, join(work, 'baseline'));
    if (base.photos !== count) throw new Error(`photos: baseline ${base.photos}`);
    const fastest = new Map(SCHEDULES.map((schedule) => [schedule, best(limits.get(schedule)!)]));
    // The machine's limit is the fastest schedule: with all three stages at once, each one per
    // core, a loaded machine is oversubscribed, and one stage alone leaves gaps the others could fill.
    const limit = [...fastest.values()].reduce((a, b) => (rate(b) > rate(a) ? b : a));
    const app = best(apps);
    row(`limit: each file's stages side by side, ${CORES} each`, fastest.get('together')!);
    row(`limit: one stage after another, ${CORES} at once`, fastest.get('staged')!);
    row(`limit: ${2 * CORES} files at a time, ${CORES} per stage`, fastest.get('pipelined')!);
    row(`sharp alone, the same thumbnails, its best setting`, best(alone));
    row('old baseline (app limits, no watcher/store)', base);
    row('move into watched folder -> last photo message', app);
    print(`old ratio application / old baseline: time ${(app.ms / base.ms).toFixed(2)}x, peak memory ${(app.maxRssMb / base.maxRssMb).toFixed(2)}x`);
    print(`previous ratio application / limit with the stages side by side only: throughput ${(rate(app) / rate(fastest.get('together')!)).toFixed(2)}x`);
    const medianOf = (ratios: number[]) => {
      const sorted = [...ratios].sort((a, b) => a - b);
      return sorted.length % 2 === 1 ? sorted[(sorted.length - 1) / 2]! : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
    };
    const median = medianOf(roundRatios);
    print(
      `ratio application / sharp alone making the same thumbnails: throughput ${(rate(app) / rate(best(alone))).toFixed(2)}x fastest rounds, ` +
        `median of the rounds ${medianOf(aloneRatios).toFixed(2)}x, rounds ${aloneRatios.map((r) => r.toFixed(2)).join(', ')} (target: at least ${TARGET}x)`,
    );
    print(
      `ratio application / machine's limit (the fastest schedule${ROUNDS > 1 ? ', fastest round of each' : ''}): throughput ${(rate(app) / rate(limit)).toFixed(2)}x ` +
        `(target: at least ${TARGET}x; median of the rounds' own ratios ${median.toFixed(2)}x), application peak RSS ${app.maxRssMb.toFixed(0)} MB (target: under ${RSS_TARGET_MB} MB)`,
    );
    const toAlone = rate(app) / rate(best(alone));
    const toLimit = rate(app) / rate(limit);
    print(
      `${count} photos: application ${rate(app).toFixed(1)}/s beside sharp alone ${rate(best(alone)).toFixed(1)}/s (${toAlone.toFixed(2)}x) ` +
        `and the machine's limit ${rate(limit).toFixed(1)}/s (${toLimit.toFixed(2)}x); peak RSS ${app.maxRssMb.toFixed(0)} MB`,
    );
    const misses = [
      toAlone < TARGET ? `${count} photos: ${toAlone.toFixed(2)}x of sharp alone` : null,
      toLimit < TARGET ? `${count} photos: ${toLimit.toFixed(2)}x of the machine's limit` : null,
      app.maxRssMb >= RSS_TARGET_MB ? `${count} photos: peak RSS ${app.maxRssMb.toFixed(0)} MB` : null,
    ].filter((miss): miss is string => miss !== null);
    for (const miss of misses) print(`missed: ${miss}`);
    if (misses.length > 0) process.exitCode = 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  // The bundle runs from dist/run/bench/import; the built watcher sits in dist/.
  const dist = resolve(dirname(process.argv[1]!), '..', '..', '..');
  for (const count of SIZES) await size(count, dist);
}

const [side, ...args] = process.argv.slice(2);
if (side === 'limit')
  await machineLimit(args[0]!, args[1]!, args[2] === SHARP_ALONE ? SHARP_ALONE : (SCHEDULES.find((schedule) => schedule === args[2]) ?? 'together'), Number(args[3] ?? 0));
else if (side === 'baseline') await baseline(args[0]!, args[1]!);
else if (side === 'photos') process.stdout.write(`${await writePhotos(args[0]!, Number(args[1]))}\n`);
else if (side === 'application') await application(args[0]!, args[1]!, args[2]!);
else await main();
