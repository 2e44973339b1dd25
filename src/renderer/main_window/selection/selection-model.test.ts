/*
 * Checks the selection rules and the grid arithmetic as plain function calls, with no component
 * mounted. The selection cases pass small id sets in and compare the sets that come back. The
 * geometry cases build a layout with gridLayout first and hand it to the hit test, key step and
 * row window functions, so a wrong layout shows up in those cases too. Expected pixels are worked
 * out by hand from 100-pixel tiles with 8-pixel gaps.
 */
import { describe, expect, it } from 'vitest';
import { photo } from '../testing/fixtures';
import { autoScrollStep, boxOf, gridLayout, HEADER_HEIGHT, indicesInBox, rowsInView, stepIndex, tileBox } from './grid-layout';
import { clickSelection, dragSelection, rangeSelection, rebuildMarks, selectionReport } from './selection-model';

/**
 * Sorted, so the expectations don't depend on the order in which ids were added to the set.
 */
const ids = (set: ReadonlySet<string>): string[] => [...set].sort();

describe('selection model', () => {
  it.each([
    ['plain click selects the tile alone', ['a', 'b'], 'c', false, ['c']],
    ['modifier click adds', ['a'], 'b', true, ['a', 'b']],
    ['modifier click on a selected tile takes it out', ['a', 'b'], 'a', true, ['b']],
    ['click on empty area clears', ['a', 'b'], null, false, []],
    ['modifier click on empty area keeps', ['a'], null, true, ['a']],
  ])('%s', (_name, before, id, modifier, expected) => {
    expect(ids(clickSelection(new Set(before), id, modifier))).toEqual(expected);
  });

  it('a drag replaces the selection, or adds to it with a modifier', () => {
    expect(ids(dragSelection(new Set(['a']), ['b', 'c'], false))).toEqual(['b', 'c']);
    // The first argument is the marks from when the press began. SelectableGrid passes that same
    // set on every move, so tiles a shrinking rectangle leaves drop out again.
    expect(ids(dragSelection(new Set(['a']), ['b'], true))).toEqual(['a', 'b']);
  });

  it('reports none, one or many in the order of photos', () => {
    const photos = [photo('a'), photo('b'), photo('c')];
    expect(selectionReport(photos, new Set())).toEqual({ singleSelection: {}, multiSelection: [] });
    expect(selectionReport(photos, new Set(['b'])).singleSelection).toBe(photos[1]);
    // The marks go in as c, a and the photos come out as a, c.
    expect(selectionReport(photos, new Set(['c', 'a'])).multiSelection).toEqual([photos[0], photos[2]]);
  });

  it('a rebuild keeps shown marks unless clearing', () => {
    const marks = new Set(['a', 'b']);
    // Identity matters here: the grid puts this result into React state, and the same set back
    // means no new render.
    expect(rebuildMarks(marks, new Set(['a', 'b', 'c']), false)).toBe(marks);
    expect(ids(rebuildMarks(marks, new Set(['b']), false))).toEqual(['b']);
    expect(ids(rebuildMarks(marks, new Set(['a', 'b']), true))).toEqual([]);
  });
});

describe('grid geometry', () => {
  // Width 8 + 3 * (100 + 8) = 332 fits three columns of 100-pixel tiles.
  const layout = gridLayout(340, 100, 7);

  it('lays out rows and columns', () => {
    expect(layout).toMatchObject({ columns: 3, rows: 3, rowHeight: 108, height: 332 });
    // Tile 4 sits in row 1, column 1, so both edges start at 8 + 108 = 116.
    expect(tileBox(layout, 4)).toEqual({ left: 116, top: 116, right: 216, bottom: 216 });
    expect(gridLayout(50, 254, 3).columns).toBe(1);
  });

  it.each([
    ['a box inside one tile', boxOf(20, 20, 30, 30), [0]],
    ['a box in the gap between tiles touches none', boxOf(109, 10, 115, 50), []],
    ['a box across two rows and columns, drawn backwards', boxOf(200, 200, 50, 50), [0, 1, 3, 4]],
    ['a box below the last tile of a short row', boxOf(230, 230, 300, 320), []],
    ['a box over the whole grid', boxOf(0, 0, 340, 400), [0, 1, 2, 3, 4, 5, 6]],
  ])('%s', (_name, box, expected) => {
    // Columns span 8–108, 116–216 and 224–324. The box at 230 lies over column 2 of the last row,
    // where only tile 6 in column 0 exists.
    expect(indicesInBox(layout, box)).toEqual(expected);
  });

  it('scrolls 10 pixels near an edge only', () => {
    expect([autoScrollStep(105, 100, 600), autoScrollStep(300, 100, 600), autoScrollStep(590, 100, 600)]).toEqual([-10, 0, 10]);
  });

  // 30 rows of 108 pixels, a 300-pixel viewport, one row drawn beyond it on either side.
  it.each([
    ['at the top', 0, 0, { first: 0, last: 4 }],
    ['part way down, from the row above the first one seen', 500, 0, { first: 3, last: 9 }],
    ['at the end, never past the last row', 30 * 108 - 300, 0, { first: 26, last: 30 }],
    ['scrolled beyond the grid (it shrank)', 10_000, 0, { first: 30, last: 30 }],
    ['with a header above the grid still in view', 100, 200, { first: 0, last: 3 }],
  ])('draws the rows in view %s', (_name, scrollTop, gridTop, expected) => {
    // At 500 the view spans 500 to 800: 500 / 108 falls in row 4 and 800 / 108 in row 7. One extra
    // row either side gives first 3 and last 9, as last is exclusive.
    expect(rowsInView(gridLayout(340, 100, 90), scrollTop, 300, gridTop, 1)).toEqual(expected);
  });
});

describe('ranges', () => {
  const items = ['a', 'b', 'c', 'd'].map((id) => ({ id }));
  it.each([
    ['forwards', 'b', 'd', null, ['b', 'c', 'd']],
    ['backwards', 'c', 'a', null, ['a', 'b', 'c']],
    ['added to what was selected', 'c', 'd', new Set(['a']), ['a', 'c', 'd']],
  ])('%s', (_name, anchor, id, base, expected) => {
    expect(ids(rangeSelection(items, anchor, id, base) ?? new Set())).toEqual(expected);
  });

  it('is null without an anchor on screen', () => {
    expect(rangeSelection(items, null, 'b', null)).toBeNull();
    // An anchor that has left the items is never found, so this ends as null just like having no
    // anchor.
    expect(rangeSelection(items, 'gone', 'b', null)).toBeNull();
  });
});

describe('grid geometry with month headers', () => {
  // Three columns of 100-pixel tiles: a section of 4 (header, 2 rows), then one of 2 (header, 1 row).
  const layout = gridLayout(340, 100, 6, [
    { start: 0, count: 4, label: 'May' },
    { start: 4, count: 2, label: 'April' },
  ]);
  // Top edge of the second header: the first header plus two tile rows.
  const secondHeader = HEADER_HEIGHT + 2 * 108;

  it('puts each section under its header, starting a new row', () => {
    expect(layout).toMatchObject({ rows: 5, height: secondHeader + HEADER_HEIGHT + 108 + 8 });
    expect(tileBox(layout, 0).top).toBe(HEADER_HEIGHT + 8);
    expect(tileBox(layout, 3)).toEqual({ left: 8, top: HEADER_HEIGHT + 108 + 8, right: 108, bottom: HEADER_HEIGHT + 108 + 108 });
    // Tile 4 opens a new row although tile 3 leaves two columns free beside it.
    expect(tileBox(layout, 4)).toEqual({ left: 8, top: secondHeader + HEADER_HEIGHT + 8, right: 108, bottom: secondHeader + HEADER_HEIGHT + 108 });
  });

  it('a rectangle over a header selects the tiles around it, not the header', () => {
    // The box also covers the empty column beside tile 3, which must not count as tile 4 of the
    // next section.
    expect(indicesInBox(layout, boxOf(20, HEADER_HEIGHT + 150, 130, secondHeader + HEADER_HEIGHT + 20))).toEqual([3, 4, 5]);
    expect(indicesInBox(layout, boxOf(20, secondHeader + 5, 300, secondHeader + 30))).toEqual([]);
  });

  it.each([
    ['down to a short row keeps the column where it can', 2, 'ArrowDown', 3],
    ['down across a header', 3, 'ArrowDown', 4],
    ['up across a header to the same column', 5, 'ArrowUp', 3],
    ['up from the first row stays', 1, 'ArrowUp', 1],
    ['right runs on into the next section', 3, 'ArrowRight', 4],
    ['from nothing focused, to the first', -1, 'ArrowDown', 0],
  ])('keys: %s', (_name, from, key, expected) => {
    // Tile 5 is in column 1, but the row above holds tile 3 alone, so the step falls back to it.
    expect(stepIndex(layout, from, key)).toBe(expected);
  });

  it('draws the rows in view, headers counted', () => {
    expect(rowsInView(layout, secondHeader, 40, 0, 0)).toEqual({ first: 3, last: 4 });
    // Headers count as rows: index 3 is the second header and 4 the tiles below it. Ten more
    // pixels of viewport reach past the header, so HEADER_HEIGHT has to stay between 40 and 50 for
    // this pair.
    expect(rowsInView(layout, secondHeader, 50, 0, 0)).toEqual({ first: 3, last: 5 });
    expect(rowsInView(layout, 0, 10_000, 0, 1)).toEqual({ first: 0, last: 5 });
    // Equal first and last mean an empty range, for which VirtualRows draws no rows.
    expect(rowsInView(layout, 10_000, 300, 0, 1)).toEqual({ first: 5, last: 5 });
  });
});
