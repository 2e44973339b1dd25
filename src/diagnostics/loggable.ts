// Turns any value into a plain JSON-safe tree for the log: secrets masked, cycles cut, nothing of the
// caller's value changed. Binary data is summarised, since a thumbnail dumped byte by byte helps nobody.

import { MASK, isSecretHeader, maskHeaderValue, noSecretFields, type SecretRule } from './secret-fields';

export type Loggable = null | boolean | number | string | Loggable[] | { [key: string]: Loggable };

export const CIRCULAR = '[Circular]';

interface EntriesLike {
  entries(): Iterable<[unknown, unknown]>;
}

function isEntriesContainer(value: object): value is EntriesLike {
  // Map, Headers, FormData and URLSearchParams all list their content through entries().
  const v = value as Record<string, unknown>;
  return value instanceof Map || (typeof v.entries === 'function' && typeof v.get === 'function' && typeof v.has === 'function');
}

function isBlobLike(value: object): value is { size: number; type: string; name?: string } {
  const v = value as Record<string, unknown>;
  return typeof v.size === 'number' && typeof v.type === 'string' && typeof v.arrayBuffer === 'function';
}

function entriesToRecord(container: EntriesLike): Record<string, unknown> {
  const grouped = new Map<string, unknown[]>();
  for (const [key, value] of container.entries()) {
    const values = grouped.get(String(key));
    if (values) values.push(value);
    else grouped.set(String(key), [value]);
  }
  // A form field or header given more than once is shown as a list of its values.
  return Object.fromEntries(Array.from(grouped, ([key, values]) => [key, values.length === 1 ? values[0] : values]));
}

function walk(value: unknown, rule: SecretRule, ancestors: object[]): Loggable | undefined {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      return `${value}n`;
    case 'undefined':
      return undefined;
    case 'symbol':
      return value.toString();
    case 'function':
      return `[Function ${value.name || 'anonymous'}]`;
    case 'object':
      if (value === null) return null;
      break;
  }
  const obj = value as object;
  if (ancestors.includes(obj)) return CIRCULAR;

  if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
  if (ArrayBuffer.isView(obj)) return `[${obj.constructor.name} ${obj.byteLength} bytes]`;
  if (obj instanceof ArrayBuffer) return `[ArrayBuffer ${obj.byteLength} bytes]`;
  if (isBlobLike(obj)) return `[${obj.name !== undefined ? `File ${obj.name}` : 'Blob'} ${obj.size} bytes]`;

  ancestors.push(obj);
  try {
    if (Array.isArray(obj) || obj instanceof Set) {
      return Array.from(obj as Iterable<unknown>, (item) => walk(item, rule, ancestors) ?? null);
    }
    let source: Record<string, unknown>;
    if (obj instanceof Error) {
      source = { name: obj.name, message: obj.message, ...(obj as unknown as Record<string, unknown>) };
      if (obj.cause !== undefined) source.cause = obj.cause;
    } else if (isEntriesContainer(obj)) {
      source = entriesToRecord(obj);
    } else if (typeof (obj as { toJSON?: unknown }).toJSON === 'function') {
      const json: unknown = (obj as { toJSON(): unknown }).toJSON();
      if (json !== obj) return walk(json, rule, ancestors);
      source = obj as Record<string, unknown>;
    } else {
      source = obj as Record<string, unknown>;
    }
    const out: Record<string, Loggable> = {};
    for (const key of Object.keys(source)) {
      const item = source[key];
      if (rule(key) && item !== null && item !== undefined) {
        out[key] = MASK;
        continue;
      }
      const converted = walk(item, rule, ancestors);
      if (converted !== undefined) out[key] = converted;
    }
    return out;
  } finally {
    ancestors.pop();
  }
}

/** A masked, JSON-safe copy of a value; undefined stays undefined (as JSON would drop it). */
export function toLoggable(value: unknown, rule: SecretRule = noSecretFields): Loggable | undefined {
  return walk(value, rule, []);
}

/** JSON text of a value with the given fields masked; never throws. */
export function toJsonText(value: unknown, rule: SecretRule = noSecretFields): string {
  const tree = toLoggable(value, rule);
  return tree === undefined ? 'undefined' : JSON.stringify(tree, null, 2);
}

/** Header names compared without regard to case: a later spelling of a name replaces an earlier one. */
export function mergeHeaders(...sources: Array<unknown>): Record<string, unknown> {
  const merged = new Map<string, [string, unknown]>();
  for (const source of sources) {
    if (source === null || typeof source !== 'object') continue;
    const record = isEntriesContainer(source) ? entriesToRecord(source) : (source as Record<string, unknown>);
    for (const [name, value] of Object.entries(record)) merged.set(name.toLowerCase(), [name, value]);
  }
  return Object.fromEntries(merged.values());
}

/** Headers as a record with credential headers masked; accepts plain records and Headers objects. */
export function maskHeaders(headers: unknown): Record<string, unknown> {
  const record = mergeHeaders(headers);
  for (const name of Object.keys(record)) {
    if (isSecretHeader(name)) record[name] = maskHeaderValue(record[name]);
  }
  return record;
}
