// What a test file leaves running: timers and intervals it never cleared, handles it never closed
// (file watchers, sockets, child processes, servers) and listeners it added to the process. The
// set-up takes a snapshot before the file's first test and checks again after its last hook.
import { format } from 'node:util';

type Listener = (...args: never[]) => unknown;

interface TrackedTimer {
  readonly handle: NodeJS.Timeout;
  readonly kind: 'setTimeout' | 'setInterval';
  readonly delay: number;
  readonly stack: string;
}

export interface LeakSnapshot {
  readonly resources: ReadonlyMap<string, number>;
  readonly listeners: ReadonlyMap<string | symbol, ReadonlySet<Listener>>;
}

interface ForeignAllowance {
  /** The package whose code made the timer or listener (the innermost frame outside Node). */
  readonly package: string;
  readonly what: 'timer' | 'listener';
  readonly reason: string;
  /** Allowed even when our code made the call that left it; otherwise only when made at import. */
  readonly evenWhenWeCalled?: boolean;
}

// What outside packages leave behind that no call of ours can clear. Everything else is a leak to fix.
const FOREIGN: readonly ForeignAllowance[] = [
  {
    package: 'batch-cluster',
    what: 'listener',
    reason: "exiftool-vendored makes its default ExifTool at import, whose cluster hooks the process's exit; we never use that instance",
  },
  {
    package: '@tensorflow/tfjs-backend-wasm',
    what: 'listener',
    evenWhenWeCalled: true,
    reason: "its Emscripten glue hooks uncaughtException and unhandledRejection when the WASM backend starts and offers no way to unhook them",
  },
  {
    package: '@posthog/core',
    what: 'timer',
    evenWhenWeCalled: true,
    reason: 'shutdown() races its flush against a 30 s timer it never clears (unref\'d, so it holds nothing)',
  },
];

// The checker's own waits must neither count as the file's timers nor be faked by a test's clock.
const realTimeout = globalThis.setTimeout;
const realImmediate = globalThis.setImmediate;

const tracked = new Set<TrackedTimer>();
const listenerStacks = new WeakMap<Listener, string>();
let installed = false;

function callerStack(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(3);
  return lines.filter((line) => !line.includes('node_modules/vitest') && !line.includes('node_modules/@vitest') && !line.includes('node:internal')).slice(0, 12).join('\n');
}

function packageOf(frame: string): string | null {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(frame);
  return match ? match[1]! : null;
}

/** True when an allowance covers what `stack` made. */
function isForeign(what: ForeignAllowance['what'], stack: string): boolean {
  const frames = stack.split('\n').filter((line) => line.trim().startsWith('at '));
  const innermost = frames[0] ? packageOf(frames[0]) : null;
  const weCalled = frames.some((frame) => packageOf(frame) === null && frame.includes('/'));
  return FOREIGN.some((allowed) => allowed.what === what && allowed.package === innermost && (allowed.evenWhenWeCalled === true || !weCalled));
}

function sweep(): void {
  for (const timer of tracked) if (isDone(timer.handle)) tracked.delete(timer);
}

function isDone(handle: NodeJS.Timeout): boolean {
  // Node marks a timer destroyed once it has fired (a timeout) or been cleared by any road.
  return (handle as unknown as { _destroyed?: boolean })._destroyed !== false;
}

/** Wraps the global timer functions and the process's listener methods so that each remembers where it was made. */
export function trackTimers(): void {
  if (installed) return;
  installed = true;
  const globals = globalThis as unknown as Record<'setTimeout' | 'setInterval', (...args: unknown[]) => NodeJS.Timeout>;
  for (const kind of ['setTimeout', 'setInterval'] as const) {
    const real = globals[kind];
    const wrapped = function (this: unknown, ...args: unknown[]): NodeJS.Timeout {
      const handle = real.apply(this, args);
      if (tracked.size > 2000) sweep();
      tracked.add({ handle, kind, delay: Number(args[1] ?? 0), stack: callerStack() });
      return handle;
    };
    // Keeps util.promisify(setTimeout) and the other own properties working.
    Object.defineProperties(wrapped, Object.getOwnPropertyDescriptors(real));
    globals[kind] = wrapped;
  }
  const methods = process as unknown as Record<string, (event: string | symbol, listener: Listener) => NodeJS.Process>;
  for (const method of ['on', 'addListener', 'once', 'prependListener', 'prependOnceListener']) {
    const real = methods[method]!;
    methods[method] = function (this: NodeJS.Process, event: string | symbol, listener: Listener) {
      listenerStacks.set(listener, callerStack());
      return real.call(this, event, listener);
    };
  }
}

function counts<K>(keys: Iterable<K>, count: (key: K) => number): Map<K, number> {
  const result = new Map<K, number>();
  for (const key of keys) result.set(key, (result.get(key) ?? 0) + count(key));
  return result;
}

export function takeSnapshot(): LeakSnapshot {
  return {
    resources: counts(process.getActiveResourcesInfo(), () => 1),
    listeners: new Map(process.eventNames().map((event) => [event, new Set((process.listeners as (name: string | symbol) => Listener[])(event))])),
  };
}

/** What is running now that was not at `before`, described for a failure message; empty when nothing. */
export function leaksSince(before: LeakSnapshot): string[] {
  const now = takeSnapshot();
  const found: string[] = [];
  sweep();
  for (const timer of tracked) {
    if (isForeign('timer', timer.stack)) continue;
    found.push(`a ${timer.kind} of ${timer.delay} ms that was never cleared, made at\n${timer.stack}`);
  }
  for (const [type, count] of now.resources) {
    // Timers are reported above with where they were made.
    if (type === 'Timeout') continue;
    const extra = count - (before.resources.get(type) ?? 0);
    if (extra > 0) found.push(`${extra} open ${type} handle(s)`);
  }
  for (const [event, listeners] of now.listeners) {
    for (const listener of listeners) {
      if (before.listeners.get(event)?.has(listener)) continue;
      const stack = listenerStacks.get(listener) ?? '    (made where it could not be traced)';
      if (!isForeign('listener', stack)) found.push(`a process listener for ${format(event)} that was never removed, added at\n${stack}`);
    }
  }
  return found;
}

/**
 * Waits up to `graceMs` for what is closing to finish closing (a watcher's handle goes a tick after
 * close(), a child's pipes after its exit), then gives what is still left.
 */
export async function leaksAfterGrace(before: LeakSnapshot, graceMs: number): Promise<string[]> {
  const deadline = Date.now() + graceMs;
  let found = leaksSince(before);
  while (found.length > 0 && Date.now() < deadline) {
    await new Promise<void>((resolve) => void realImmediate(resolve));
    await new Promise<void>((resolve) => void realTimeout(resolve, 25));
    found = leaksSince(before);
  }
  return found;
}
/** Forgets the timers made so far (the set-up's own). */
export function forgetTimers(): void {
  tracked.clear();
}
