// A collection file's documents as the start listing: an encoded list (see platform/types) whose
// elements' text is each document's own line, its dates rewritten. While the file is read, as long
// as every line read is a new document in ascending order of creation, the lines are the listing
// itself: they are handed on a slice at a time as JSON array elements, so a window parses them
// while the rest of the file is still being read. The first line that breaks this (a later version
// of a document, a deletion, an unreadable line, an older creation time, a date the window could not
// revive) stops the parts; the listing then still carries its lines' text once the file is read.
import type { Disposable, EncodedList, EncodedListFollower, TextSink } from '../../platform/types';
import { toDisposable } from '../../shared/disposable-store';
import type { LineKind } from './collection-reader';
import { LineTexts } from './document-line-text';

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

/** Follows the lines of one file as they are read, and is its listing once read. */
export class OpeningListing implements EncodedList<Record<string, unknown>> {
  readonly kind = 'encoded-list';
  private current: EncodedList['state'] = 'reading';
  /** Whether the lines handed on so far are still the listing's first elements. */
  private partsHold = true;
  private pending: number[] = [];
  private pendingBytes = 0;
  private lastCreated = -Infinity;
  private listed = 0;
  /** Parts handed on so far, for a follower that comes later. */
  private parts: Buffer[] = [];
  private followers = new Set<EncodedListFollower>();
  private documents: readonly Record<string, unknown>[] = [];
  private texts: { lines: LineTexts; spans: Float64Array } | null = null;

  constructor(
    private bytes: Buffer | null,
    private readonly partBytes: number = LISTING_PART_BYTES,
  ) {}

  get state(): EncodedList['state'] {
    return this.current;
  }

  get elements(): readonly Record<string, unknown>[] {
    return this.documents;
  }

  /** Whether its parts are the whole listing (once read): a window may take it in from them. */
  get wholeInParts(): boolean {
    return this.partsHold && this.current === 'complete';
  }

  follow(follower: EncodedListFollower): Disposable {
    if (!this.partsHold) {
      follower.abandon();
      return toDisposable(() => {});
    }
    for (const part of this.parts) follower.part(part);
    if (this.current === 'complete') follower.end();
    this.followers.add(follower);
    return toDisposable(() => this.followers.delete(follower));
  }

  writeElement(index: number, out: TextSink): boolean {
    const texts = this.texts;
    if (texts === null || !(index >= 0 && index * 2 < texts.spans.length)) return false;
    return texts.lines.write(texts.spans[index * 2]!, texts.spans[index * 2 + 1]!, out);
  }

  /** `plainDates`: every date of the document is a number under a key at its top. */
  line(kind: LineKind, doc: Record<string, unknown> | null, start: number, end: number, plainDates: boolean): void {
    if (!this.partsHold || kind === 'declaration') return;
    const created = doc?.createdAt;
    const at = created instanceof Date ? created.getTime() : NaN;
    if (kind !== 'document' || !plainDates || !(at >= this.lastCreated)) return this.stopParts();
    this.lastCreated = at;
    this.pending.push(start, end);
    this.pendingBytes += end - start + 1;
  }

  /** Hands on the lines read so far once they make up a part (`all`: whatever there is). */
  flush(all = false): void {
    if (!this.partsHold || this.pending.length === 0 || this.bytes === null) return;
    if (!all && this.pendingBytes < this.partBytes) return;
    const part = elementsInPlace(this.bytes, this.pending) ?? linesAsJsonElements(this.bytes, this.pending);
    this.listed += this.pending.length / 2;
    this.pending = [];
    this.pendingBytes = 0;
    this.parts.push(part);
    this.tell((follower) => follower.part(part));
  }

  /**
   * The file is read: its documents, in the file's order, are `documents`, whose lines lie at
   * `spans` (two numbers a document). Whether they are in order of creation is up to the caller.
   */
  complete(documents: readonly Record<string, unknown>[], spans: Float64Array): void {
    if (this.current !== 'reading') return;
    const bytes = this.bytes;
    if (bytes === null || spans.length !== documents.length * 2) return this.abandon();
    this.flush(true);
    if (this.listed !== documents.length) this.stopParts();
    this.documents = documents;
    this.texts = { lines: new LineTexts(bytes), spans };
    this.bytes = null;
    this.current = 'complete';
    this.tell((follower) => follower.end());
  }

  /**
   * While reading: the file is not the listing. Once complete: the listing stays as it is for
   * messages already carrying it; either way followers drop what they made of its parts.
   */
  abandon(): void {
    if (this.current === 'reading') {
      this.current = 'abandoned';
      this.bytes = null;
    }
    this.stopParts();
  }

  /** The parts are not the listing (or no longer wanted): followers drop what they made of them. */
  private stopParts(): void {
    if (!this.partsHold) return;
    this.partsHold = false;
    this.pending = [];
    this.parts = [];
    const followers = [...this.followers];
    this.followers.clear();
    for (const follower of followers) guarded(() => follower.abandon());
  }

  /** One follower that fails must not stop the reading, nor keep parts it no longer follows. */
  private tell(what: (follower: EncodedListFollower) => void): void {
    for (const follower of [...this.followers]) {
      try {
        what(follower);
      } catch {
        this.followers.delete(follower);
        guarded(() => follower.abandon());
      }
    }
  }
}

function guarded(call: () => void): void {
  try {
    call();
  } catch {
    // A follower's failure stays its own.
  }
}
