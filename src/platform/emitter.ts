// A small typed event emitter whose subscriptions are disposables. A throwing listener is logged
// by the caller's guard and never stops the others.
import type { Disposable } from './types';
import { errorText } from '../shared/guards';

type Listener<T> = (arg: T) => void;

export class Emitter<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<Listener<never>>>();

  constructor(private readonly onListenerError: (event: string, error: unknown) => void) {}

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): Disposable {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    const entry = listener as Listener<never>;
    set.add(entry);
    return { dispose: () => void set.delete(entry) };
  }

  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): Disposable {
    const subscription = this.on(event, (arg) => {
      subscription.dispose();
      listener(arg);
    });
    return subscription;
  }

  emit<E extends keyof Events>(event: E, arg: Events[E]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        (listener as Listener<Events[E]>)(arg);
      } catch (error) {
        this.onListenerError(String(event), error);
      }
    }
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** Listeners per message channel, each call guarded. */
export class ChannelListeners {
  private readonly byChannel = new Map<string, Set<(payload: unknown) => void>>();

  constructor(private readonly onListenerError: (channel: string, error: unknown) => void) {}

  add(channel: string, listener: (payload: unknown) => void): Disposable {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(listener);
    return { dispose: () => void set.delete(listener) };
  }

  dispatch(channel: string, payload: unknown): void {
    const set = this.byChannel.get(channel);
    if (!set) return;
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        this.onListenerError(channel, error);
      }
    }
  }

  clear(): void {
    this.byChannel.clear();
  }
}

export { errorText };
