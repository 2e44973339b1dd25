// What the benchmark measures inside the page. Each function runs in the page (page.evaluate), so
// it may use only what it is given.

/** Milliseconds from parsing the broadcast text to the first frame after the tiles are drawn. */
export async function firstPaint(text: string): Promise<number> {
  const w = window as unknown as { __emit: (channel: string, payload: unknown) => void };
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const start = performance.now();
  w.__emit('DB_LOADER', JSON.parse(text));
  while (document.querySelectorAll('[data-identity]').length === 0) await frame();
  await frame();
  return performance.now() - start;
}

/** Median milliseconds of JSON.parse of the text. */
export function parseTime(text: string): number {
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const start = performance.now();
    JSON.parse(text);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[3] ?? 0;
}

export interface BurstResult {
  longestTask: number;
  /** As measured before: the benchmark's own task that parses the burst counted too. */
  longestTaskWithSetup: number;
  longestFrameGap: number;
  settled: number;
}

/** Sends the photos (JSON text of a list) as photo-imported notifications spread over one second. */
export async function importBurst({ text, expectedCount }: { text: string; expectedCount: number }): Promise<BurstResult> {
  const w = window as unknown as { __emit: (channel: string, payload: unknown) => void };
  let longestTaskWithSetup = 0;
  const withSetup = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTaskWithSetup = Math.max(longestTaskWithSetup, entry.duration);
  });
  withSetup.observe({ type: 'longtask', buffered: false });
  const photos = JSON.parse(text) as unknown[];
  // The task that brought the text and parsed it is the benchmark's own; the page's long tasks
  // are counted from the next one on.
  await new Promise((resolve) => setTimeout(resolve, 0));
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  let longestFrameGap = 0;
  let last = performance.now();
  let watching = true;
  const watch = (now: number): void => {
    longestFrameGap = Math.max(longestFrameGap, now - last);
    last = now;
    if (watching) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
  const start = performance.now();
  const perTick = Math.ceil(photos.length / 250);
  await new Promise<void>((resolve) => {
    let sent = 0;
    const timer = setInterval(() => {
      for (let i = 0; i < perTick && sent < photos.length; i += 1, sent += 1) w.__emit('JOB_RESULT', photos[sent]);
      if (sent >= photos.length) {
        clearInterval(timer);
        resolve();
      }
    }, 4);
  });
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  while (document.querySelector('.toolbar-counter')?.textContent !== `${expectedCount} images`) await frame();
  await frame();
  const settled = performance.now() - start;
  watching = false;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  withSetup.disconnect();
  return { longestTask, longestTaskWithSetup, longestFrameGap, settled };
}

export interface ScrollResult {
  frames: number;
  mean: number;
  p95: number;
  max: number;
  /** Frames that took longer than 50 ms. */
  slow: number;
}

/** Summarises the frame gaps a scroll measured (run outside the page). */
export function summariseGaps(measured: readonly number[]): ScrollResult {
  const gaps = [...measured].sort((a, b) => a - b);
  const mean = gaps.reduce((sum, gap) => sum + gap, 0) / Math.max(gaps.length, 1);
  return {
    frames: gaps.length,
    mean,
    p95: gaps[Math.floor(gaps.length * 0.95)] ?? 0,
    max: gaps[gaps.length - 1] ?? 0,
    slow: gaps.filter((gap) => gap > 50).length,
  };
}

/** Scrolls the grid from top to bottom in `duration` milliseconds; the gaps between its frames. */
export async function scrollFrames(duration: number): Promise<number[]> {
  const area = document.querySelector<HTMLElement>('.grid-area');
  if (!area) throw new Error('no grid');
  area.scrollTop = 0;
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const start = await frame();
  let last = start;
  const gaps: number[] = [];
  for (;;) {
    const now = await frame();
    gaps.push(now - last);
    last = now;
    const bottom = area.scrollHeight - area.clientHeight;
    if (area.scrollTop >= bottom - 1) break;
    area.scrollTop = Math.min(bottom, ((now - start) / duration) * bottom);
  }
  return gaps;
}

/**
 * Scrolls the grid at a reading pace (`speed` pixels a second, as a mouse wheel does) for
 * `duration` milliseconds from the middle of the library, so rows stay long enough on screen for
 * their thumbnails to load; the gaps between its frames.
 */
export async function scrollAtPace({ speed, duration }: { speed: number; duration: number }): Promise<number[]> {
  const area = document.querySelector<HTMLElement>('.grid-area');
  if (!area) throw new Error('no grid');
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const from = Math.floor((area.scrollHeight - area.clientHeight) / 2);
  area.scrollTop = from;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const start = await frame();
  let last = start;
  const gaps: number[] = [];
  for (;;) {
    const now = await frame();
    gaps.push(now - last);
    last = now;
    if (now - start >= duration) break;
    area.scrollTop = from + ((now - start) / 1000) * speed;
  }
  return gaps;
}

export interface OrderResult {
  /** The change handler's own time: ordering, grouping and drawing the rows in view. */
  handler: number;
  /** From the choice to the first frame showing the new order. */
  toFrame: number;
  /** Longest task the page reported (only tasks of 50 ms or more are reported; 0 when none). */
  longestTask: number;
  headers: number;
}

/** Chooses an order in the toolbar and waits for the grid to show it. */
export async function chooseOrder(order: string): Promise<OrderResult> {
  const select = document.querySelector<HTMLSelectElement>('.order-tools select');
  if (!select) throw new Error('no order control');
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  let longestTask = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  select.value = order;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  const handler = performance.now() - start;
  const wanted = order === 'dateTaken';
  while ((document.querySelector('.grid-section-header') !== null) !== wanted) await frame();
  const toFrame = (await frame()) - start;
  await new Promise((resolve) => setTimeout(resolve, 100));
  observer.disconnect();
  return { handler, toFrame, longestTask, headers: document.querySelectorAll('.grid-section-header').length };
}

export interface SearchResult {
  query: string;
  /** The input handler's own time: matching and drawing the rows in view. */
  handler: number;
  /** From the keystroke to the next frame. */
  toFrame: number;
  counter: string;
}

/** Types each query into the search field (as one input each) and times the answer. */
export async function typeSearches(queries: readonly string[]): Promise<SearchResult[]> {
  const input = document.querySelector<HTMLInputElement>('input[placeholder="Search your photos..."]');
  if (!input) throw new Error('no search field');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  const frame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));
  const type = (text: string): void => {
    setValue?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  };
  const results: SearchResult[] = [];
  for (const query of queries) {
    type('');
    await frame();
    await frame();
    const start = performance.now();
    type(query);
    const handler = performance.now() - start;
    const toFrame = (await frame()) - start;
    results.push({ query, handler, toFrame, counter: document.querySelector('.toolbar-counter')?.textContent ?? '' });
  }
  type('');
  await frame();
  return results;
}

/** The longest task the page reports (50 ms or more; 0 when none) over the next `duration` ms. */
export async function longestTaskFor(duration: number): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  await new Promise((resolve) => setTimeout(resolve, duration));
  observer.disconnect();
  return longest;
}
