// Search: a photo matches when every word of the search text starts a word of one of its keywords
// or of its file name, letter case and accents aside ("din" finds "family dinner", "grandma
// birthday" finds a photo with both words). A keyword that begins with the whole search text, case
// aside and untrimmed, always matches too, so everything the plain keyword prefix found is still found.
import type { PhotoRecord } from '../../../shared/records';
import { fileNameOf } from '../../ui/file-name';

const WORD_MARK = '\u0001';
const KEYWORD_MARK = '\u0002';
const NON_ASCII = /[^ -~]/;
const MARKS = /\p{M}+/gu;
const SEPARATORS = /[^\p{L}\p{N}]+/u;

/** Lower case without accents: "Crème" and "creme" are one word. */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  return NON_ASCII.test(lower) ? lower.normalize('NFD').replace(MARKS, '').normalize('NFC') : lower;
}

/** The folded words of a text: runs of letters and digits. */
export function wordsOf(text: string): string[] {
  return foldText(text)
    .split(SEPARATORS)
    .filter((word) => word !== '');
}

interface SearchEntry {
  /** Every word of the keywords and the file name, each after a mark. */
  words: string;
  /** Every keyword in lower case, each after a mark. */
  keywords: string;
}

// Built once per record: records are replaced, never changed, so an entry stays true.
const entries = new WeakMap<PhotoRecord, SearchEntry>();

function tagsOf(photo: PhotoRecord): string[] {
  return Array.isArray(photo.tags) ? photo.tags.filter((tag): tag is string => typeof tag === 'string') : [];
}

function entryOf(photo: PhotoRecord): SearchEntry {
  let entry = entries.get(photo);
  if (!entry) {
    const tags = tagsOf(photo);
    let words = '';
    for (const text of [...tags, typeof photo.path === 'string' ? fileNameOf(photo.path) : '']) {
      for (const word of wordsOf(text)) words += WORD_MARK + word;
    }
    let keywords = '';
    for (const tag of tags) keywords += KEYWORD_MARK + tag.toLowerCase();
    entry = { words, keywords };
    entries.set(photo, entry);
  }
  return entry;
}

/** A search text made ready once for a whole list. */
export interface SearchQuery {
  words: string[];
  whole: string;
}

export function searchQuery(searchFor: string): SearchQuery {
  return { words: wordsOf(searchFor).map((word) => WORD_MARK + word), whole: KEYWORD_MARK + searchFor.toLowerCase() };
}

function matchesQuery(photo: PhotoRecord, query: SearchQuery): boolean {
  const entry = entryOf(photo);
  if (query.words.length > 0 && query.words.every((word) => entry.words.includes(word))) return true;
  return entry.keywords.includes(query.whole);
}

export function matchesSearch(photo: PhotoRecord, searchFor: string): boolean {
  return matchesQuery(photo, searchQuery(searchFor));
}

/** The photos a grid shows: all of them, or while searching the matching ones, order unchanged. */
export function shownPhotos(photos: readonly PhotoRecord[], searchFor: string, searchingStatus: boolean): readonly PhotoRecord[] {
  if (!searchingStatus) return photos;
  const query = searchQuery(searchFor);
  const found: PhotoRecord[] = [];
  for (let index = 0; index < photos.length; index += 1) {
    const photo = photos[index] as PhotoRecord;
    if (matchesQuery(photo, query)) found.push(photo);
  }
  return found;
}

/**
 * Builds the search entries of a list a slice at a time, so the first keystroke of a search over a
 * large library finds them ready. The returned function stops it.
 */
export function prepareSearch(photos: readonly PhotoRecord[], sliceMs = 8): () => void {
  let next = 0;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const work = (): void => {
    const until = performance.now() + sliceMs;
    while (next < photos.length && performance.now() < until) {
      for (const end = Math.min(photos.length, next + 200); next < end; next += 1) entryOf(photos[next] as PhotoRecord);
    }
    timer = next < photos.length ? setTimeout(work, 0) : null;
  };
  timer = setTimeout(work, 0);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
