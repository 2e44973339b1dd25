// Which X windows are the browser's application windows, and what to do with each as it appears.
// The browser makes its windows one at a time at our request, so the next top-level window that
// appears after a request is the one asked for. The tracker only decides; the X connection acts.

/** What the connection should do in answer to an event. */
export type TrackerAction =
  | { kind: 'watch'; window: number }
  /** Keep the window manager from ever taking it on. */
  | { kind: 'conceal'; window: number }
  | { kind: 'withdraw'; window: number }
  | { kind: 'set-title'; window: number; title: string };

interface Claim {
  hidden: boolean;
  resolve: (window: number | null) => void;
}

/** The bits of an X resource id that name the connection that made it. */
const CLIENT_BITS = ~0x1fffff;
/** Where a top-level window was made. */
export interface CreatedAt {
  x: number;
  y: number;
  width: number;
  height: number;
}

export class ToplevelTracker {
  /** Top-level windows seen being created and not yet mapped. */
  private readonly created = new Set<number>();
  /** Mapped for the first time and not yet handed to anyone, oldest first. */
  private readonly fresh: number[] = [];
  /** Claimed hidden as they were created; withdrawn again when the browser maps them. */
  private readonly concealed = new Set<number>();
  private readonly claims: Claim[] = [];
  /** The browser's connection, known from its first window: frames and other programs' windows are not its. */
  private browserClient: number | null = null;

  constructor(
    readonly root: number,
    /** The title to show instead of one the browser made up before the page had its own; null to keep it. */
    private readonly replaceTitle: (title: string) => string | null,
  ) {}

  onCreate(window: number, parent: number, overrideRedirect: boolean, at: CreatedAt): TrackerAction[] {
    // Menus, tooltips and bubbles bypass the window manager; the browser's helper windows
    // (clipboard, drag and drop) are made off every screen. Neither is an application window.
    if (parent !== this.root || overrideRedirect || at.x + at.width <= 0 || at.y + at.height <= 0) return [];
    if (this.browserClient !== null && (window & CLIENT_BITS) !== this.browserClient) return [];
    const watch: TrackerAction = { kind: 'watch', window };
    if (this.claims[0]?.hidden) {
      // Taken before the browser maps it, so that the window manager never lists it.
      this.resolve(this.claims.shift()!, window);
      this.concealed.add(window);
      return [watch, { kind: 'conceal', window }];
    }
    this.created.add(window);
    return [watch];
  }

  onFirstMap(window: number): TrackerAction[] {
    if (this.concealed.delete(window)) return [{ kind: 'withdraw', window }];
    if (!this.created.delete(window)) return [];
    const claim = this.claims.shift();
    if (!claim) {
      this.fresh.push(window);
      return [];
    }
    this.resolve(claim, window);
    // A window asked for hidden goes away the moment it shows.
    return claim.hidden ? [{ kind: 'withdraw', window }] : [];
  }

  /**
   * A window manager put `window` into a frame of its own, which it does when a window asks to be
   * mapped. The frame is the manager's, never an application window.
   */
  onReparent(window: number, parent: number): TrackerAction[] {
    if (parent === this.root) return [];
    this.created.delete(parent);
    return this.onFirstMap(window);
  }

  onTitle(window: number, title: string): TrackerAction[] {
    const replacement = this.replaceTitle(title);
    return replacement !== null && replacement !== title ? [{ kind: 'set-title', window, title: replacement }] : [];
  }

  onDestroy(window: number): void {
    this.created.delete(window);
    this.concealed.delete(window);
    const at = this.fresh.indexOf(window);
    if (at >= 0) this.fresh.splice(at, 1);
  }

  /**
   * The X window of the browser window being made now: one already there and unclaimed, or the
   * next to appear. `hidden` keeps it off the screen and out of the task list from the start.
   */
  claim(hidden: boolean): { window: Promise<number | null>; actions: TrackerAction[]; cancel: () => void } {
    const ready = this.fresh.shift();
    if (ready !== undefined) {
      this.noteBrowser(ready);
      return { window: Promise.resolve(ready), actions: hidden ? [{ kind: 'withdraw', window: ready }] : [], cancel: () => {} };
    }
    let claim!: Claim;
    const window = new Promise<number | null>((resolve) => {
      claim = { hidden, resolve };
    });
    this.claims.push(claim);
    const cancel = () => {
      const at = this.claims.indexOf(claim);
      if (at >= 0) this.claims.splice(at, 1);
      claim.resolve(null);
    };
    return { window, actions: [], cancel };
  }

  /** Every claim still waiting gets no window (the connection is gone). */
  close(): void {
    for (const claim of this.claims.splice(0)) claim.resolve(null);
  }

  private resolve(claim: Claim, window: number): void {
    this.noteBrowser(window);
    claim.resolve(window);
  }

  private noteBrowser(window: number): void {
    this.browserClient ??= window & CLIENT_BITS;
  }
}
