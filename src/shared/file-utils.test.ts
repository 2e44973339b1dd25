/*
 * Pins the path hash, the photo id formula, the image extension test, the file name split and the
 * sequential loop to fixed results. The hash cases compare with literal digests, so a change in
 * encoding or padding shows up even when the code still agrees with itself. The id cases then
 * build on that hash, and the loop cases read order from a recorded list of events.
 */
import { describe, expect, it } from 'vitest';
import { asyncForEach, calcFileId, calcHash, isSupported, lastPathComponent } from './file-utils';

describe('calcHash', () => {
  // The empty text still fills one padded block, and the 56-byte one needs two, since 56 + 9 bytes
  // exceed 64. The path row mixes characters of two, three and four UTF-8 bytes, the last from a
  // surrogate pair.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    // 56 bytes: the length no longer fits in the first block.
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
    ['/home/zoë/Фото/写真 😀.jpg', 'c0c34665c2f8071830f418c73eb445bf8724bb2f'],
  ])('hashes %j', (text, expected) => {
    expect(calcHash(text)).toBe(expected);
  });

  it('hashes a million characters', () => {
    // 1,000,000 bytes plus 9 of marker and length round up to 15,626 blocks, so the state must
    // carry correctly from block to block.
    expect(calcHash('a'.repeat(1_000_000))).toBe('34aa973cd4c4daa4f61eeb2bdbad27316534016f');
  });
});

describe('calcFileId', () => {
  it('is the path hash of the path hash followed by the content digest', () => {
    // Values from an independent SHA-1 over the same texts.
    const content = 'd09dd099df7870fd8417a0adb3f1cfb419342a22';
    expect(calcFileId('/home/zoë/Фото/写真 😀.jpg', content)).toBe('cfe679e551e800830927cbc8411b16763be5de9e');
  });

  it('differs for the same content at another path and for other content at the same path', () => {
    const content = calcHash('bytes');
    const id = calcFileId('/a/photo.jpg', content);
    expect(id).toMatch(/^[0-9a-f]{40}$/);
    expect(calcFileId('/b/photo.jpg', content)).not.toBe(id);
    expect(calcFileId('/a/photo.jpg', calcHash('other bytes'))).not.toBe(id);
  });
});

describe('isSupported', () => {
  it.each([
    ['/p/photo.jpg', true],
    ['/p/photo.JPG', true],
    ['/p/photo.Jpeg', true],
    ['/p/photo.png', true],
    ['C:\\Users\\me\\photo.PNG', true],
    ['/p/photo.gif', false],
    ['/p/photo.heic', false],
    ['/p/photo.jpg.txt', false],
    ['/p/photo', false],
    ['/p/jpg', false],
    // The extension rule alone accepts it; hidden files are left out by the listing and the watcher.
    ['/p/.hidden.jpg', true],
    // The dot of a folder name is not the file's extension.
    ['/p/album.jpg/photo', false],
  ])('%s -> %s', (path, expected) => {
    expect(isSupported(path)).toBe(expected);
  });
});

describe('lastPathComponent', () => {
  // With no separator both searches give -1 and the slice starts at 0, keeping the whole name; a
  // trailing separator leaves nothing after it.
  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['C:\\a\\b.jpg', 'b.jpg'],
    ['c.jpg', 'c.jpg'],
    ['/a/b/', ''],
  ])('%s -> %s', (path, expected) => {
    expect(lastPathComponent(path)).toBe(expected);
  });
});

describe('asyncForEach', () => {
  it('waits for each element before starting the next, in list order', async () => {
    const events: string[] = [];
    await asyncForEach(['a', 'b', 'c'], async (element, index, list) => {
      events.push(`start ${element}${index}/${list.length}`);
      // The first element takes longest, so if the calls overlapped, "b" and "c" would end before
      // "a" and the order below would differ.
      await new Promise((resolve) => setTimeout(resolve, element === 'a' ? 20 : 1));
      events.push(`end ${element}`);
    });
    expect(events).toEqual(['start a0/3', 'end a', 'start b1/3', 'end b', 'start c2/3', 'end c']);
  });

  it('stops at the first failure', async () => {
    const seen: number[] = [];
    await expect(
      asyncForEach([1, 2, 3], (n) => {
        // Recorded before the throw, so 2 appears in the list while 3 must not. The callback
        // throws synchronously, and the async loop turns that into a rejection.
        seen.push(n);
        if (n === 2) throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(seen).toEqual([1, 2]);
  });
});
