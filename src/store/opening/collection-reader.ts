// Reading the lines of a collection file (its format is told in ../collection-format): a document
// per line, later lines winning, parsed a slice of lines at a time, its bytes possibly still arriving.
import type { IndexDeclaration } from '../collection-format';

/** What one line of the file turned out to be, as the reader saw it. */
export type LineKind = 'document' | 'replaced' | 'deleted' | 'declaration' | 'unusable';

export interface ParsedCollection {
  /** Live documents, in the order of their first line. */
  documents: Record<string, unknown>[];
  /** The same documents by their key. */
  byKey: ReadonlyMap<string, Record<string, unknown>>;
  indexes: Record<string, IndexDeclaration>;
  /** Non-empty lines read. */
  lines: number;
  /** Lines that are not JSON. */
  corrupt: number;
  /**
   * Of `createdAt` in `documents`, the latest date and whether they ascend in that order (dates and
   * numbers), seen while reading: when every line was a new document or a declaration, else null.
   */
  created: { latestMs: number; ascending: boolean } | null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Turns `{"$$date": ms}` back into dates, in place, as the engine's reader does. */
function revive(value: unknown): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i += 1) value[i] = revive(value[i]);
    return value;
  }
  if (!isObject(value)) return value;
  if (Object.hasOwn(value, '$$date')) return new Date(value.$$date as number);
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (typeof item === 'object' && item !== null) value[key] = revive(item);
  }
  return value;
}

// Searched without its opening quote (a rare first character makes the search several times faster)
// and without the colon, which may follow after spaces. Inside a string the closing quote would be
// escaped, so a match ends a key or a string: counting some that are not date keys only has the
// whole document walked, as it is for nested dates.
const DATE_KEY = '$$date"';

/**
 * Whether the dates of the document parsed last were all numbers under keys at its top (or there
 * were none): a window can then revive them from the line's own text.
 */
let lastDatesPlain = true;

/**
 * Dates are nearly always the store's own timestamps at the top of a document: those are revived
 * without walking the rest: when the count of date keys is not met at the top, the whole document
 * is walked.
 */
export function parseDocumentLine(line: string): unknown {
  const value: unknown = JSON.parse(line);
  lastDatesPlain = true;
  let dates = 0;
  for (let at = line.indexOf(DATE_KEY); at !== -1; at = line.indexOf(DATE_KEY, at + DATE_KEY.length)) dates += 1;
  if (dates === 0) return value;
  lastDatesPlain = false;
  if (!isObject(value) || Array.isArray(value)) return revive(value);
  let plain = true;
  for (const key of Object.keys(value)) {
    const item = value[key];
    if (typeof item !== 'object' || item === null || !Object.hasOwn(item, '$$date')) continue;
    if (typeof (item as { $$date: unknown }).$$date !== 'number') plain = false;
    value[key] = new Date((item as { $$date: number }).$$date);
    dates -= 1;
  }
  if (dates !== 0) return revive(value);
  lastDatesPlain = plain;
  return value;
}

/** Told of each line of a file as it is read, in order, and when a slice of lines has been read (`flush`, `last` after the last). */
export interface LineObserver {
  line(kind: LineKind, doc: Record<string, unknown> | null, start: number, end: number, plainDates: boolean): void;
  flush(last: boolean): void;
}

/** One observer telling each of `observers` in turn; none when there are none. */
export function allObservers(...observers: (LineObserver | null | undefined)[]): LineObserver | undefined {
  const list = observers.filter((observer): observer is LineObserver => observer !== null && observer !== undefined);
  if (list.length <= 1) return list[0];
  return {
    line: (...args) => list.forEach((observer) => observer.line(...args)),
    flush: (last) => list.forEach((observer) => observer.flush(last)),
  };
}

/** Reads a collection file's lines one at a time, in order. */
class CollectionReader {
  private readonly byId = new Map<string, Record<string, unknown>>();
  /**
   * Where each live document's latest line starts and ends in the file, when the lines come from its
   * bytes: two numbers a document in the order of `byId` until a document is replaced or deleted
   * (the usual file has neither), then by key.
   */
  private spanList: number[] | null = [];
  private spans: Map<string, [number, number]> | null = null;
  private readonly indexes: Record<string, IndexDeclaration> = {};
  private lines = 0;
  private corrupt = 0;
  private created: ParsedCollection['created'] = { latestMs: 0, ascending: true };
  private lastCreated = -Infinity;

  constructor(private readonly observer?: LineObserver) {}

  add(line: string, start = -1, end = -1): void {
    if (line === '') return;
    let doc: unknown;
    try {
      doc = parseDocumentLine(line);
    } catch {
      this.lines += 1;
      this.corrupt += 1;
      this.observer?.line('unusable', null, start, end, false);
      return;
    }
    this.take(doc, start, end, lastDatesPlain);
  }

  /** A line's value, already parsed and its dates revived. */
  take(doc: unknown, start: number, end: number, plainDates: boolean): void {
    this.lines += 1;
    let kind: LineKind = 'unusable';
    if (!isObject(doc)) {
      // Not a document: left out.
    } else if (typeof doc._id === 'string' && doc._id !== '') {
      // A later version replaces an earlier one.
      const known = this.byId.has(doc._id);
      kind = doc.$$deleted === true ? 'deleted' : known ? 'replaced' : 'document';
      if (start >= 0) this.noteSpan(kind, doc._id, start, end);
      if (kind === 'deleted') this.byId.delete(doc._id);
      else this.byId.set(doc._id, doc);
      if (kind === 'document') this.noteCreated(doc.createdAt);
      else this.created = null;
    } else if (isObject(doc.$$indexCreated) && typeof doc.$$indexCreated.fieldName === 'string') {
      kind = 'declaration';
      this.indexes[doc.$$indexCreated.fieldName] = doc.$$indexCreated as unknown as IndexDeclaration;
    } else if (typeof doc.$$indexRemoved === 'string') {
      kind = 'declaration';
      delete this.indexes[doc.$$indexRemoved];
    }
    this.observer?.line(kind, isObject(doc) ? doc : null, start, end, plainDates);
  }

  /** Spares the store two passes over a large library after reading it. */
  private noteCreated(value: unknown): void {
    const created = this.created;
    if (created === null) return;
    if (value instanceof Date && value.getTime() > created.latestMs) created.latestMs = value.getTime();
    const at = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : NaN;
    if (!(at >= this.lastCreated)) created.ascending = false;
    this.lastCreated = at;
  }

  private noteSpan(kind: LineKind, id: string, start: number, end: number): void {
    if (this.spanList !== null && kind === 'document') {
      this.spanList.push(start, end);
      return;
    }
    if (this.spanList !== null) {
      const list = this.spanList;
      this.spans = new Map();
      let i = 0;
      for (const key of this.byId.keys()) {
        this.spans.set(key, [list[i]!, list[i + 1]!]);
        i += 2;
      }
      this.spanList = null;
    }
    if (kind === 'deleted') this.spans!.delete(id);
    else this.spans!.set(id, [start, end]);
  }

  result(): ParsedCollection {
    return { documents: [...this.byId.values()], byKey: this.byId, indexes: this.indexes, lines: this.lines, corrupt: this.corrupt, created: this.created };
  }

  /** Start and end (exclusive) of each document's line, in the order of `result().documents`. */
  documentSpans(): Float64Array {
    if (this.spanList !== null) return Float64Array.from(this.spanList);
    const spans = new Float64Array(this.spans!.size * 2);
    let i = 0;
    for (const [start, end] of this.spans!.values()) {
      spans[i++] = start;
      spans[i++] = end;
    }
    return spans;
  }
}

export function parseCollectionText(text: string): ParsedCollection {
  const reader = new CollectionReader();
  for (const line of text.split('\n')) reader.add(line);
  return reader.result();
}

/** Lines parsed between two pauses of the event loop (a few milliseconds of work). */
export const PARSE_SLICE_LINES = 1000;

/** parseCollectionText with the event loop free every `sliceLines` lines, so a large library does not block the process. */
export async function parseCollectionTextInSlices(text: string, sliceLines: number = PARSE_SLICE_LINES): Promise<ParsedCollection> {
  const reader = new CollectionReader();
  const lines = text.split('\n');
  for (let start = 0; start < lines.length; start += sliceLines) {
    if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    const end = Math.min(lines.length, start + sliceLines);
    for (let i = start; i < end; i += 1) reader.add(lines[i]!);
  }
  return reader.result();
}

export interface ParsedCollectionFile extends ParsedCollection {
  /** Start and end (exclusive) in the file of the line each document was read from, two numbers a document. */
  spans: Float64Array;
}

const NEWLINE = 0x0a;
/**
 * Bytes decoded into one string at most (but always a whole line): larger strings are each given
 * fresh memory, whose first touch cost more than the decoding itself.
 */
const DECODE_BYTES = 64 * 1024;

/** Bytes of a buffer still being filled from its start: how many are in, and a wait for more. */
export interface ArrivingBytes {
  readonly arrived: number;
  /** No more will arrive (all of the buffer, or what the file had). */
  readonly done: boolean;
  more(): Promise<void>;
}

/**
 * Parses a collection file's bytes a slice of lines at a time, like parseCollectionTextInSlices, and
 * remembers where each document's line lies: the file is never held as one large string. With
 * `arriving`, `bytes` is still being filled: each line is parsed once it is in whole.
 */
export async function parseCollectionBytesInSlices(bytes: Buffer, sliceLines: number = PARSE_SLICE_LINES, observer?: LineObserver, arriving?: ArrivingBytes): Promise<ParsedCollectionFile> {
  const reader = new CollectionReader(observer);
  const ends: number[] = [];
  let start = 0;
  let end = bytes.length;
  while (start < end) {
    if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    // Only what is in counts (past it the buffer holds anything); the last line may lack its newline.
    let inBytes = bytes;
    if (arriving !== undefined) {
      while (!arriving.done && arriving.arrived < end && bytes.subarray(start, arriving.arrived).indexOf(NEWLINE) === -1) await arriving.more();
      if (arriving.done) end = Math.min(end, arriving.arrived);
      inBytes = bytes.subarray(0, Math.min(end, arriving.arrived));
    }
    ends.length = 0;
    let next = start;
    for (let n = 0; n < sliceLines && next < inBytes.length; n += 1) {
      const newline = inBytes.indexOf(NEWLINE, next);
      if (newline === -1 && inBytes.length < end) break;
      const lineEnd = newline === -1 ? inBytes.length : newline;
      ends.push(lineEnd);
      next = lineEnd + 1;
    }
    // Runs of lines decoded at once and cut at their newlines, which are the bytes' own: a newline
    // byte never belongs to a longer UTF-8 sequence, not even a malformed one.
    for (let i = 0; i < ends.length; ) {
      let j = i + 1;
      while (j < ends.length && ends[j]! - start < DECODE_BYTES) j += 1;
      const text = bytes.toString('utf8', start, ends[j - 1]!);
      let from = 0;
      for (; i < j; i += 1) {
        const newline = text.indexOf('\n', from);
        const to = newline === -1 ? text.length : newline;
        reader.add(text.slice(from, to), start, ends[i]!);
        from = to + 1;
        start = ends[i]! + 1;
      }
    }
    observer?.flush(start >= end);
  }
  return { ...reader.result(), spans: reader.documentSpans() };
}
