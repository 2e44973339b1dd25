// Gallery benchmark: the built main-window page in headless Chromium with a fake bridge, drawn
// with virtualised rows and frame-batched notifications, beside the same page with both turned off.
//   first paint of a 20,000-photo broadcast, against JSON.parse of the same text (target < 3x);
//   the longest main-thread task while 2,000 photo-imported notifications arrive in one second
//   on top of that library (target <= 100 ms);
//   frame times while scrolling the grid from top to bottom in 20 seconds;
//   the reducer's append of a burst to the large library, the old copying append beside the new;
//   at 100,000 photos: choosing the order by date taken (sorting and month headers) and back, the
//   longest task each (target: none over 50 ms), and typical searches (target: answered within a
//   16.7 ms frame);
//   at 100,000 photos also through the real bridge (bench/gallery/real-bridge.ts): the application's
//   own window on varied real thumbnails, scrolled as the fake-bridge page is, beside its figures
//   (targets for both: scroll p95 <= 20 ms and no frame over 50 ms).
// BENCH_RENDERER_DIR points at another build of the pages (default dist/renderer).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { DatabaseExecQuery } from '../../src/shared/database-exec-query';
import { measureAppendCost } from './append-cost';
import { chooseOrder, firstPaint, longestTaskFor, importBurst, parseTime, scrollAtPace, scrollFrames, summariseGaps, typeSearches, type BurstResult, type OrderResult, type ScrollResult, type SearchResult } from './measure';
import { hostPages, ORIGIN } from './page-host';
import { benchPhoto } from './photos';
import { realBridgeRun } from './real-bridge';
import { mainThreadWorkPerFrame, type TraceEvent } from './trace-summary';

/**
 * Size of the library that both variants of the page are measured on. The burst's photos take the
 * indices from here upwards, so they are new to the library.
 */
const LIBRARY = 20_000;
/** The large library: the virtualised page only (the plain one would draw every tile). */
const LARGE_LIBRARY = Number(process.env.ORVANE_BENCH_GALLERY_LARGE ?? 100_000);
/**
 * importBurst divides the burst over 250 timer ticks of 4 ms, so 2,000 photos go out 8 at a time
 * over about one second. The same number is added to the library size to know when the page has
 * taken them all in.
 */
const BURST = 2_000;
/**
 * Duration of the trip from the top of the grid to its bottom. The distance is the whole scroll
 * height, so a larger library is scrolled faster, unlike the fixed pace below.
 */
const SCROLL_MS = 20_000;
/** Reading pace: pixels a second, for this long, from the middle of the large library. */
const PACE_SPEED = 1_500;
const PACE_MS = 10_000;
const VIEWPORT = { width: 1280, height: 800 };
/**
 * A relative path is resolved against the directory the benchmark is started from.
 */
const rendererDir = resolve(process.env.BENCH_RENDERER_DIR ?? join('dist', 'renderer'));
/**
 * playwright-core brings no browser of its own, so an installed one has to be named.
 */
const browserPath = process.env.ORVANE_BROWSER ?? '/usr/bin/chromium';

/** The page's main-thread work per frame, from a Chrome trace (sorted, milliseconds). */
interface FrameWork {
  frames: number;
  p95: number;
  max: number;
  /**
   * Frames whose wall time on the main thread went over 16.7 ms, one frame's budget at 60 Hz. The
   * cpu fields below come from a separate list.
   */
  over16: number;
  cpuMean: number;
  cpuP95: number;
  cpuMax: number;
}

interface Figures {
  parse: number;
  firstPaint: number;
  burst: BurstResult;
  scroll: ScrollResult;
  /**
   * The optional fields are filled only when measureVariant is asked to trace. An untraced run has
   * no per-frame work and does no scroll at reading pace.
   */
  burstWork?: FrameWork;
  scrollWork?: FrameWork;
  pace?: ScrollResult;
  paceWork?: FrameWork;
}

/** Runs `work` under a Chrome trace of the page and sums the main thread's work per frame. */
async function traced<T>(context: BrowserContext, page: Page, work: () => Promise<T>): Promise<{ result: T; frames: FrameWork }> {
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  // Listening begins before the trace does, so that no batch of events is missed. The events
  // arrive in several batches and are gathered into one list.
  cdp.on('Tracing.dataCollected', (data) => {
    for (const event of data.value) events.push(event as unknown as TraceEvent);
  });
  // The wait is set up before the trace is ended, otherwise the completion event could pass before
  // anyone listens for it.
  const complete = new Promise<void>((resolveComplete) => cdp.once('Tracing.tracingComplete', () => resolveComplete()));
  // ReportEvents makes the browser hand the trace over as dataCollected events, which the listener
  // above needs, instead of as a stream.
  await cdp.send('Tracing.start', { transferMode: 'ReportEvents', traceConfig: { includedCategories: ['toplevel', 'cc', '__metadata'] } });
  const result = await work();
  // The answer to this call only confirms that tracing is stopping. The remaining events may still
  // be on their way, so the summary has to wait for the completion event.
  await cdp.send('Tracing.end');
  await complete;
  await cdp.detach();
  // Percentile and maximum are read by position, so both lists must be in ascending order. With
  // 600 frames the p95 is the entry at index 570 and the maximum the one at 599. With no frames
  // every figure is 0, and the mean divides by at least 1.
  const { wall, cpu } = mainThreadWorkPerFrame(events);
  return {
    result,
    frames: {
      frames: wall.length,
      p95: wall[Math.floor(wall.length * 0.95)] ?? 0,
      max: wall[wall.length - 1] ?? 0,
      over16: wall.filter((ms) => ms > 16.7).length,
      cpuMean: cpu.reduce((sum, ms) => sum + ms, 0) / Math.max(cpu.length, 1),
      cpuP95: cpu[Math.floor(cpu.length * 0.95)] ?? 0,
      cpuMax: cpu[cpu.length - 1] ?? 0,
    },
  };
}

/**
 * Measures one variant of the page in a browser context of its own: parse, first paint, burst,
 * then scrolling, each step building on the state the last one left. `libraryCount` must equal the
 * number of photos in `library`, because importBurst waits until the toolbar counter reads exactly
 * that number plus BURST.
 */
async function measureVariant(browser: Browser, query: string, thumbnail: Buffer, library: string, burst: string, libraryCount = LIBRARY, trace = false): Promise<Figures> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await hostPages(context, rendererDir, thumbnail);
    const page = await context.newPage();
    // An error in the page is printed but does not stop the run, so it shows up beside the
    // figures.
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // The query string picks the variant: empty for the page as built, or switches that turn off
    // virtualised rows and frame batching.
    await page.goto(`${ORIGIN}/main_window/index.html${query}`);
    // The scroll measurements throw when the grid area is absent, and the broadcast is sent
    // straight into the page, so the page has to be up first.
    await page.waitForSelector('.grid-area');
    // The baseline is taken in the same page and from the same text as the first paint, so the
    // ratio of the two compares like with like.
    const parse = await page.evaluate(parseTime, library);
    // This has to be the page's first broadcast. firstPaint waits until some tile exists, and
    // tiles left from an earlier load would end that wait at once.
    const paint = await page.evaluate(firstPaint, library);
    if (!trace) {
      // For the 20,000-photo library the burst counts as settled when the counter reads 22,000
      // images.
      const burstResult = await page.evaluate(importBurst, { text: burst, expectedCount: libraryCount + BURST });
      // The scroll comes last and so covers the burst's photos too. The page returns only the raw
      // gaps, and they are summarised here, outside it.
      return { parse, firstPaint: paint, burst: burstResult, scroll: summariseGaps(await page.evaluate(scrollFrames, SCROLL_MS)) };
    }
    // Each phase gets its own trace, so frames of the burst cannot mix with frames of the
    // scrolling.
    const tracedBurst = await traced(context, page, () => page.evaluate(importBurst, { text: burst, expectedCount: libraryCount + BURST }));
    const burstResult = tracedBurst.result;
    const scroll = await traced(context, page, async () => summariseGaps(await page.evaluate(scrollFrames, SCROLL_MS)));
    // At 1,500 pixels a second for 10 seconds this covers 15,000 pixels. scrollAtPace jumps to the
    // middle itself, so it doesn't matter that the previous scroll ended at the bottom. The trace
    // also takes in that jump and the 300 ms pause after it, which the frame gaps leave out.
    const pace = await traced(context, page, async () => summariseGaps(await page.evaluate(scrollAtPace, { speed: PACE_SPEED, duration: PACE_MS })));
    return { parse, firstPaint: paint, burst: burstResult, burstWork: tracedBurst.frames, scroll: scroll.result, scrollWork: scroll.frames, pace: pace.result, paceWork: pace.frames };
  } finally {
    // Only the context goes, even after a failure; the browser stays open for the next
    // measurement.
    await context.close();
  }
}

const ms = (value: number): string => `${value.toFixed(1)} ms`;

/** Typical searches: a keyword's start, two words, a word inside a keyword, a file name, accents. */
const SEARCHES = ['s', 'sea', 'family din', 'dinner', 'grandma birth', 'img_4711', 'creme', 'zzz'];

interface Browsing {
  /**
   * Longest task in the three seconds after the first paint, or 0 when the page reported none of
   * 50 ms or more.
   */
  preparing: number;
  toDate: OrderResult;
  toImport: OrderResult;
  searchImport: SearchResult[];
  searchDate: SearchResult[];
  burstByDate: BurstResult;
}

/** Ordering, grouping and searching on the large library, in the real page. */
async function measureBrowsing(browser: Browser, thumbnail: Buffer, library: string, burst: string): Promise<Browsing> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await hostPages(context, rendererDir, thumbnail);
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${ORIGIN}/main_window/index.html`);
    await page.waitForSelector('.grid-area');
    // The time is not kept; the call is made to load the library and wait until it is drawn.
    await page.evaluate(firstPaint, library);
    // The page prepares the search words and the date order in the background once the photos have
    // arrived; its tasks meanwhile are counted too.
    const preparing = await page.evaluate(longestTaskFor, 3000);
    // chooseOrder waits for month headers to appear for 'dateTaken' and to disappear for other
    // orders. The page starts in import order, so both this change and the one back are real
    // transitions it can see.
    const toDate = await page.evaluate(chooseOrder, 'dateTaken');
    const toImport = await page.evaluate(chooseOrder, 'import');
    // typeSearches empties the field when it is done, so the next change of order works on the
    // whole library again and not on the last query's matches.
    const searchImport = await page.evaluate(typeSearches, SEARCHES);
    // Already timed above, so the result is dropped. It puts the grid back in date order for the
    // second round of searches and for the burst.
    await page.evaluate(chooseOrder, 'dateTaken');
    const searchDate = await page.evaluate(typeSearches, SEARCHES);
    // Photos arriving while the grid is ordered by date: each frame's new ones are merged in.
    const burstByDate = await page.evaluate(importBurst, { text: burst, expectedCount: LARGE_LIBRARY + BURST });
    return { preparing, toDate, toImport, searchImport, searchDate, burstByDate };
  } finally {
    await context.close();
  }
}

/**
 * Lays out one line of a table: a label 44 characters wide and two right-aligned columns of 16.
 * Longer text is not cut but pushes the rest to the right. Rows with a single figure pass an empty
 * string as the last column.
 */
function row(label: string, on: string, off: string): string {
  return `${label.padEnd(44)}${on.padStart(16)}${off.padStart(16)}`;
}

/**
 * Runs everything that uses the fake bridge: both variants on the small library, the append in
 * this process, then the virtualised page on the large library. It prints the tables and judges
 * the targets, and returns only the large library's figures, which realBridge sets beside its own.
 */
async function main(): Promise<{ big: Figures; browsing: Browsing }> {
  if (!existsSync(join(rendererDir, 'main_window', 'index.html'))) throw new Error('Build the page first: npm run build');
  // A single plain picture stands for all thumbnails here, so decoding varied images plays no part
  // in these figures.
  const thumbnail = await sharp({ create: { width: 300, height: 225, channels: 3, background: { r: 120, g: 150, b: 190 } } })
    .jpeg({ quality: 80 })
    .toBuffer();
  // Kept as text because the page does the parsing, both for the baseline and within the first
  // paint.
  const library = JSON.stringify({ type: DatabaseExecQuery.LOAD_PHOTOS, photos: Array.from({ length: LIBRARY }, (_, i) => benchPhoto(i)) });
  // A bare list, not a broadcast, since importBurst sends its entries one by one as separate
  // notifications. The indices run from 20,000 to 21,999, after the library's last one.
  const burst = JSON.stringify(Array.from({ length: BURST }, (_, i) => benchPhoto(LIBRARY + i, BURST - 1 - i)));
  const browser = await chromium.launch({ executablePath: browserPath, headless: true });
  try {
    // ORVANE_BENCH_GALLERY_LARGE_ONLY=1 measures the large library alone.
    let paintOk = true;
    // Both flags start as true so that a run on the large library alone does not count the skipped
    // targets as missed.
    let burstOk = true;
    if (process.env.ORVANE_BENCH_GALLERY_LARGE_ONLY !== '1') {
      const on = await measureVariant(browser, '', thumbnail, library, burst);
      const off = await measureVariant(browser, '?virtualize=0&batch=0', thumbnail, library, burst);
      console.log(`Library ${LIBRARY} photos (${(library.length / 1e6).toFixed(1)} MB of JSON), burst ${BURST} photos in 1 s, viewport 1280x800`);
      console.log(row('', 'virtualised', 'plain'));
      console.log(row('JSON.parse of the broadcast', ms(on.parse), ms(off.parse)));
      console.log(row('first paint of the broadcast', ms(on.firstPaint), ms(off.firstPaint)));
      console.log(row('  as a multiple of JSON.parse', `${(on.firstPaint / on.parse).toFixed(2)}x`, `${(off.firstPaint / off.parse).toFixed(2)}x`));
      // The browser reports only tasks of 50 ms or more, so 0.0 ms means that none was seen, not
      // that the page did no work.
      console.log(row('import burst: longest task (>= 50 ms seen)', ms(on.burst.longestTask), ms(off.burst.longestTask)));
      console.log(row('  old measure, own parse task counted', ms(on.burst.longestTaskWithSetup), ms(off.burst.longestTaskWithSetup)));
      console.log(row('import burst: longest frame gap', ms(on.burst.longestFrameGap), ms(off.burst.longestFrameGap)));
      console.log(row('import burst: all photos drawn after', ms(on.burst.settled), ms(off.burst.settled)));
      console.log(row(`scroll top to bottom in ${SCROLL_MS / 1000} s: frames`, String(on.scroll.frames), String(off.scroll.frames)));
      console.log(row('  frame time mean', ms(on.scroll.mean), ms(off.scroll.mean)));
      console.log(row('  frame time p95', ms(on.scroll.p95), ms(off.scroll.p95)));
      console.log(row('  frame time max', ms(on.scroll.max), ms(off.scroll.max)));
      console.log(row('  frames over 50 ms', String(on.scroll.slow), String(off.scroll.slow)));
      // Only the virtualised page is held to the targets; the plain one is there for comparison.
      // With a parse of 50 ms, a first paint of 149 ms meets this target and one of 150 ms misses
      // it.
      paintOk = on.firstPaint < 3 * on.parse;
      burstOk = on.burst.longestTask <= 100;
      console.log(`Targets: first paint under 3x JSON.parse ${paintOk ? 'met' : 'MISSED'}; no task over 100 ms during the burst ${burstOk ? 'met' : 'MISSED'}`);
    }
    // A burst of 2,000 photos over one second arrives in about 33 photos a frame.
    const append = measureAppendCost(LARGE_LIBRARY, BURST, 33, 5);
    const cost = (figures: { mean: number; p95: number; max: number }): string => `${figures.mean.toFixed(3)} / ${figures.p95.toFixed(3)} / ${figures.max.toFixed(3)} ms`;
    // 2,000 photos in batches of 33 make 61 appends, the last with 20 photos, so five rounds give
    // 305 a side.
    console.log(`\nReducer's append of a ${BURST}-photo burst (33 a frame) to ${LARGE_LIBRARY} photos, in Node, ${append.shared.appends} appends a side`);
    console.log(row('per append mean / p95 / max', 'old: copy', 'new: shared'));
    console.log(`${'  the append alone'.padEnd(30)}${cost(append.copying).padStart(30)}${cost(append.shared).padStart(30)}`);
    // The whole step was timed only with the shared list, so the column for the old way stays
    // blank.
    console.log(`${'  the whole reducer step'.padEnd(30)}${''.padStart(30)}${cost(append.reducer).padStart(30)}`);
    console.log(`${'  old / new (mean)'.padEnd(30)}${`${(append.copying.mean / append.shared.mean).toFixed(1)}x`.padStart(30)}`);
    const large = JSON.stringify({ type: DatabaseExecQuery.LOAD_PHOTOS, photos: Array.from({ length: LARGE_LIBRARY }, (_, i) => benchPhoto(i)) });
    const largeBurst = JSON.stringify(Array.from({ length: BURST }, (_, i) => benchPhoto(LARGE_LIBRARY + i, BURST - 1 - i)));
    // The last argument turns tracing on, which also adds the scroll at reading pace.
    const big = await measureVariant(browser, '', thumbnail, large, largeBurst, LARGE_LIBRARY, true);
    console.log(`\nLibrary ${LARGE_LIBRARY} photos (${(large.length / 1e6).toFixed(1)} MB of JSON), virtualised page`);
    console.log(row('first paint / JSON.parse', `${ms(big.firstPaint)} / ${ms(big.parse)}`, ''));
    console.log(row('import burst: longest task (>= 50 ms seen)', ms(big.burst.longestTask), ''));
    console.log(row('  old measure, own parse task counted', ms(big.burst.longestTaskWithSetup), ''));
    console.log(row('import burst: longest frame gap', ms(big.burst.longestFrameGap), ''));
    if (big.burstWork) console.log(row('  page CPU per frame mean / p95 / max', `${ms(big.burstWork.cpuMean)} / ${ms(big.burstWork.cpuP95)} / ${ms(big.burstWork.cpuMax)}`, ''));
    console.log(row(`scroll top to bottom in ${SCROLL_MS / 1000} s: frames`, String(big.scroll.frames), ''));
    console.log(row('  frame time mean / p95 / max', `${ms(big.scroll.mean)} / ${ms(big.scroll.p95)} / ${ms(big.scroll.max)}`, ''));
    console.log(row('  frames over 50 ms', String(big.scroll.slow), ''));
    // Prints a traced phase's rows, or nothing when the phase was not traced. The first two rows
    // use wall time and the last uses CPU time, so they can differ for the same frames.
    const work = (label: string, figures: FrameWork | undefined): void => {
      if (!figures) return;
      console.log(row(`  ${label}`, `${ms(figures.p95)} / ${ms(figures.max)}`, ''));
      console.log(row('  frames with over 16.7 ms of page work', `${figures.over16} of ${figures.frames}`, ''));
      console.log(row('  page CPU per frame mean / p95 / max', `${ms(figures.cpuMean)} / ${ms(figures.cpuP95)} / ${ms(figures.cpuMax)}`, ''));
    };
    work('page work per frame (trace) p95 / max', big.scrollWork);
    if (big.pace) {
      console.log(row(`scroll at ${PACE_SPEED} px/s for ${PACE_MS / 1000} s: frames`, String(big.pace.frames), ''));
      console.log(row('  frame time mean / p95 / max', `${ms(big.pace.mean)} / ${ms(big.pace.p95)} / ${ms(big.pace.max)}`, ''));
      console.log(row('  frames over 50 ms', String(big.pace.slow), ''));
      work('page work per frame (trace) p95 / max', big.paceWork);
    }
    // This opens a fresh page, so the burst already sent to the other one is not in its library
    // and the count starts from LARGE_LIBRARY again.
    const browsing = await measureBrowsing(browser, thumbnail, large, largeBurst);
    console.log(`\nOrdering and searching ${LARGE_LIBRARY} photos, virtualised page`);
    console.log(row('', 'handler', 'to frame'));
    const order = (label: string, figures: OrderResult): void => {
      console.log(row(label, ms(figures.handler), ms(figures.toFrame)));
      console.log(row(`  longest task (>= 50 ms seen), ${figures.headers} headers drawn`, ms(figures.longestTask), ''));
    };
    console.log(row('preparing search and date order: longest task', ms(browsing.preparing), ''));
    order('order by date taken', browsing.toDate);
    order('back to import order', browsing.toImport);
    const searches = (label: string, results: SearchResult[]): void => {
      // The counter's text after each query is printed with it, so a query that did not change the
      // grid can be spotted.
      for (const result of results) console.log(row(`${label} "${result.query}" (${result.counter})`, ms(result.handler), ms(result.toFrame)));
    };
    searches('search, import order:', browsing.searchImport);
    searches('search, by date:', browsing.searchDate);
    console.log(row('import burst by date: longest task (>= 50 ms seen)', ms(browsing.burstByDate.longestTask), ''));
    console.log(row('  longest frame gap / all drawn after', `${ms(browsing.burstByDate.longestFrameGap)} / ${ms(browsing.burstByDate.settled)}`, ''));
    // One figure over 50 ms is enough to miss the target. Handler times are measured directly and
    // count beside the tasks the browser reports: with five figures at 0 and one handler at 62 ms,
    // the maximum is 62 and the target is missed.
    const orderOk = Math.max(browsing.preparing, browsing.burstByDate.longestTask, browsing.toDate.longestTask, browsing.toImport.longestTask, browsing.toDate.handler, browsing.toImport.handler) <= 50;
    // Judged by the handler's own time. The time to the next frame also contains the wait for that
    // frame, which depends on when the key was pressed.
    const searchOk = [...browsing.searchImport, ...browsing.searchDate].every((result) => result.handler <= 16.7);
    console.log(`Targets at ${LARGE_LIBRARY}: ordering and grouping without a task over 50 ms ${orderOk ? 'met' : 'MISSED'}; every search answered within a 16.7 ms frame ${searchOk ? 'met' : 'MISSED'}`);
    // A maximum of at most 50 ms says the same as no slow frames, since those are the gaps over 50
    // ms.
    const scrollOk = big.scroll.p95 <= 20 && big.scroll.max <= 50;
    // Stricter than the 100 ms allowed on the small library.
    const largeBurstOk = big.burst.longestTask <= 50;
    console.log(`Targets at ${LARGE_LIBRARY}: scroll p95 <= 20 ms and no frame over 50 ms ${scrollOk ? 'met' : 'MISSED'}; no burst task over 50 ms ${largeBurstOk ? 'met' : 'MISSED'}`);
    // Every missed target fails the run, so that the runner names this benchmark among the misses.
    if (!paintOk || !burstOk || !orderOk || !searchOk || !scrollOk || !largeBurstOk) process.exitCode = 1;
    return { big, browsing };
  } finally {
    await browser.close();
  }
}

/** The real bridge beside the fake one, once the fake side's browser is closed. */
async function realBridge({ big: fake, browsing }: { big: Figures; browsing: Browsing }): Promise<void> {
  // The same durations, pace, queries and burst size go to the real window, so that the two
  // columns can be compared.
  const real = await realBridgeRun(LARGE_LIBRARY, benchPhoto, VIEWPORT, { scrollMs: SCROLL_MS, speed: PACE_SPEED, paceMs: PACE_MS }, SEARCHES, BURST);
  // main always traces the large library, so its pace is there; the empty summary, all zeros,
  // satisfies the optional type.
  const fakePace = fake.pace ?? summariseGaps([]);
  console.log(`\nLibrary ${LARGE_LIBRARY} photos: the fake bridge with one solid thumbnail (viewport ${VIEWPORT.width}x${VIEWPORT.height}) beside the application's own window, started as the launcher starts it, with ${real.thumbnails} distinct real thumbnails (viewport ${real.viewport.width}x${real.viewport.height}; first tile ${(real.firstTileMs / 1000).toFixed(1)} s after the start)`);
  console.log(row('', 'fake bridge', 'real bridge'));
  const three = (figures: ScrollResult): string => `${figures.p95.toFixed(1)} / ${figures.max.toFixed(1)} / ${figures.slow}`;
  console.log(row(`scroll top to bottom in ${SCROLL_MS / 1000} s: frames`, String(fake.scroll.frames), String(real.scroll.frames)));
  console.log(row('  frame p95 / longest (ms) / over 50 ms', three(fake.scroll), three(real.scroll)));
  console.log(row(`scroll at ${PACE_SPEED} px/s for ${PACE_MS / 1000} s: frames`, String(fakePace.frames), String(real.pace.frames)));
  console.log(row('  frame p95 / longest (ms) / over 50 ms', three(fakePace), three(real.pace)));
  // The second pass at reading pace was made only through the real bridge, so the other column is
  // empty.
  console.log(row('  the same again, pictures seen: p95/max/50', '', three(real.paceAgain)));
  const order = (label: string, a: OrderResult, b: OrderResult): void => {
    const cell = (figures: OrderResult): string => `${figures.handler.toFixed(1)} / ${figures.toFrame.toFixed(1)} / ${figures.longestTask.toFixed(0)}`;
    console.log(row(`${label}: handler / to frame / longest task`, cell(a), cell(b)));
  };
  order('order by date taken', browsing.toDate, real.toDate);
  order('back to import order', browsing.toImport, real.toImport);
  const searches = (label: string, a: SearchResult[], b: SearchResult[]): void => {
    // Results are paired by position, which relies on both sides answering the queries in the same
    // order. A result absent on the real side prints as NaN instead of stopping the report.
    for (const [i, result] of a.entries()) console.log(row(`${label} "${result.query}": handler`, ms(result.handler), ms(b[i]?.handler ?? Number.NaN)));
  };
  searches('search, import order', browsing.searchImport, real.searchImport);
  searches('search, by date', browsing.searchDate, real.searchDate);
  // The two bursts arrive in different ways, timed notifications on one side and a dropped folder
  // on the other, so the time until all are drawn is not a like-for-like comparison.
  console.log(row(`import burst: ${BURST} photos, in 1 s / a dropped folder`, '', ''));
  console.log(row('  longest task (>= 50 ms seen)', ms(fake.burst.longestTask), ms(real.burst.longestTask)));
  console.log(row('  longest frame gap', ms(fake.burst.longestFrameGap), ms(real.burst.longestFrameGap)));
  console.log(row('  all photos drawn after', ms(fake.burst.settled), ms(real.burst.settled)));
  // Both limits must hold: a p95 of 18 ms with one frame of 52 ms still misses.
  const ok = (figures: ScrollResult): boolean => figures.p95 <= 20 && figures.max <= 50;
  const burstOk = real.burst.longestTask <= 50;
  const orderOk = Math.max(real.toDate.longestTask, real.toImport.longestTask, real.toDate.handler, real.toImport.handler) <= 50;
  const searchOk = [...real.searchImport, ...real.searchDate].every((result) => result.handler <= 16.7);
  console.log(`Targets at ${LARGE_LIBRARY} through the real bridge: scroll p95 <= 20 ms and no frame over 50 ms, top to bottom ${ok(real.scroll) ? 'met' : 'MISSED'}, at a wheel's pace ${ok(real.pace) && ok(real.paceAgain) ? 'met' : 'MISSED'}; ordering without a task over 50 ms ${orderOk ? 'met' : 'MISSED'}; every search within a 16.7 ms frame ${searchOk ? 'met' : 'MISSED'}; no task over 50 ms while the dropped folder's photos arrive ${burstOk ? 'met' : 'MISSED'}`);
  // The exit code is only ever set to 1 and never put back, so a miss recorded by main stands even
  // when every target here is met. Setting it, rather than exiting, lets the process finish
  // normally.
  if (!ok(real.scroll) || !ok(real.pace) || !ok(real.paceAgain) || !orderOk || !searchOk || !burstOk) process.exitCode = 1;
}

/**
 * The real bridge's run waits for this to finish, so the two never compete for the machine. A
 * missed target still lets it go ahead, while an error thrown here ends the run first.
 */
const fake = await main();
// ORVANE_BENCH_GALLERY_REAL=0 leaves the real bridge out.
if (process.env.ORVANE_BENCH_GALLERY_REAL !== '0') await realBridge(fake);
