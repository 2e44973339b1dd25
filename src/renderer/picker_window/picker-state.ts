// What the picker shows and has selected, changed by small pure steps: a new listing, a click,
// a key that moves the cursor, select-all; and what "accept" returns.
import type { PickerEntry, PickerListing, PickerPageOptions } from '../../shared/events';

export interface PickerState {
  listing: PickerListing | null;
  /** Index of the entry with the keyboard cursor; -1 when the listing is empty. */
  cursor: number;
  /** Where a Shift range starts. */
  anchor: number;
  /** Paths of the selected entries. */
  selected: string[];
  /** True while a listing is on its way. */
  loading: boolean;
}

export const initialPickerState: PickerState = { listing: null, cursor: -1, anchor: -1, selected: [], loading: true };

export function withListing(_state: PickerState, listing: PickerListing): PickerState {
  return { listing, cursor: listing.entries.length > 0 ? 0 : -1, anchor: 0, selected: [], loading: false };
}

/** Whether an entry may be selected at all: folders always (to open or choose), files only when files are picked. */
function selectable(entry: PickerEntry | undefined, options: PickerPageOptions): boolean {
  return entry !== undefined && (entry.kind === 'folder' || !options.directory);
}

function range(entries: readonly PickerEntry[], from: number, to: number, options: PickerPageOptions): string[] {
  const [start, end] = from <= to ? [from, to] : [to, from];
  return entries.slice(start, end + 1).filter((e) => selectable(e, options) && (e.kind === 'file' || options.directory)).map((e) => e.path);
}

export interface Modifiers {
  ctrl: boolean;
  shift: boolean;
}

export function clickEntry(state: PickerState, index: number, modifiers: Modifiers, options: PickerPageOptions): PickerState {
  const entries = state.listing?.entries ?? [];
  const entry = entries[index];
  if (!entry || !selectable(entry, options)) return state;
  if (options.multiple && modifiers.shift && state.anchor >= 0) {
    return { ...state, cursor: index, selected: range(entries, state.anchor, index, options) };
  }
  if (options.multiple && modifiers.ctrl) {
    const selected = state.selected.includes(entry.path) ? state.selected.filter((p) => p !== entry.path) : [...state.selected, entry.path];
    return { ...state, cursor: index, anchor: index, selected };
  }
  return { ...state, cursor: index, anchor: index, selected: [entry.path] };
}

export type CursorMove = 'up' | 'down' | 'home' | 'end' | 'pageUp' | 'pageDown';

const PAGE = 10;

export function moveCursor(state: PickerState, move: CursorMove, modifiers: Modifiers, options: PickerPageOptions): PickerState {
  const count = state.listing?.entries.length ?? 0;
  if (count === 0) return state;
  const from = state.cursor < 0 ? 0 : state.cursor;
  const target = {
    up: from - 1,
    down: state.cursor < 0 ? 0 : from + 1,
    home: 0,
    end: count - 1,
    pageUp: from - PAGE,
    pageDown: from + PAGE,
  }[move];
  const index = Math.min(Math.max(target, 0), count - 1);
  const moved = clickEntry(state, index, { ctrl: false, shift: modifiers.shift }, options);
  return moved === state ? { ...state, cursor: index } : moved;
}

/** Selects every file (or, when folders are picked, every folder); only where several may be chosen. */
export function selectAll(state: PickerState, options: PickerPageOptions): PickerState {
  const entries = state.listing?.entries ?? [];
  if (!options.multiple) return state;
  return { ...state, selected: entries.filter((e) => (options.directory ? e.kind === 'folder' : e.kind === 'file')).map((e) => e.path) };
}

/** First entry after the cursor whose name starts with the typed letter. */
export function jumpToLetter(state: PickerState, letter: string, options: PickerPageOptions): PickerState {
  const entries = state.listing?.entries ?? [];
  const wanted = letter.toLocaleLowerCase();
  for (let step = 1; step <= entries.length; step += 1) {
    const index = (Math.max(state.cursor, 0) + step) % entries.length;
    if (entries[index]!.name.toLocaleLowerCase().startsWith(wanted)) return clickEntry(state, index, { ctrl: false, shift: false }, options);
  }
  return state;
}

/**
 * What accepting returns: the selected files; or, when folders are picked, the selected folders,
 * else the folder on show.
 */
export function chosenPaths(state: PickerState, options: PickerPageOptions): string[] {
  const listing = state.listing;
  if (!listing) return [];
  const byPath = new Map(listing.entries.map((e) => [e.path, e]));
  const picked = state.selected.filter((p) => byPath.get(p)?.kind === (options.directory ? 'folder' : 'file'));
  if (options.directory) return picked.length > 0 ? picked.slice(0, options.multiple ? undefined : 1) : [listing.path];
  return picked.slice(0, options.multiple ? undefined : 1);
}
