// The order a grid shows photos in: import order (the list as it is), or by date taken, newest
// first, under one header per month. A large library is ordered by one native sort of numbers that
// carry both the date and the photo's place in the list, which keeps photos of the same second in
// import order and costs a few milliseconds for 100,000 photos instead of a comparison per pair.
import { DATE_KEY_LIMIT, dateTakenKey, monthLabel, monthOfKey } from '../../../shared/date-taken';
import type { GalleryOrder, PhotoRecord } from '../../../shared/records';
import type { GridSection } from '../selection/grid-layout';
import { grownFrom } from '../state/shared-list';

export const DEFAULT_ORDER: GalleryOrder = 'import';

export function orderOf(value: unknown): GalleryOrder {
  return value === 'dateTaken' ? 'dateTaken' : DEFAULT_ORDER;
}

/** Places in the list a packed number can carry beside its date. */
const PLACE_SLOTS = 2 ** 19;
/** Photos without a date sort after every dated one. */
const UNDATED = DATE_KEY_LIMIT;

/** The packed numbers of a list's photos, sorted: a date rank and the photo's place in the list. */
const packedOfOrdered = new WeakMap<readonly PhotoRecord[], Float64Array>();

function packedKeys(photos: readonly PhotoRecord[], from: number): Float64Array {
  const packed = new Float64Array(photos.length - from);
  for (let index = from; index < photos.length; index += 1) {
    const key = dateTakenKey((photos[index] as PhotoRecord).dateTaken);
    packed[index - from] = (key < 0 ? UNDATED : DATE_KEY_LIMIT - 1 - key) * PLACE_SLOTS + index;
  }
  return packed.sort();
}

/** An ordering kept for the list the next one grew from. */
interface Earlier {
  count: number;
  packed: Float64Array;
  ordered: readonly PhotoRecord[];
  months: Int32Array;
  places: Int32Array;
}

function monthOfRank(rank: number): number {
  return rank === UNDATED ? -1 : monthOfKey(DATE_KEY_LIMIT - 1 - rank);
}

/**
 * The list ordered by date taken, newest first, with each place's month and place in the list.
 * With `earlier` (the list this one grew from by appends, and its ordering), only the photos added
 * since are sorted, and the two runs are merged in one pass: an import in date order does not sort
 * the library again every frame.
 */
function byDateTaken(list: readonly PhotoRecord[], earlier: Earlier | null): PhotoRecord[] {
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
  const added = packedKeys(photos, earlier?.count ?? 0);
  const old = earlier ?? { packed: new Float64Array(0), ordered: [], months: new Int32Array(0), places: new Int32Array(0) };
  const packed = new Float64Array(length);
  const ordered = new Array<PhotoRecord>(length);
  const months = new Int32Array(length);
  const places = new Int32Array(length);
  let i = 0;
  let j = 0;
  for (let at = 0; at < length; at += 1) {
    if (i < old.packed.length && (j >= added.length || (old.packed[i] as number) <= (added[j] as number))) {
      packed[at] = old.packed[i] as number;
      ordered[at] = old.ordered[i] as PhotoRecord;
      months[at] = old.months[i] as number;
      places[at] = old.places[i] as number;
      i += 1;
    } else {
      // The month of each place comes out of the packed number, so the headers need no second reading.
      const value = added[j] as number;
      const place = value % PLACE_SLOTS;
      packed[at] = value;
      ordered[at] = photos[place] as PhotoRecord;
      months[at] = monthOfRank((value - place) / PLACE_SLOTS);
      places[at] = place;
      j += 1;
    }
  }
  monthsOfOrdered.set(ordered, months);
  placesOfOrdered.set(ordered, places);
  packedOfOrdered.set(ordered, packed);
  return ordered;
}

/** Where each photo of an ordered list stands in the list it was ordered from. */
const placesOfOrdered = new WeakMap<readonly PhotoRecord[], Int32Array>();

/** The month of each place of an ordered list, where the sort worked it out. */
const monthsOfOrdered = new WeakMap<readonly PhotoRecord[], Int32Array>();

// Lists in the state never change in place, so an ordering stays true for its list.
const ordered = new WeakMap<readonly PhotoRecord[], PhotoRecord[]>();
/** The last list ordered, which the next one most often grew from. */
let lastOrdered: { source: WeakRef<readonly PhotoRecord[]>; result: WeakRef<PhotoRecord[]> } | null = null;

function earlierOrdering(photos: readonly PhotoRecord[]): Earlier | null {
  const source = lastOrdered?.source.deref();
  const result = lastOrdered?.result.deref();
  if (!source || !result) return null;
  const count = grownFrom(photos, source);
  const packed = packedOfOrdered.get(result);
  const months = monthsOfOrdered.get(result);
  const places = placesOfOrdered.get(result);
  return count === null || !packed || !months || !places ? null : { count, packed, ordered: result, months, places };
}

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
    result = byDateTaken(photos, earlierOrdering(photos));
    ordered.set(photos, result);
    lastOrdered = { source: new WeakRef(photos), result: new WeakRef(result) };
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
