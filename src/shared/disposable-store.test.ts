/*
 * Checks that a store releases its items once and in order, stays usable afterwards, and finishes
 * the round even when an item throws.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, toDisposable } from './disposable-store';

describe('DisposableStore', () => {
  it('disposes each item once, in the order added, and can be used again afterwards', () => {
    const order: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => order.push('a')));
    store.add({ dispose: () => order.push('b') });
    store.dispose();
    // The first call already emptied the list, so this one finds nothing and the order stays a, b.
    store.dispose();
    expect(order).toEqual(['a', 'b']);
    store.add(toDisposable(() => order.push('c')));
    expect(store.size).toBe(1);
    store.dispose();
    expect(order).toEqual(['a', 'b', 'c']);
    expect(store.size).toBe(0);
  });

  it('disposes the rest when one throws, then throws the first failure', () => {
    const disposed: string[] = [];
    const store = new DisposableStore();
    store.add(toDisposable(() => { throw new Error('first'); }));
    store.add(toDisposable(() => disposed.push('second')));
    store.add(toDisposable(() => { throw new Error('third'); }));
    // Two items throw, but only the earliest error comes out; the one from `third` is dropped.
    expect(() => store.dispose()).toThrow('first');
    expect(disposed).toEqual(['second']);
    expect(store.size).toBe(0);
  });
});
