// The rules by which an answer changes a photo, as pure functions: keyword merging, the album a
// photo ends in, and which album counts move.
import type { PhotoRecord } from '../../shared/records';

/** The photo's keywords followed by the returned ones it lacks, each once, in order. */
export function mergeKeywords(current: readonly string[], returned: readonly string[]): string[] {
  const seen = new Set<string>();
  const merged: string[] = [];
  for (const keyword of [...current, ...returned]) {
    if (seen.has(keyword)) continue;
    seen.add(keyword);
    merged.push(keyword);
  }
  return merged;
}

/** The returned keywords the photo did not have before, each once. */
export function newKeywords(before: readonly string[], returned: readonly string[]): string[] {
  const had = new Set(before);
  return mergeKeywords([], returned).filter((keyword) => !had.has(keyword));
}

/** Recognition of a new photo: its own album stays; else the category when the preferences allow it. */
export function recognitionAlbum(current: string | null | undefined, categoryId: string | null, allowed: readonly string[] | undefined): string | null {
  if (current !== null && current !== undefined && current !== '') return current;
  if (categoryId === null) return null;
  return allowed?.includes(categoryId) === true ? categoryId : null;
}

export interface AlbumMove {
  /** The album to count the photo into (its `photos` up by one, its cover set), or null. */
  countInto: string | null;
  /** The album the photo left, to count down, or null. */
  countOutOf: string | null;
}

/**
 * Counts follow where the photo ends. A photo is counted in an album once recognition filed it
 * there, so only a photo already recognised can have been counted in the album it had before; a
 * recognised photo that stays where it was moves no count.
 */
export function albumMove(before: Pick<PhotoRecord, 'recognized' | 'category'>, after: string | null): AlbumMove {
  const previous = before.category ?? null;
  const counted = before.recognized === true && previous !== null;
  if (counted && previous === after) return { countInto: null, countOutOf: null };
  return { countInto: after, countOutOf: counted ? previous : null };
}

/** The photo's keywords as stored, whatever a damaged record holds. */
export function keywordsOf(photo: Pick<PhotoRecord, 'tags'>): string[] {
  return Array.isArray(photo.tags) ? photo.tags.filter((tag): tag is string => typeof tag === 'string') : [];
}
