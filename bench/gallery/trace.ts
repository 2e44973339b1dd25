// Records a Chrome trace while the 100,000-photo gallery scrolls and sums what the browser really
// spent per frame (renderer main thread, compositor, raster), so frame pacing and page work can be
// told apart. Not part of `npm run bench`: run it by hand with
//   node scripts/run-ts.mjs bench/gallery/trace.ts [--headed] [--out trace.json]
// (headed needs a display, for example under xvfb-run).
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { DatabaseExecQuery } from '../../src/shared/database-exec-query';
import { firstPaint, importBurst, scrollAtPace, scrollFrames } from './measure';
import { hostPages, ORIGIN } from './page-host';
import { benchPhoto } from './photos';
import { longestTasks, summariseProfile, summariseTrace, type CpuProfile, type TraceEvent } from './trace-summary';

const args = process.argv.slice(2);
const headed = args.includes('--headed');
/** --burst traces 2,000 photo-imported notifications instead of the scroll. */
const burst = args.includes('--burst');
const BURST = 2_000;
/** --pace scrolls at a reading pace from the middle instead of top to bottom. */
const pace = args.includes('--pace');
const outIndex = args.indexOf('--out');
const out = outIndex >= 0 ? args[outIndex + 1] : undefined;
const count = Number(process.env.ORVANE_BENCH_GALLERY_LARGE ?? 100_000);
const scrollMs = Number(process.env.ORVANE_TRACE_SCROLL_MS ?? 6_000);
const rendererDir = resolve(process.env.BENCH_RENDERER_DIR ?? join('dist', 'renderer'));

const thumbnail = await sharp({ create: { width: 300, height: 225, channels: 3, background: { r: 120, g: 150, b: 190 } } })
  .jpeg({ quality: 80 })
  .toBuffer();
const library = JSON.stringify({ type: DatabaseExecQuery.LOAD_PHOTOS, photos: Array.from({ length: count }, (_, i) => benchPhoto(i)) });
const burstText = JSON.stringify(Array.from({ length: BURST }, (_, i) => benchPhoto(count + i, BURST - 1 - i)));
const browser = await chromium.launch({ executablePath: process.env.ORVANE_BROWSER ?? '/usr/bin/chromium', headless: !headed });
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await hostPages(context, rendererDir, thumbnail);
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/main_window/index.html`);
  await page.waitForSelector('.grid-area');
  await page.evaluate(firstPaint, library);
  const cdp = await context.newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (data) => {
    for (const event of data.value) events.push(event as unknown as TraceEvent);
  });
  const done = new Promise<void>((resolveDone) => cdp.once('Tracing.tracingComplete', () => resolveDone()));
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel', 'v8', 'blink', 'cc', 'viz', 'gpu'],
    },
  });
  const gaps = burst
    ? [(await page.evaluate(importBurst, { text: burstText, expectedCount: count + BURST })).longestTask]
    : pace
      ? await page.evaluate(scrollAtPace, { speed: 1_500, duration: scrollMs })
      : await page.evaluate(scrollFrames, scrollMs);
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile };
  await cdp.send('Tracing.end');
  await done;
  if (out) writeFileSync(out, JSON.stringify({ traceEvents: events }));
  gaps.sort((a, b) => a - b);
  console.log(`${headed ? 'headed' : 'headless'}: ${gaps.length} frames, rAF gap p50 ${gaps[Math.floor(gaps.length / 2)]?.toFixed(1)} p95 ${gaps[Math.floor(gaps.length * 0.95)]?.toFixed(1)} max ${gaps[gaps.length - 1]?.toFixed(1)} ms`);
  console.log(summariseTrace(events));
  console.log(longestTasks(events));
  console.log(summariseProfile(profile));
  await context.close();
} finally {
  await browser.close();
}
