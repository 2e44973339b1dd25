// The user's corrections that recognition must respect, kept on the photo record itself: keywords
// the user took off (`removedTags`) and an album the user chose, None included (`categoryByUser`).
import type { PhotoRecord } from './records';

type Corrections = Pick<PhotoRecord, 'tags' | 'category' | 'removedTags' | 'categoryByUser' | 'contentSha1' | 'offline'>;

function texts(list: unknown): string[] {
  return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The list a keyword edit stores: the page's list, which holds the edit, then the keywords stored
 * since the page's copy was made (a recognition answer merged meanwhile), except the one removed.
 */
export function listAfterEdit(stored: readonly unknown[], page: readonly unknown[], sign: 'add' | 'remove', tag: string): unknown[] {
  const listed = new Set(page);
  return [...page, ...texts(stored).filter((keyword) => !listed.has(keyword) && !(sign === 'remove' && keyword === tag))];
}

/**
 * The record a keyword edit stores: a removed keyword joins `removedTags`, an added one leaves it;
 * what the stored record already noted is kept, since the page never sees these fields change.
 */
export function withKeywordEdit<T extends Corrections>(stored: T, tags: string[], sign: 'add' | 'remove', tag: string): T {
  const removed = texts(stored.removedTags).filter((keyword) => keyword !== tag);
  if (sign === 'remove') removed.push(tag);
  return noted({ ...stored, tags }, removed, stored.categoryByUser === true);
}

/**
 * The record the user's filing stores (into an album or None): the album is the user's from now on.
 * What the window never changes (the bytes last written, the folder being away) stays the store's,
 * and keywords stored since the window's copy was made (a recognition answer) are kept beside its own.
 */
export function withAlbumChoice<T extends Corrections>(stored: Corrections | null | undefined, next: T): T {
  const result = noted(next, texts(stored?.removedTags), true);
  if (stored === null || stored === undefined) return result;
  if (Array.isArray(next.tags)) {
    const listed = new Set<unknown>(next.tags);
    result.tags = [...next.tags, ...texts(stored.tags).filter((keyword) => !listed.has(keyword))];
  }
  if (stored.contentSha1 !== undefined) result.contentSha1 = stored.contentSha1;
  else delete result.contentSha1;
  if (stored.offline === true) result.offline = true;
  else delete result.offline;
  return result;
}

function noted<T extends Corrections>(next: T, removed: string[], byUser: boolean): T {
  const result: T = { ...next };
  if (removed.length > 0) result.removedTags = removed;
  else delete result.removedTags;
  if (byUser) result.categoryByUser = true;
  else delete result.categoryByUser;
  return result;
}

/** The returned keywords recognition may add to this photo: never one the user removed from it. */
export function keywordsRecognitionMayAdd(photo: Pick<PhotoRecord, 'removedTags'>, returned: readonly string[]): string[] {
  const removed = new Set(texts(photo.removedTags));
  return returned.filter((keyword) => !removed.has(keyword));
}

/** The album recognition would choose, unless the user filed the photo (into None too). */
export function albumAfterRecognition(photo: Pick<PhotoRecord, 'category' | 'categoryByUser'>, chosen: string | null): string | null {
  return photo.categoryByUser === true ? (photo.category ?? null) : chosen;
}
