// While the signed-in address is unconfirmed, the user record is asked for again whenever the
// window comes back to the user and every half minute, so a confirmation made in the mail's link
// shows here without signing out and in.

/** The longest time between two asks while the address is unconfirmed. */
export const RECHECK_INTERVAL_MS = 30_000;
/** Focus and visibility often come together on a restore: one ask for both. */
const EVENT_GAP_MS = 2_000;

export interface WatchTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

/** The page's window and document, as far as the watch listens to them. */
export interface WatchedPage {
  addEventListener(type: 'focus', listener: () => void): void;
  removeEventListener(type: 'focus', listener: () => void): void;
  /** Visible again, after a minimise or a hide. */
  onVisible(listener: () => void): () => void;
}

export function browserPage(): WatchedPage {
  return {
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    onVisible: (listener) => {
      const onChange = (): void => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
  };
}

const browserTimers: WatchTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export class AddressConfirmationWatch {
  private timer: unknown = null;
  private stopVisible: (() => void) | null = null;
  private lastAsk = -Infinity;
  private readonly onFocus = (): void => {
    if (this.timers.now() - this.lastAsk >= EVENT_GAP_MS) this.askNow();
  };

  constructor(
    private readonly ask: () => void,
    private readonly page: WatchedPage = browserPage(),
    private readonly timers: WatchTimers = browserTimers,
  ) {}

  get watching(): boolean {
    return this.stopVisible !== null;
  }

  /** Watches while `unconfirmed` is true; stops as soon as it is not. */
  update(unconfirmed: boolean): void {
    if (unconfirmed === this.watching) return;
    if (!unconfirmed) {
      this.dispose();
      return;
    }
    this.page.addEventListener('focus', this.onFocus);
    this.stopVisible = this.page.onVisible(this.onFocus);
    this.schedule();
  }

  dispose(): void {
    if (this.stopVisible === null) return;
    this.page.removeEventListener('focus', this.onFocus);
    this.stopVisible();
    this.stopVisible = null;
    this.cancel();
  }

  private askNow(): void {
    this.lastAsk = this.timers.now();
    this.ask();
    // The next periodic ask counts from this one.
    this.schedule();
  }

  private schedule(): void {
    this.cancel();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.askNow();
    }, RECHECK_INTERVAL_MS);
  }

  private cancel(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
