// The pages hash paths with the pure SHA-1 of src/shared, the Node side hashes contents with
// node:crypto; photo ids stay stable only while the two agree byte for byte.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { calcHash } from '../shared/file-utils';
import { utf8Bytes } from '../shared/sha1';

describe('pure SHA-1 against node:crypto', () => {
  it('agrees at every length around the block boundaries', () => {
    for (let length = 0; length <= 200; length++) {
      const text = 'é'.repeat(length % 7) + 'x'.repeat(length);
      expect(calcHash(text), `length ${length}`).toBe(createHash('sha1').update(text, 'utf8').digest('hex'));
    }
  });

  it.each([
    ['ascii', 'photo.jpg'],
    ['two and three bytes', 'ñ Ж € 写'],
    ['surrogate pairs', '😀🏳️‍🌈'],
    ['lone high surrogate', 'a\ud800b'],
    ['lone low surrogate', 'a\udc00b'],
    ['high surrogate at the end', 'a\ud83d'],
  ])('encodes %s to the same UTF-8 bytes', (_case, text) => {
    expect(Array.from(utf8Bytes(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
  });
});
