// Geometry of the tile grid: square tiles in rows, an 8-pixel gap to the right of and above each
// tile. The selection control hit-tests against this instead of against drawn tiles, so it works
// the same whether a row is drawn or virtualised away.

export const TILE_GAP = 8;
/** Space between the grid's left edge and the first column. */
export const GRID_PADDING = 8;

export interface GridLayout {
  tile: number;
  columns: number;
  rows: number;
  count: number;
  /** Height of one row, gap included. */
  rowHeight: number;
  /** Height of the whole grid. */
  height: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function gridLayout(width: number, tile: number, count: number): GridLayout {
  const columns = Math.max(1, Math.floor((width - GRID_PADDING) / (tile + TILE_GAP)));
  const rows = Math.ceil(count / columns);
  const rowHeight = tile + TILE_GAP;
  return { tile, columns, rows, count, rowHeight, height: rows * rowHeight + TILE_GAP };
}

export function tileBox(layout: GridLayout, index: number): Box {
  const column = index % layout.columns;
  const row = Math.floor(index / layout.columns);
  const left = GRID_PADDING + column * (layout.tile + TILE_GAP);
  const top = row * layout.rowHeight + TILE_GAP;
  return { left, top, right: left + layout.tile, bottom: top + layout.tile };
}

/** The box spanned by two corner points, in either order. */
export function boxOf(x1: number, y1: number, x2: number, y2: number): Box {
  return { left: Math.min(x1, x2), top: Math.min(y1, y2), right: Math.max(x1, x2), bottom: Math.max(y1, y2) };
}

function touches(a: Box, b: Box): boolean {
  return a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
}

/** Indices of the tiles the box touches, in grid order; only the rows it spans are looked at. */
export function indicesInBox(layout: GridLayout, box: Box): number[] {
  if (layout.count === 0) return [];
  const firstRow = Math.max(0, Math.floor((box.top - TILE_GAP) / layout.rowHeight));
  const lastRow = Math.min(layout.rows - 1, Math.floor(box.bottom / layout.rowHeight));
  const found: number[] = [];
  for (let row = firstRow; row <= lastRow; row += 1) {
    for (let column = 0; column < layout.columns; column += 1) {
      const index = row * layout.columns + column;
      if (index >= layout.count) break;
      if (touches(tileBox(layout, index), box)) found.push(index);
    }
  }
  return found;
}

/** Pixels to scroll for one step while dragging: 10 towards an edge the pointer is near, else 0. */
export function autoScrollStep(pointerY: number, areaTop: number, areaBottom: number, edge = 40, step = 10): number {
  if (pointerY < areaTop + edge) return -step;
  if (pointerY > areaBottom - edge) return step;
  return 0;
}

/**
 * Whether a scroll step moves the rows past faster than they can be seen: at half a viewport or
 * more between two drawings a row is on screen for a frame or two, too short to show a picture
 * (loading one costs the page more than such a frame has).
 */
export function flingsPast(jump: number, viewportHeight: number): boolean {
  return viewportHeight > 0 && jump >= viewportHeight / 2;
}

/** Rows `first` (included) to `last` (left out) of the grid. */
export interface RowRange {
  first: number;
  last: number;
}

/**
 * The rows to draw for a scroll position: those in view and `overscan` more on either side.
 * `gridTop` is the grid's distance from the top of the scrolled content (the header above it).
 */
export function rowsInView(layout: GridLayout, scrollTop: number, viewportHeight: number, gridTop: number, overscan: number): RowRange {
  const top = scrollTop - gridTop;
  const first = Math.min(layout.rows, Math.max(0, Math.floor(top / layout.rowHeight) - overscan));
  const last = Math.min(layout.rows, Math.max(0, Math.ceil((top + viewportHeight) / layout.rowHeight) + overscan));
  return { first, last: Math.max(first, last) };
}
