// Which rows of the grid are drawn, and whether the grid is flying past them. Every row has the
// same height, so the rows follow from the scroll position by arithmetic; the screens are told
// only when the drawn rows change, not on every scroll step.
import { flingsPast, rowsInView, type GridLayout } from './grid-layout';

export interface RowWindowView {
  first: number;
  last: number;
  /** The last scroll step jumped half a viewport or more; cleared once the scrolling rests. */
  flying: boolean;
}

export interface ScrollPosition {
  scrollTop: number;
  viewportHeight: number;
  /** The grid's distance from the top of the scrolled content. */
  gridTop: number;
}

/** Rows drawn beyond the visible ones on either side. */
export const OVERSCAN_ROWS = 4;
/** Quiet time after the last scroll step after which the scrolling counts as resting. */
export const SCROLL_REST_MS = 150;

export class RowWindow {
  private view: RowWindowView = { first: 0, last: 0, flying: false };
  private readonly listeners = new Set<() => void>();
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private lastScrollTop: number | null = null;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RowWindowView => this.view;

  /** A new position or grid; `scrolled` when the user scrolled (a fling is judged by its step). */
  update(position: ScrollPosition, layout: GridLayout, scrolled: boolean): void {
    const range = rowsInView(layout, position.scrollTop, position.viewportHeight, position.gridTop, OVERSCAN_ROWS);
    let { flying } = this.view;
    if (scrolled) {
      const step = this.lastScrollTop === null ? 0 : Math.abs(position.scrollTop - this.lastScrollTop);
      flying = flingsPast(step, position.viewportHeight);
      this.restartRestTimer();
    }
    this.lastScrollTop = position.scrollTop;
    this.show({ ...range, flying });
  }

  dispose(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    this.listeners.clear();
  }

  private restartRestTimer(): void {
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      this.show({ ...this.view, flying: false });
    }, SCROLL_REST_MS);
  }

  private show(next: RowWindowView): void {
    const now = this.view;
    if (now.first === next.first && now.last === next.last && now.flying === next.flying) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
