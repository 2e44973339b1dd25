// Lists that grow without copying what they hold. A list made by `appendShared` is a read-only
// array whose elements live in a backing array it shares with the lists grown from it: appending to
// the newest list pushes onto that backing array and returns a new list with a longer length, so a
// burst of imports costs the new photos, not a copy of the whole library per frame. Every older
// list keeps its own length and so still shows exactly what it held (the state stays immutable as
// far as anyone reading it can tell); appending to an older list copies, since the newest one has
// already used the places after it.
//
// To everything that reads it the list is an array (`Array.isArray`, indexes, `length`, every
// array method, JSON), so the screens and the tests keep reading the state as they always have.
// Writes of any kind throw. The methods the screens call over the whole list run directly over the
// backing array; the rest fall back to the array methods, which read through the proxy (right, but
// slower per element).

interface Backing<T> {
  readonly items: T[];
}

const views = new WeakMap<object, { backing: Backing<unknown>; length: number }>();

/** The index a property name stands for, or -1 when it is not an array index. */
function arrayIndex(key: string): number {
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(key);
  return Number.isInteger(index) && index < 4294967295 && String(index) === key ? index : -1;
}

/** A relative position (as `slice` takes it) within a list of this length. */
function position(value: unknown, length: number, fallback: number): number {
  if (value === undefined) return fallback;
  const number = Math.trunc(Number(value)) || 0;
  return number < 0 ? Math.max(length + number, 0) : Math.min(number, length);
}

class ViewIterator<T> implements IterableIterator<T> {
  private index = 0;

  constructor(
    private readonly items: readonly T[],
    private readonly length: number,
  ) {}

  next(): IteratorResult<T> {
    if (this.index < this.length) return { value: this.items[this.index++] as T, done: false };
    return { value: undefined, done: true };
  }

  [Symbol.iterator](): IterableIterator<T> {
    return this;
  }
}

type Callback<T, R> = (value: T, index: number, list: readonly T[]) => R;

/** Fast versions of the array methods the screens use; `this` is the list (the proxy). */
function fastMethods<T>(items: T[], length: number, list: () => readonly T[]) {
  return {
    [Symbol.iterator]: () => new ViewIterator(items, length),
    values: () => new ViewIterator(items, length),
    at: (index: number) => {
      const at = Math.trunc(index) || 0;
      return items[at < 0 ? length + at : at < length ? at : -1];
    },
    slice: (start?: number, end?: number) => items.slice(position(start, length, 0), position(end, length, length)),
    concat: (...more: unknown[]) => items.slice(0, length).concat(...(more as T[])),
    filter: (test: Callback<T, unknown>, self?: unknown) => {
      const kept: T[] = [];
      for (let index = 0; index < length; index += 1) if (test.call(self, items[index] as T, index, list())) kept.push(items[index] as T);
      return kept;
    },
    map: <R>(change: Callback<T, R>, self?: unknown) => {
      const mapped = new Array<R>(length);
      for (let index = 0; index < length; index += 1) mapped[index] = change.call(self, items[index] as T, index, list());
      return mapped;
    },
    forEach: (visit: Callback<T, unknown>, self?: unknown) => {
      for (let index = 0; index < length; index += 1) visit.call(self, items[index] as T, index, list());
    },
    find: (test: Callback<T, unknown>, self?: unknown) => {
      for (let index = 0; index < length; index += 1) if (test.call(self, items[index] as T, index, list())) return items[index];
      return undefined;
    },
    findIndex: (test: Callback<T, unknown>, self?: unknown) => {
      for (let index = 0; index < length; index += 1) if (test.call(self, items[index] as T, index, list())) return index;
      return -1;
    },
    some: (test: Callback<T, unknown>, self?: unknown) => {
      for (let index = 0; index < length; index += 1) if (test.call(self, items[index] as T, index, list())) return true;
      return false;
    },
    every: (test: Callback<T, unknown>, self?: unknown) => {
      for (let index = 0; index < length; index += 1) if (!test.call(self, items[index] as T, index, list())) return false;
      return true;
    },
    includes: (value: unknown, from?: number) => {
      for (let index = position(from, length, 0); index < length; index += 1) {
        const item = items[index] as unknown;
        if (item === value || (item !== item && value !== value)) return true;
      }
      return false;
    },
    indexOf: (value: unknown, from?: number) => {
      for (let index = position(from, length, 0); index < length; index += 1) if (items[index] === value) return index;
      return -1;
    },
  };
}

function refuse(): boolean {
  return false;
}

function makeView<T>(backing: Backing<T>, length: number): T[] {
  const { items } = backing;
  let proxy: T[] | null = null;
  const fast = fastMethods(items, length, () => proxy as readonly T[]) as Record<PropertyKey, unknown>;
  const handler: ProxyHandler<T[]> = {
    get(target, key, receiver) {
      if (typeof key === 'string') {
        if (key === 'length') return length;
        const index = arrayIndex(key);
        if (index >= 0) return index < length ? items[index] : undefined;
      }
      return Object.hasOwn(fast, key) ? fast[key] : Reflect.get(target, key, receiver);
    },
    has(target, key) {
      if (typeof key === 'string') {
        const index = arrayIndex(key);
        if (index >= 0) return index < length;
      }
      return Reflect.has(target, key);
    },
    ownKeys() {
      const keys: string[] = [];
      for (let index = 0; index < length; index += 1) keys.push(String(index));
      keys.push('length');
      return keys;
    },
    getOwnPropertyDescriptor(target, key) {
      if (key === 'length') return { value: length, writable: true, enumerable: false, configurable: false };
      const index = typeof key === 'string' ? arrayIndex(key) : -1;
      if (index >= 0 && index < length) return { value: items[index], writable: false, enumerable: true, configurable: true };
      return index >= 0 ? undefined : Reflect.getOwnPropertyDescriptor(target, key);
    },
    set: refuse,
    defineProperty: refuse,
    deleteProperty: refuse,
    preventExtensions: refuse,
    setPrototypeOf: refuse,
  };
  proxy = new Proxy<T[]>([], handler);
  views.set(proxy, { backing: backing as Backing<unknown>, length });
  return proxy;
}

/**
 * `list` followed by `added`, as a new list. From the newest list of its line this costs only the
 * added elements; from any other list (an older one, a plain array) it copies `list` once.
 * Neither argument changes, as seen through its own methods; nothing added gives `list` itself.
 */
export function appendShared<T>(list: readonly T[], added: readonly T[]): T[] {
  if (added.length === 0) return list as T[];
  const view = views.get(list);
  if (view && view.length === view.backing.items.length) {
    const items = view.backing.items as T[];
    for (const item of added) items.push(item);
    return makeView(view.backing as Backing<T>, items.length);
  }
  const items = list.slice();
  for (const item of added) items.push(item);
  return makeView({ items }, items.length);
}


/**
 * How many of `list`'s first elements are exactly `older`, when `list` was grown from `older` by
 * appends (the two share their elements); null otherwise. Work kept for an older list can then be
 * carried on for the new elements alone.
 */
export function grownFrom(list: readonly unknown[], older: readonly unknown[]): number | null {
  const view = views.get(list);
  const before = views.get(older);
  return view && before && view.backing === before.backing && view.length >= before.length ? before.length : null;
}
