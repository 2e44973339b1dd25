// What a grid screen shows: its photos in the chosen order, filtered by the search, with a header
// per month when ordered by date taken. The toolbar's counter asks for the same list, so the work
// is kept per list and done once.
import { useMemo } from 'react';
import type { GalleryOrder, PhotoRecord } from '../../../shared/records';
import type { GridSection } from '../selection/grid-layout';
import { useSearch, useUserPreferences } from '../state/contexts';
import { searchMarks, shownPhotos } from './search';
import { knownMonths, monthSections, orderedPhotos, orderOf, rememberMonths, sourcePlaces } from './view-order';

const searched = new WeakMap<readonly PhotoRecord[], { searchFor: string; result: readonly PhotoRecord[] }>();

export function viewPhotos(photos: readonly PhotoRecord[], order: GalleryOrder, searchFor: string, searchingStatus: boolean): readonly PhotoRecord[] {
  const ordered = orderedPhotos(photos, order);
  if (!searchingStatus) return ordered;
  const held = searched.get(ordered);
  if (held && held.searchFor === searchFor) return held.result;
  // The search goes through the list as it came, whose text is prepared while the list is quiet;
  // an ordered view then takes the matches in its own order.
  const places = ordered === photos ? null : sourcePlaces(ordered);
  let result: readonly PhotoRecord[];
  if (ordered !== photos && places === null) result = shownPhotos(ordered, searchFor, true);
  else {
    const marks = searchMarks(photos, searchFor);
    const plain = ordered.slice();
    const months = knownMonths(ordered);
    const found: PhotoRecord[] = [];
    const foundMonths: number[] = [];
    for (let at = 0; at < plain.length; at += 1) {
      if (marks[places ? (places[at] as number) : at] !== 1) continue;
      found.push(plain[at] as PhotoRecord);
      if (months) foundMonths.push(months[at] as number);
    }
    // The month headers of the matches come from the sort as well.
    if (months) rememberMonths(found, Int32Array.from(foundMonths));
    result = found;
  }
  searched.set(ordered, { searchFor, result });
  return result;
}

export interface GridView {
  items: readonly PhotoRecord[];
  sections: GridSection[] | null;
  order: GalleryOrder;
}

export function useGridView(photos: readonly PhotoRecord[]): GridView {
  const { preferences } = useUserPreferences();
  const { searchFor, searchingStatus } = useSearch();
  const order = orderOf(preferences.galleryOrder);
  const items = useMemo(() => viewPhotos(photos, order, searchFor, searchingStatus), [photos, order, searchFor, searchingStatus]);
  const sections = useMemo(() => monthSections(items, order), [items, order]);
  return { items, sections, order };
}
