/*
 * Checks the pure rules that turn a recognition answer into a photo's album, its merged keywords
 * and the album counts to move. Two tables feed plain values straight into albumMove and
 * recognitionAlbum, and a single case covers mergeKeywords. No state is shared, so the rows can be
 * read, changed or extended one by one.
 */
import { describe, expect, it } from 'vitest';
import { albumMove, mergeKeywords, recognitionAlbum } from './photo-merge';

describe('album counts follow where a photo ends', () => {
  // The third and fifth rows differ only in recognized. Both photos go from beach to nature, but
  // only the recognised one was ever counted in beach, so only it gives countOutOf 'beach'.
  it.each([
    ['an unrecognised photo filed into an album', { recognized: false, category: null }, 'nature', { countInto: 'nature', countOutOf: null }],
    ['an unrecognised photo keeping its folder album', { recognized: false, category: 'beach' }, 'beach', { countInto: 'beach', countOutOf: null }],
    ['an unrecognised photo moved from a folder album it was never counted in', { recognized: false, category: 'beach' }, 'nature', { countInto: 'nature', countOutOf: null }],
    ['a recognised photo staying where it was counted', { recognized: true, category: 'nature' }, 'nature', { countInto: null, countOutOf: null }],
    ['a recognised photo moved to another album', { recognized: true, category: 'beach' }, 'nature', { countInto: 'nature', countOutOf: 'beach' }],
    ['a photo ending in no album', { recognized: false, category: null }, null, { countInto: null, countOutOf: null }],
  ])('%s', (_case, before, after, move) => {
    expect(albumMove(before, after)).toEqual(move);
  });
});

describe('recognition of a new photo', () => {
  it.each([
    ['keeps the album the photo has', 'beach', 'nature', ['nature'], 'beach'],
    ['files it into an allowed category', null, 'nature', ['nature'], 'nature'],
    ['leaves it out of a category not allowed', null, 'nature', ['beach'], null],
    ['leaves it out without a category', null, null, ['nature'], null],
  ])('%s', (_case, current, category, allowed, album) => {
    expect(recognitionAlbum(current, category, allowed)).toBe(album);
  });

  // The photo's own order wins: sea stays first although the answer lists it third, and the
  // repeated sky is added once.
  it('merges returned keywords after the photo\'s own, each once', () => {
    expect(mergeKeywords(['sea', 'mine'], ['mine', 'sky', 'sea', 'sky'])).toEqual(['sea', 'mine', 'sky']);
  });
});
