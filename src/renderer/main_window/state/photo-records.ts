// Photo records are shared between the photo list and the selection: the selection holds the very
// records of the list. A change made through an operation replaces a record by a changed copy
// everywhere that record is held, which is how the change "shows through" the selection.
import type { PhotoRecord } from '../../../shared/records';
import type { AppState } from './app-state';
import { appendShared } from './shared-list';

/** The photos of a watched folder: those directly in it and those of its sub-folders. */
export function photosOfFolder(photos: readonly PhotoRecord[], pathHash: string): PhotoRecord[] {
  return photos.filter((photo) => photo.dirPathHash === pathHash || photo.rootDirHash === pathHash);
}

export function findPhoto(photos: readonly PhotoRecord[], id: string): PhotoRecord | undefined {
  return photos.find((photo) => photo.id === id);
}

/** Replaces one record object by another in the list and the selection. */
export function replaceShared(state: AppState, previous: PhotoRecord, next: PhotoRecord): AppState {
  const { selection } = state;
  const swap = (photo: PhotoRecord): PhotoRecord => (photo === previous ? next : photo);
  const multiHolds = selection.multiSelection.includes(previous);
  return {
    ...state,
    photos: { ...state.photos, photos: state.photos.photos.map(swap) },
    selection:
      selection.singleSelection === previous || multiHolds
        ? {
            ...selection,
            singleSelection: selection.singleSelection === previous ? next : selection.singleSelection,
            multiSelection: multiHolds ? selection.multiSelection.map(swap) : selection.multiSelection,
          }
        : selection,
  };
}

/** Replaces record objects by others (a chain a -> b -> c ends at c) in the list and the selection. */
export function replaceManyShared(state: AppState, replacements: ReadonlyMap<PhotoRecord, PhotoRecord>): AppState {
  if (replacements.size === 0) return state;
  const swap = (photo: PhotoRecord): PhotoRecord => {
    let next = photo;
    for (let step = replacements.get(next); step !== undefined; step = replacements.get(next)) next = step;
    return next;
  };
  const { selection } = state;
  const single = selection.singleSelection as PhotoRecord;
  return {
    ...state,
    photos: { ...state.photos, photos: state.photos.photos.map(swap) },
    selection: {
      ...selection,
      singleSelection: replacements.has(single) ? swap(single) : selection.singleSelection,
      multiSelection: selection.multiSelection.map(swap),
    },
  };
}

/** Replaces the list's record with the id of `next` (the selection keeps what it holds). */
export function replaceById(photos: readonly PhotoRecord[], next: PhotoRecord): PhotoRecord[] {
  const index = photos.findIndex((photo) => photo.id === next.id);
  if (index < 0) return photos as PhotoRecord[];
  const copy = photos.slice();
  copy[index] = next;
  return copy;
}

export function tagsOf(photo: PhotoRecord): string[] {
  return Array.isArray(photo.tags) ? photo.tags : [];
}

// The ids of a photo list, kept per list object. Lists in the state are never changed in place, so
// a list's ids stay true; an append hands its set on to the longer list, so a burst of imports
// costs the new photos' ids instead of hashing the whole library again every frame.
const idSets = new WeakMap<readonly PhotoRecord[], Set<string>>();

/** The ids held by a list of the state (built once per list; do not change the set). */
export function photoIds(photos: readonly PhotoRecord[]): ReadonlySet<string> {
  let ids = idSets.get(photos);
  if (!ids) {
    ids = new Set<string>();
    for (const photo of photos) ids.add(photo.id);
    idSets.set(photos, ids);
  }
  return ids;
}

/**
 * The list with the records of `incoming` whose id it does not hold yet, in order: a photo that
 * arrives again (a rescan, a duplicate in the library file) is never shown twice.
 */
export function withNewPhotos(photos: readonly PhotoRecord[], incoming: readonly PhotoRecord[]): PhotoRecord[] {
  const held = photoIds(photos) as Set<string>;
  const added: PhotoRecord[] = [];
  const fresh = new Set<string>();
  for (const photo of incoming) {
    if (held.has(photo.id) || fresh.has(photo.id)) continue;
    fresh.add(photo.id);
    added.push(photo);
  }
  if (added.length === 0) return photos as PhotoRecord[];
  // Shares the list's elements: a burst appends to the newest list every frame.
  const next = appendShared(photos, added);
  // The set moves to the longer list; the shorter one builds its own again if it is ever asked.
  // When nothing was held (the library's first listing), the new ids are the whole set: copying
  // 100,000 of them costs tens of milliseconds in the task that takes the library in.
  const ids = held.size === 0 ? fresh : held;
  if (ids === held) for (const id of fresh) held.add(id);
  idSets.delete(photos);
  idSets.set(next, ids);
  return next;
}

/** A keyword as stored: without surrounding spaces; null when nothing is left of it. */
export function keywordOf(text: string): string | null {
  const keyword = text.trim();
  return keyword === '' ? null : keyword;
}
