// A photos broadcast of 20,000 records to a page in headless Chromium: the time from send until
// the page has the records (it answers with their count), and the main process's heap growth
// meanwhile, next to JSON.stringify plus JSON.parse of the same payload, measured in one run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppWindow } from '../../src/platform/types';
import { createPlatform } from '../../src/platform/create-platform';
import type { PhotoRecord } from '../../src/shared/records';

const PHOTOS = 20_000;
/**
 * An odd number, so the median is a sample that was really measured.
 */
const ROUNDS = 7;
const TARGET = 4;

const PAGE_HTML = `<!doctype html><meta charset="utf-8"><title>bench</title><script src="./bench.js"></script>`;
/**
 * The page answers with the count alone, so the way back adds little to the measured time.
 */
const PAGE_JS = `window.orvane.on('DB_LOADER', (message) => window.orvane.send('ACK', message.photos.length));`;

/**
 * Everything follows from `i`, so each run sends the same payload, while paths, tags and hashes
 * still differ between records.
 */
function photo(i: number): PhotoRecord {
  // Not a real hash, only a distinct text of the same length: for seed 'p' and i = 255 it is 'pff'
  // with 37 zeros in front.
  const hash = (seed: string) => (seed + i.toString(16)).padStart(40, '0').slice(-40);
  const path = `/home/ann/Pictures/Holidays ${i % 40}/IMG_${String(i).padStart(5, '0')}.jpg`;
  return {
    _id: hash('id'),
    createdAt: new Date(1_700_000_000_000 + i),
    updatedAt: new Date(1_700_000_000_000 + i),
    path,
    type: 'add',
    tags: ['beach', 'sea', i % 3 === 0 ? 'family' : 'sunset'],
    rootDirHash: hash('r'),
    filePathHash: hash('f'),
    dirPathHash: hash('d'),
    id: hash('p'),
    imageMeta: { width: 4032, height: 3024, size: '3.2 MB', resolution: '72x72', fileType: 'JPEG' },
    recognized: i % 2 === 0,
    thumbnails: { small: `file:///home/ann/.config/Orvane Photos/thumbs/${hash('f')}.jpg` },
    leftInQueue: 0,
    category: i % 2 === 0 ? 'b8c4a1d5e6f7a8b9c0d1e2f3a4b5c6d7e8f9a0b1' : null,
    orientation: 1,
  } as PhotoRecord;
}

// The log module filters console output; results go straight to stdout.
function print(line: string): void {
  process.stdout.write(`${line}\n`);
}

/**
 * `gc` exists only when Node runs with --expose-gc. Without it this does nothing, and the heap
 * figures also depend on garbage left from earlier rounds.
 */
function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * Sorts a copy, so the caller's samples keep their order. Seven values give index 3; an even
 * number would give the upper of the middle two. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

interface Sample {
  ms: number;
  heapMb: number;
}

/**
 * Collects before the run but not after it, so `heapMb` covers what the run keeps plus garbage not
 * yet collected, and can be negative if a collection happens meanwhile. The collection and heap
 * readings lie outside the timed part.
 */
async function measure(run: () => Promise<void> | void): Promise<Sample> {
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const started = performance.now();
  await run();
  const ms = performance.now() - started;
  const heapMb = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  return { ms, heapMb };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-messages-'));
  mkdirSync(join(dir, 'app', 'renderer', 'bench_window'), { recursive: true });
  writeFileSync(join(dir, 'app', 'renderer', 'bench_window', 'index.html'), PAGE_HTML);
  writeFileSync(join(dir, 'app', 'renderer', 'bench_window', 'bench.js'), PAGE_JS);
  // The configuration folder is placed inside `dir`, so the run leaves the user's own settings
  // alone and the final clean-up removes it.
  const platform = createPlatform({
    appRoot: join(dir, 'app'),
    env: { ...process.env, XDG_CONFIG_HOME: join(dir, 'config'), ORVANE_HEADLESS: '1' },
    services: () => ({}),
  });
  try {
    await platform.whenReady();
    // The page name matches the folder written above, and 'ACK' has to be the same here, in
    // `PAGE_JS` and in `onMessage`, or no answer arrives and the broadcast never settles.
    const window: AppWindow = await platform.windows.create({ page: 'bench_window', show: true, width: 800, height: 600, channels: ['ACK'] });
    await new Promise<void>((resolve) => window.once('ready-to-show', () => resolve()));
    const payload = { type: 1, photos: Array.from({ length: PHOTOS }, (_, i) => photo(i)) };
    // The records hold only ASCII text, so characters equal bytes and the size printed below is
    // right.
    const jsonChars = JSON.stringify(payload).length;

    // One listener serves all rounds, and each broadcast puts its own callback here before
    // sending. Only one broadcast may be under way at a time: a second would replace the callback
    // of the first, which would then never settle.
    let acknowledged: (count: number) => void = () => {};
    window.onMessage('ACK', (count) => acknowledged(count as number));
    const broadcast = () =>
      new Promise<void>((resolve, reject) => {
        acknowledged = (count) => (count === PHOTOS ? resolve() : reject(new Error(`the page got ${count} photos`)));
        window.send('DB_LOADER', payload);
      });
    // Runs synchronously on the same payload and checks the count too, so both sides prove that
    // every record arrived.
    const baseline = () => {
      const parsed = JSON.parse(JSON.stringify(payload)) as { photos: unknown[] };
      if (parsed.photos.length !== PHOTOS) throw new Error('lost photos');
    };

    await broadcast(); // warm-up of both sides
    baseline();
    const ours: Sample[] = [];
    const json: Sample[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate the order so neither side always runs on a warmer heap.
      if (round % 2 === 0) {
        json.push(await measure(baseline));
        ours.push(await measure(broadcast));
      } else {
        ours.push(await measure(broadcast));
        json.push(await measure(baseline));
      }
    }
    // Compares the two medians, so a single slow round barely moves the result: 480 ms against 150
    // ms gives 3.20x, which meets the target.
    const timeRatio = median(ours.map((s) => s.ms)) / median(json.map((s) => s.ms));
    // Covers this process's JavaScript heap only, not the browser's memory, and is printed without
    // a target.
    const heapRatio = median(ours.map((s) => s.heapMb)) / median(json.map((s) => s.heapMb));
    const row = (label: string, samples: Sample[]) =>
      `${label.padEnd(34)} ${median(samples.map((s) => s.ms)).toFixed(0).padStart(6)} ms  ${median(samples.map((s) => s.heapMb)).toFixed(1).padStart(7)} MB heap`;
    print(`photos broadcast: ${PHOTOS} records, ${(jsonChars / 2 ** 20).toFixed(1)} MB of JSON, median of ${ROUNDS} rounds`);
    print(row('JSON.stringify + JSON.parse', json));
    print(row('send to page until it has them', ours));
    print(`time ratio ${timeRatio.toFixed(2)}x (target at most ${TARGET}x: ${timeRatio <= TARGET ? 'met' : 'NOT met'})`);
    print(`heap ratio ${heapRatio.toFixed(2)}x`);
  } finally {
    // The platform is shut down first, because its application and configuration folders lie in
    // the directory removed next.
    await platform.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
