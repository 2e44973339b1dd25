// The gallery as the application shows it: the built application started as the launcher starts it
// (its real window, the platform layer's real transport for messages and local pictures), headless,
// on a library whose thumbnails are real photos (the recogniser's labelled set, hard-linked under
// every record's thumbnail name in the data folder), scrolled as the fake-bridge page is.
import { copyFileSync, linkSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { AppProcess, until } from '../../e2e/support/app-process';
import { closeGettingStartedTips } from '../../e2e/support/getting-started-tips';
import { launchEnvironment } from '../../scripts/launch-env.mjs';
import type { PhotoRecord } from '../../src/shared/records';
import { labelledThumbnails } from '../labelled-photos';
import { chooseOrder, scrollAtPace, scrollFrames, summariseGaps, typeSearches, type OrderResult, type ScrollResult, type SearchResult } from './measure';

export interface RealBridgeRun {
  /** Distinct thumbnails under the library's records. */
  thumbnails: number;
  viewport: { width: number; height: number };
  firstTileMs: number;
  scroll: ScrollResult;
  pace: ScrollResult;
  /** The same scroll at a wheel's pace once more, over pictures the page has seen. */
  paceAgain: ScrollResult;
  toDate: OrderResult;
  toImport: OrderResult;
  searchImport: SearchResult[];
  searchDate: SearchResult[];
  /** A folder of `burst` new photos dropped on the window: the import's results arriving through the real bridge. */
  burst: ImportBurst;
}

export interface ImportBurst {
  photos: number;
  longestTask: number;
  longestFrameGap: number;
  /** From the drop until the gallery counts every new photo. */
  settled: number;
}

/**
 * In the main window's page: drops `dir` on the window as the page's drop handler does, and watches
 * long tasks and frames until the gallery counts `expectedCount` photos.
 */
async function dropAndWatch({ dir, expectedCount, timeoutMs }: { dir: string; expectedCount: number; timeoutMs: number }): Promise<Omit<ImportBurst, 'photos'>> {
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameGap = 0;
  let last = performance.now();
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  (window as unknown as { orvane: { send(channel: string, payload: unknown): void } }).orvane.send('FOLDER_DROP', { dir, folders: [] });
  while (document.querySelector('.toolbar-counter')?.textContent !== `${expectedCount} images`) {
    const now = await frame();
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (now - start > timeoutMs) throw new Error(`the gallery counts ${document.querySelector('.toolbar-counter')?.textContent ?? 'nothing'}, not ${expectedCount} images`);
  }
  const settled = performance.now() - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { longestTask, longestFrameGap, settled };
}

/** A collection file in the store's line format, with the records' thumbnails under `thumbs`. */
function writeLibrary(file: string, records: PhotoRecord[]): void {
  const start = Date.UTC(2024, 0, 1);
  const lines = records.map((record, i) => {
    const at = { $$date: start + i * 1000 };
    return JSON.stringify({ ...record, _id: randomBytes(12).toString('base64url').slice(0, 16), createdAt: at, updatedAt: at });
  });
  lines.push(JSON.stringify({ $$indexCreated: { fieldName: 'id', unique: true, sparse: false } }));
  writeFileSync(file, `${lines.join('\n')}\n`);
}

/** In the main window's page: whether a tile shows its picture. */
const TILE_DRAWN = `[...document.querySelectorAll('.photo-tile img')].some((img) => img.complete && img.naturalWidth > 0)`;

/**
 * Starts the application on `count` photos made by `photoAt`, waits for its window, sizes it to
 * `size`, and scrolls the gallery top to bottom in `scrollMs`, then at `speed` px/s for `paceMs`
 * from the middle, twice; then orders it by date and back and types `searches`, in import order and by
 * date; last, back in import order, drops a folder of `burst` new photos on the window.
 */
export async function realBridgeRun(
  count: number,
  photoAt: (i: number) => PhotoRecord,
  size: { width: number; height: number },
  timing: { scrollMs: number; speed: number; paceMs: number },
  searches: readonly string[],
  burst: number,
): Promise<RealBridgeRun> {
  const env: NodeJS.ProcessEnv = { ...process.env, MALLOC_ARENA_MAX: undefined, UV_THREADPOOL_SIZE: undefined, LOG_LEVEL: 'ERROR' };
  const app = await AppProcess.prepare('orvane-bench-gallery-', { ...env, ...launchEnvironment(env) });
  try {
    const thumbs = join(app.dataFolder, 'thumbs');
    mkdirSync(join(app.dataFolder, 'db'), { recursive: true });
    mkdirSync(thumbs, { recursive: true });
    const pictures = labelledThumbnails().map((photo) => photo.path);
    const records = Array.from({ length: count }, (_, i) => {
      const photo = photoAt(i);
      const thumbnail = join(thumbs, `${photo.filePathHash}.jpg`);
      const source = pictures[i % pictures.length]!;
      try {
        linkSync(source, thumbnail);
      } catch {
        // The photos' folder is on another file system.
        copyFileSync(source, thumbnail);
      }
      return { ...photo, thumbnails: { small: `file://${thumbnail}` } };
    });
    writeLibrary(join(app.dataFolder, 'db', 'photos.db'), records);
    // The new photos: real ones, each made distinct by a byte after its picture's end.
    const dropped = join(app.home, 'Pictures', 'New photos');
    mkdirSync(dropped, { recursive: true });
    for (let i = 0; i < burst; i += 1) writeFileSync(join(dropped, `new-${i}.jpg`), Buffer.concat([readFileSync(pictures[i % pictures.length]!), Buffer.from([i & 0xff, i >> 8])]));

    const spawnedAt = Date.now();
    app.start();
    await app.connect(60_000);
    const splash = await app.waitForPage('splash_window', 60_000).catch(() => undefined);
    const splashClosed = splash && !splash.isClosed() ? new Promise<void>((resolve) => splash.once('close', () => resolve())) : Promise.resolve();
    const page = await app.waitForPage('main_window', 60_000);
    await until('the first tile', () => page.evaluate(TILE_DRAWN) as Promise<boolean>, 120_000);
    const firstTileMs = Date.now() - spawnedAt;
    await Promise.race([splashClosed, new Promise((_, fail) => setTimeout(() => fail(new Error('the splash stayed')), 120_000))]);
    // A new library opens the getting-started tips by themselves; a user closes them before browsing
    // (behind them, the page is blurred at every frame).
    await closeGettingStartedTips(page, 60_000);
    // The start's own work (the data folder's walk, the date fill) settles before the scrolling.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // The size of the fake-bridge page, as a user would size the window.
    const session = await page.context().newCDPSession(page);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: size.width, height: size.height } });
    await session.detach();
    await new Promise((resolve) => setTimeout(resolve, 500));
    const viewport = (await page.evaluate('({ width: innerWidth, height: innerHeight })')) as { width: number; height: number };
    const scroll = summariseGaps(await page.evaluate(scrollFrames, timing.scrollMs));
    const pace = summariseGaps(await page.evaluate(scrollAtPace, { speed: timing.speed, duration: timing.paceMs }));
    const paceAgain = summariseGaps(await page.evaluate(scrollAtPace, { speed: timing.speed, duration: timing.paceMs }));
    // From the top, as the fake-bridge page orders and searches: a month's header is then in view.
    await page.evaluate(`document.querySelector('.grid-area').scrollTop = 0`);
    await page.evaluate(`new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))`);
    const toDate = await page.evaluate(chooseOrder, 'dateTaken');
    const toImport = await page.evaluate(chooseOrder, 'import');
    const searchImport = await page.evaluate(typeSearches, searches);
    await page.evaluate(chooseOrder, 'dateTaken');
    const searchDate = await page.evaluate(typeSearches, searches);
    await page.evaluate(chooseOrder, 'import');
    const imported = await page.evaluate(dropAndWatch, { dir: dropped, expectedCount: count + burst, timeoutMs: 300_000 });
    return { thumbnails: Math.min(pictures.length, count), viewport, firstTileMs, scroll, pace, paceAgain, toDate, toImport, searchImport, searchDate, burst: { photos: burst, ...imported } };
  } finally {
    await app.dispose();
  }
}
