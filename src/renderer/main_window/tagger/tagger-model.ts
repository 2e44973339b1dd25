// The keyword tagger's rules: the lists it draws, what Enter does, which suggestions it offers and
// whether a keyword may be added.
import type { PhotoRecord } from '../../../shared/records';
import { keywordOf, tagsOf } from '../state/photo-records';

import { keywordLength, MAX_KEYWORD_LENGTH } from '../../../shared/keyword-rules';

export { keywordLength, MAX_KEYWORD_LENGTH };
export const NOTIFICATION_TITLE = 'Tagger';
export const EMPTY_KEYWORD_TEXT = "The keyword field can't be empty";
export const LONG_KEYWORD_TEXT = "The keyword can't be longer than 20 symbols";
export const DUPLICATE_KEYWORD_TEXT = 'The selected keyword already exists. Try adding a different one.';

export interface TaggerLists {
  /** Every keyword of the photo or photos, each once, in order of first occurrence. */
  assigned: string[];
  /** Bulk only: keywords every selected photo carries. */
  all: string[];
  /** Bulk only: keywords some but not all selected photos carry. */
  some: string[];
}

export function openingLists(photos: readonly PhotoRecord[]): TaggerLists {
  const counts = new Map<string, number>();
  for (const photo of photos) {
    // A photo that lists a keyword twice counts once.
    for (const tag of new Set(tagsOf(photo))) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  }
  const assigned = [...counts.keys()];
  return {
    assigned,
    all: assigned.filter((tag) => counts.get(tag) === photos.length),
    some: assigned.filter((tag) => counts.get(tag) !== photos.length),
  };
}

export type EnterOutcome = { kind: 'refuse'; description: string } | { kind: 'add'; keyword: string };

/** What Enter does with the typed text. Spaces around it are dropped, so a blank text is empty. */
export function enterOutcome(typed: string): EnterOutcome {
  const keyword = keywordOf(typed);
  if (keyword === null) return { kind: 'refuse', description: EMPTY_KEYWORD_TEXT };
  if (keywordLength(keyword) > MAX_KEYWORD_LENGTH) return { kind: 'refuse', description: LONG_KEYWORD_TEXT };
  return { kind: 'add', keyword };
}

/** Suggestions that begin with the typed text, letter case aside; all of them while it is empty. */
export function matchingSuggestions(suggestions: readonly string[], typed: string): string[] {
  const prefix = typed.toLowerCase();
  return suggestions.filter((name) => name.toLowerCase().startsWith(prefix));
}

/**
 * Whether adding k goes ahead. In bulk mode a keyword only some photos carry may be added to the
 * others, once until the lists are drawn again (`accepted` holds those already sent).
 */
export function mayAdd(keyword: string, lists: TaggerLists, bulk: boolean, accepted: ReadonlySet<string>): boolean {
  if (!lists.assigned.includes(keyword)) return true;
  return bulk && lists.some.includes(keyword) && !accepted.has(keyword);
}

export function afterAdding(lists: TaggerLists, keyword: string, bulk: boolean): TaggerLists {
  const assigned = lists.assigned.includes(keyword) ? lists.assigned : [...lists.assigned, keyword];
  if (!bulk) return { ...lists, assigned };
  return {
    assigned,
    some: lists.some.filter((tag) => tag !== keyword),
    all: lists.all.includes(keyword) ? lists.all : [...lists.all, keyword],
  };
}

export function afterRemoving(lists: TaggerLists, keyword: string, bulk: boolean): TaggerLists {
  const without = (list: string[]): string[] => list.filter((tag) => tag !== keyword);
  return { assigned: without(lists.assigned), all: bulk ? without(lists.all) : lists.all, some: lists.some };
}

/** Keyword names out of a keyword-list result; null when the request failed. */
export function suggestionNames(result: Record<string, unknown>): string[] | null {
  if (result.error === true || !Array.isArray(result.data)) return null;
  const names: string[] = [];
  for (const entry of result.data as unknown[]) {
    const name = typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined;
    if (typeof name === 'string') names.push(name);
  }
  return names;
}
