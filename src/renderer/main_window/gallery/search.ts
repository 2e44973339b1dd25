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

/** One photo against a query; the lists go through `shownPhotos`, which finds the same photos. */
function matchesQuery(photo: PhotoRecord, query: SearchQuery): boolean {
  const entry = entryOf(photo);
  if (query.words.length > 0 && query.words.every((word) => entry.words.includes(word))) return true;
  return entry.keywords.includes(query.whole);
}

export function matchesSearch(photo: PhotoRecord, searchFor: string): boolean {
  return matchesQuery(photo, searchQuery(searchFor));
}

/**
 * A list's search entries joined into one text each, with where each photo's part starts: a word is
 * then found over the whole list by the engine's own text search, and a photo is looked at only
 * where a word occurs, instead of once per photo per keystroke.
 */
interface ListIndex {
  words: string;
  wordStarts: Int32Array;
  keywords: string;
  keywordStarts: Int32Array;
}

const listIndexes = new WeakMap<readonly PhotoRecord[], ListIndex>();

/** Builds a list's index a run of photos at a time, so that it can be spread over several tasks. */
class ListIndexBuilder {
  private readonly plain: readonly PhotoRecord[];
  private readonly wordStarts: Int32Array;
  private readonly keywordStarts: Int32Array;
  private readonly wordParts: string[] = [];
  private readonly keywordParts: string[] = [];
  private wordLength = 0;
  private keywordLength = 0;
  private next = 0;

  constructor(private readonly photos: readonly PhotoRecord[]) {
    // A copy first: lists of the state read element by element through a proxy.
    this.plain = photos.slice();
    this.wordStarts = new Int32Array(this.plain.length + 1);
    this.keywordStarts = new Int32Array(this.plain.length + 1);
  }

  /** Takes the next photos, up to `count`; true once every photo is in. */
  step(count: number): boolean {
    const end = Math.min(this.plain.length, this.next + count);
    const words: string[] = [];
    const keywords: string[] = [];
    for (; this.next < end; this.next += 1) {
      const entry = entryOf(this.plain[this.next] as PhotoRecord);
      this.wordStarts[this.next] = this.wordLength;
      this.keywordStarts[this.next] = this.keywordLength;
      words.push(entry.words);
      keywords.push(entry.keywords);
      this.wordLength += entry.words.length;
      this.keywordLength += entry.keywords.length;
    }
    this.wordParts.push(words.join(''));
    this.keywordParts.push(keywords.join(''));
    return this.next >= this.plain.length;
  }

  finish(): ListIndex {
    while (!this.step(5000));
    this.wordStarts[this.plain.length] = this.wordLength;
    this.keywordStarts[this.plain.length] = this.keywordLength;
    const index = { words: this.wordParts.join(''), wordStarts: this.wordStarts, keywords: this.keywordParts.join(''), keywordStarts: this.keywordStarts };
    listIndexes.set(this.photos, index);
    return index;
  }
}

function listIndexOf(photos: readonly PhotoRecord[]): ListIndex {
  return listIndexes.get(photos) ?? new ListIndexBuilder(photos).finish();
}

/** The photo whose part of the text holds `position`. */
function photoAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if ((starts[middle] as number) <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/** Marks every photo whose part of `text` holds `needle` (and, when given, passes `also`). */
function markOccurrences(text: string, starts: Int32Array, needle: string, marks: Uint8Array, also?: (photo: number) => boolean): void {
  for (let position = text.indexOf(needle); position >= 0; ) {
    const photo = photoAt(starts, position);
    if (!also || also(photo)) marks[photo] = 1;
    position = text.indexOf(needle, starts[photo + 1] as number);
  }
}

/** A flag per photo of the list, 1 where the photo matches the search text. */
export function searchMarks(photos: readonly PhotoRecord[], searchFor: string): Uint8Array {
  const query = searchQuery(searchFor);
  const index = listIndexOf(photos);
  const marks = new Uint8Array(photos.length);
  const [first, ...others] = [...query.words].sort((a, b) => b.length - a.length);
  if (first !== undefined) {
    const { words, wordStarts } = index;
    // The longest word is likely the rarest: it picks the photos, the others are checked on them.
    const holdsOthers = (photo: number): boolean => {
      const from = wordStarts[photo] as number;
      const to = wordStarts[photo + 1] as number;
      return others.every((word) => {
        const at = words.indexOf(word, from);
        return at >= 0 && at + word.length <= to;
      });
    };
    markOccurrences(words, wordStarts, first, marks, others.length > 0 ? holdsOthers : undefined);
  }
  markOccurrences(index.keywords, index.keywordStarts, query.whole, marks);
  return marks;
}

/** The photos a grid shows: all of them, or while searching the matching ones, order unchanged. */
export function shownPhotos(photos: readonly PhotoRecord[], searchFor: string, searchingStatus: boolean): readonly PhotoRecord[] {
  if (!searchingStatus) return photos;
  const marks = searchMarks(photos, searchFor);
  const plain = photos.slice();
  const found: PhotoRecord[] = [];
  for (let at = 0; at < plain.length; at += 1) if (marks[at] === 1) found.push(plain[at] as PhotoRecord);
  return found;
}

/**
 * Builds the search entries of a list a slice at a time, then the list's joined text, so the first
 * keystroke of a search over a large library finds them ready. It starts once the list has stayed the same for `quietMs`: during
 * an import the list changes every frame, and each new start would walk the library again. The
 * returned function stops it.
 */
export function prepareSearch(photos: readonly PhotoRecord[], sliceMs = 8, quietMs = 300): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let builder: ListIndexBuilder | null = null;
  const work = (): void => {
    if (listIndexes.has(photos)) return;
    builder ??= new ListIndexBuilder(photos);
    const until = performance.now() + sliceMs;
    let done = false;
    while (!done && performance.now() < until) done = builder.step(500);
    if (done) {
      builder.finish();
      // The engine lays a joined text out flat at its first search; that is done here, not then.
      const index = listIndexes.get(photos);
      index?.words.indexOf(KEYWORD_MARK);
      index?.keywords.indexOf(WORD_MARK);
      timer = null;
    } else timer = setTimeout(work, 0);
  };
  timer = setTimeout(work, quietMs);
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
