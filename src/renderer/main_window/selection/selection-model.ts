// What a click or a drag does to the set of selected tiles, and how that set becomes the shared
// selection. Tiles are known by their photo ids.
import type { PhotoRecord } from '../../../shared/records';
import { EMPTY_SELECTION, type SingleSelection } from '../state/app-state';

export type Marks = ReadonlySet<string>;

/** `id` null is a click on an empty part of the area. */
export function clickSelection(marks: Marks, id: string | null, modifier: boolean): Set<string> {
  if (id === null) return modifier ? new Set(marks) : new Set();
  if (!modifier) return new Set([id]);
  const next = new Set(marks);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

export function dragSelection(before: Marks, touched: readonly string[], modifier: boolean): Set<string> {
  const next = modifier ? new Set(before) : new Set<string>();
  for (const id of touched) next.add(id);
  return next;
}

/** Marks of tiles no longer shown are dropped; a rebuild while clearing drops them all. */
export function rebuildMarks(marks: Marks, shownIds: ReadonlySet<string>, clear: boolean): Marks {
  if (clear) return marks.size === 0 ? marks : new Set();
  for (const id of marks) {
    if (!shownIds.has(id)) return new Set([...marks].filter((m) => shownIds.has(m)));
  }
  return marks;
}

export interface SharedSelection {
  singleSelection: SingleSelection;
  multiSelection: PhotoRecord[];
}

/** The shared selection for the selected tiles; several photos come in the order of `photos`. */
export function selectionReport(photos: readonly PhotoRecord[], marks: Marks): SharedSelection {
  if (marks.size === 0) return { singleSelection: EMPTY_SELECTION, multiSelection: [] };
  if (marks.size === 1) {
    const [id] = marks;
    return { singleSelection: photos.find((photo) => photo.id === id) ?? EMPTY_SELECTION, multiSelection: [] };
  }
  return { singleSelection: EMPTY_SELECTION, multiSelection: photos.filter((photo) => marks.has(photo.id)) };
}

/**
 * Shift+click or Shift+arrow: every tile from the anchor to `id` in the order shown, added to `base`
 * when given (Ctrl or Meta held too). Null when the anchor is not shown: the caller then treats the
 * click as a plain toggle.
 */
export function rangeSelection(items: readonly { id: string }[], anchor: string | null, id: string, base: Marks | null): Set<string> | null {
  if (anchor === null) return null;
  let from = -1;
  let to = -1;
  for (let index = 0; index < items.length && (from < 0 || to < 0); index += 1) {
    const itemId = (items[index] as { id: string }).id;
    if (itemId === anchor) from = index;
    if (itemId === id) to = index;
  }
  if (from < 0 || to < 0) return null;
  const next = new Set(base ?? []);
  for (let index = Math.min(from, to); index <= Math.max(from, to); index += 1) next.add((items[index] as { id: string }).id);
  return next;
}
