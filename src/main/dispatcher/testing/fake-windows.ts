// Small window doubles for dispatcher tests: they record what they are sent and let a test play the
// page or the worker. Sending refuses what a real message channel refuses (functions, cycles).
import type { Disposable } from '../../../platform/types';
import type { HiddenWindowPort } from '../../../shared/hidden-window-port';
import type { FsWorkerLike, WatcherWindow } from '../fs-worker-port';
import type { DispatcherMainWindow, DispatcherTaskWindow } from '../dispatcher-windows';

type Listener = (payload: unknown) => void;

/**
 * Listeners grouped by channel, used for each direction of the doubles below. A function added
 * twice to one channel is held once, so disposing either registration removes it.
 */
class Listeners {
  private readonly map = new Map<string, Set<Listener>>();

  add(channel: string, listener: Listener): Disposable {
    let set = this.map.get(channel);
    if (!set) this.map.set(channel, (set = new Set()));
    set.add(listener);
    return { dispose: () => set.delete(listener) };
  }

  fire(channel: string, payload: unknown): void {
    // Goes through a copy of the set: a listener that adds or removes others while running does
    // not change who is called in this round. A channel without listeners is silently skipped.
    for (const listener of [...(this.map.get(channel) ?? [])]) listener(payload);
  }

  count(): number {
    let total = 0;
    for (const set of this.map.values()) total += set.size;
    return total;
  }
}

/** A copy as a message channel makes it; throws where structured clone of the platform would. */
export function channelCopy(value: unknown, ancestors: object[] = []): unknown {
  if (typeof value === 'function') throw new Error('DataCloneError: a function could not be cloned');
  if (typeof value !== 'object' || value === null) return value;
  // Only the objects on the path from the root count as a cycle. One object under two sibling
  // fields, as in { a: x, b: x }, passes and arrives as two copies.
  if (ancestors.includes(value)) throw new Error('DataCloneError: the payload holds a cycle');
  // A new array for each level, so one branch never sees the objects of another.
  const next = [...ancestors, value];
  if (Array.isArray(value)) return value.map((item) => channelCopy(item, next));
  // Carries own enumerable string keys alone, so a class instance arrives as a plain record
  // without its prototype's methods.
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, channelCopy(item, next)]));
}

export class FakeMainWindow implements DispatcherMainWindow {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  readonly fromPage = new Listeners();
  destroyed = false;
  visible = true;

  send(channel: string, payload: unknown): void {
    // Throws instead of ignoring the call, so code under test has to ask isDestroyed first.
    if (this.destroyed) throw new Error('Object has been destroyed');
    // The copy is made before the push, so a refused payload leaves no entry, and later changes by
    // the sender do not alter the recorded one.
    this.sent.push({ channel, payload: channelCopy(payload) });
  }

  onMessage(channel: string, listener: Listener): Disposable {
    return this.fromPage.add(channel, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    this.destroyed = true;
  }

  hide(): void {
    this.visible = false;
  }

  /** What the page sends with window.orvane.send. */
  pageSends(channel: string, payload: unknown): void {
    this.fromPage.fire(channel, payload);
  }

  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }
}

/** The background-task window, joined to a port that a task runner can be started on. */
export class FakeTaskWindow implements DispatcherTaskWindow {
  readonly sent: Array<{ channel: string; payload: unknown }> = [];
  /**
   * Holds the main side's listeners for what the worker sends; toWorker holds those the worker
   * side adds through the port.
   */
  private readonly toMain = new Listeners();
  private readonly toWorker = new Listeners();
  destroyed = false;
  readied = false;

  /**
   * The worker's end of the channel. What it sends is copied and fired at the main side's
   * listeners, but not recorded in sent.
   */
  readonly port: HiddenWindowPort = {
    send: (channel, payload) => this.toMain.fire(channel, channelCopy(payload)),
    on: (channel, listener) => {
      const subscription = this.toWorker.add(channel, listener);
      return () => subscription.dispose();
    },
    // Sets a flag and nothing more: messages sent earlier are not queued, so a listener added
    // later misses them.
    ready: () => {
      this.readied = true;
    },
  };

  send(channel: string, payload: unknown): void {
    if (this.destroyed) throw new Error('Worker has been destroyed');
    const copy = channelCopy(payload);
    this.sent.push({ channel, payload: copy });
    // Listeners get the same copy that was recorded, so one that changes its payload changes the
    // entry in sent as well.
    this.toWorker.fire(channel, copy);
  }

  on(channel: string, listener: Listener): Disposable {
    return this.toMain.add(channel, listener);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): Promise<void> {
    // Set before the promise is returned, so isDestroyed is true even for a caller that does not
    // await.
    this.destroyed = true;
    return Promise.resolve();
  }

  /**
   * Leaves out listeners added through the port, so zero means the main side has removed all of
   * its own.
   */
  listenerCount(): number {
    return this.toMain.count();
  }
}

export class FakeWatcherWindow implements WatcherWindow {
  private readonly listeners = new Listeners();

  on(channel: string, listener: Listener): Disposable {
    return this.listeners.add(channel, listener);
  }

  emit(channel: string, payload: unknown): void {
    this.listeners.fire(channel, payload);
  }
}

/**
 * Keeps requests by reference and in order of arrival; watcher stays null until a test sets it.
 */
export class FakeFsWorker implements FsWorkerLike {
  readonly fsWork: unknown[] = [];
  readonly broadcasts: unknown[] = [];
  readonly contentRequests: string[] = [];
  watcher: FakeWatcherWindow | null = null;

  dispatchFsWork(request: unknown): void {
    this.fsWork.push(request);
  }

  eventReceiver(broadcast: unknown): void {
    this.broadcasts.push(broadcast);
  }

  getFsWatcher(): FakeWatcherWindow | null {
    return this.watcher;
  }

  calculateDirContent(path: string): void {
    this.contentRequests.push(path);
  }
}
