/*
 * Checks the path comparison behind folder syncing: the table fixes how deep a file lies below a
 * folder, and the second suite uses those depths to decide which unlisted photos count as gone.
 */
import { describe, expect, it } from 'vitest';
import { diffListing, levelsBelow } from './listing-diff';

describe('levelsBelow', () => {
  // "/x/Photos2/a.jpg" gives null because a separator must follow the folder's text; the root "/"
  // already ends in one.
  it.each([
    ['/x/Photos/a.jpg', '/x/Photos', 0],
    ['/x/Photos/a.jpg', '/x/Photos/', 0],
    ['/x/Photos/trip/day/a.jpg', '/x/Photos', 2],
    ['/x/Photos2/a.jpg', '/x/Photos', null],
    ['/x/Photos', '/x/Photos', null],
    ['/a.jpg', '/', 0],
    ['C:\\Pictures\\trip\\a.jpg', 'C:\\Pictures', 1],
  ])('%s below %s: %s', (path, folder, levels) => {
    expect(levelsBelow(path, folder)).toBe(levels);
  });
});

describe('diffListing', () => {
  it('finds new and gone files by path, and leaves photos beyond the listed depth or elsewhere alone', () => {
    const listed = ['/f/kept.jpg', '/f/new.jpg', '/f/sub/new.jpg'];
    // At depth 1, "/f/sub/gone.jpg" (level 1) is gone, but "/f/sub/deep/far.jpg" (level 2) is not
    // judged.
    const photos = ['/f/kept.jpg', '/f/gone.jpg', '/f/sub/gone.jpg', '/f/sub/deep/far.jpg', '/elsewhere/x.jpg'];
    expect(diffListing(listed, photos, '/f', 1)).toEqual({
      gonePaths: ['/f/gone.jpg', '/f/sub/gone.jpg'],
      newPaths: ['/f/new.jpg', '/f/sub/new.jpg'],
    });
    // Without sub-folders, a photo in a sub-folder is not taken for gone.
    expect(diffListing(['/f/kept.jpg'], photos, '/f', 0).gonePaths).toEqual(['/f/gone.jpg']);
  });
});
