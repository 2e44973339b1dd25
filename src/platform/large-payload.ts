// A payload holding a long list (a library of photos) is encoded a slice of the list at a time,
// with the event loop free between slices, into UTF-8 parts of bounded size: encoding it in one
// go would block the main thread for a second at 100,000 photos, and the text would then be copied
// and escaped again to travel inside a script. An encoded list (see types.ts) is copied from the
// text it holds.
import { assertSendable } from './payload';
import type { EncodedList, TextSink } from './types';

/** Lists from this many elements are encoded in slices. */
export const LARGE_LIST = 2000;
/** Elements encoded between two pauses of the event loop (about a megabyte of photo records). */
export const SLICE = 1000;
/** A part holds at most this many bytes (more only for one larger piece); the page joins them again. */
export const PART_BYTES = 4 * 1024 * 1024;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

export function isEncodedList(value: unknown): value is EncodedList {
  return typeof value === 'object' && value !== null && (value as Partial<EncodedList>).kind === 'encoded-list';
}

/**
 * The key of the long list (or the encoded list, whatever its length) a record payload holds, or
 * null when it is small enough to encode at once.
 */
export function largeListKey(payload: unknown): string | null {
  if (!isPlainRecord(payload)) return null;
  for (const key of Object.keys(payload)) {
    const value = payload[key];
    if ((Array.isArray(value) && value.length >= LARGE_LIST) || isEncodedList(value)) return key;
  }
  return null;
}

/** Throws when `list` is not yet, or no longer, the whole list: only a complete one may be sent. */
export function assertComplete(list: EncodedList, key: string): void {
  if (list.state !== 'complete') throw new Error(`The encoded list of "${key}" is not complete (${list.state})`);
}

const COMMA = 0x2c;

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Collects text and bytes into parts of at most `partBytes` (or one larger piece), copying each piece once. */
class PartWriter implements TextSink {
  private readonly parts: Buffer[] = [];
  private part: Buffer;
  private used = 0;

  constructor(
    private readonly partBytes: number,
    private readonly onPart: (part: Buffer) => void,
  ) {
    this.part = Buffer.allocUnsafe(partBytes);
  }

  text(text: string): void {
    const size = Buffer.byteLength(text);
    this.room(size);
    this.used += this.part.write(text, this.used, 'utf8');
  }

  ascii(text: string): void {
    this.room(text.length);
    this.used += this.part.write(text, this.used, 'latin1');
  }

  byte(value: number): void {
    this.room(1);
    this.part[this.used++] = value;
  }

  copy(source: Uint8Array, from: number, to: number): void {
    this.room(to - from);
    this.part.set(source.subarray(from, to), this.used);
    this.used += to - from;
  }

  finish(): Buffer[] {
    this.cut();
    return this.parts;
  }

  private room(size: number): void {
    if (this.used + size <= this.part.length) return;
    this.cut();
    this.part = Buffer.allocUnsafe(Math.max(size, this.partBytes));
  }

  private cut(): void {
    if (this.used === 0) return;
    const part = this.part.subarray(0, this.used);
    this.parts.push(part);
    this.onPart(part);
    this.used = 0;
  }
}

/**
 * The JSON text of `payload` (a record with a long list, or an encoded list, under `key`) as UTF-8
 * parts. Checks what it encodes as a send does (rejecting with the same PayloadError); elements whose
 * text an encoded list holds are copied as they are. The list is read while it is encoded: the
 * sender hands over a list it no longer changes.
 */
export async function encodeLargePayload(
  payload: Record<string, unknown>,
  key: string,
  partBytes: number = PART_BYTES,
  /** Told of each part as soon as it is cut, in order. */
  onPart: (part: Buffer) => void = () => {},
): Promise<Buffer[]> {
  const out = new PartWriter(partBytes, onPart);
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
  out.text(`{${head}${head === '' ? '' : ','}${JSON.stringify(key)}:[`);
  const value = payload[key];
  const texts = isEncodedList(value) ? value : undefined;
  if (texts) assertComplete(texts, key);
  const list = texts ? texts.elements : (value as unknown[]);
  // Copying texts costs a fraction of encoding: slices of them are larger.
  const slice = texts === undefined ? SLICE : SLICE * 2;
  for (let start = 0; start < list.length; start += slice) {
    if (start > 0) await pause();
    const end = Math.min(list.length, start + slice);
    if (texts === undefined) {
      const slice = list.slice(start, end);
      assertSendable(slice);
      const text = JSON.stringify(slice);
      out.text(start === 0 ? text.slice(1, -1) : `,${text.slice(1, -1)}`);
    } else {
      for (let i = start; i < end; i += 1) {
        if (i > 0) out.byte(COMMA);
        const element = list[i];
        if (texts.writeElement(i, out)) continue;
        assertSendable(element);
        // As inside an array: what JSON.stringify leaves out of a record becomes null in a list.
        out.text(JSON.stringify([element]).slice(1, -1));
      }
    }
  }
  out.text(`]${tail === '' ? '' : ','}${tail}}`);
  return out.finish();
}
