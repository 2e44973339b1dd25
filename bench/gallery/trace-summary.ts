// Sums a Chrome trace by thread: how long each thread's top-level tasks took, and on the page's
// main thread which kinds of work (script, style, layout, paint, image decoding, GC) filled them.

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread (CPU) time of a complete event, where the trace has it. */
  tdur?: number;
  cat?: string;
  args?: Record<string, unknown>;
}

const TOP_LEVEL = new Set(['ThreadControllerImpl::RunTask', 'RunTask']);
/** Kinds of main-thread work that do not nest inside each other. */
const KINDS = [
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'ParseHTML',
  'Decode Image',
  'ImageDecodeTask',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
];

const pct = (sorted: number[], q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))] ?? 0;

export function summariseTrace(events: readonly TraceEvent[]): string {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name') names.set(`${event.pid}:${event.tid}`, String(event.args?.name ?? ''));
  }
  const tasks = new Map<string, number[]>();
  const kinds = new Map<string, Map<string, number>>();
  const outerEnd = new Map<string, number>();
  const cpuTime = new Map<string, number>();
  let first = Infinity;
  let last = -Infinity;
  const complete = events.filter((event) => event.ph === 'X' && event.dur !== undefined).sort((a, b) => a.ts - b.ts);
  for (const event of complete) {
    if (event.dur === undefined) continue;
    const key = `${event.pid}:${event.tid}`;
    first = Math.min(first, event.ts);
    last = Math.max(last, event.ts + event.dur);
    if (TOP_LEVEL.has(event.name)) {
      // Tasks nest (a task run inside another); only the outermost one counts.
      const end = event.ts + event.dur;
      if (event.ts < (outerEnd.get(key) ?? -Infinity)) continue;
      outerEnd.set(key, end);
      let list = tasks.get(key);
      if (!list) tasks.set(key, (list = []));
      list.push(event.dur / 1000);
      cpuTime.set(key, (cpuTime.get(key) ?? 0) + (event.tdur ?? event.dur) / 1000);
    } else if (KINDS.includes(event.name)) {
      let map = kinds.get(key);
      if (!map) kinds.set(key, (map = new Map()));
      map.set(event.name, (map.get(event.name) ?? 0) + event.dur / 1000);
    }
  }
  const span = (last - first) / 1000;
  const lines = [`trace span ${span.toFixed(0)} ms`];
  const rows = [...tasks.entries()]
    .map(([key, list]) => ({ key, name: names.get(key) ?? key, list: list.sort((a, b) => a - b), busy: list.reduce((s, d) => s + d, 0) }))
    .filter((row) => row.busy > span * 0.01)
    .sort((a, b) => b.busy - a.busy);
  for (const row of rows) {
    lines.push(
      `${row.name.padEnd(28)} busy ${row.busy.toFixed(0).padStart(6)} ms (${((row.busy / span) * 100).toFixed(0)}%), CPU ${(cpuTime.get(row.key) ?? 0).toFixed(0)} ms  tasks ${row.list.length}  p95 ${pct(row.list, 0.95).toFixed(1)}  max ${pct(row.list, 1).toFixed(1)} ms`,
    );
    const map = kinds.get(row.key);
    if (map && map.size > 0) {
      const parts = [...map.entries()].sort((a, b) => b[1] - a[1]).map(([name, ms]) => `${name} ${ms.toFixed(0)}`);
      lines.push(`    ${parts.join(', ')}`);
    }
  }
  const states = new Map<string, number>();
  for (const event of events) {
    if (event.name !== 'PipelineReporter' || event.ph !== 'b') continue;
    const reporter = event.args?.chrome_frame_reporter as { state?: string } | undefined;
    const state = reporter?.state ?? 'unknown';
    states.set(state, (states.get(state) ?? 0) + 1);
  }
  if (states.size > 0) lines.push(`frames by state: ${[...states.entries()].map(([s, n]) => `${s} ${n}`).join(', ')}`);
  return lines.join('\n');
}

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** The functions that took the most time themselves (self time) in a sampled CPU profile. */
export function summariseProfile(profile: CpuProfile, top = 15): string {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const node = byId.get(samples[i] ?? -1);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const label = `${functionName || '(anonymous)'} ${url.split('/').pop() ?? ''}:${lineNumber}`;
    self.set(label, (self.get(label) ?? 0) + (deltas[i + 1] ?? deltas[i] ?? 0) / 1000);
  }
  const rows = [...self.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
  return ['CPU profile, self time:', ...rows.map(([label, ms]) => `  ${ms.toFixed(0).padStart(6)} ms  ${label}`)].join('\n');
}

/** The page's main-thread time per frame, each list sorted, in milliseconds. */
export interface WorkPerFrame {
  /** Elapsed time of the tasks: what the frame waited for. */
  wall: number[];
  /** CPU time of the same tasks: the page's own work, less what a loaded machine adds. */
  cpu: number[];
}

/**
 * Main-thread time of the page per frame: every top-level task of the renderer's main thread is
 * counted in the frame whose main-frame update follows it, so a frame's figure is the page's own
 * work for it (script, style, layout, paint, image loading), whatever the browser's frame pacing.
 */
export function mainThreadWorkPerFrame(events: readonly TraceEvent[]): WorkPerFrame {
  let main: string | null = null;
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') main = `${event.pid}:${event.tid}`;
  }
  if (main === null) return { wall: [], cpu: [] };
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X' && event.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const frames = onMain.filter((event) => event.name === 'ProxyMain::BeginMainFrame').map((event) => event.ts + (event.dur ?? 0));
  const wall = new Array<number>(frames.length).fill(0);
  const cpu = new Array<number>(frames.length).fill(0);
  let end = -Infinity;
  let frame = 0;
  for (const event of onMain) {
    if (!TOP_LEVEL.has(event.name) || event.ts < end) continue;
    end = event.ts + (event.dur ?? 0);
    while (frame < frames.length && (frames[frame] ?? Infinity) < end) frame += 1;
    if (frame >= frames.length) break;
    wall[frame] = (wall[frame] ?? 0) + (event.dur ?? 0) / 1000;
    cpu[frame] = (cpu[frame] ?? 0) + (event.tdur ?? event.dur ?? 0) / 1000;
  }
  return { wall: wall.sort((a, b) => a - b), cpu: cpu.sort((a, b) => a - b) };
}

/** The longest top-level tasks of the page's main thread, each with the longest events inside it. */
export function longestTasks(events: readonly TraceEvent[], count = 5): string {
  let main: string | null = null;
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain') main = `${event.pid}:${event.tid}`;
  }
  const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main && event.ph === 'X' && event.dur !== undefined);
  const tasks = onMain.filter((event) => TOP_LEVEL.has(event.name)).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, count);
  const lines = ['longest main-thread tasks:'];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const inside = onMain
      .filter((event) => event !== task && !TOP_LEVEL.has(event.name) && event.ts >= task.ts && event.ts < end)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 8)
      .map((event) => `${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)}`);
    lines.push(`  ${((task.dur ?? 0) / 1000).toFixed(1)} ms at ${(task.ts / 1000).toFixed(0)}: ${inside.join(', ')}`);
  }
  return lines.join('\n');
}
