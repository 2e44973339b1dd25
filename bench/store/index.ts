// The store at the size of a large library: time and peak memory from opening until DB_INITIALIZED
// and the photos received by a real window's page (the unique index on `id` ready for the first
// insert), next to reading the same collection file and parsing each line; the longest the main
// thread was blocked meanwhile; the heap of the idle application (the built one, started headless
// on a library of IDLE_PHOTOS) 10 seconds after its main window shows, next to the heap that
// reading and parsing that library leaves; and the rate of single photo inserts issued without
// waiting, with and without the flush to disk. The older measure, with a stand-in window that only
// stringifies and the index left out, is still printed with its ratio.
import './quiet-log';
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createPlatform } from '../../src/platform/create-platform';
import { isEncodedList } from '../../src/platform/large-payload';
import { TextOrderThread } from '../../src/platform/node/text-order-thread';
import { ResourcePaths } from '../../src/shared/resource-paths';
import { DatabaseHelper } from '../../src/store/database-helper';
import { DatabaseOperationsHandler } from '../../src/store/database-operations-handler';
import type { FlushFile } from '../../src/store/collection-file';
import { photoRecordAt, writePhotoLibrary } from './photo-library';
import { ownPeakRssMb } from '../peak-rss';
import { AppProcess, until } from '../../e2e/support/app-process';
import { launchEnvironment } from '../../scripts/launch-env.mjs';
import { loadavg } from 'node:os';
import { bareBrowserRun, bareWindowChild, bareWindowRun, prepareRealWindow, realWindowRun, type BareWindowRun, type WindowRun } from './real-window';

const PHOTOS = Number(process.env.ORVANE_BENCH_STORE_PHOTOS ?? 100_000);
const TARGET = 2;
const BLOCK_TARGET_MS = 100;
const INSERTS = 5_000;
// Nine rounds: on a shared machine single runs of either side vary by a third, and the medians with them.
const ROUNDS = Number(process.env.ORVANE_BENCH_STORE_ROUNDS ?? 9);
const IDLE_PHOTOS = Number(process.env.ORVANE_BENCH_STORE_IDLE_PHOTOS ?? 50_000);
const IDLE_ROUNDS = Number(process.env.ORVANE_BENCH_STORE_IDLE_ROUNDS ?? 2);
const IDLE_AFTER_SHOWN_MS = 10_000;
const IDLE_TARGET = 2;
// The real window at these library sizes, a few rounds each (a start lasts the splash's 6 s and more).
const WINDOW_SIZES = (process.env.ORVANE_BENCH_STORE_WINDOW_SIZES ?? '100000,50000').split(',').map(Number);
const WINDOW_ROUNDS = Number(process.env.ORVANE_BENCH_STORE_WINDOW_ROUNDS ?? 3);
// Which parts run: "old" (the store to a stand-in and a bench page), "idle", "inserts", "window"; all by default.
const PARTS = new Set((process.env.ORVANE_BENCH_STORE_PARTS ?? 'old,idle,inserts,window').split(','));
const resources = new ResourcePaths({ appRoot: '/opt/orvane-photos', version: 'bench' });

interface Measure {
  ms: number;
  /** Of `ms`, the time the window spent encoding the broadcasts. */
  sendMs?: number;
  maxRssMb: number;
  heapMb: number;
  /** The longest the main thread was blocked while the library was opened and sent. */
  blockedMs?: number;
}

/** Heap figures of one process, in MB. */
interface Heap {
  heapMb: number;
  rssMb: number;
}

function report(measure: Omit<Measure, 'maxRssMb'>): void {
  process.stdout.write(`${JSON.stringify({ ...measure, maxRssMb: ownPeakRssMb() })}\n`);
}

/** Side A: what reading the library can cost at least. */
function baseline(dbDir: string): void {
  const started = performance.now();
  const text = readFileSync(join(dbDir, 'photos.db'), 'utf8');
  const docs: unknown[] = [];
  for (const line of text.split('\n')) if (line !== '') docs.push(JSON.parse(line));
  const ms = performance.now() - started;
  report({ ms, heapMb: process.memoryUsage().heapUsed / 2 ** 20 });
  if (docs.length === 0) throw new Error('empty library');
}

/** The heap a process holding the parsed library needs: after a full collection, the documents still held. */
function baselineHeap(dbDir: string): void {
  const text = readFileSync(join(dbDir, 'photos.db'), 'utf8');
  const docs: unknown[] = [];
  for (const line of text.split('\n')) if (line !== '') docs.push(JSON.parse(line));
  (globalThis as { gc?: () => void }).gc?.();
  const usage = process.memoryUsage();
  process.stdout.write(`${JSON.stringify({ heapMb: usage.heapUsed / 2 ** 20, rssMb: usage.rss / 2 ** 20 } satisfies Heap)}\n`);
  if (docs.length === 0) throw new Error('empty library');
}

// Loaded into the application's main thread through NODE_OPTIONS: its heap, four times a second.
const HEAP_PROBE = `const { appendFileSync } = require('node:fs');
if (require('node:worker_threads').isMainThread) {
  setInterval(() => {
    const usage = process.memoryUsage();
    appendFileSync(process.env.ORVANE_BENCH_HEAP_FILE, JSON.stringify({ at: Date.now(), heapMb: usage.heapUsed / 1048576, rssMb: usage.rss / 1048576 }) + '\\n');
  }, 250).unref();
}
`;

/** The built application on a library of `dbFile`, headless: its heap 10 s after the main window shows (no collection forced). */
async function idleApplication(dbFile: string, work: string): Promise<Heap> {
  const probe = join(work, 'heap-probe.cjs');
  const heapFile = join(work, `heap-${Date.now()}.jsonl`);
  writeFileSync(probe, HEAP_PROBE);
  const env: NodeJS.ProcessEnv = { ...applicationEnvironment(), NODE_OPTIONS: `--require=${probe}`, ORVANE_BENCH_HEAP_FILE: heapFile, LOG_LEVEL: 'ERROR' };
  const app = await AppProcess.prepare('orvane-bench-idle-', env);
  try {
    mkdirSync(join(app.dataFolder, 'db'), { recursive: true });
    copyFileSync(dbFile, join(app.dataFolder, 'db', 'photos.db'));
    app.start();
    await app.connect(60_000);
    await app.waitForPage('splash_window', 60_000);
    // The splash gives way to the main window once the library is in it.
    await until('the main window shown', () => app.pageOf('main_window') !== undefined && app.pageOf('splash_window') === undefined, 120_000);
    const shown = Date.now();
    await new Promise((resolve) => setTimeout(resolve, IDLE_AFTER_SHOWN_MS));
    const samples = readFileSync(heapFile, 'utf8').trim().split('\n').map((line) => JSON.parse(line) as Heap & { at: number });
    const last = samples.filter((sample) => sample.at <= shown + IDLE_AFTER_SHOWN_MS).at(-1);
    if (!last) throw new Error('the application reported no heap');
    return { heapMb: last.heapMb, rssMb: last.rssMb };
  } finally {
    await app.dispose();
  }
}

const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>bench</title><script src="./bench.js"></script>`;
const PAGE_JS = `window.orvane.on('DB_LOADER', (message) => { if (message.photos) window.orvane.send('ACK', message.photos.length); });`;

/** Side C: the store's start to a real window in headless Chromium, until its page has the photos. */
async function storeToWindow(root: string): Promise<void> {
  const work = join(root, '..', 'browser');
  mkdirSync(join(work, 'app', 'renderer', 'bench_window'), { recursive: true });
  writeFileSync(join(work, 'app', 'renderer', 'bench_window', 'index.html'), PAGE_HTML);
  writeFileSync(join(work, 'app', 'renderer', 'bench_window', 'bench.js'), PAGE_JS);
  const platform = createPlatform({
    appRoot: join(work, 'app'),
    env: { ...process.env, XDG_CONFIG_HOME: join(work, 'config'), ORVANE_HEADLESS: '1' },
    services: () => ({}),
  });
  try {
    await platform.whenReady();
    const window = await platform.windows.create({ page: 'bench_window', show: true, width: 800, height: 600, channels: ['ACK'] });
    await new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
    let received: (count: number) => void = () => {};
    const pageHas = new Promise<number>((resolve) => (received = resolve));
    window.onMessage('ACK', (count) => received(count as number));
    const delay = monitorEventLoopDelay({ resolution: 5 });
    delay.enable();
    const started = performance.now();
    const handler = new DatabaseOperationsHandler([window], { paths: { ROOT: root, DB: join(root, 'db') }, resources, keyring: null, textOrder: new TextOrderThread() });
    await handler.initialized;
    // The first insert after opening would wait for the unique index: it belongs to the opening.
    await handler.getDbHelper().getPhotoById('no such photo');
    const count = await pageHas;
    const ms = performance.now() - started;
    delay.disable();
    await handler.close();
    if (count !== PHOTOS) throw new Error(`the page got ${count} photos`);
    report({ ms, blockedMs: delay.max / 1e6, heapMb: process.memoryUsage().heapUsed / 2 ** 20 });
  } finally {
    await platform.dispose();
  }
}

/** Side B (the older measure): the store's start, with the broadcasts serialised as a window transfer would. */
async function storeStart(root: string): Promise<void> {
  let photosSent = 0;
  let sendMs = 0;
  // Encodes what it is sent, as the window engine does before the message leaves the process: an
  // encoded list as its elements (this older measure never copied the lines' text).
  const window = {
    send: (_channel: string, sent: unknown) => {
      const photos = (sent as { photos?: unknown }).photos;
      const payload = isEncodedList(photos) ? { ...(sent as Record<string, unknown>), photos: photos.elements } : sent;
      const before = performance.now();
      const text = JSON.stringify(payload);
      sendMs += performance.now() - before;
      if ((payload as { photos?: unknown[] }).photos) photosSent = (payload as { photos: unknown[] }).photos.length;
      if (text.length === 0) throw new Error('nothing sent');
    },
  };
  const started = performance.now();
  const handler = new DatabaseOperationsHandler([window], { paths: { ROOT: root, DB: join(root, 'db') }, resources, keyring: null, textOrder: new TextOrderThread() });
  await handler.initialized;
  const ms = performance.now() - started;
  await handler.close();
  if (photosSent !== PHOTOS) throw new Error(`broadcast ${photosSent} photos`);
  report({ ms, sendMs, heapMb: process.memoryUsage().heapUsed / 2 ** 20 });
}

async function inserts(root: string, flush: FlushFile | undefined): Promise<{ perSecond: number; flushes: number }> {
  const helper = new DatabaseHelper({ storeWindows: [], paths: { ROOT: root, DB: join(root, 'db') }, resources, keyring: null, flush });
  await helper.ready;
  const records = Array.from({ length: INSERTS }, (_, i) => photoRecordAt(i, join(root, 'thumbs')));
  const started = performance.now();
  const results = await Promise.all(records.map((record) => helper.insertPhoto(record)));
  const seconds = (performance.now() - started) / 1000;
  if (results.some((result) => result === null)) throw new Error('an insert failed');
  const photos = (helper as unknown as { handles: { photos: { flushCount: number } } }).handles.photos;
  const flushes = photos.flushCount;
  await helper.close();
  return { perSecond: INSERTS / seconds, flushes };
}

/**
 * The children run a copy of this bundle kept under bench/out (ignored by git), since a build started
 * meanwhile may clean dist/; from there the packages still resolve through the project's node_modules.
 */
function childScript(): string {
  const copy = join(process.cwd(), 'bench', 'out', 'store-bench.mjs');
  mkdirSync(dirname(copy), { recursive: true });
  copyFileSync(process.argv[1]!, copy);
  return copy;
}

let script = '';

/**
 * Both sides run in the environment the application is started with (no malloc arena limit, its
 * thread pool), not the one the benchmark runner sets for all benchmarks.
 */
function applicationEnvironment(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, MALLOC_ARENA_MAX: undefined, UV_THREADPOOL_SIZE: undefined };
  return { ...env, ...launchEnvironment(env) };
}

function runChild<T = Measure>(mode: string, dir: string): T {
  const child = spawnSync(process.execPath, ['--expose-gc', script, mode, dir], { encoding: 'utf8', maxBuffer: 1 << 24, env: applicationEnvironment() });
  if (child.status !== 0) throw new Error(`${mode} failed: ${child.stderr}`);
  const line = child.stdout.trim().split('\n').at(-1)!;
  return JSON.parse(line) as T;
}

// The log module's console filter hides plain prints below INFO; the figures go straight to stdout.
const print = (text: string) => process.stdout.write(`${text}\n`);

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  script = childScript();
  const work = mkdtempSync(join(tmpdir(), 'orvane-bench-store-'));
  try {
    const root = join(work, 'Orvane Photos');
    const dbDir = join(root, 'db');
    mkdirSync(dbDir, { recursive: true });
    const bytes = writePhotoLibrary(join(dbDir, 'photos.db'), PHOTOS, join(root, 'thumbs'));
    print(`library: ${PHOTOS} photos, ${(bytes / 2 ** 20).toFixed(1)} MB (${Math.round(bytes / PHOTOS)} bytes a record)`);
    // The first start writes the other collections' defaults; measure the starts after it.
    runChild('store', root);

    if (PARTS.has('window')) for (const size of WINDOW_SIZES) await realWindow(size, work);
    if (PARTS.has('old')) await oldMeasures(root, dbDir);
    if (PARTS.has('idle')) await idleMeasures(work);
    if (PARTS.has('inserts')) await insertMeasures(work, root);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const load = () => `load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`;
const runsOf = (values: number[], unit: string) => `${median(values).toFixed(0).padStart(6)} ${unit}   runs: ${values.map((v) => v.toFixed(0)).join(', ')} ${unit}`;

/** The real application's window beside the bare window and the bare parse, round by round. */
async function realWindow(size: number, work: string): Promise<void> {
  const dir = join(work, `window-${size}`);
  mkdirSync(dir, { recursive: true });
  const app = await prepareRealWindow(size, applicationEnvironment(), dir, (i) => photoRecordAt(i, '').filePathHash);
  try {
    const picture = join(app.dataFolder, 'thumbs', 'varied-0.jpg');
    const env = { ...applicationEnvironment(), ORVANE_HEADLESS: '1' };
    // The first starts write the defaults and the browser profiles: measure the starts after them.
    // The first start also has no code cache yet (as after an install or an upgrade): printed apart.
    const first = await realWindowRun(app);
    await bareWindowRun(script, dir, picture, env);
    await bareBrowserRun(dir, picture, env);
    const parses: Measure[] = [];
    const bares: BareWindowRun[] = [];
    const browsers: BareWindowRun[] = [];
    const runs: WindowRun[] = [];
    const loads: string[] = [];
    for (let round = 0; round < WINDOW_ROUNDS; round += 1) {
      loads.push(loadavg()[0]!.toFixed(1));
      parses.push(runChild('baseline', join(app.dataFolder, 'db')));
      bares.push(await bareWindowRun(script, dir, picture, env));
      browsers.push(await bareBrowserRun(dir, picture, env));
      runs.push(await realWindowRun(app));
    }
    const parseMs = median(parses.map((r) => r.ms));
    const bareMs = median(bares.map((r) => r.firstPictureMs));
    const floor = parseMs + bareMs;
    const parseRss = median(parses.map((r) => r.maxRssMb));
    print(`\nreal window, ${size} photos, headless, ${WINDOW_ROUNDS} rounds side by side (1-minute load average at each round: ${loads.join(', ')}; ${load()} now)`);
    print(`  bare read + JSON.parse each line:                ${runsOf(parses.map((r) => r.ms), 'ms')}`);
    const browserFloor = parseMs + median(browsers.map((r) => r.firstPictureMs));
    print(`  bare --app window, spawn to its picture:         ${runsOf(bares.map((r) => r.firstPictureMs), 'ms')} (a Node process through playwright-core, as the application starts it)`);
    print(`  bare browser alone, spawn to its picture:        ${runsOf(browsers.map((r) => r.firstPictureMs), 'ms')} (the browser binary spawned with the same flags)`);
    print(`  bare baseline (the window plus the parse):       ${floor.toFixed(0).padStart(6)} ms; with the browser alone ${browserFloor.toFixed(0)} ms`);
    print(`  application, spawn to the first tile's picture:  ${runsOf(runs.map((r) => r.firstTileMs), 'ms')}`);
    print(`  application, spawn to the main window shown:     ${runsOf(runs.map((r) => r.shownMs), 'ms')} (the splash stays 6 s after the store is ready)`);
    print(`  gallery answering a jump of a scroll:            ${runsOf(runs.map((r) => r.scrollMs), 'ms')}`);
    print(`  scrolling at a wheel's pace, varied thumbnails: longest frame ${runs.map((r) => r.pace.max.toFixed(0)).join(', ')} ms, frames over 50 ms ${runs.map((r) => r.pace.slow).join(', ')}, p95 ${runs.map((r) => r.pace.p95.toFixed(0)).join(', ')} ms`);
    print(`  main process peak RSS:                           ${runsOf(runs.map((r) => r.mainPeakRssMb), 'MB')}`);
    print(`  bare parse peak RSS:                             ${runsOf(parses.map((r) => r.maxRssMb), 'MB')}`);
    print(`  every process of the application, peak sum RSS: ${runsOf(runs.map((r) => r.allPeakRssMb), 'MB')}`);
    print(`  bare window, every process, peak sum RSS:        ${runsOf(bares.map((r) => r.allPeakRssMb), 'MB')}`);
    const kinds = [...new Set(runs.flatMap((r) => Object.keys(r.byKind)))].sort();
    print(`  own peak RSS by process kind (median), and against the bare parse: ${kinds.map((k) => { const mb = median(runs.map((r) => r.byKind[k] ?? 0)); return `${k} ${mb.toFixed(0)} MB (${(mb / parseRss).toFixed(2)}x)`; }).join(', ')}`);
    print(`  ratio every process peak sum RSS / bare window's sum plus bare parse: ${(median(runs.map((r) => r.allPeakRssMb)) / (median(bares.map((r) => r.allPeakRssMb)) + parseRss)).toFixed(2)}x`);
    print(`  longest main-controller stall, spawn to scroll:  ${runsOf(runs.map((r) => r.mainBlockedMs), 'ms')} (target: at most ${BLOCK_TARGET_MS} ms)`);
    print(`  page long tasks still buffered: ${runs.map((r) => `${r.pageLongTasks} (longest ${r.pageLongestTaskMs.toFixed(0)} ms)`).join(', ')} (target: none over ${BLOCK_TARGET_MS} ms)`);
    print(`  longest main-thread task of any round (controller or page): ${Math.max(...runs.map((r) => Math.max(r.mainBlockedMs, r.pageLongestTaskMs))).toFixed(0)} ms (target: at most ${BLOCK_TARGET_MS} ms)`);
    print(`  first start on this home, before any code cache: first tile ${first.firstTileMs.toFixed(0)} ms, longest main-controller stall ${first.mainBlockedMs.toFixed(0)} ms, page's longest task ${first.pageLongestTaskMs.toFixed(0)} ms`);
    print(`  ratio first tile / bare baseline: ${(median(runs.map((r) => r.firstTileMs)) / floor).toFixed(2)}x (target: at most ${TARGET}x); against the browser alone plus the parse ${(median(runs.map((r) => r.firstTileMs)) / browserFloor).toFixed(2)}x`);
    print(`  ratio main process peak RSS / bare parse: ${(median(runs.map((r) => r.mainPeakRssMb)) / parseRss).toFixed(2)}x (target: at most ${TARGET}x)`);
  } finally {
    await app.dispose();
  }
}

async function oldMeasures(root: string, dbDir: string): Promise<void> {
  {
    const base: Measure[] = [];
    const store: Measure[] = [];
    const windowed: Measure[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      base.push(runChild('baseline', dbDir));
      store.push(runChild('store', root));
      windowed.push(runChild('window', root));
    }
    const row = (name: string, runs: Measure[]) =>
      print(`${name.padEnd(52)} ${median(runs.map((r) => r.ms)).toFixed(0).padStart(6)} ms   peak RSS ${median(runs.map((r) => r.maxRssMb)).toFixed(0).padStart(5)} MB   runs: ${runs.map((r) => r.ms.toFixed(0)).join(', ')} ms`);
    row('read + JSON.parse each line', base);
    row('old: store open to DB_INITIALIZED, stand-in window', store);
    print(`  of which the stand-in encoding the broadcasts: ${median(store.map((r) => r.sendMs ?? 0)).toFixed(0)} ms`);
    row('store open until a real page has the photos, index', windowed);
    print(`  longest main-thread block meanwhile: ${median(windowed.map((r) => r.blockedMs ?? 0)).toFixed(0)} ms, the longest of all runs ${Math.max(...windowed.map((r) => r.blockedMs ?? 0)).toFixed(0)} ms (target: at most ${BLOCK_TARGET_MS} ms)`);
    const ratio = (runs: Measure[], key: 'ms' | 'maxRssMb') => median(runs.map((r) => r[key])) / median(base.map((r) => r[key]));
    print(`old ratio store / baseline: time ${ratio(store, 'ms').toFixed(2)}x, peak memory ${ratio(store, 'maxRssMb').toFixed(2)}x`);
    print(`ratio store to the window / baseline: time ${ratio(windowed, 'ms').toFixed(2)}x (target: at most ${TARGET}x), peak memory ${ratio(windowed, 'maxRssMb').toFixed(2)}x`);
  }
}

async function idleMeasures(work: string): Promise<void> {
  {

    const idleDir = join(work, 'idle');
    mkdirSync(idleDir, { recursive: true });
    writePhotoLibrary(join(idleDir, 'photos.db'), IDLE_PHOTOS, join(work, 'idle-thumbs'));
    const baseHeaps: Heap[] = [];
    const idleHeaps: Heap[] = [];
    for (let round = 0; round < IDLE_ROUNDS; round += 1) {
      baseHeaps.push(runChild<Heap>('baseline-heap', idleDir));
      idleHeaps.push(await idleApplication(join(idleDir, 'photos.db'), work));
    }
    const heapOf = (runs: Heap[]) => median(runs.map((r) => r.heapMb));
    print(`read + JSON.parse of ${IDLE_PHOTOS} photos, heap held: ${heapOf(baseHeaps).toFixed(0).padStart(5)} MB (RSS ${median(baseHeaps.map((r) => r.rssMb)).toFixed(0)} MB)`);
    print(`idle application, ${IDLE_AFTER_SHOWN_MS / 1000} s after the window shows: ${heapOf(idleHeaps).toFixed(0).padStart(5)} MB heap (RSS ${median(idleHeaps.map((r) => r.rssMb)).toFixed(0)} MB); runs: ${idleHeaps.map((r) => r.heapMb.toFixed(0)).join(', ')} MB`);
    print(`ratio idle heap / baseline heap: ${(heapOf(idleHeaps) / heapOf(baseHeaps)).toFixed(2)}x (target: at most ${IDLE_TARGET}x)`);
  }
}

async function insertMeasures(work: string, root: string): Promise<void> {
  {

    const durableRoot = join(work, 'durable');
    const memoryRoot = join(work, 'no-flush');
    cpSync(root, durableRoot, { recursive: true, filter: (source) => !source.endsWith('photos.db') });
    cpSync(root, memoryRoot, { recursive: true, filter: (source) => !source.endsWith('photos.db') });
    const durable = await inserts(durableRoot, undefined);
    const unflushed = await inserts(memoryRoot, () => Promise.resolve());
    print(`${INSERTS} insertPhoto without waiting, flushed:   ${durable.perSecond.toFixed(0).padStart(6)} inserts/s (${durable.flushes} flushes)`);
    print(`${INSERTS} insertPhoto without waiting, no flush:  ${unflushed.perSecond.toFixed(0).padStart(6)} inserts/s`);
    print(`cost of the flush: ${(unflushed.perSecond / durable.perSecond).toFixed(2)}x slower`);
  }
}

const [mode, dir] = process.argv.slice(2);
if (mode === 'baseline') baseline(dir!);
else if (mode === 'baseline-heap') baselineHeap(dir!);
else if (mode === 'store') await storeStart(dir!);
else if (mode === 'window') await storeToWindow(dir!);
else if (mode === 'bare-window') await bareWindowChild(dir!, process.argv[4]!);
else await main();
