// Documents of one file that share a value of a field indexed as unique: found, and resolved in
// favour of the newest.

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

/** One pass, without encoding string values (the usual kind): whether any two documents share a value of `field`. */
function hasDuplicates(documents: readonly Record<string, unknown>[], field: string): boolean {
  return duplicateFinder(field)(documents, 0, documents.length);
}

/** A check over successive ranges of one list, remembering the values seen so far. */
function duplicateFinder(field: string): (documents: readonly Record<string, unknown>[], from: number, to: number) => boolean {
  const strings = new Set<string>();
  const others = new Set<string>();
  return (documents, from, to) => {
    for (let i = from; i < to; i += 1) {
      const value = documents[i]![field];
      if (value === undefined || value === null) continue;
      const seen = typeof value === 'string' ? strings : others;
      const key = typeof value === 'string' ? value : JSON.stringify(value);
      if (seen.has(key)) return true;
      seen.add(key);
    }
    return false;
  };
}

/** Documents checked for shared values between two pauses of the event loop. */
const DUPLICATE_SLICE = 5000;

/** Whether any two documents share a value of one of `fields`, with the event loop free every slice of documents. */
export async function hasDuplicatesInSlices(documents: readonly Record<string, unknown>[], fields: readonly string[]): Promise<boolean> {
  for (const field of fields) {
    const check = duplicateFinder(field);
    for (let from = 0; from < documents.length; from += DUPLICATE_SLICE) {
      if (from > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      if (check(documents, from, Math.min(documents.length, from + DUPLICATE_SLICE))) return true;
    }
  }
  return false;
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
    if (!hasDuplicates(kept, field)) continue;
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
