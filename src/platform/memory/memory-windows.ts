// The window factory double: every window and hidden window it made, in creation order.
import type { AppWindow, HiddenWindow, Windows, WindowOptions } from '../types';
import { MemoryHiddenWindow } from './memory-hidden-window';
import { MemoryWindow } from './memory-window';

export class MemoryWindows implements Windows {
  /** Every window created, also the destroyed ones. */
  readonly created: MemoryWindow[] = [];
  readonly hidden: MemoryHiddenWindow[] = [];
  private lastFocused: MemoryWindow | null = null;
  private nextId = 1;
  private failure: Error | null = null;

  /** `onAllClosed` runs when the last open window goes away (the lifecycle's window-all-closed). */
  constructor(private readonly onAllClosed: () => void = () => {}) {}

  create(options: WindowOptions): Promise<AppWindow> {
    const failure = this.failure;
    this.failure = null;
    return failure ? Promise.reject(failure) : Promise.resolve(this.createNow(options));
  }

  /** The next `create` fails with `error`, as when the engine has gone. */
  failNextCreate(error: Error): void {
    this.failure = error;
  }

  /** The same as `create`, typed as the double. */
  createNow(options: WindowOptions): MemoryWindow {
    const window = new MemoryWindow(
      this.nextId++,
      options,
      (focused) => {
        this.lastFocused = focused;
      },
      () => {
        if (this.all().length === 0) this.onAllClosed();
      },
    );
    this.created.push(window);
    if (options.show) window.setFocused(true);
    return window;
  }

  createHidden(name: string, options?: { channels?: readonly string[] }): Promise<HiddenWindow> {
    const window = new MemoryHiddenWindow(name, options?.channels);
    this.hidden.push(window);
    return Promise.resolve(window);
  }

  all(): AppWindow[] {
    return this.created.filter((window) => !window.isDestroyed());
  }

  focused(): AppWindow | null {
    return this.lastFocused && !this.lastFocused.isDestroyed() ? this.lastFocused : null;
  }

  /** The last window created for `page` that is still open. */
  byPage(page: string): MemoryWindow | undefined {
    return [...this.created].reverse().find((window) => window.page === page && !window.isDestroyed());
  }

  /** Waits (a second at most) until a window of `page` is open, and gives the newest. */
  async whenOpened(page: string): Promise<MemoryWindow> {
    for (let round = 0; round < 200; round += 1) {
      const window = this.byPage(page);
      if (window) return window;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    throw new Error(`No ${page} window was opened`);
  }

  hiddenByName(name: string): MemoryHiddenWindow | undefined {
    return [...this.hidden].reverse().find((window) => window.name === name && !window.isDestroyed());
  }
}
