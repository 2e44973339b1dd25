// Geometry of the tile grid: square tiles in rows, an 8-pixel gap to the right of and above each
// tile. The selection control hit-tests against this instead of against drawn tiles, so it works
// the same whether a row is drawn or virtualised away.

export const TILE_GAP = 8;
/** Space between the grid's left edge and the first column. */
export const GRID_PADDING = 8;

export interface GridLayout {
  tile: number;
  columns: number;
  /** Rows drawn: tile rows, and the header rows of the sections when there are sections. */
  rows: number;
  count: number;
  /** Height of one tile row, gap included. */
  rowHeight: number;
  /** Height of the whole grid. */
  height: number;
  /** Null for one run of tiles without headers (the rows are then all alike). */
  sections: SectionRows | null;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A run of the items under one header: items `start` to `start + count`. */
export interface GridSection {
  start: number;
  count: number;
  label: string;
}

/** Height of a section's header row. */
export const HEADER_HEIGHT = 44;

/** The rows of a grid with sections, worked out once per layout. */
export interface SectionRows {
  readonly sections: readonly GridSection[];
  /** Top of each row; one more entry holds the bottom of the last. */
  readonly top: Float64Array;
  /** First item of each tile row, or -1 - section for a header row. */
  readonly start: Int32Array;
  /** Item after the last of each tile row (the header's section start for a header row). */
  readonly end: Int32Array;
  /** The header row of each section. */
  readonly headerRow: Int32Array;
  /** The first item of each section. */
  readonly sectionStart: Int32Array;
}

function sectionRows(sections: readonly GridSection[], columns: number, rowHeight: number): SectionRows {
  let rows = 0;
  for (const section of sections) rows += 1 + Math.ceil(section.count / columns);
  const top = new Float64Array(rows + 1);
  const start = new Int32Array(rows);
  const end = new Int32Array(rows);
  const headerRow = new Int32Array(sections.length);
  const sectionStart = new Int32Array(sections.map((section) => section.start));
  let row = 0;
  let y = 0;
  sections.forEach((section, index) => {
    headerRow[index] = row;
    top[row] = y;
    start[row] = -1 - index;
    end[row] = section.start;
    y += HEADER_HEIGHT;
    row += 1;
    for (let first = section.start; first < section.start + section.count; first += columns) {
      top[row] = y;
      start[row] = first;
      end[row] = Math.min(first + columns, section.start + section.count);
      y += rowHeight;
      row += 1;
    }
  });
  top[rows] = y;
  return { sections, top, start, end, headerRow, sectionStart };
}

export function gridLayout(width: number, tile: number, count: number, sections: readonly GridSection[] | null = null): GridLayout {
  const columns = Math.max(1, Math.floor((width - GRID_PADDING) / (tile + TILE_GAP)));
  const rowHeight = tile + TILE_GAP;
  if (sections === null || sections.length === 0) {
    const rows = Math.ceil(count / columns);
    return { tile, columns, rows, count, rowHeight, height: rows * rowHeight + TILE_GAP, sections: null };
  }
  const table = sectionRows(sections, columns, rowHeight);
  const rows = table.start.length;
  return { tile, columns, rows, count, rowHeight, height: (table.top[rows] ?? 0) + TILE_GAP, sections: table };
}

/** What one drawn row holds: a header, or the items `start` to `end`. */
export interface RowContent {
  top: number;
  height: number;
  start: number;
  end: number;
  header: string | null;
}

export function rowContent(layout: GridLayout, row: number): RowContent {
  const table = layout.sections;
  if (!table) {
    const start = row * layout.columns;
    return { top: row * layout.rowHeight, height: layout.rowHeight, start, end: Math.min(layout.count, start + layout.columns), header: null };
  }
  const top = table.top[row] ?? 0;
  const height = (table.top[row + 1] ?? top) - top;
  const start = table.start[row] ?? 0;
  if (start < 0) {
    const first = table.end[row] ?? 0;
    return { top, height, start: first, end: first, header: table.sections[-1 - start]?.label ?? '' };
  }
  return { top, height, start, end: table.end[row] ?? start, header: null };
}

/** The last index in 0..length-1 whose value is at most `value` (0 when none is). */
function lastAtMost(values: ArrayLike<number>, length: number, value: number): number {
  let low = 0;
  let high = length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((values[middle] ?? 0) <= value) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/** The row whose space holds the height `y` of the grid (clamped to the rows there are). */
function rowAtHeight(layout: GridLayout, y: number): number {
  if (!layout.sections) return Math.min(Math.max(0, layout.rows - 1), Math.max(0, Math.floor(y / layout.rowHeight)));
  return lastAtMost(layout.sections.top, layout.rows, y);
}

/** The tile row holding item `index`. */
export function rowOfIndex(layout: GridLayout, index: number): number {
  const table = layout.sections;
  if (!table) return Math.floor(index / layout.columns);
  const section = lastAtMost(table.sectionStart, table.sectionStart.length, index);
  const from = table.sectionStart[section] ?? 0;
  return (table.headerRow[section] ?? 0) + 1 + Math.floor((index - from) / layout.columns);
}

export function tileBox(layout: GridLayout, index: number): Box {
  const row = rowOfIndex(layout, index);
  const { top, start } = rowContent(layout, row);
  const left = GRID_PADDING + (index - start) * (layout.tile + TILE_GAP);
  const tileTop = top + TILE_GAP;
  return { left, top: tileTop, right: left + layout.tile, bottom: tileTop + layout.tile };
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
  if (layout.count === 0 || layout.rows === 0) return [];
  const firstRow = rowAtHeight(layout, box.top - TILE_GAP);
  const lastRow = rowAtHeight(layout, box.bottom);
  const found: number[] = [];
  for (let row = firstRow; row <= lastRow; row += 1) {
    const { start, end } = rowContent(layout, row);
    for (let index = start; index < end; index += 1) {
      if (touches(tileBox(layout, index), box)) found.push(index);
    }
  }
  return found;
}

/**
 * The item a key moves the focus to from `index`: the one beside it, the one in the same column of
 * the tile row above or below (the last of a shorter row), or the first or last of all.
 */
export function stepIndex(layout: GridLayout, index: number, key: string): number {
  const last = layout.count - 1;
  if (last < 0) return -1;
  if (index < 0 || index > last) return key === 'End' ? last : 0;
  switch (key) {
    case 'ArrowLeft':
      return Math.max(0, index - 1);
    case 'ArrowRight':
      return Math.min(last, index + 1);
    case 'Home':
      return 0;
    case 'End':
      return last;
    case 'ArrowUp':
    case 'ArrowDown': {
      const row = rowOfIndex(layout, index);
      const column = index - rowContent(layout, row).start;
      const direction = key === 'ArrowUp' ? -1 : 1;
      for (let next = row + direction; next >= 0 && next < layout.rows; next += direction) {
        const content = rowContent(layout, next);
        if (content.header === null && content.end > content.start) return Math.min(content.start + column, content.end - 1);
      }
      return index;
    }
    default:
      return index;
  }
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
  if (layout.sections) {
    if (layout.rows === 0 || top + viewportHeight < 0) return { first: 0, last: Math.min(layout.rows, overscan) };
    const height = layout.sections.top[layout.rows] ?? 0;
    if (top >= height) return { first: layout.rows, last: layout.rows };
    const first = Math.max(0, rowAtHeight(layout, top) - overscan);
    const last = Math.min(layout.rows, rowAtHeight(layout, top + viewportHeight) + 1 + overscan);
    return { first, last: Math.max(first, last) };
  }
  const first = Math.min(layout.rows, Math.max(0, Math.floor(top / layout.rowHeight) - overscan));
  const last = Math.min(layout.rows, Math.max(0, Math.ceil((top + viewportHeight) / layout.rowHeight) + overscan));
  return { first, last: Math.max(first, last) };
}
