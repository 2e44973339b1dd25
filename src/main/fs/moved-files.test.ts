/*
 * Checks that a photo is recognised by either of two hashes: the one its id was made from, or its
 * stored `contentSha1`.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { calcFileId } from '../../shared/file-utils';
import { sameContent } from './moved-files';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

describe('a file known by its bytes', () => {
  // The two hashes differ, so each matching row can succeed through one comparison only.
  const photo = { path: '/p/old.jpg', id: calcFileId('/p/old.jpg', sha1('imported')), contentSha1: sha1('after a keyword write') };
  it.each([
    ['the bytes it was imported with', 'imported', true],
    ['the bytes its last keyword write left', 'after a keyword write', true],
    ['other bytes', 'something else', false],
  ])('%s', (_name, bytes, same) => {
    expect(sameContent(photo, sha1(bytes))).toBe(same);
    // Hex case must not matter.
    expect(sameContent(photo, sha1(bytes).toUpperCase())).toBe(same);
  });
});
