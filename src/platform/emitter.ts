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
/** Most messages kept for a channel that nobody listens to yet. */
export const MAX_EARLY_MESSAGES = 64;

/**
 * Listeners by channel. A page may speak before the main controller's services have attached (a
 * folder dropped during the start): messages on a channel nobody has listened to yet are kept, a
 * bounded few, and handed in order to its first listener once it registers.
 */
export class ChannelListeners {
  private readonly byChannel = new Map<string, Set<(payload: unknown) => void>>();
  private readonly heard = new Set<string>();
  private readonly early = new Map<string, unknown[]>();
  /** Channels whose kept messages are on their way to a new listener; later ones queue behind them. */
  private readonly draining = new Map<string, unknown[]>();

  constructor(private readonly onListenerError: (channel: string, error: unknown) => void) {}

  add(channel: string, listener: (payload: unknown) => void): Disposable {
    let set = this.byChannel.get(channel);
    if (!set) {
      set = new Set();
      this.byChannel.set(channel, set);
    }
    set.add(listener);
    this.heard.add(channel);
    const kept = this.early.get(channel);
    if (kept) {
      this.early.delete(channel);
      this.draining.set(channel, kept);
      // After the caller has finished registering, so a listener never runs before its own set-up.
      queueMicrotask(() => this.drain(channel));
    }
    return { dispose: () => void set.delete(listener) };
  }

  dispatch(channel: string, payload: unknown): void {
    const queued = this.draining.get(channel);
    if (queued) {
      queued.push(payload);
      return;
    }
    const set = this.byChannel.get(channel);
    if (!set || set.size === 0) {
      if (!this.heard.has(channel)) this.keep(channel, payload);
      return;
    }
    this.deliver(set, channel, payload);
  }

  clear(): void {
    this.byChannel.clear();
    this.early.clear();
    this.draining.clear();
  }

  private keep(channel: string, payload: unknown): void {
    let kept = this.early.get(channel);
    if (!kept) this.early.set(channel, (kept = []));
    if (kept.length < MAX_EARLY_MESSAGES) kept.push(payload);
  }

  private drain(channel: string): void {
    const queued = this.draining.get(channel);
    while (queued && queued.length > 0) {
      const set = this.byChannel.get(channel);
      const payload = queued.shift();
      if (set) this.deliver(set, channel, payload);
    }
    this.draining.delete(channel);
  }

  private deliver(set: Set<(payload: unknown) => void>, channel: string, payload: unknown): void {
    for (const listener of [...set]) {
      try {
        listener(payload);
      } catch (error) {
        this.onListenerError(channel, error);
      }
    }
  }
}

export { errorText };
