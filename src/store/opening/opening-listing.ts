// While a collection file is read, its start listing can already leave for a window: as long as
// every line read is a new document, in ascending order of creation, the file's lines are the
// listing itself. They are handed on a slice at a time as JSON array elements, the lines' own text, so
// the window parses them while the rest of the file is still being read. The first line that breaks
// this (a later version of a document, a deletion, an unreadable line, an older creation time, a
// date the window could not revive) abandons it, and the listing is sent the usual way.
import type { LineKind } from './collection-reader';

/** Receives the start listing while the file is read. */
export interface ListingSink {
  /**
   * The next documents in listing order as the file writes them (dates as `{"$$date":ms}` at the
   * top), joined by commas: a JSON array without its brackets.
   */
  part(elements: Buffer): void;
  /** The listing cannot be sent this way; nothing handed on so far may be used. */
  abandon(): void;
}

/** Lines are handed on once about this many bytes of them are read (and at the end). */
export const LISTING_PART_BYTES = 4 * 1024 * 1024;


const COMMA = 0x2c;

/**
 * The lines at `spans` (start, end exclusive, two numbers a line) of `bytes` as JSON array elements:
 * the lines' text joined by commas. Lines that follow each other in the file are copied in one go.
 */
export function linesAsJsonElements(bytes: Uint8Array, spans: readonly number[]): Buffer {
  let size = 0;
  for (let i = 0; i < spans.length; i += 2) size += spans[i + 1]! - spans[i]! + (i > 0 ? 1 : 0);
  const out = Buffer.allocUnsafe(size);
  let at = 0;
  let i = 0;
  while (i < spans.length) {
    // A run of lines one newline apart is the same bytes with commas for newlines.
    const runStart = spans[i]!;
    let runEnd = spans[i + 1]!;
    let j = i + 2;
    while (j < spans.length && spans[j] === runEnd + 1) {
      runEnd = spans[j + 1]!;
      j += 2;
    }
    if (i > 0) out[at++] = COMMA;
    out.set(bytes.subarray(runStart, runEnd), at);
    for (let k = i + 2; k < j; k += 2) out[at + spans[k]! - runStart - 1] = COMMA;
    at += runEnd - runStart;
    i = j;
  }
  return out;
}

/**
 * The lines at `spans` as JSON array elements made of the file's own bytes, when they follow each
 * other: the newlines between them (lines already read) become commas. Nothing is copied, where a
 * copy of a large library's lines took tens of milliseconds in fresh memory; the lines' own bytes
 * stay as they are. Null when the lines do not follow each other.
 */
export function elementsInPlace(bytes: Uint8Array, spans: readonly number[]): Buffer | null {
  if (spans.length === 0) return null;
  for (let i = 2; i < spans.length; i += 2) if (spans[i] !== spans[i - 1]! + 1) return null;
  for (let i = 2; i < spans.length; i += 2) bytes[spans[i]! - 1] = COMMA;
  return Buffer.from(bytes.buffer, bytes.byteOffset + spans[0]!, spans[spans.length - 1]! - spans[0]!);
}

/** Follows the lines of one file as they are read and hands the listing on while it holds. */
export class OpeningListing {
  private pending: number[] = [];
  private pendingBytes = 0;
  private lastCreated = -Infinity;
  private broken = false;
  private listed = 0;

  constructor(
    private bytes: Uint8Array | null,
    private readonly sink: ListingSink,
    private readonly partBytes: number = LISTING_PART_BYTES,
  ) {}

  /** Documents handed on so far; the whole listing once reading has ended and it still holds. */
  get count(): number {
    return this.listed + this.pending.length / 2;
  }

  get intact(): boolean {
    return !this.broken;
  }

  /** `plainDates`: every date of the document is a number under a key at its top. */
  line(kind: LineKind, doc: Record<string, unknown> | null, start: number, end: number, plainDates: boolean): void {
    if (this.broken || kind === 'declaration') return;
    const created = doc?.createdAt;
    const at = created instanceof Date ? created.getTime() : NaN;
    if (kind !== 'document' || !plainDates || !(at >= this.lastCreated)) return this.abandon();
    this.lastCreated = at;
    this.pending.push(start, end);
    this.pendingBytes += end - start + 1;
  }

  /** Hands on the lines read so far once they make up a part (`all`: whatever there is). */
  flush(all = false): void {
    if (this.broken || this.pending.length === 0 || this.bytes === null) return;
    if (!all && this.pendingBytes < this.partBytes) return;
    const part = elementsInPlace(this.bytes, this.pending) ?? linesAsJsonElements(this.bytes, this.pending);
    this.listed += this.pending.length / 2;
    this.pending = [];
    this.pendingBytes = 0;
    this.sink.part(part);
  }

  /** Reading has ended: the file's bytes are no longer needed here. */
  end(): void {
    this.flush(true);
    this.bytes = null;
  }

  abandon(): void {
    if (this.broken) return;
    this.broken = true;
    this.pending = [];
    this.sink.abandon();
  }
}
