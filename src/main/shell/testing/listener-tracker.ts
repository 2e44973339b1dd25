// Counts the listeners registered through an object's subscribe methods that were never disposed,
// so a test can fail when code leaves one behind.
import type { Disposable } from '../../../platform/types';

export class ListenerTracker {
  private readonly live = new Set<Disposable>();

  /** Wraps the named methods of `target`; each must return a Disposable. */
  watch<T extends object>(target: T, methods: readonly (keyof T & string)[]): this {
    for (const name of methods) {
      const original = (target[name] as (...args: unknown[]) => Disposable).bind(target);
      (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
        const disposable = original(...args);
        const tracked: Disposable = {
          dispose: () => {
            this.live.delete(tracked);
            disposable.dispose();
          },
        };
        this.live.add(tracked);
        return tracked;
      };
    }
    return this;
  }

  get count(): number {
    return this.live.size;
  }
}
