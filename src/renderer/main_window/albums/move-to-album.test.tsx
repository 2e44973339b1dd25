// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AlbumsCategories } from '../../../shared/albums';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import { predefinedAlbumRecords } from '../state/app-state';
import { photo } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';

/**
 * Opens the dialog over the gallery with a chosen selection and checks the highlighted card, the
 * associated text and the messages sent for each photo. openDialog loads the albums and photos,
 * puts the selection and the open flag into the store in one step, and returns helpers limited to
 * the dialog. The cases then click cards and compare three views of the same move: the page, the
 * store and the database messages. The last case changes the store from outside while the dialog
 * is open.
 */
const Q = DatabaseExecQuery;
const PETS = AlbumsCategories[6]!;
/**
 * Food comes after Pets in the album table, at 12 against 6. The bulk case uses this to tell
 * selection order from album order.
 */
const FOOD = AlbumsCategories[12]!;
const trips: AlbumRecord = { id: '00000000-0000-4000-8000-000000000001', name: 'Trips', defaultCoverPath: 'file:///ui/albums/new_album.svg', coverPath: '' };

/** Opens the dialog on the gallery with the given photos selected, as the details panels do. */
function openDialog(photos: PhotoRecord[], selected: string[]) {
  const app = renderApp('/gallery');
  app.emit('DB_LOADER', { type: Q.LOAD_ALBUMS, albums: [...predefinedAlbumRecords(), trips] });
  app.loadPhotos(photos);
  const store = app.app.store;
  // Takes the records from the store, so the selection holds the same objects as the list. They
  // come in list order, whatever the order of the ids in selected.
  const records = store.getState().photos.photos.filter((p) => selected.includes(p.id));
  // One record goes in as a single selection, otherwise as a multiple one. Selection and open flag
  // travel in the same patch because the dialog reads its starting album when it first renders.
  act(() =>
    store.dispatch({
      kind: 'patch',
      patch: {
        selection: records.length === 1 ? { singleSelection: records[0]! } : { multiSelection: records },
        modal: { changeCategory: true },
      },
    }),
  );
  // The dialog is found by its accessible name, which differs from the heading "Move to Album...".
  // The call throws if it did not open.
  const dialog = screen.getByRole('dialog', { name: 'Change Category' });
  const card = (title: string): HTMLElement => {
    // Searches inside the dialog only and by the full title, so the same words elsewhere on the
    // page cannot match.
    const found = [...dialog.querySelectorAll<HTMLElement>('.choice-card')].find((c) => c.querySelector('.choice-card-title')?.textContent === title);
    if (!found) throw new Error(`no card ${title}`);
    return found;
  };
  // Returns every highlighted title, so a second card left highlighted by mistake would show up in
  // the comparison.
  const highlighted = (): string[] => [...dialog.querySelectorAll('.choice-card.selected .choice-card-title')].map((t) => t.textContent ?? '');
  const associated = (): string => dialog.querySelector('.move-to-album-associated')?.textContent ?? '';
  // Reduces each photo update to its id and new category, in the order sent. The messages add up
  // over the whole case and are not cleared between clicks.
  const moves = (): [string, string | null][] =>
    (app.page.sentOn('DB_QUERY') as { query: number; data: { photo: PhotoRecord } }[])
      .filter((m) => m.query === Q.UPDATE_PHOTO)
      .map((m) => [m.data.photo.id, m.data.photo.category]);
  // null means the photo is in no album, undefined that there is no such photo or it has no
  // category set.
  const category = (id: string): string | null | undefined => store.getState().photos.photos.find((p) => p.id === id)?.category;
  return { ...app, store, dialog, card, highlighted, associated, moves, category };
}

describe('Move to Album, one photo', () => {
  it('shows the photo\'s album, files it on a choice and stays open for another', () => {
    // b is in Pets too but is not selected, so the count there must go from 2 to 1 and not to 0.
    const d = openDialog([photo('a', { category: PETS.id }), photo('b', { category: PETS.id })], ['a']);
    expect(d.highlighted()).toEqual([PETS.name]);
    expect(d.associated()).toBe(PETS.name);
    expect(d.store.getState().prefs.isSelectEnabled).toBe(false);
    expect(d.store.getState().selection.clearSelection).toBe(true);
    // Every album of the list with its own count, after the create and None cards.
    const titles = [...d.dialog.querySelectorAll('.choice-card-title')].map((t) => t.textContent);
    expect(titles).toEqual(['Create an Album', 'None', ...AlbumsCategories.map((a) => a.name), 'Trips']);
    expect(d.card(PETS.name).textContent).toContain('Contains 2 photos');

    fireEvent.click(d.card('Trips'));
    expect(d.moves()).toEqual([['a', trips.id]]);
    // The highlight follows the photo's category in the store, so it also shows that the move has
    // arrived there.
    expect(d.highlighted()).toEqual(['Trips']);
    expect(d.associated()).toBe('Trips');
    expect(d.card('Trips').textContent).toContain('Contains 1 photos');
    expect(d.card(PETS.name).textContent).toContain('Contains 1 photos');

    fireEvent.click(d.card('None'));
    // Choosing None sends a second update with null; the first one stays in the record of
    // messages.
    expect(d.moves()).toEqual([
      ['a', trips.id],
      ['a', null],
    ]);
    expect(d.highlighted()).toEqual(['None']);
    expect(d.associated()).toBe('None');
  });

  it('reads an album id that names no album as none', () => {
    const d = openDialog([photo('a', { category: 'deleted-album' })], ['a']);
    expect(d.highlighted()).toEqual(['None']);
    expect(d.associated()).toBe('None');
  });

  it('closing by the cross leaves nothing selected and the grid selectable again', () => {
    const d = openDialog([photo('a')], ['a']);
    fireEvent.click(screen.getByLabelText('Close'));
    expect(screen.queryByRole('dialog')).toBeNull();
    const { selection, prefs, modal } = d.store.getState();
    // The dialog raised clearSelection on opening, so it has to be back to false here along with
    // the emptied selection.
    expect(selection).toMatchObject({ singleSelection: {}, multiSelection: [], clearSelection: false });
    expect(prefs.isSelectEnabled).toBe(true);
    expect(modal.changeCategory).toBe(false);
  });
});

describe('Move to Album, several photos', () => {
  // A function, so each case gets fresh records. a and d share Food, b has no album, and e names
  // an album that does not exist.
  const library = () => [photo('a', { category: FOOD.id }), photo('b'), photo('c', { category: PETS.id }), photo('d', { category: FOOD.id }), photo('e', { category: 'gone' })];

  it('lists the albums the photos are in until a choice is made, then files them all in selection order', () => {
    const d = openDialog(library(), ['a', 'b', 'c', 'd', 'e']);
    // Food is named once although two photos are in it, and b and e add nothing. It stands before
    // Pets because a comes first in the selection, not because of the album table.
    expect(d.associated()).toBe(`${FOOD.name}, ${PETS.name}`);
    // No card is highlighted yet, since in bulk mode only a choice made in the dialog counts.
    expect(d.highlighted()).toEqual([]);
    expect(d.dialog.querySelectorAll('.move-to-album-bulk-tile')).toHaveLength(5);

    fireEvent.click(d.card('Trips'));
    expect(d.moves()).toEqual(['a', 'b', 'c', 'd', 'e'].map((id) => [id, trips.id]));
    expect(d.highlighted()).toEqual(['Trips']);
    expect(d.associated()).toBe('Trips');
    // All five moved, including e, whose old album id named nothing.
    expect(d.card('Trips').textContent).toContain('Contains 5 photos');

    fireEvent.click(d.card('None'));
    expect(d.highlighted()).toEqual(['None']);
    expect(d.associated()).toBe('None');
    expect(['a', 'b', 'c', 'd', 'e'].map(d.category)).toEqual([null, null, null, null, null]);
  });

  it('says "Album is not assigned" for photos in no album', () => {
    // One photo without a category and one with an unknown album id: both count as not assigned.
    const d = openDialog([photo('a'), photo('b', { category: 'gone' })], ['a', 'b']);
    expect(d.associated()).toBe('Album is not assigned');
  });

  it('creates an album, puts it first, moves the photos into it, and counts it on the albums list', () => {
    // b has no album and c is in Pets, so both have to end up in the new one.
    const d = openDialog(library(), ['b', 'c']);
    const albumsBefore = d.store.getState().photos.numAlbums;
    fireEvent.click(d.card('Create an Album'));
    const field = screen.getByPlaceholderText('Album name');
    fireEvent.change(field, { target: { value: 'Summer' } });
    // Enter is enough to save here, because the dialog opens the name dialog with enterSaves.
    fireEvent.keyDown(field, { key: 'Enter' });

    const titles = [...d.dialog.querySelectorAll('.choice-card-title')].map((t) => t.textContent);
    // The new album comes first among the album cards, right after the two fixed ones.
    expect(titles.slice(0, 3)).toEqual(['Create an Album', 'None', 'Summer']);
    expect(d.highlighted()).toEqual(['Summer']);
    // In the store the same album is the last one, so the two lists differ in order on purpose.
    const created = d.store.getState().photos.albums.at(-1)!;
    expect(created.name).toBe('Summer');
    expect(d.store.getState().photos.numAlbums).toBe(albumsBefore + 1);
    expect(['b', 'c'].map(d.category)).toEqual([created.id, created.id]);
    // The photos are filed first, then the album is stored.
    const sent = (d.page.sentOn('DB_QUERY') as { query: number }[]).map((m) => m.query);
    // Looks at the last three messages only: two photo updates, for b and c, then the album
    // itself.
    expect(sent.slice(-3)).toEqual([Q.UPDATE_PHOTO, Q.UPDATE_PHOTO, Q.CREATE_ALBUM]);

    fireEvent.click(screen.getByLabelText('Close'));
    fireEvent.click(screen.getByText('Albums'));
    // The albums list reads its count from the store, so the album made in the dialog is included.
    expect(d.view.container.querySelector('.toolbar-counter')?.textContent).toBe(`${albumsBefore + 1} Albums`);
  });

  it('works on the album list as it was when opened', () => {
    const d = openDialog(library(), ['a', 'b']);
    // Goes straight to the store, past the dialog, with an id of its own so that it is a different
    // album from Trips.
    act(() => d.store.dispatch({ kind: 'createAlbum', album: { ...trips, id: '00000000-0000-4000-8000-000000000002', name: 'Elsewhere' } }));
    // The cards come from the list copied at opening, so the store's new album must not show up.
    expect([...d.dialog.querySelectorAll('.choice-card-title')].map((t) => t.textContent)).not.toContain('Elsewhere');
  });
});
