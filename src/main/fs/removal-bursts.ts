// Removals the watcher reports come in bursts when a folder goes away: an unmounted drive or a
// deleted folder reports each of its files gone before (or without) the folder itself. Each removal
// waits until its folder's burst has been quiet for a moment, so the folder is looked at once it
// has finished going, and its photos are kept offline instead of deleted one by one.
import type { Disposable } from '../../shared/disposable-store';

/** How long a folder's removals must have stopped before they are acted on. */
export const REMOVAL_QUIET_MS = 1000;

interface Burst {
  timer: ReturnType<typeof setTimeout>;
  waiters: (() => void)[];
}

export class RemovalBursts implements Disposable {
  private readonly bursts = new Map<string, Burst>();

  constructor(private readonly quietMs = REMOVAL_QUIET_MS) {}

  /** Resolves once no removal of this folder (by key) has come for the quiet time. */
  settled(key: string): Promise<void> {
    return new Promise((resolve) => {
      const burst = this.bursts.get(key);
      if (burst !== undefined) clearTimeout(burst.timer);
      const waiters = [...(burst?.waiters ?? []), resolve];
      const timer = setTimeout(() => this.end(key), this.quietMs);
      this.bursts.set(key, { timer, waiters });
    });
  }

  /**
   * On quitting, a waiting removal is never carried out: the folder may be going away, and a
   * photo kept is safe (the next start's comparison removes it if its file is really gone).
   */
  dispose(): void {
    for (const burst of this.bursts.values()) clearTimeout(burst.timer);
    this.bursts.clear();
  }

  private end(key: string): void {
    const burst = this.bursts.get(key);
    if (burst === undefined) return;
    clearTimeout(burst.timer);
    this.bursts.delete(key);
    for (const wake of burst.waiters) wake();
  }
}
