/*
 * Checks how paths are matched to watched folders, how an image file gets its hashes and album,
 * and which paths count as hidden, all on plain strings and in-memory records. The pair /x/Photos
 * and /x/Photos2 recurs because one is a text prefix of the other, and placement is tried with
 * both list orders, so a match by bare prefix would pick the wrong folder.
 */
import { describe, expect, it } from 'vitest';
import { calcHash } from '../../shared/file-utils';
import { watchedFolder } from '../../shared/testing/records';
import { belongsToFor, isSameOrBelow, placeFile } from './folder-lookup';
import { isHiddenBelowRoots } from './hidden-paths';

/**
 * Both folders share this digest, so it cannot tell them apart; the folder path and the album do.
 */
const digest = { contentHash: 'c'.repeat(40), contentSize: 3 };

describe('folder lookup', () => {
  // The root row guards a special case: "/" already ends in a separator, so the prefix stays "/".
  // Appending another would give "//", which "/anything" does not start with.
  it.each([
    ['/x/Photos', '/x/Photos', true],
    ['/x/Photos/a/b', '/x/Photos', true],
    ['/x/Photos2', '/x/Photos', false],
    ['/x/Photos2/a', '/x/Photos', false],
    ['/x/Photos/', '/x/Photos', true],
    ['/x', '/x/Photos', false],
    ['/anything', '/', true],
  ])('%s lies at or below %s: %s', (child, parent, expected) => {
    expect(isSameOrBelow(child, parent)).toBe(expected);
  });

  const photos = watchedFolder('/x/Photos', { dirContentHash: digest, associatedAlbum: 'album-1' });
  const photos2 = watchedFolder('/x/Photos2', { dirContentHash: digest, associatedAlbum: 'album-2' });

  // The last column says whether the file lies directly in the folder. For /x/Photos/trip/a.jpg
  // the root is still found, but no entry's path equals /x/Photos/trip, so digest and album are
  // withheld.
  it.each([
    ['file in Photos2, Photos listed first', '/x/Photos2/a.jpg', [photos, photos2], photos2, true],
    ['file in Photos2, Photos2 listed first', '/x/Photos2/a.jpg', [photos2, photos], photos2, true],
    ['file in Photos', '/x/Photos/a.jpg', [photos2, photos], photos, true],
    ['file in a sub-folder', '/x/Photos/trip/a.jpg', [photos, photos2], photos, false],
  ])('%s', (_name, file, folders, root, direct) => {
    const { hashes, category } = placeFile(file, folders, calcHash);
    const folder = file.slice(0, file.lastIndexOf('/'));
    expect(hashes.rootDirHash).toBe(root.pathHash);
    expect(hashes.filePathHash).toBe(calcHash(file));
    expect(hashes.dirPathHash).toBe(calcHash(folder));
    if (direct) {
      // Despite its name, folderPathHash carries the folder's plain path.
      expect(hashes.dirContentHash).toEqual({ dirContentHash: root.dirContentHash, folderPathHash: root.path });
      expect(category).toBe(root.associatedAlbum);
    } else {
      expect(hashes).not.toHaveProperty('dirContentHash');
      expect(category).toBeNull();
    }
  });

  it('leaves rootDirHash out for a file in no watched folder, and gives a digest of null before one exists', () => {
    expect(placeFile('/elsewhere/a.jpg', [photos], calcHash).hashes).not.toHaveProperty('rootDirHash');
    // The key stays present with null here, which keeps a folder without a digest distinct from a
    // file not directly in a watched folder, where the key is absent.
    const fresh = watchedFolder('/y');
    expect(placeFile('/y/a.jpg', [fresh], calcHash).hashes.dirContentHash).toEqual({ dirContentHash: null, folderPathHash: '/y' });
  });

  it('gives a new folder the first containing entry other than itself, as a copy', () => {
    // Photos2 comes first but does not contain /x/Photos/trip, so the search moves on to Photos.
    const found = belongsToFor([photos2, photos], '/x/Photos/trip');
    expect(found).toEqual(photos);
    expect(found).not.toBe(photos);
    expect(belongsToFor([photos], '/x/Photos')).toBeUndefined();
    expect(belongsToFor([photos], '/x/Photos2/trip')).toBeUndefined();
  });

  // Only components below a root are judged, so the dot in .pictures does not count but the one in
  // .thumbs does. A path outside both roots is not hidden, even with a dot name.
  it.each([
    ['/w/a.jpg', false],
    ['/w/.hidden.jpg', true],
    ['/w/.cache/a.jpg', true],
    ['/w/trip/.git/objects', true],
    ['/w', false],
    // A watched folder that itself lies in a hidden folder is still watched.
    ['/home/u/.pictures/a.jpg', false],
    ['/home/u/.pictures/.thumbs/a.jpg', true],
    ['/not/watched/.x', false],
  ])('hidden below the roots: %s -> %s', (path, hidden) => {
    expect(isHiddenBelowRoots(path, ['/w', '/home/u/.pictures'])).toBe(hidden);
  });
});
