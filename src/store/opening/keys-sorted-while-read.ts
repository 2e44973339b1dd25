// While a large collection file is read, the keys of its documents and their values of the fields
// indexed as unique go to be sorted a part at a time, off this thread: when the last line is read
// their order is nearly there, where sorting them then would take a few hundred milliseconds more.
// This holds as long as every line read is a new document (the usual file); a later version of a
// document, a deletion or a value that is not text drops the field, which is then sorted afterwards.
import type { LineKind, LineObserver } from './collection-reader';
import { checkedOrder, INDEX_SLICE, type KeysSortedElsewhere } from './index-filling';
import type { TextOrderInParts } from '../../shared/text-order';

/** Files smaller than this are sorted after reading, if at all: a thread of their own is not worth it. */
export const SORT_WHILE_READING_BYTES = 1 << 20;

interface FieldBeingSorted {
  readonly name: string;
  readonly values: string[];
  /** Values handed on so far. */
  sent: number;
  parts: TextOrderInParts | null;
}

export class KeysSortedWhileRead implements LineObserver {
  private readonly fields: FieldBeingSorted[];

  constructor(fields: readonly string[], start: () => TextOrderInParts) {
    this.fields = [...new Set(fields)].map((name) => ({ name, values: [], sent: 0, parts: start() }));
  }

  line(kind: LineKind, doc: Record<string, unknown> | null): void {
    // Neither adds a document.
    if (kind === 'declaration' || kind === 'unusable') return;
    for (const field of this.fields) {
      if (field.parts === null) continue;
      const value = kind === 'document' ? doc?.[field.name] : undefined;
      if (typeof value === 'string') field.values.push(value);
      else this.drop(field);
    }
  }

  flush(): void {
    for (const field of this.fields) {
      if (field.parts === null || field.sent === field.values.length) continue;
      field.parts.add(field.values.slice(field.sent));
      field.sent = field.values.length;
    }
  }

  /**
   * Once the file is read: the fields still followed, each with one value a document (of `count`,
   * in the documents' order) and their order to come. Nothing is sorted for fewer than a slice.
   */
  sorted(count: number): Map<string, KeysSortedElsewhere> {
    const sorted = new Map<string, KeysSortedElsewhere>();
    this.flush();
    for (const field of this.fields) {
      if (field.parts === null) continue;
      if (field.values.length !== count || count < INDEX_SLICE) {
        this.drop(field);
        continue;
      }
      sorted.set(field.name, { keys: field.values, order: checkedOrder(field.values, field.parts.finish()) });
      field.parts = null;
    }
    return sorted;
  }

  /** Stops the sorting of every field still followed. */
  cancel(): void {
    for (const field of this.fields) this.drop(field);
  }

  private drop(field: FieldBeingSorted): void {
    field.parts?.cancel();
    field.parts = null;
    field.values.length = 0;
  }
}
