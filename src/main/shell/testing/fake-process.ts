// Stands in for the process's uncaught-error events.
import type { ProcessEvents } from '../app-shell';

type Event = 'uncaughtException' | 'unhandledRejection';

export class FakeProcessEvents implements ProcessEvents {
  private readonly listeners = new Map<Event, Set<(error: unknown) => void>>();

  on(event: Event, listener: (error: unknown) => void): void {
    // The set for an event is made on first use, and adding the same listener twice keeps one
    // entry.
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
  }

  off(event: Event, listener: (error: unknown) => void): void {
    this.listeners.get(event)?.delete(listener);
  }

  raise(event: Event, error: unknown): void {
    // Listeners run synchronously in the order they were added; one that throws stops the rest and
    // the error reaches the caller of `raise`.
    for (const listener of this.listeners.get(event) ?? []) listener(error);
  }

  count(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }
}
