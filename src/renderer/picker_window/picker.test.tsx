// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickerListing, PickerPageOptions } from '../../shared/events';
import { parsePickerOptions } from './page-options';
import { Picker } from './picker';
import { chosenPaths, clickEntry, initialPickerState, moveCursor, selectAll, withListing } from './picker-state';

const folderOptions: PickerPageOptions = { title: 'Add folder', buttonLabel: 'Choose', directory: true, multiple: false, filters: [] };
const fileOptions: PickerPageOptions = { title: 'Pick', buttonLabel: 'Open', directory: false, multiple: true, filters: [{ name: 'Images', extensions: ['png'] }] };

/**
 * The tests address entries by index, so the order matters: folders at 0 and 1, files at 2 to 4.
 */
const listing: PickerListing = {
  path: '/home/ann',
  parent: '/home',
  entries: [
    { name: 'Holiday $2024', path: '/home/ann/Holiday $2024', kind: 'folder' },
    { name: 'Pictures', path: '/home/ann/Pictures', kind: 'folder' },
    { name: 'a.png', path: '/home/ann/a.png', kind: 'file' },
    { name: 'b.png', path: '/home/ann/b.png', kind: 'file' },
    { name: 'c.png', path: '/home/ann/c.png', kind: 'file' },
  ],
  places: [{ label: 'Home', path: '/home/ann' }],
};

const none = { ctrl: false, shift: false };

describe('picker state', () => {
  const start = withListing(initialPickerState, listing);

  it('chooses the selected folder, else the folder on show', () => {
    // A fresh listing has the cursor on entry 0 but nothing selected, so folder mode falls back to
    // the listing's own path.
    expect(chosenPaths(start, folderOptions)).toEqual(['/home/ann']);
    expect(chosenPaths(clickEntry(start, 1, none, folderOptions), folderOptions)).toEqual(['/home/ann/Pictures']);
  });

  it('selects ranges and toggles with Ctrl only where several may be chosen, and never returns folders as files', () => {
    let state = clickEntry(start, 2, none, fileOptions);
    // The plain click on 2 set the anchor there, so Shift on 4 takes entries 2 to 4.
    state = clickEntry(state, 4, { ctrl: false, shift: true }, fileOptions);
    expect(chosenPaths(state, fileOptions)).toEqual(['/home/ann/a.png', '/home/ann/b.png', '/home/ann/c.png']);
    // Entry 3 is already selected, so Ctrl takes it out again and leaves 2 and 4.
    state = clickEntry(state, 3, { ctrl: true, shift: false }, fileOptions);
    expect(chosenPaths(state, fileOptions)).toEqual(['/home/ann/a.png', '/home/ann/c.png']);
    // A folder can be selected in file mode, so that it can be opened, but `chosenPaths` filters
    // it out of the answer.
    expect(chosenPaths(clickEntry(start, 0, none, fileOptions), fileOptions)).toEqual([]);
    const single = { ...fileOptions, multiple: false };
    // Without `multiple` the Ctrl branch is skipped and the second click replaces the first.
    expect(chosenPaths(clickEntry(clickEntry(start, 2, none, single), 3, { ctrl: true, shift: false }, single), single)).toEqual(['/home/ann/b.png']);
    expect(chosenPaths(selectAll(start, fileOptions), fileOptions)).toHaveLength(3);
  });

  it('moves the cursor within the listing', () => {
    // The target is 0 - 1 = -1, held at 0.
    expect(moveCursor(start, 'up', none, fileOptions).cursor).toBe(0);
    expect(moveCursor(start, 'end', none, fileOptions).cursor).toBe(4);
    // The target is 0 + 10, held at the last index, 4. A cursor move goes through `clickEntry`, so
    // it selects the entry it lands on.
    expect(moveCursor(start, 'pageDown', none, fileOptions).selected).toEqual(['/home/ann/c.png']);
  });
});

/**
 * The mocks never deliver a new listing, so the same entries stay on show after each navigation
 * and a test can go on using them.
 */
function show(options: PickerPageOptions) {
  const onNavigate = vi.fn();
  const onDone = vi.fn();
  render(<Picker options={options} listing={listing} filterIndex={0} onNavigate={onNavigate} onDone={onDone} />);
  return { onNavigate, onDone };
}

afterEach(cleanup);

describe('Picker', () => {
  it('chooses a folder by clicks, opens one by double-click, and goes to a crumb', () => {
    const { onNavigate, onDone } = show(folderOptions);
    // Fires the double-click event alone, without the clicks that precede it in a browser, so
    // nothing is selected yet.
    fireEvent.doubleClick(screen.getByText('Pictures'));
    expect(onNavigate).toHaveBeenLastCalledWith('/home/ann/Pictures', 0);
    // The text match is case-sensitive: this finds the crumb `home`, not the place `Home`.
    fireEvent.click(screen.getByText('home'));
    expect(onNavigate).toHaveBeenLastCalledWith('/home', 0);
    fireEvent.click(screen.getByText('Holiday $2024'));
    fireEvent.click(screen.getByText('Choose'));
    expect(onDone).toHaveBeenCalledWith(['/home/ann/Holiday $2024']);
  });

  it('works by keyboard: arrows and Enter open folders and accept files, Backspace goes up, Escape cancels', () => {
    const { onNavigate, onDone } = show(fileOptions);
    const list = screen.getByRole('listbox');
    // The list takes the focus by itself once the listing is in the state; the keys below depend
    // on that in real use.
    expect(document.activeElement).toBe(list);
    // The cursor starts on entry 0, a folder, and nothing is selected, so Enter opens it.
    fireEvent.keyDown(list, { key: 'Enter' });
    expect(onNavigate).toHaveBeenLastCalledWith('/home/ann/Holiday $2024', 0);
    fireEvent.keyDown(list, { key: 'Backspace' });
    expect(onNavigate).toHaveBeenLastCalledWith('/home', 0);
    // Nothing is selected, and file mode has no fallback to the folder on show, so there is
    // nothing to accept.
    expect((screen.getByText('Open') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(list, { key: 'End' });
    // End put both cursor and anchor on 4. Shift with the up arrow moves the cursor to 3, and the
    // range from 4 back to 3 comes out in listing order: b, then c.
    fireEvent.keyDown(list, { key: 'ArrowUp', shiftKey: true });
    fireEvent.keyDown(list, { key: 'Enter' });
    expect(onDone).toHaveBeenCalledWith(['/home/ann/b.png', '/home/ann/c.png']);
    // Removes the first picker, which has already given its one answer and would leave two
    // listboxes for the next query.
    cleanup();

    const second = show(fileOptions);
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    expect(second.onDone).toHaveBeenCalledWith([]);
  });

  it('cancels on Escape also when a click has left the focus on the page body', () => {
    const { onDone } = show(folderOptions);
    // The event bubbles from the body to the document without passing the list, so the list's own
    // key handler cannot be what answers.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(onDone).toHaveBeenCalledWith([]);
  });
});

describe('parsePickerOptions', () => {
  it.each([
    ['valid', `?options=${encodeURIComponent(JSON.stringify(fileOptions))}`, fileOptions],
    ['a broken filter is dropped', `?options=${encodeURIComponent(JSON.stringify({ ...fileOptions, filters: [{ name: 1 }] }))}`, { ...fileOptions, filters: [] }],
    ['no title', `?options=${encodeURIComponent(JSON.stringify({ buttonLabel: 'x' }))}`, null],
    ['nothing', '', null],
  ])('%s', (_name, search, expected) => {
    expect(parsePickerOptions(search)).toEqual(expected);
  });
});
