// Keyword lists as they go into files: trimmed, blank ones left out, each once (first occurrence
// kept), and each cut to what an IPTC keyword can hold.

/** IPTC IIM limits a keyword (2:25) to 64 bytes. */
export const IPTC_KEYWORD_BYTES = 64;

/** Trimmed, blank and non-text entries left out, each once in the order first given. */
export function distinctKeywords(keywords: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const keyword of keywords) {
    if (typeof keyword !== 'string') continue;
    const text = keyword.trim();
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    result.push(text);
  }
  return result;
}

/** The longest start of `keyword` that fits `limit` bytes of UTF-8, never splitting a character. */
export function fitBytes(keyword: string, limit = IPTC_KEYWORD_BYTES): string {
  if (Buffer.byteLength(keyword, 'utf8') <= limit) return keyword;
  let bytes = 0;
  let end = 0;
  for (const char of keyword) {
    const size = Buffer.byteLength(char, 'utf8');
    if (bytes + size > limit) break;
    bytes += size;
    end += char.length;
  }
  return keyword.slice(0, end).trimEnd();
}

/** The list written into a file's IPTC keywords. */
export function iptcKeywords(keywords: readonly unknown[]): string[] {
  return distinctKeywords(distinctKeywords(keywords).map((keyword) => fitBytes(keyword)));
}
