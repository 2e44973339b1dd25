// Listeners, watchers and timers that are let go of together, in place of a hand-kept array that each
// owner empties with its own loop.

/** Anything that lets go of what it holds when disposed. */
export interface Disposable {
  dispose(): void;
}

/** Wraps a function that lets go of something (an unsubscribe, a clearTimeout) as a `Disposable`. */
export function toDisposable(release: () => void): Disposable {
  return { dispose: release };
}

/**
 * Disposing the store disposes everything added so far, once each and in the order added, and empties
 * it; what is added afterwards waits for the next dispose, so an owner that starts again reuses it. One
 * that throws does not keep the others alive: the first failure is thrown once all are disposed.
 */
export class DisposableStore implements Disposable {
  private items: Disposable[] = [];

  add(...items: Disposable[]): void {
    this.items.push(...items);
  }

  get size(): number {
    return this.items.length;
  }

  dispose(): void {
    const items = this.items;
    this.items = [];
    let failure: { error: unknown } | undefined;
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
