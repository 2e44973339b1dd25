// The picker window's content: places, the folder's path, its entries and the buttons. Arrows,
// Home/End and Page keys move, Enter opens a folder or accepts, Backspace goes up, Escape cancels.
import { useEffect, useReducer, useRef, type KeyboardEvent, type MouseEvent } from 'react';
import type { PickerListing, PickerPageOptions } from '../../shared/events';
import {
  chosenPaths,
  clickEntry,
  initialPickerState,
  jumpToLetter,
  moveCursor,
  selectAll,
  withListing,
  type CursorMove,
  type PickerState,
} from './picker-state';

export interface PickerProps {
  options: PickerPageOptions;
  /** Latest listing from the main side; null until the first arrives. */
  listing: PickerListing | null;
  /**
   * Owned by the parent; a change comes back through `onNavigate` and then as a new prop.
   */
  filterIndex: number;
  /**
   * `path` is null when the filter is changed before any listing has arrived.
   */
  onNavigate(path: string | null, filterIndex: number): void;
  /**
   * Called at most once per mounted picker; an empty array means cancelled.
   */
  onDone(paths: string[]): void;
}

/**
 * `set` carries a whole state, already worked out by the functions of picker-state from the state
 * last rendered.
 */
type Action = { type: 'listing'; listing: PickerListing } | { type: 'loading' } | { type: 'set'; state: PickerState };

function reducer(state: PickerState, action: Action): PickerState {
  switch (action.type) {
    case 'listing':
      return withListing(state, action.listing);
    case 'loading':
      // The old listing and selection stay in place until the next listing replaces them, so the
      // pane does not go blank in between.
      return { ...state, loading: true };
    case 'set':
      return action.state;
  }
}

const MOVES: Readonly<Record<string, CursorMove>> = { ArrowUp: 'up', ArrowDown: 'down', Home: 'home', End: 'end', PageUp: 'pageUp', PageDown: 'pageDown' };

/** The folders from the root down to `path`, each with the text shown for it. */
function crumbs(path: string): { label: string; path: string }[] {
  const parts = path.split('/').filter((p) => p !== '');
  // `/home/ann` gives `/`, `/home` and `/home/ann`; the root alone gives the single crumb `/`.
  return [{ label: '/', path: '/' }, ...parts.map((label, index) => ({ label, path: `/${parts.slice(0, index + 1).join('/')}` }))];
}

export function Picker({ options, listing, filterIndex, onNavigate, onDone }: PickerProps) {
  const [state, dispatch] = useReducer(reducer, initialPickerState);
  const list = useRef<HTMLUListElement>(null);
  // A ref rather than state, so that a second call sees the change at once, without waiting for a
  // render.
  const finished = useRef(false);

  // Copies the prop into the reducer, which also resets cursor and selection. While the prop is
  // null the initial state stays, and that counts as loading.
  useEffect(() => {
    if (listing) dispatch({ type: 'listing', listing });
  }, [listing]);

  // Depends on the listing in the state, not on the prop, so it runs once the new entries are
  // rendered. It brings the focus back after a click on a place or crumb; without it the list's
  // keys would go unheard.
  useEffect(() => {
    list.current?.focus();
  }, [state.listing]);

  useEffect(() => {
    // `nearest` leaves the list still when the entry is already in view. The call is optional
    // because a test DOM may lack the method.
    list.current?.querySelector('[data-cursor="true"]')?.scrollIntoView?.({ block: 'nearest' });
  }, [state.cursor]);

  const finish = (paths: string[]): void => {
    // Cancel, Escape, accept and a double-click all end here; the first wins and later ones are
    // ignored.
    if (finished.current) return;
    finished.current = true;
    onDone(paths);
  };
  const navigate = (path: string | null, filter = filterIndex): void => {
    // Marks the list as busy before asking; the flag is cleared when the next listing comes in.
    dispatch({ type: 'loading' });
    onNavigate(path, filter);
  };
  // Worked out on every render, so the accept button's disabled state and what `accept` returns
  // agree. In folder mode it is empty only before the first listing, since the folder on show
  // stands in for a selection.
  const chosen = chosenPaths(state, options);
  const accept = (): void => {
    if (chosen.length > 0) finish(chosen);
  };
  // Used by double-click and goes by the entry itself, not by the selection: with three files
  // selected, a double-clicked file is returned alone.
  const activate = (index: number): void => {
    const entry = state.listing?.entries[index];
    if (!entry) return;
    if (entry.kind === 'folder') navigate(entry.path);
    else finish([entry.path]);
  };

  const onListKey = (event: KeyboardEvent<HTMLUListElement>): void => {
    const move = MOVES[event.key];
    const modifiers = { ctrl: event.ctrlKey, shift: event.shiftKey };
    if (move) {
      // Keeps the browser from scrolling the list by itself; the cursor effect does the scrolling.
      event.preventDefault();
      dispatch({ type: 'set', state: moveCursor(state, move, modifiers, options) });
    } else if (event.key === 'Enter') {
      event.preventDefault();
      // Undefined in an empty listing (cursor -1), which then falls through to `accept`.
      // Ctrl+Enter accepts as well, so a selected folder can be chosen by keyboard rather than
      // opened.
      const entry = state.listing?.entries[state.cursor];
      // Enter opens the folder under the cursor, unless several entries are selected to be chosen.
      if (entry?.kind === 'folder' && state.selected.length <= 1 && !event.ctrlKey) navigate(entry.path);
      else accept();
    } else if (event.key === 'Backspace' || (event.altKey && event.key === 'ArrowUp')) {
      event.preventDefault();
      // At the top there is no parent and the key does nothing.
      if (state.listing?.parent) navigate(state.listing.parent);
    } else if (event.ctrlKey && event.key.toLowerCase() === 'a') {
      // Stops the browser from selecting the page's text, also where `selectAll` returns the state
      // unchanged because one entry may be chosen.
      event.preventDefault();
      dispatch({ type: 'set', state: selectAll(state, options) });
    } else if (event.key.length === 1 && !event.ctrlKey && !event.altKey && !event.metaKey) {
      // Printable keys have one-character names, while `Tab` or `Escape` are longer and do not get
      // here.
      dispatch({ type: 'set', state: jumpToLetter(state, event.key, options) });
    }
  };

  // Escape is taken on the document: a click on the title or an empty pane leaves the focus on the body.
  useEffect(() => {
    // The effect has no dependency list: it is set up anew after each render, so the listener
    // calls the current `finish` and `onDone`, and the cleanup keeps a single listener attached.
    const onWindowKey = (event: globalThis.KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault();
        finish([]);
      }
    };
    document.addEventListener('keydown', onWindowKey);
    return () => document.removeEventListener('keydown', onWindowKey);
  });

  const onEntryClick = (event: MouseEvent, index: number): void => {
    // The meta key counts as Ctrl here, as Command-click does on macOS.
    dispatch({ type: 'set', state: clickEntry(state, index, { ctrl: event.ctrlKey || event.metaKey, shift: event.shiftKey }, options) });
  };

  // Read from the state, not the prop: when a new prop has come but its effect has not run,
  // entries, cursor and selection still belong together.
  const current = state.listing;
  return (
    <div className="picker">
      <header className="title">{options.title}</header>
      <div className="body">
        <nav className="places" aria-label="Places">
          {(current?.places ?? []).map((place) => (
            <button key={place.path} type="button" className={current?.path === place.path ? 'place current' : 'place'} onClick={() => navigate(place.path)}>
              {place.label}
            </button>
          ))}
        </nav>
        <section className="folder-pane">
          <div className="path-bar">
            <button type="button" className="up" aria-label="Up" disabled={!current?.parent} onClick={() => current?.parent && navigate(current.parent)}>
              ↑
            </button>
            <div className="crumbs">
              {current
                ? crumbs(current.path).map((crumb) => (
                    <button key={crumb.path} type="button" className="crumb" onClick={() => navigate(crumb.path)}>
                      {crumb.label}
                    </button>
                  ))
                : null}
            </div>
          </div>
          {current?.error ? (
            <p className="error" role="alert">
              {current.error}
            </p>
          ) : null}
          <ul
            className={state.loading ? 'entries loading' : 'entries'}
            ref={list}
            role="listbox"
            tabIndex={0}
            aria-multiselectable={options.multiple}
            aria-busy={state.loading}
            onKeyDown={onListKey}
          >
            {current?.entries.map((entry, index) => (
              <li
                key={entry.path}
                role="option"
                className={`entry ${entry.kind}`}
                aria-selected={state.selected.includes(entry.path)}
                data-cursor={index === state.cursor}
                data-path={entry.path}
                onClick={(event) => onEntryClick(event, index)}
                onDoubleClick={() => activate(index)}
              >
                <span className="icon" aria-hidden="true" />
                <span className="name">{entry.name}</span>
              </li>
            ))}
            {current && current.entries.length === 0 ? <li className="empty">This folder is empty</li> : null}
          </ul>
        </section>
      </div>
      <footer className="actions">
        {options.filters.length > 0 ? (
          <select className="filter" aria-label="File type" value={filterIndex} onChange={(event) => navigate(current?.path ?? null, Number(event.target.value))}>
            {options.filters.map((filter, index) => (
              <option key={index} value={index}>
                {filter.name}
              </option>
            ))}
          </select>
        ) : null}
        <span className="spacer" />
        <button type="button" className="cancel" onClick={() => finish([])}>
          Cancel
        </button>
        <button type="button" className="accept" disabled={chosen.length === 0} onClick={accept}>
          {options.buttonLabel}
        </button>
      </footer>
    </div>
  );
}
