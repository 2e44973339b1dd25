// A payload holding a long list (a library of photos) is encoded a slice of the list at a time,
// with the event loop free between slices, into UTF-8 parts of bounded size: encoding it in one
// go would block the main thread for a second at 100,000 photos, and the text would then be copied
// and escaped again to travel inside a script.
import { assertSendable } from './payload';

/** Lists from this many elements are encoded in slices. */
export const LARGE_LIST = 2000;
/** Elements encoded between two pauses of the event loop (about a megabyte of photo records). */
export const SLICE = 1000;
/** Parts are cut at a slice boundary once they reach this many bytes. */
export const PART_BYTES = 4 * 1024 * 1024;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The key of the long list a record payload holds, or null when it is small enough to encode at once. */
export function largeListKey(payload: unknown): string | null {
  if (!isPlainRecord(payload)) return null;
  for (const key of Object.keys(payload)) {
    const value = payload[key];
    if (Array.isArray(value) && value.length >= LARGE_LIST) return key;
  }
  return null;
}

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The JSON text of `payload` (a record with a long list under `key`) as UTF-8 parts. Checks what it
 * encodes as a send does (rejecting with the same PayloadError). The list is read while it is
 * encoded: the sender hands over a list it no longer changes.
 */
export async function encodeLargePayload(payload: Record<string, unknown>, key: string, partBytes: number = PART_BYTES): Promise<Buffer[]> {
  const parts: Buffer[] = [];
  let pending: string[] = [];
  let pendingBytes = 0;
  const add = (text: string) => {
    pending.push(text);
    pendingBytes += text.length;
    if (pendingBytes >= partBytes) {
      parts.push(Buffer.from(pending.join('')));
      pending = [];
      pendingBytes = 0;
    }
  };
  // The other keys keep their places before and after the list.
  const names = Object.keys(payload);
  const at = names.indexOf(key);
  const pick = (from: string[]) => Object.fromEntries(from.map((name) => [name, payload[name]]));
  const before = pick(names.slice(0, at));
  const after = pick(names.slice(at + 1));
  assertSendable(before);
  assertSendable(after);
  const inner = (record: Record<string, unknown>) => JSON.stringify(record).slice(1, -1);
  const head = inner(before);
  const tail = inner(after);
  add(`{${head}${head === '' ? '' : ','}${JSON.stringify(key)}:[`);
  const list = payload[key] as unknown[];
  for (let start = 0; start < list.length; start += SLICE) {
    if (start > 0) await pause();
    const slice = list.slice(start, start + SLICE);
    assertSendable(slice);
    const text = JSON.stringify(slice);
    add(start === 0 ? text.slice(1, -1) : `,${text.slice(1, -1)}`);
  }
  add(`]${tail === '' ? '' : ','}${tail}}`);
  if (pending.length > 0) parts.push(Buffer.from(pending.join('')));
  return parts;
}
