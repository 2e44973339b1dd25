// The main controller's side of the folder-watcher window. Until the window is created and has its
// settings, messages for it wait in order (a folder added right after start must still be
// watched); its listeners are guarded and end with the link.
import { DisposableStore } from '../../shared/disposable-store';
import type { WatcherWindow } from './fs-ports';
import type { Detach } from './fs-worker-deps';

export class WatcherLink {
  private window: WatcherWindow | null = null;
  /** Messages from before the window was created and initialised; null once they went or never will. */
  private waiting: { channel: string; payload: unknown }[] | null = [];
  private readonly subscriptions = new DisposableStore();
  private closed = false;

  constructor(private readonly guard: Detach) {}

  get current(): WatcherWindow | null {
    return this.window;
  }

  attach(window: WatcherWindow): void {
    this.window = window;
  }

  /** True while the window is there to take a message. */
  isOpen(): boolean {
    return this.window !== null && !this.window.isDestroyed();
  }

  /** True when no message can reach the watcher any more: none waits to go and no window takes one. */
  cannotDeliver(): boolean {
    return this.waiting === null && !this.isOpen();
  }

  on(channel: string, handler: (payload: unknown) => void | Promise<void>): void {
    if (this.window === null) return;
    this.subscriptions.add(this.window.on(channel, (payload) => this.guard(() => handler(payload))));
  }

  /** Sends to the watcher, or keeps the message until it is ready. False when the message could not go. */
  send(channel: string, payload?: unknown): boolean {
    if (this.waiting !== null) {
      if (this.closed) return false;
      this.waiting.push({ channel, payload });
      return true;
    }
    const window = this.window;
    if (window === null || window.isDestroyed()) return false;
    try {
      window.send(channel, payload);
      return true;
    } catch {
      return false;
    }
  }

  /** The watcher is ready: what waited goes now, in order. */
  flush(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const { channel, payload } of waiting) this.send(channel, payload);
  }

  /** The watcher never started: nothing will take the waiting messages. */
  dropWaiting(): void {
    this.waiting = null;
  }

  /** Stops listening and hands back the window for the caller to destroy. */
  close(): WatcherWindow | null {
    this.closed = true;
    this.subscriptions.dispose();
    const window = this.window;
    this.window = null;
    this.waiting = null;
    return window;
  }
}
