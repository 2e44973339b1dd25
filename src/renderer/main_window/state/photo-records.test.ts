import { describe, expect, it } from 'vitest';
import { photo } from '../testing/fixtures';
import { photoIds, withNewPhotos } from './photo-records';

describe('ids kept per photo list', () => {
  it('stay true for the shorter list after an append hands them on', () => {
    const short = [photo('a'), photo('b')];
    // Of the three arrivals only one `c` is added: the second repeats within the batch and `a` is
    // already held.
    const long = withNewPhotos(short, [photo('c'), photo('c'), photo('a')]);
    expect(long.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect([...photoIds(long)]).toEqual(['a', 'b', 'c']);
    expect(photoIds(short).has('c')).toBe(false);
    // Appending to the shorter list again (an older state) still takes the photo.
    expect(withNewPhotos(short, [photo('c')]).map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(withNewPhotos(long, [photo('b'), photo('d')]).map((p) => p.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('of a list with photos taken out let those photos arrive again', () => {
    const all = withNewPhotos([], [photo('a'), photo('b'), photo('a')]);
    expect([...photoIds(all)]).toEqual(['a', 'b']);
    expect(withNewPhotos(all, [photo('a'), photo('c')]).map((p) => p.id)).toEqual(['a', 'b', 'c']);
    const without = all.filter((p) => p.id !== 'b');
    expect(withNewPhotos(without, [photo('b')]).map((p) => p.id)).toEqual(['a', 'b']);
  });
});
