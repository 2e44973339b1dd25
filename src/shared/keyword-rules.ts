// What a keyword may be: the tagger's limit for one typed by the user, the IPTC limit for one
// already on a photo, and the number a photo may carry. The main window checks them as the user
// types; the main controller checks them again where a page's list enters.

/** Letters a keyword added by the user may have. */
export const MAX_KEYWORD_LENGTH = 20;
/** IPTC IIM limits a keyword (2:25) to 64 bytes. */
export const IPTC_KEYWORD_BYTES = 64;
/** Keywords one photo may carry; far more than recognition or a person adds, far less than a flood. */
export const MAX_PHOTO_KEYWORDS = 200;

/** Letters as the user sees them: an emoji or an accented letter counts once. */
export function keywordLength(keyword: string): number {
  return [...keyword].length;
}

function utf8Size(char: string): number {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
}

/** The longest start of `keyword` that fits `limit` bytes of UTF-8, never splitting a character. */
export function fitBytes(keyword: string, limit = IPTC_KEYWORD_BYTES): string {
  let bytes = 0;
  let end = 0;
  for (const char of keyword) {
    const size = utf8Size(char);
    if (bytes + size > limit) return keyword.slice(0, end).trimEnd();
    bytes += size;
    end += char.length;
  }
  return keyword;
}

export type PageKeywords = { ok: true; tags: string[] } | { ok: false; reason: string };

/**
 * A keyword list a page gives for a photo that carries `onPhoto` now. A keyword the photo already
 * has (from its file or from recognition) stays, cut to the IPTC limit; a new one must keep the
 * tagger's limit. Blank and repeated entries are left out, as the files get them.
 */
export function checkPageKeywords(list: unknown, onPhoto: readonly unknown[]): PageKeywords {
  if (!Array.isArray(list)) return { ok: false, reason: 'the keywords are not a list' };
  if (list.length > MAX_PHOTO_KEYWORDS) return { ok: false, reason: `${list.length} keywords, more than ${MAX_PHOTO_KEYWORDS}` };
  const carried = new Set(onPhoto.filter((tag): tag is string => typeof tag === 'string').map((tag) => tag.trim()));
  const seen = new Set<string>();
  const tags: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'string') return { ok: false, reason: 'a keyword that is not text' };
    const tag = entry.trim();
    if (tag === '' || seen.has(tag)) continue;
    const problem = newKeywordProblem(tag, carried);
    if (problem !== null) return { ok: false, reason: problem };
    seen.add(tag);
    tags.push(carried.has(tag) ? fitBytes(tag) : tag);
  }
  return { ok: true, tags };
}

/** Why `tag` may not be added to a photo carrying `carried`, or null when it may. */
export function newKeywordProblem(tag: string, carried: ReadonlySet<string>): string | null {
  if (carried.has(tag)) return null;
  // The length of a huge text is known without counting its letters.
  if (tag.length > MAX_KEYWORD_LENGTH * 2 || keywordLength(tag) > MAX_KEYWORD_LENGTH) {
    return `a new keyword of ${tag.length > 1000 ? `${tag.length} characters` : `"${tag}"`} is longer than ${MAX_KEYWORD_LENGTH} letters`;
  }
  return null;
}
