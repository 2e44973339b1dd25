// The real window as a user waits for it: the built application started as the launcher starts it,
// timed from the spawn to the first gallery tile with its picture in the page, to the main window
// shown (the splash gone), and to the gallery answering a scroll; the peak memory of every process
// it runs; the longest main-thread stall. Beside it the bare floor, started the same way: a bare
// Chromium `--app` window of a static page with one picture.
import { spawn } from 'node:child_process';
import { linkSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium } from 'playwright-core';
import { AppProcess, freePort, until } from '../../e2e/support/app-process';
import { findBrowser } from '../../src/platform/chromium/browser-finder';
import { browserArgs, persistentLaunchOptions } from '../../src/platform/chromium/launch-options';
import { scrollAtPace, summariseGaps, type ScrollResult } from '../gallery/measure';
import { writePhotoLibrary } from './photo-library';

const VARIED_THUMBNAILS = 64;
const SCROLL_PX = 40_000;
// As the gallery benchmark scrolls its stand-in page.
const PACE_SPEED = 1500;
const PACE_MS = 3000;

export interface WindowRun {
  /** Spawn to the first tile's picture loaded in the main window's page. */
  firstTileMs: number;
  /** Spawn to the splash gone and the main window shown. */
  shownMs: number;
  /** A jump far down the gallery until a tile in view has its picture. */
  scrollMs: number;
  /** Frames while the gallery scrolls at a wheel's pace over the varied thumbnails, through the real bridge. */
  pace: ScrollResult;
  mainPeakRssMb: number;
  /** The highest sum of the resident memory of every process of the application at one moment. */
  allPeakRssMb: number;
  /** Per kind of process (main, browser, renderer, gpu, utility...), the highest own peak. */
  byKind: Record<string, number>;
  /** The longest the main controller's event loop stood still between the spawn and the scroll. */
  mainBlockedMs: number;
  /** The page's long tasks the browser still had buffered, the longest of them (0 when none). */
  pageLongestTaskMs: number;
  pageLongTasks: number;
}

export interface BareWindowRun {
  firstPictureMs: number;
  allPeakRssMb: number;
}

/** Distinct noisy pictures, hard-linked under every record's thumbnail name: varied, and cheap on disk. */
export async function writeThumbnails(thumbsDir: string, count: number, filePathHashOf: (i: number) => string): Promise<string[]> {
  mkdirSync(thumbsDir, { recursive: true });
  const sources: string[] = [];
  for (let k = 0; k < VARIED_THUMBNAILS; k += 1) {
    const file = join(thumbsDir, `varied-${k}.jpg`);
    await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: (k * 37) % 256, g: (k * 91) % 256, b: (k * 53) % 256 }, noise: { type: 'gaussian', mean: 90 + (k % 5) * 20, sigma: 30 + (k % 7) * 10 } } })
      .jpeg({ quality: 80 })
      .toFile(file);
    sources.push(file);
  }
  for (let i = 0; i < count; i += 1) linkSync(sources[i % VARIED_THUMBNAILS]!, join(thumbsDir, `${filePathHashOf(i)}.jpg`));
  return sources;
}

/** `root` and every process whose ancestry leads to it. */
function processTree(root: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const tree = new Set([root]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of parents) {
      if (tree.has(pid) || !tree.has(ppid)) continue;
      tree.add(pid);
      grew = true;
    }
  }
  return [...tree];
}

function statusOf(pid: number): { rssMb: number; hwmMb: number; kind: string } | null {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0) / 1024;
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([a-z-]+)/.exec(cmdline)?.[1];
    const kind = type ?? (/chrom|chrome/.test(cmdline.split('\0')[0] ?? '') ? 'browser' : cmdline.includes('node') ? 'node' : 'other');
    return { rssMb: kb('VmRSS'), hwmMb: kb('VmHWM'), kind };
  } catch {
    return null;
  }
}

/** Samples the memory of a process tree until stopped. */
export class TreeMemory {
  allPeakMb = 0;
  readonly peakOf = new Map<number, { hwmMb: number; kind: string }>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly root: number) {
    this.timer = setInterval(() => this.sample(), 100);
  }

  sample(): void {
    let sum = 0;
    for (const pid of processTree(this.root)) {
      const status = statusOf(pid);
      if (!status) continue;
      sum += status.rssMb;
      const kind = pid === this.root ? 'main' : status.kind;
      const known = this.peakOf.get(pid);
      if (!known || status.hwmMb > known.hwmMb) this.peakOf.set(pid, { hwmMb: status.hwmMb, kind });
    }
    this.allPeakMb = Math.max(this.allPeakMb, sum);
  }

  stop(): Record<string, number> {
    this.sample();
    clearInterval(this.timer);
    const byKind: Record<string, number> = {};
    for (const { hwmMb, kind } of this.peakOf.values()) byKind[kind] = Math.max(byKind[kind] ?? 0, hwmMb);
    return byKind;
  }
}

// Loaded into the main controller through NODE_OPTIONS: the longest event-loop stall of each quarter second.
const STALL_PROBE = `const { appendFileSync } = require('node:fs');
if (require('node:worker_threads').isMainThread) {
  const delay = require('node:perf_hooks').monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  setInterval(() => {
    appendFileSync(process.env.ORVANE_BENCH_STALL_FILE, JSON.stringify({ at: Date.now(), maxMs: delay.max / 1e6 }) + '\\n');
    delay.reset();
  }, 250).unref();
}
`;

/** In the main window's page: when the first tile's picture arrived (epoch ms), or null while none has. */
const FIRST_TILE = `(() => {
  const img = [...document.querySelectorAll('.photo-tile img')].find((i) => i.complete && i.naturalWidth > 0);
  if (!img) return null;
  const entry = performance.getEntriesByName(img.currentSrc || img.src)[0];
  return performance.timeOrigin + (entry ? entry.responseEnd : performance.now());
})()`;

/** In the page: jumps far down the grid and waits until a tile in view has its picture. */
const SCROLL = `(async (by) => {
  const area = document.querySelector('.grid-area');
  const started = performance.now();
  area.scrollTop = Math.min(area.scrollHeight - area.clientHeight, area.scrollTop + by);
  const view = area.getBoundingClientRect();
  for (;;) {
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const drawn = [...area.querySelectorAll('.photo-tile img')].some((img) => {
      const box = img.getBoundingClientRect();
      return img.complete && img.naturalWidth > 0 && box.bottom > view.top && box.top < view.bottom;
    });
    if (drawn) return performance.now() - started;
    if (performance.now() - started > 30000) throw new Error('no tile after the scroll');
  }
})`;

const LONG_TASKS = `new Promise((resolve) => {
  const seen = [];
  try {
    new PerformanceObserver((list) => seen.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true });
  } catch {}
  setTimeout(() => resolve(seen), 200);
})`;

/** A home holding a library of `photos` with varied thumbnails under its data folder; started once to settle. */
export async function prepareRealWindow(photos: number, env: NodeJS.ProcessEnv, work: string, filePathHashOf: (i: number) => string): Promise<AppProcess> {
  const probe = join(work, 'stall-probe.cjs');
  writeFileSync(probe, STALL_PROBE);
  const stallFile = join(work, 'stalls.jsonl');
  const app = await AppProcess.prepare('orvane-bench-window-', { ...env, NODE_OPTIONS: `--require=${probe}`, ORVANE_BENCH_STALL_FILE: stallFile, LOG_LEVEL: 'ERROR' });
  const thumbs = join(app.dataFolder, 'thumbs');
  mkdirSync(join(app.dataFolder, 'db'), { recursive: true });
  writePhotoLibrary(join(app.dataFolder, 'db', 'photos.db'), photos, thumbs);
  await writeThumbnails(thumbs, photos, filePathHashOf);
  return app;
}

/** One start of the application in `app`'s home, measured; the application is stopped again after. */
export async function realWindowRun(app: AppProcess): Promise<WindowRun> {
  const stallFile = app.env.ORVANE_BENCH_STALL_FILE!;
  writeFileSync(stallFile, '');
  const spawnedAt = Date.now();
  const child = app.start();
  const memory = new TreeMemory(child.pid!);
  try {
    await app.connect(60_000);
    const splash = await app.waitForPage('splash_window', 60_000).catch(() => undefined);
    const splashClosed = splash ? new Promise<number>((resolve) => splash.once('close', () => resolve(Date.now()))) : Promise.resolve(Date.now());
    const page = await app.waitForPage('main_window', 60_000);
    const firstTileAt = await until('the first tile', () => page.evaluate(FIRST_TILE) as Promise<number | null>, 120_000);
    const shownAt = await Promise.race([splashClosed, new Promise<number>((_, fail) => setTimeout(() => fail(new Error('the splash stayed')), 120_000))]);
    const scrollMs = (await page.evaluate(`${SCROLL}(${SCROLL_PX})`)) as number;
    const pace = summariseGaps(await page.evaluate(scrollAtPace, { speed: PACE_SPEED, duration: PACE_MS }));
    const longTasks = (await page.evaluate(LONG_TASKS)) as number[];
    const endedAt = Date.now();
    const byKind = memory.stop();
    const stalls = readFileSync(stallFile, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as { at: number; maxMs: number });
    return {
      firstTileMs: firstTileAt - spawnedAt,
      shownMs: shownAt - spawnedAt,
      scrollMs,
      pace,
      mainPeakRssMb: byKind.main ?? 0,
      allPeakRssMb: memory.allPeakMb,
      byKind,
      mainBlockedMs: Math.max(0, ...stalls.filter((s) => s.at <= endedAt + 250).map((s) => s.maxMs)),
      pageLongestTaskMs: Math.max(0, ...longTasks),
      pageLongTasks: longTasks.length,
    };
  } finally {
    memory.stop();
    await app.stop();
  }
}

const BARE_PAGE = (picture: string) =>
  `<!doctype html><meta charset="utf-8"><title>bare</title><body style="margin:0;background:#FBFBFB"><img src="${picture}" width="160" height="160"></body>`;

/**
 * The child side of the bare window: started as a fresh Node process, as the application is, it
 * launches the browser with the application's own flags on a static page and prints when the
 * page's picture arrived (epoch ms).
 */
export async function bareWindowChild(profile: string, page: string): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, {
    ...persistentLaunchOptions({ executablePath: findBrowser(process.env), headless: process.env.ORVANE_HEADLESS === '1', sandbox: process.getuid?.() !== 0, bootUrl: page }),
  });
  try {
    const first = await until('the bare window', () => context.pages().find((p) => p.url().startsWith('file:')), 60_000);
    const at = await until('the bare picture', () => first.evaluate(`(() => { const img = document.querySelector('img'); if (!img || !img.complete || img.naturalWidth === 0) return null; const e = performance.getEntriesByName(img.currentSrc || img.src)[0]; return performance.timeOrigin + (e ? e.responseEnd : performance.now()); })()`) as Promise<number | null>, 60_000);
    process.stdout.write(`${JSON.stringify({ at })}\n`);
  } finally {
    await context.close();
  }
}

/** The bare window started from a fresh Node process, spawn to picture; its memory sampled as the application's is. */
export async function bareWindowRun(script: string, work: string, picture: string, env: NodeJS.ProcessEnv): Promise<BareWindowRun> {
  const page = join(work, 'bare.html');
  writeFileSync(page, BARE_PAGE(`file://${picture}`));
  // One profile for every round, as the application keeps its own.
  const profile = join(work, 'bare-profile');
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [script, 'bare-window', profile, `file://${page}`], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const memory = new TreeMemory(child.pid!);
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
  memory.stop();
  if (code !== 0) throw new Error(`the bare window failed: ${err}`);
  const { at } = JSON.parse(out.trim().split('\n').at(-1)!) as { at: number };
  return { firstPictureMs: at - spawnedAt, allPeakRssMb: memory.allPeakMb };
}

/**
 * The bare window with nothing before it: the browser binary itself spawned with the application's
 * flags on the static page, timed from the spawn to the page's picture. The window through Node and
 * playwright-core above also pays for starting Node and loading its modules, which a browser
 * started alone does not.
 */
export async function bareBrowserRun(work: string, picture: string, env: NodeJS.ProcessEnv): Promise<BareWindowRun> {
  const page = join(work, 'bare.html');
  writeFileSync(page, BARE_PAGE(`file://${picture}`));
  const profile = join(work, 'bare-browser-profile');
  const port = await freePort();
  const headless = env.ORVANE_HEADLESS === '1';
  const sandbox = process.getuid?.() !== 0;
  const args = [
    ...browserArgs({ executablePath: '', headless, sandbox, debuggingPort: port, bootUrl: `file://${page}` }),
    `--user-data-dir=${profile}`,
    ...(headless ? ['--headless'] : []),
    ...(sandbox ? [] : ['--no-sandbox']),
  ];
  const spawnedAt = Date.now();
  const child = spawn(findBrowser(env), args, { env, stdio: 'ignore', detached: true });
  const memory = new TreeMemory(child.pid!);
  try {
    const browser = await until('the bare browser', () => chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 10_000 }), 60_000);
    try {
      const first = await until('the bare window', () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith('file:')), 60_000);
      const at = await until('the bare picture', () => first.evaluate(`(() => { const img = document.querySelector('img'); if (!img || !img.complete || img.naturalWidth === 0) return null; const e = performance.getEntriesByName(img.currentSrc || img.src)[0]; return performance.timeOrigin + (e ? e.responseEnd : performance.now()); })()`) as Promise<number | null>, 60_000);
      memory.sample();
      return { firstPictureMs: at - spawnedAt, allPeakRssMb: memory.allPeakMb };
    } finally {
      await browser.close().catch(() => undefined);
    }
  } finally {
    memory.stop();
    try {
      process.kill(-child.pid!, 'SIGTERM');
    } catch {
      // gone already
    }
    await new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once('exit', () => resolve())));
  }
}
