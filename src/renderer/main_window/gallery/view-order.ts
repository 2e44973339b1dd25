// The order a grid shows photos in: import order (the list as it is), or by date taken, newest
// first, under one header per month. A large library is ordered by one native sort of numbers that
// carry both the date and the photo's place in the list, which keeps photos of the same second in
// import order and costs a few milliseconds for 100,000 photos instead of a comparison per pair.
import { DATE_KEY_LIMIT, dateTakenKey, monthLabel, monthOfKey } from '../../../shared/date-taken';
import type { GalleryOrder, PhotoRecord } from '../../../shared/records';
import type { GridSection } from '../selection/grid-layout';

export const DEFAULT_ORDER: GalleryOrder = 'import';

export function orderOf(value: unknown): GalleryOrder {
  return value === 'dateTaken' ? 'dateTaken' : DEFAULT_ORDER;
}

/** Places in the list a packed number can carry beside its date. */
const PLACE_SLOTS = 2 ** 19;
/** Photos without a date sort after every dated one. */
const UNDATED = DATE_KEY_LIMIT;

function byDateTaken(list: readonly PhotoRecord[]): PhotoRecord[] {
  // A copy first: lists of the state read element by element through a proxy.
  const photos = list.slice();
  const length = photos.length;
  if (length >= PLACE_SLOTS) {
    const keys = photos.map((photo) => dateTakenKey(photo.dateTaken));
    const places = Array.from({ length }, (_, index) => index);
    const rank = (index: number): number => ((keys[index] ?? -1) < 0 ? -1 : (keys[index] ?? 0));
    places.sort((a, b) => rank(b) - rank(a) || a - b);
    const result = places.map((index) => photos[index] as PhotoRecord);
    placesOfOrdered.set(result, Int32Array.from(places));
    return result;
  }
  const packed = new Float64Array(length);
  for (let index = 0; index < length; index += 1) {
    const key = dateTakenKey((photos[index] as PhotoRecord).dateTaken);
    packed[index] = (key < 0 ? UNDATED : DATE_KEY_LIMIT - 1 - key) * PLACE_SLOTS + index;
  }
  packed.sort();
  const ordered = new Array<PhotoRecord>(length);
  // The month of each place comes out of the packed number, so the headers need no second reading.
  const months = new Int32Array(length);
  const places = new Int32Array(length);
  for (let at = 0; at < length; at += 1) {
    const value = packed[at] as number;
    const place = value % PLACE_SLOTS;
    const rank = (value - place) / PLACE_SLOTS;
    ordered[at] = photos[place] as PhotoRecord;
    places[at] = place;
    months[at] = rank === UNDATED ? -1 : monthOfKey(DATE_KEY_LIMIT - 1 - rank);
  }
  monthsOfOrdered.set(ordered, months);
  placesOfOrdered.set(ordered, places);
  return ordered;
}

/** Where each photo of an ordered list stands in the list it was ordered from. */
const placesOfOrdered = new WeakMap<readonly PhotoRecord[], Int32Array>();

/** The month of each place of an ordered list, where the sort worked it out. */
const monthsOfOrdered = new WeakMap<readonly PhotoRecord[], Int32Array>();

// Lists in the state never change in place, so an ordering stays true for its list.
const ordered = new WeakMap<readonly PhotoRecord[], PhotoRecord[]>();

/** The months of an ordered list, when known: worked out by the sort, or handed on to a part of it. */
export function knownMonths(ordered: readonly PhotoRecord[]): Int32Array | null {
  return monthsOfOrdered.get(ordered) ?? null;
}

export function rememberMonths(list: readonly PhotoRecord[], months: Int32Array): void {
  monthsOfOrdered.set(list, months);
}

/** For each place of a list made by `orderedPhotos`, the photo's place in the list it came from. */
export function sourcePlaces(ordered: readonly PhotoRecord[]): Int32Array | null {
  return placesOfOrdered.get(ordered) ?? null;
}

/** The photos in the chosen order; import order gives the list itself. */
export function orderedPhotos(photos: readonly PhotoRecord[], order: GalleryOrder): readonly PhotoRecord[] {
  if (order !== 'dateTaken') return photos;
  let result = ordered.get(photos);
  if (!result) {
    result = byDateTaken(photos);
    ordered.set(photos, result);
  }
  return result;
}

/** One section per month for photos ordered by date taken; null in import order (no headers). */
export function monthSections(photos: readonly PhotoRecord[], order: GalleryOrder): GridSection[] | null {
  if (order !== 'dateTaken') return null;
  const sections: GridSection[] = [];
  let month = Number.NaN;
  let current: GridSection | null = null;
  const plain = photos.slice();
  const known = monthsOfOrdered.get(photos);
  for (let index = 0; index < plain.length; index += 1) {
    const next = known ? (known[index] as number) : monthOfKey(dateTakenKey((plain[index] as PhotoRecord).dateTaken));
    if (current && next === month) {
      current.count += 1;
      continue;
    }
    month = next;
    current = { start: index, count: 1, label: monthLabel(next) };
    sections.push(current);
  }
  return sections;
}

/**
 * Orders the list by date taken ahead of time, once it has stayed the same for `quietMs`, so that
 * choosing that order shows it at once. The returned function stops it.
 */
export function prepareOrder(photos: readonly PhotoRecord[], quietMs = 300): () => void {
  const timer = setTimeout(() => orderedPhotos(photos, 'dateTaken'), quietMs);
  return () => clearTimeout(timer);
}
