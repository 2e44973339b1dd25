// A watch whose events the test raises by hand, and a factory that keeps the watches it made.
import type { Watch, WatchFactory, WatchHandlers, WatchSettings } from '../watch';

export class ManualWatch implements Watch {
  readonly added: string[] = [];
  readonly unwatched: string[] = [];
  closed = false;

  constructor(
    readonly paths: readonly string[],
    readonly settings: WatchSettings,
    readonly handlers: WatchHandlers,
  ) {}

  add(path: string): void {
    this.added.push(path);
  }

  unwatch(path: string): void {
    this.unwatched.push(path);
  }

  whenReady(): Promise<void> {
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

/** A factory that remembers the watches it made: the primary first, then the secondary. */
export function manualWatches(): { factory: WatchFactory; made: ManualWatch[] } {
  const made: ManualWatch[] = [];
  return {
    made,
    factory: (paths, settings, handlers) => {
      const watch = new ManualWatch(paths, settings, handlers);
      made.push(watch);
      return watch;
    },
  };
}
