/*
 * Fills one real nedb index through fillIndex and another through the engine's own insert, then
 * requires both to list and find the same documents. Contents are compared rather than nodes,
 * since two valid AVL trees of the same keys can differ in shape. The text sort and the use of an
 * order computed elsewhere have their own groups of tests.
 */
import Index from '@seald-io/nedb/lib/indexes.js';
import { describe, expect, it } from 'vitest';
import type { TextOrder } from '../../shared/text-order';
import { fillIndex, INDEX_SLICE, sortKeysElsewhere, sortedTexts, type FillableIndex } from './index-filling';

interface TestIndex extends FillableIndex {
  getAll(): unknown[];
  getMatching(key: unknown): unknown[];
  remove(doc: unknown): void;
  tree: FillableIndex['tree'] & { checkIsAVLT(): void };
}

const made = (options: { fieldName: string; unique?: boolean }) => new Index(options) as unknown as TestIndex;
// Keys out of order, some sharing a value, with text that sorts by code unit ("Z" < "a" < "é").
const docs = (count: number, shared = 1) => Array.from({ length: count }, (_, i) => ({ _id: `d${i}`, name: `${['a', 'Z', 'é'][i % 3]}${(i * 7919) % Math.ceil(count / shared)}` }));

describe('filling an index at opening', () => {
  // With `shared` 4, 10005 documents take their number modulo 2502, a multiple of 3, so documents
  // 0 and 2502 also get the same letter and are both named a0. In the last list a single number
  // among the keys sends everything through the engine's inserts.
  it.each([
    ['unique text keys', { fieldName: 'name', unique: true }, docs(INDEX_SLICE * 3 + 17)],
    ['shared text keys', { fieldName: 'name' }, docs(INDEX_SLICE * 2 + 5, 4)],
    ['keys that are not all text', { fieldName: 'name' }, [...docs(INDEX_SLICE), { _id: 'n', name: 5 }]],
  ])('builds the same valid tree as the engine inserting one by one: %s', async (_name, options, list) => {
    const filled = made(options);
    await fillIndex(filled, list);
    const inserted = made(options);
    inserted.insert(list);
    filled.tree.checkIsAVLT();
    expect(filled.getAll()).toEqual(inserted.getAll());
    for (const doc of list.slice(0, 50)) expect(filled.getMatching(doc.name)).toEqual(inserted.getMatching(doc.name));
    // The tree keeps working as the engine's own afterwards.
    const extra = { _id: 'x', name: 'new key' };
    // Inserting and removing work on the built nodes because these take their prototype and
    // comparison functions from the engine's empty root.
    filled.insert([extra]);
    filled.remove(list[0]);
    filled.tree.checkIsAVLT();
    expect(filled.getMatching('new key')).toEqual([extra]);
  });

  it('refuses a repeated key of a unique index, and the engine still refuses one after filling', async () => {
    const list = docs(INDEX_SLICE + 1);
    await expect(fillIndex(made({ fieldName: 'name', unique: true }), [...list, { _id: 'again', name: list[3]!.name }])).rejects.toThrow(/unique/);
    const filled = made({ fieldName: 'name', unique: true });
    await fillIndex(filled, list);
    // The engine can refuse here because the built nodes also carry the root's unique flag.
    expect(() => filled.insert([{ _id: 'again', name: list[3]!.name }])).toThrow(/unique/);
  });
});

describe('sorting the keys of an index', () => {
  const shuffled = <T>(list: T[]) => list.map((value, i) => [(i * 7919) % list.length, value] as const).sort((a, b) => a[0] - b[0]).map(([, value]) => value);
  // Each list exceeds the 8192 keys sorted natively at once, so grouping by code unit runs. In the
  // second, 13333 texts share 89 leading units: at depth 64 they are still one group and go to the
  // merge sort.
  it.each([
    ['hex digests', Array.from({ length: 30_000 }, (_, i) => (i * 2654435761 % 2 ** 32).toString(16).padStart(8, '0') + i.toString(16))],
    ['texts sharing a long start, some ending early', Array.from({ length: 20_000 }, (_, i) => `/home/ann/Pictures/${'x'.repeat(i % 3 === 0 ? 0 : 70)}${i}`)],
    ['every code unit range, surrogates and empty text', ['', 'a', 'A', 'é', '😀', '\uffff', 'Z', 'ab', 'a\u0000', ...Array.from({ length: 10_000 }, (_, i) => String.fromCharCode(i % 60000, (i * 31) % 60000) + i)]],
  ])('orders %s by code unit, as the engine compares', async (_name, texts) => {
    const distinct = [...new Set(texts)];
    expect(await sortedTexts(shuffled(distinct))).toEqual([...distinct].sort());
  });
});

describe('filling an index with keys sorted elsewhere', () => {
  const list = docs(INDEX_SLICE * 2 + 1);
  const keys = list.map((doc) => doc.name);
  const sortedHere: TextOrder = {
    order: (texts) => Promise.resolve(Int32Array.from([...texts.keys()].sort((a, b) => (texts[a]! < texts[b]! ? -1 : 1)))),
  };
  // The last three answers end as a null order, after which fillIndex sorts the keys itself.
  // Positions left in document order fail at the first pair, as a0 is not below Z7919.
  it.each([
    ['a right answer', sortedHere],
    ['an answer out of order', { order: (texts: readonly string[]) => Promise.resolve(Int32Array.from(texts.keys())) }],
    [
      'an answer repeating a position',
      {
        order: async (texts: readonly string[]) => {
          const order = await sortedHere.order(texts);
          order[1] = order[0]!;
          return order;
        },
      },
    ],
    ['a failure', { order: () => Promise.reject(new Error('no thread')) }],
  ])('builds the tree the engine would with %s', async (_name, textOrder) => {
    const filled = made({ fieldName: 'name', unique: true });
    // Both calls need the same `keys` array: fillIndex compares it by identity and ignores an
    // order made for another.
    await fillIndex(filled, list, keys, sortKeysElsewhere(keys, textOrder));
    const inserted = made({ fieldName: 'name', unique: true });
    inserted.insert(list);
    filled.tree.checkIsAVLT();
    expect(filled.getAll()).toEqual(inserted.getAll());
  });
});
