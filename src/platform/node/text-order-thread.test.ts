import { describe, expect, it } from 'vitest';
import { TextOrderThread } from './text-order-thread';

describe('sorting texts on a thread', () => {
  it('gives the positions of the texts in the order `<` compares them', async () => {
    const texts = ['b', '', 'a', 'é', '😀', 'Z', 'ab', 'a\u0000', '\uffff', ...Array.from({ length: 5000 }, (_, i) => `k${(i * 7919) % 5000}`)];
    const order = await new TextOrderThread().order(texts);
    expect([...order].map((at) => texts[at])).toEqual([...texts].sort());
  });
});
