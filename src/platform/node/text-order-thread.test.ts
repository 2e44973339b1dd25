/*
 * Checks that sorting on a worker thread matches the default sort of a plain array, whether the
 * texts go over whole or in parts.
 */
import { describe, expect, it } from 'vitest';
import { TextOrderThread } from './text-order-thread';

describe('sorting texts on a thread', () => {
  // As 7919 and 5000 share no factor, the generated keys k0 to k4999 each occur once, scrambled: i
  // = 1 gives k2919.
  const texts = ['b', '', 'a', 'é', '😀', 'Z', 'ab', 'a\u0000', '\uffff', ...Array.from({ length: 5000 }, (_, i) => `k${(i * 7919) % 5000}`)];
  const expected = [...texts].sort();

  it('gives the positions of the texts in the order `<` compares them', async () => {
    const order = await new TextOrderThread().order(texts);
    expect([...order].map((at) => texts[at])).toEqual(expected);
  });

  it.each([1, 7, 1000, 4999])('gives the same order for texts handed on in parts of %i', async (size) => {
    const parts = new TextOrderThread().orderInParts();
    for (let start = 0; start < texts.length; start += size) parts.add(texts.slice(start, start + size));
    const order = await parts.finish();
    expect([...order].map((at) => texts[at])).toEqual(expected);
  });
});
