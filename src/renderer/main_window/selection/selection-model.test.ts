/*
 * Pins down the selection rules and the grid arithmetic as plain function calls, with nothing
 * rendered. The first group passes sets of ids through click, drag, rebuild and report and
 * compares the sets or records that come back. The second feeds pixel numbers to the layout, hit
 * test, edge scrolling and row window functions, mostly against one shared layout of seven tiles
 * in three columns, so changing that layout shifts the expected numbers of several cases.
 */
import { describe, expect, it } from 'vitest';
import { photo } from '../test-support/fixtures';
import { autoScrollStep, boxOf, gridLayout, indicesInBox, rowsInView, tileBox } from './grid-layout';
import { clickSelection, dragSelection, rebuildMarks, selectionReport } from './selection-model';

/**
 * Sorted, so that an assertion depends on which ids are marked and not on the order they were
 * added.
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
    expect(ids(dragSelection(new Set(['a']), ['b'], true))).toEqual(['a', 'b']);
  });

  it('reports none, one or many in the order of photos', () => {
    const photos = [photo('a'), photo('b'), photo('c')];
    expect(selectionReport(photos, new Set())).toEqual({ singleSelection: {}, multiSelection: [] });
    // toBe asks for the very record from the photos list, not an equal copy.
    expect(selectionReport(photos, new Set(['b'])).singleSelection).toBe(photos[1]);
    // The marks go in as c, a, yet the report lists a before c because it filters the photos.
    expect(selectionReport(photos, new Set(['c', 'a'])).multiSelection).toEqual([photos[0], photos[2]]);
  });

  it('a rebuild keeps shown marks unless clearing', () => {
    const marks = new Set(['a', 'b']);
    // The same set must come back when nothing changes: React then sees an unchanged state value
    // and the grid's rebuild effect causes no further update.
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
    // Tile 4 is row 1, column 1, so both its left and top are 8 + 108 = 116.
    expect(tileBox(layout, 4)).toEqual({ left: 116, top: 116, right: 216, bottom: 216 });
    // A width smaller than one tile still gives one column, never zero.
    expect(gridLayout(50, 254, 3).columns).toBe(1);
  });

  it.each([
    ['a box inside one tile', boxOf(20, 20, 30, 30), [0]],
    ['a box in the gap between tiles touches none', boxOf(109, 10, 115, 50), []],
    ['a box across two rows and columns, drawn backwards', boxOf(200, 200, 50, 50), [0, 1, 3, 4]],
    ['a box below the last tile of a short row', boxOf(230, 230, 300, 320), []],
    ['a box over the whole grid', boxOf(0, 0, 340, 400), [0, 1, 2, 3, 4, 5, 6]],
  ])('%s', (_name, box, expected) => {
    // The gap case lies between tile 0, ending at 108, and tile 1, starting at 116. The short row
    // case covers the place of index 8, but only indices 0 to 6 exist.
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
    // At scroll 500 the view spans 500 to 800, which is rows 4 to 7; one extra row on either side
    // gives first 3 and an exclusive last of 9.
    expect(rowsInView(gridLayout(340, 100, 90), scrollTop, 300, gridTop, 1)).toEqual(expected);
  });
});
