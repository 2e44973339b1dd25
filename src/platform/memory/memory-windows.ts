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

  /** `onAllClosed` runs when the last open window goes away (the lifecycle's window-all-closed). */
  constructor(private readonly onAllClosed: () => void = () => {}) {}

  create(options: WindowOptions): Promise<AppWindow> {
    return Promise.resolve(this.createNow(options));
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

  hiddenByName(name: string): MemoryHiddenWindow | undefined {
    return [...this.hidden].reverse().find((window) => window.name === name && !window.isDestroyed());
  }
}
