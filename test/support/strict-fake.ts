// Strict fakes: a fake answers only what the test arranged. A call to anything else throws naming
// the fake and the member, and is also remembered, so that it fails the test even when the code
// under test catches the throw (every message handler does).
import { inspect } from 'node:util';

const unarranged: string[] = [];

// Members that test tools and the language ask about on any object (awaiting it, printing it,
// comparing it); answering "absent" for them is what a plain object does.
const INSPECTED = new Set<string | symbol>([
  'then',
  'toJSON',
  'asymmetricMatch',
  '$$typeof',
  'nodeType',
  'tagName',
  'constructor',
  '@@__IMMUTABLE_ITERABLE__@@',
  '@@__IMMUTABLE_RECORD__@@',
  'toString',
  'valueOf',
  Symbol.toPrimitive,
  Symbol.toStringTag,
  Symbol.iterator,
  Symbol.asyncIterator,
]);

export class UnarrangedCallError extends Error {}

/**
 * A `T` whose members are those in `arranged`; any other member, when called, throws an
 * UnarrangedCallError naming `name.member` and fails the running test.
 */
export function strictFake<T extends object>(name: string, arranged: Partial<T> = {}): T {
  return new Proxy(arranged as T, {
    get(target, key, receiver) {
      if (Reflect.has(target, key)) return Reflect.get(target, key, receiver) as unknown;
      if (typeof key === 'symbol' || INSPECTED.has(key)) return undefined;
      return (...args: unknown[]) => {
        const shown = args.map((arg) => inspect(arg, { depth: 1, breakLength: Infinity })).join(', ').slice(0, 200);
        const message = `${name}.${key}(${shown}) was called, but the test did not arrange it`;
        unarranged.push(message);
        throw new UnarrangedCallError(message);
      };
    },
  });
}

/** Fails the running test for an unarranged call without throwing, for fakes that must still answer (a server). */
export function noteUnarranged(name: string, detail: string): string {
  const message = `${name}: ${detail}, but the test did not arrange it`;
  unarranged.push(message);
  return message;
}

/** Throws an UnarrangedCallError the way a strict fake's unarranged member does. */
export function unarrangedCall(name: string, detail: string): never {
  throw new UnarrangedCallError(noteUnarranged(name, detail));
}

/** The unarranged calls since the last time this was asked, for the set-up's check after each test. */
export function takeUnarrangedCalls(): string[] {
  return unarranged.splice(0);
}
