/*
 * Checks that lists built by appendShared behave as ordinary arrays for reading, although several
 * of them share one backing array. The reads table runs the same operations on a shared list and
 * on a plain array and compares the results, which covers both the fast methods and those that
 * fall back to the built-in ones. The remaining cases cover growth, branching from older lists,
 * refused writes and callback arguments.
 */
import { describe, expect, it } from 'vitest';
import { appendShared } from './shared-list';

/** Reads of a list through the array interface, compared between a shared list and a plain copy. */
const reads: Array<[string, (list: number[]) => unknown]> = [
  ['length and indexes', (list) => [list.length, list[0], list[list.length - 1], list[list.length], 2 in list, list.length in list]],
  ['spread, for-of and keys', (list) => [[...list], Array.from(list), Object.keys(list), Object.entries(list)]],
  ['JSON and string forms', (list) => [JSON.stringify(list), String(list), list.join('-')]],
  ['at', (list) => [list.at(0), list.at(-1), list.at(list.length)]],
  ['slice', (list) => [list.slice(), list.slice(1), list.slice(-2), list.slice(1, -1), list.slice(10)]],
  ['concat', (list) => [list.concat([9], 8), [0].concat(list)]],
  ['filter and map', (list) => [list.filter((n) => n % 2 === 1), list.map((n, index, self) => [n, index, self.length])]],
  ['find and findIndex', (list) => [list.find((n) => n > 2), list.find((n) => n > 4), list.findIndex((n) => n === 2), list.findIndex((n) => n === 5)]],
  ['some and every', (list) => [list.some((n) => n === 5), list.every((n) => n < 5), list.every((n) => n < 3)]],
  ['includes and indexOf', (list) => [list.includes(3), list.includes(5), list.includes(1, -1), list.indexOf(2), list.indexOf(5), list.indexOf(1, 1)]],
  ['forEach', (list) => {
    // Value and index are folded into one number, so a wrong index shows as well as a wrong value:
    // [1, 2, 3] gives 10, 21 and 32.
    const seen: number[] = [];
    list.forEach((n, index) => seen.push(n * 10 + index));
    return seen;
  }],
  ['array methods not made fast', (list) => [list.reduce((sum, n) => sum + n, 0), list.lastIndexOf(1), list.findLast((n) => n < 3), list.toSorted((a, b) => b - a), list.toReversed()]],
];

describe('shared lists', () => {
  it('keep every list as it was when later lists grow from it', () => {
    const first = appendShared<number>([], [1, 2]);
    const second = appendShared(first, [3]);
    const third = appendShared(second, [4, 5]);
    expect(Array.isArray(first)).toBe(true);
    // The reads run only after all three lists exist, when the backing array already holds five
    // elements; a method that ignored its own list's length would show the extra ones in first and
    // second.
    for (const [name, read] of reads) {
      expect(read(first), name).toEqual(read([1, 2]));
      expect(read(second), name).toEqual(read([1, 2, 3]));
      expect(read(third), name).toEqual(read([1, 2, 3, 4, 5]));
    }
    expect(first).toEqual([1, 2]);
    expect(third).toEqual([1, 2, 3, 4, 5]);
  });

  it('branch from an older list by copying, so neither line sees the other', () => {
    const base = appendShared<number>([], [1]);
    const newer = appendShared(base, [2]);
    // base has length 1 but its backing array now holds 2, so this append has to copy instead of
    // pushing.
    const branch = appendShared(base, [7]);
    const newest = appendShared(newer, [3]);
    const twig = appendShared(branch, [8]);
    // Two appends from one list: the second is a branch too.
    const again = appendShared(newer, [4]);
    // By the time again is made, newest has put 3 after newer in the shared backing, so again
    // copies [1, 2] and adds 4, leaving newest as it was.
    expect([base, newer, newest, branch, twig, again].map((list) => [...list])).toEqual([[1], [1, 2], [1, 2, 3], [1, 7], [1, 7, 8], [1, 2, 4]]);
  });

  it('copy a plain array they start from and return the list itself when nothing is added', () => {
    const plain = [1, 2];
    const grown = appendShared(plain, [3]);
    expect(plain).toEqual([1, 2]);
    expect(grown).toEqual([1, 2, 3]);
    expect(appendShared(grown, [])).toBe(grown);
  });

  it('refuse every write, so a shared element cannot change under another list', () => {
    const list = appendShared<number>([], [3, 1, 2]);
    const writes: Array<(target: number[]) => unknown> = [
      (target) => target.push(4),
      (target) => (target[0] = 9),
      (target) => (target.length = 0),
      (target) => target.sort(),
      (target) => target.splice(0, 1),
      (target) => delete target[0],
      (target) => Object.freeze(target),
    ];
    // The proxy's write traps return false, which strict-mode assignment and delete, the mutating
    // array methods and Object.freeze all turn into a TypeError.
    for (const write of writes) expect(() => write(list)).toThrow(TypeError);
    expect(list).toEqual([3, 1, 2]);
    // The newest list still grows after the refused writes.
    expect(appendShared(list, [4])).toEqual([3, 1, 2, 4]);
  });

  it('pass the list itself to callbacks and honour their this', () => {
    const list = appendShared<number>([], [1, 2]);
    const self = { limit: 1 };
    // A Set compares by identity, so a single entry shows that each callback call got the same
    // object.
    const lists = new Set<readonly number[]>();
    list.forEach((_n, _i, target) => lists.add(target));
    expect([...lists]).toEqual([list]);
    // A function expression is needed here, since an arrow function would ignore the this value
    // passed as the second argument.
    expect(list.filter(function (this: typeof self, n) { return n > this.limit; }, self)).toEqual([2]);
  });
});
