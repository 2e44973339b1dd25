// What a grid screen shows: its photos in the chosen order, filtered by the search, with a header
// per month when ordered by date taken. The toolbar's counter asks for the same list, so the work
// is kept per list and done once.
import { useMemo } from 'react';
import type { GalleryOrder, PhotoRecord } from '../../../shared/records';
import type { GridSection } from '../selection/grid-layout';
import { useSearch, useUserPreferences } from '../state/contexts';
import { shownPhotos } from './search';
import { monthSections, orderedPhotos, orderOf } from './view-order';

const searched = new WeakMap<readonly PhotoRecord[], { searchFor: string; result: readonly PhotoRecord[] }>();

export function viewPhotos(photos: readonly PhotoRecord[], order: GalleryOrder, searchFor: string, searchingStatus: boolean): readonly PhotoRecord[] {
  const ordered = orderedPhotos(photos, order);
  if (!searchingStatus) return ordered;
  const held = searched.get(ordered);
  if (held && held.searchFor === searchFor) return held.result;
  const result = shownPhotos(ordered, searchFor, true);
  searched.set(ordered, { searchFor, result });
  return result;
}

export interface GridView {
  /** All the photos in the chosen order: the list a search goes through. */
  ordered: readonly PhotoRecord[];
  items: readonly PhotoRecord[];
  sections: GridSection[] | null;
  order: GalleryOrder;
}

export function useGridView(photos: readonly PhotoRecord[]): GridView {
  const { preferences } = useUserPreferences();
  const { searchFor, searchingStatus } = useSearch();
  const order = orderOf(preferences.galleryOrder);
  const ordered = useMemo(() => orderedPhotos(photos, order), [photos, order]);
  const items = useMemo(() => viewPhotos(photos, order, searchFor, searchingStatus), [photos, order, searchFor, searchingStatus]);
  const sections = useMemo(() => monthSections(items, order), [items, order]);
  return { ordered, items, sections, order };
}
