// Keyword lists as they go into files: trimmed, blank ones left out, each once (first occurrence
// kept), and each cut to what an IPTC keyword can hold.
import { fitBytes } from '../../shared/keyword-rules';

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

/** The list written into a file's IPTC keywords. */
export function iptcKeywords(keywords: readonly unknown[]): string[] {
  return distinctKeywords(distinctKeywords(keywords).map((keyword) => fitBytes(keyword)));
}
