// The collection file format: one JSON line per document version, later lines winning; a line
// `{"$$deleted":true,"_id":…}` removes a document, `{"$$indexCreated":{…}}` / `{"$$indexRemoved":…}`
// declare indexes, and dates are written as `{"$$date": <ms>}`. It is the engine's own format, read
// and written here without the engine's per-value hooks, which cost three times a plain parse.

export interface IndexDeclaration {
  fieldName: string;
  unique?: boolean;
  sparse?: boolean;
}

export interface ParsedCollection {
  /** Live documents, in the order of their first line. */
  documents: Record<string, unknown>[];
  indexes: Record<string, IndexDeclaration>;
  /** Non-empty lines read. */
  lines: number;
  /** Lines that are not JSON. */
  corrupt: number;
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

export function parseDocumentLine(line: string): unknown {
  return revive(JSON.parse(line));
}

/** Reads a collection file's lines one at a time, in order. */
class CollectionReader {
  private readonly byId = new Map<string, Record<string, unknown>>();
  private readonly indexes: Record<string, IndexDeclaration> = {};
  private lines = 0;
  private corrupt = 0;

  add(line: string): void {
    if (line === '') return;
    this.lines += 1;
    let doc: unknown;
    try {
      doc = parseDocumentLine(line);
    } catch {
      this.corrupt += 1;
      return;
    }
    if (!isObject(doc)) return;
    if (typeof doc._id === 'string' && doc._id !== '') {
      // A later version replaces an earlier one.
      if (doc.$$deleted === true) this.byId.delete(doc._id);
      else this.byId.set(doc._id, doc);
    } else if (isObject(doc.$$indexCreated) && typeof doc.$$indexCreated.fieldName === 'string') {
      this.indexes[doc.$$indexCreated.fieldName] = doc.$$indexCreated as unknown as IndexDeclaration;
    } else if (typeof doc.$$indexRemoved === 'string') {
      delete this.indexes[doc.$$indexRemoved];
    }
  }

  result(): ParsedCollection {
    return { documents: [...this.byId.values()], indexes: this.indexes, lines: this.lines, corrupt: this.corrupt };
  }
}

export function parseCollectionText(text: string): ParsedCollection {
  const reader = new CollectionReader();
  for (const line of text.split('\n')) reader.add(line);
  return reader.result();
}

/** Lines parsed between two pauses of the event loop (a few milliseconds of work). */
export const PARSE_SLICE_LINES = 2000;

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

function storable(value: unknown): unknown {
  if (value instanceof Date) return { $$date: value.getTime() };
  if (Array.isArray(value)) return value.map(storable);
  if (!isObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = storable(value[key]);
  return out;
}

/** One line (without the newline) for a document or a declaration. */
export function serializeDocument(doc: unknown): string {
  return JSON.stringify(storable(doc));
}

export interface DroppedDuplicate {
  field: string;
  value: unknown;
  /** Store keys of the documents left out. */
  dropped: string[];
}

function changedMs(doc: Record<string, unknown>): number {
  const changed = doc.updatedAt instanceof Date ? doc.updatedAt : doc.createdAt instanceof Date ? doc.createdAt : null;
  return changed === null ? 0 : changed.getTime();
}

/**
 * Documents sharing a value of a unique field: the newest (last change time, then the later one in
 * the file) is kept, the others are left out and listed. Documents without the field are kept.
 */
export function resolveDuplicates(
  documents: readonly Record<string, unknown>[],
  fields: readonly string[],
): { documents: Record<string, unknown>[]; dropped: DroppedDuplicate[] } {
  let kept = [...documents];
  const dropped: DroppedDuplicate[] = [];
  for (const field of fields) {
    const newest = new Map<string, number>();
    kept.forEach((doc, index) => {
      const value = doc[field];
      if (value === undefined || value === null) return;
      const key = JSON.stringify(value);
      const held = newest.get(key);
      if (held === undefined || changedMs(doc) >= changedMs(kept[held]!)) newest.set(key, index);
    });
    const byValue = new Map<string, DroppedDuplicate>();
    kept = kept.filter((doc, index) => {
      const value = doc[field];
      if (value === undefined || value === null) return true;
      const key = JSON.stringify(value);
      if (newest.get(key) === index) return true;
      const entry = byValue.get(key) ?? { field, value, dropped: [] };
      entry.dropped.push(String(doc._id));
      byValue.set(key, entry);
      return false;
    });
    dropped.push(...byValue.values());
  }
  return { documents: kept, dropped };
}
