// Messages cross into pages as JSON and into workers by structured clone. Both ends accept the same
// payloads: plain records, arrays, text, numbers, booleans, null and Dates (which arrive as ISO
// text in pages). Anything else would arrive silently changed, so sending it fails instead.
//
// assertSendable is self-contained (no outside names) because pages run a copy of its source.

/** Throws an error named "PayloadError" naming the first part of `payload` that cannot travel. */
export function assertSendable(payload: unknown): void {
  const fail = (path: string, what: string): never => {
    const error = new Error(`${path === '' ? 'the payload' : `payload${path}`} ${what}`);
    error.name = 'PayloadError';
    throw error;
  };
  const check = (value: unknown, path: string, ancestors: Set<object>): void => {
    const kind = typeof value;
    if (kind === 'string' || kind === 'number' || kind === 'boolean' || kind === 'undefined') return;
    if (kind === 'function') fail(path, 'is a function, which cannot be sent');
    if (kind === 'symbol') fail(path, 'is a symbol, which cannot be sent');
    if (kind === 'bigint') fail(path, 'is a bigint, which cannot be sent');
    if (value === null || value instanceof Date) return;
    const object = value as object;
    if (ancestors.has(object)) fail(path, 'refers back to itself (a cycle)');
    if (Array.isArray(object)) {
      ancestors.add(object);
      for (let i = 0; i < object.length; i++) check(object[i], `${path}[${i}]`, ancestors);
      ancestors.delete(object);
      return;
    }
    const proto: unknown = Object.getPrototypeOf(object);
    if (proto !== Object.prototype && proto !== null) {
      const name = (object as { constructor?: { name?: string } }).constructor?.name ?? 'object';
      fail(path, `is a ${name}, not a plain record`);
    }
    ancestors.add(object);
    for (const key of Object.keys(object)) check((object as Record<string, unknown>)[key], `${path}.${key}`, ancestors);
    ancestors.delete(object);
  };
  check(payload, '', new Set());
}

export function isPayloadError(error: unknown): boolean {
  return error instanceof Error && error.name === 'PayloadError';
}

/** The payload as JSON text; undefined stays undefined so a channel without payload gets none. */
export function encodePayload(payload: unknown): string | undefined {
  assertSendable(payload);
  return payload === undefined ? undefined : JSON.stringify(payload);
}
