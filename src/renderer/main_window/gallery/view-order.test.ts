/*
 * Checks date ordering, month sections and import order on small lists of made-up photos. Ordering
 * a list also leaves it behind as the module's last ordered list, so the order of calls within a
 * test decides what the next ordering may build on.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../../../shared/records';
import { appendShared } from '../state/shared-list';
import { photo } from '../testing/fixtures';
import { monthSections, orderedPhotos } from './view-order';

const ids = (list: readonly PhotoRecord[]): string[] => list.map((p) => p.id);
const taken = (id: string, dateTaken?: string): PhotoRecord => photo(id, dateTaken ? { dateTaken } : {});

describe('order by date taken', () => {
  it('a list grown by imports is ordered as a fresh sort of it would be, ties in import order', () => {
    const first = appendShared<PhotoRecord>([], [taken('a', '2024-03-01T10:00:00'), taken('b'), taken('c', '2023-12-31T23:59:59')]);
    // This call must come before the grown list is ordered: it stores the ordering that the three
    // added photos can be merged into.
    expect(ids(orderedPhotos(first, 'dateTaken'))).toEqual(['a', 'c', 'b']);
    const grown = appendShared(first, [taken('d', '2024-03-01T10:00:00'), taken('e', '2025-01-01T00:00:00'), taken('f')]);
    // A copy is a different WeakMap key, so the ordering kept for `grown` is not simply handed
    // back.
    const fresh = [...grown];
    expect(ids(orderedPhotos(grown, 'dateTaken'))).toEqual(['e', 'a', 'd', 'c', 'b', 'f']);
    expect(ids(orderedPhotos(grown, 'dateTaken'))).toEqual(ids(orderedPhotos(fresh, 'dateTaken')));
    expect(monthSections(orderedPhotos(grown, 'dateTaken'), 'dateTaken')).toEqual([
      { start: 0, count: 1, label: 'January 2025' },
      { start: 1, count: 2, label: 'March 2024' },
      { start: 3, count: 1, label: 'December 2023' },
      { start: 4, count: 2, label: 'Date unknown' },
    ]);
  });

  it('a list that is not grown from the last one is sorted afresh', () => {
    const first = appendShared<PhotoRecord>([], [taken('a', '2020-01-01T00:00:00'), taken('b', '2021-01-01T00:00:00')]);
    // Called only for its effect on the last ordered list. Wrongly reusing that ordering with its
    // count of 2 would give b, a.
    orderedPhotos(first, 'dateTaken');
    const without = first.filter((p) => p.id !== 'b');
    expect(ids(orderedPhotos(appendShared(without, [taken('c', '2019-01-01T00:00:00')]), 'dateTaken'))).toEqual(['a', 'c']);
  });

  it('import order is the list itself', () => {
    const list = [taken('a', '2020-01-01T00:00:00'), taken('b', '2021-01-01T00:00:00')];
    // `toBe` demands the same array, not an equal one.
    expect(orderedPhotos(list, 'import')).toBe(list);
    expect(monthSections(list, 'import')).toBeNull();
  });
});
