// Which X windows are the browser's application windows, and what to do with each as it appears.
// The browser makes its windows one at a time at our request, so the next top-level window that
// maps after a request is the one asked for. The tracker only decides; the X connection acts.

/** What the connection should do in answer to an event. */
export type TrackerAction =
  | { kind: 'watch'; window: number }
  | { kind: 'withdraw'; window: number }
  | { kind: 'set-title'; window: number; title: string };

interface Claim {
  hidden: boolean;
  resolve: (window: number | null) => void;
}

export class ToplevelTracker {
  /** Top-level windows seen being created and not yet mapped. */
  private readonly created = new Set<number>();
  /** Mapped for the first time and not yet handed to anyone, oldest first. */
  private readonly fresh: number[] = [];
  private readonly claims: Claim[] = [];

  constructor(
    readonly root: number,
    /** The title to show instead of one the browser made up before the page had its own; null to keep it. */
    private readonly replaceTitle: (title: string) => string | null,
  ) {}

  onCreate(window: number, parent: number, overrideRedirect: boolean): TrackerAction[] {
    // Menus, tooltips and bubbles bypass the window manager; they are never application windows.
    if (parent !== this.root || overrideRedirect) return [];
    this.created.add(window);
    return [{ kind: 'watch', window }];
  }

  onFirstMap(window: number): TrackerAction[] {
    if (!this.created.delete(window)) return [];
    const claim = this.claims.shift();
    if (!claim) {
      this.fresh.push(window);
      return [];
    }
    claim.resolve(window);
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
    const at = this.fresh.indexOf(window);
    if (at >= 0) this.fresh.splice(at, 1);
  }

  /**
   * The X window of the browser window being made now: one already mapped and unclaimed, or the
   * next to map. `hidden` withdraws it as soon as it is known.
   */
  claim(hidden: boolean): { window: Promise<number | null>; actions: TrackerAction[]; cancel: () => void } {
    const ready = this.fresh.shift();
    if (ready !== undefined) {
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
}
