// Keyword search: a photo matches when one of its keywords begins with the search text, letter
// case aside. The text is used as typed (no trimming), and file names and paths never match.
import type { PhotoRecord } from '../../../shared/records';

export function matchesSearch(photo: PhotoRecord, searchFor: string): boolean {
  const wanted = searchFor.toLowerCase();
  return Array.isArray(photo.tags) && photo.tags.some((tag) => typeof tag === 'string' && tag.toLowerCase().startsWith(wanted));
}

/** The photos a grid shows: all of them, or while searching the matching ones, order unchanged. */
export function shownPhotos(photos: readonly PhotoRecord[], searchFor: string, searchingStatus: boolean): readonly PhotoRecord[] {
  return searchingStatus ? photos.filter((photo) => matchesSearch(photo, searchFor)) : photos;
}
