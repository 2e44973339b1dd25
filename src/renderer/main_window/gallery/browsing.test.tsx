// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { defaultPreferences } from '../../../shared/defaults';
import type { GalleryOrder, PhotoRecord } from '../../../shared/records';
import { photo, settingsDocument } from '../testing/fixtures';
import { renderApp, tiles } from '../testing/render-app';

// The test document has no layout: the grid is 1024 pixels wide, so medium tiles make 5 columns.
const ids = (list: readonly PhotoRecord[]): string[] => list.map((p) => p.id);

/**
 * Builds the whole window at a route and fills it through the same messages the application
 * receives: settings with the wanted order, one album, then the photos. The helpers it returns
 * query the page on each call, so they can be used again after any change.
 */
function browse(photos: PhotoRecord[], order: GalleryOrder = 'import', route = '/gallery') {
  const app = renderApp(route);
  app.loadSettings(settingsDocument({ preferences: { ...defaultPreferences(), galleryOrder: order } }));
  app.emit('DB_LOADER', { type: DatabaseExecQuery.LOAD_ALBUMS, albums: [{ id: 'album-1', name: 'Trips', defaultCoverPath: '', coverPath: '' }] });
  app.loadPhotos(photos);
  const container = app.view.container;
  const area = (): HTMLElement => {
    const found = container.querySelector<HTMLElement>('.grid-area');
    if (!found) throw new Error('no grid area');
    return found;
  };
  // Finds a tile by photo id and throws when it is not on screen, so a test stops with a clear
  // message instead of firing events at nothing.
  const tile = (id: string): HTMLElement => {
    const found = tiles(container).find((t) => t.dataset.identity === id);
    if (!found) throw new Error(`no tile ${id}`);
    return found;
  };
  // A click is a press and a release at the same point, with the same modifiers on both. No
  // "click" event is fired.
  const click = (id: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean; metaKey?: boolean } = {}): void => {
    fireEvent.mouseDown(tile(id), { clientX: 1, clientY: 1, ...modifiers });
    fireEvent.mouseUp(tile(id), { clientX: 1, clientY: 1, ...modifiers });
  };
  // Keys go to the grid area, not to a tile, since the grid itself keeps track of the focused
  // photo.
  const key = (name: string, modifiers: { ctrlKey?: boolean; shiftKey?: boolean } = {}): void => {
    fireEvent.keyDown(area(), { key: name, ...modifiers });
  };
  // Reads the store rather than the page. A multiple selection wins over a single one, and the
  // empty single selection has no id, which gives an empty list.
  const selected = (): string[] => {
    const { singleSelection, multiSelection } = app.app.store.getState().selection;
    return multiSelection.length > 0 ? ids(multiSelection) : 'id' in singleSelection ? [singleSelection.id] : [];
  };
  const shownOrder = (): string[] => tiles(container).map((t) => t.dataset.identity ?? '');
  const headers = (): string[] => [...container.querySelectorAll('.grid-section-header')].map((h) => h.textContent ?? '');
  // Returns a list instead of one id, so a second tile wrongly left focused would fail the
  // comparison.
  const focused = (): string[] => [...container.querySelectorAll<HTMLElement>('.photo-tile.focused')].map((t) => t.dataset.identity ?? '');
  return { ...app, area, tile, click, key, selected, shownOrder, headers, focused };
}

/**
 * Imported out of date order on purpose. mar1 and mar2 share a second to test ties, feb lies in
 * the last second of its month and mar3 at midnight of the last day of its own to test the month
 * borders, and "none" has no date.
 */
const dated = [
  photo('jan', { dateTaken: '2023-01-20T10:00:00' }),
  photo('none'),
  photo('mar1', { dateTaken: '2024-03-02T08:00:00' }),
  photo('feb', { dateTaken: '2024-02-29T23:59:59' }),
  photo('mar2', { dateTaken: '2024-03-02T08:00:00' }),
  photo('mar3', { dateTaken: '2024-03-31T00:00:00' }),
];

describe('order', () => {
  it('by default keeps import order without headers', () => {
    const { shownOrder, headers } = browse(dated);
    expect(shownOrder()).toEqual(['jan', 'none', 'mar1', 'feb', 'mar2', 'mar3']);
    expect(headers()).toEqual([]);
  });

  it('by date taken: newest first, a header per month, the same second in import order, undated last', () => {
    const { shownOrder, headers } = browse(dated, 'dateTaken');
    expect(shownOrder()).toEqual(['mar3', 'mar1', 'mar2', 'feb', 'jan', 'none']);
    expect(headers()).toEqual(['March 2024', 'February 2024', 'January 2023', 'Date unknown']);
  });

  it('applies to album views and keeps the search', () => {
    // Everything but feb is put in the album, so feb's absence below shows that the album filter
    // and the date order work together.
    const inAlbum = dated.map((p) => ({ ...p, category: p.id === 'feb' ? null : 'album-1' }));
    const app = browse(inAlbum, 'dateTaken', '/albums');
    const card = [...app.view.container.querySelectorAll<HTMLElement>('.album-list-card')].find((c) => c.textContent?.includes('Trips'));
    fireEvent.click(card as HTMLElement);
    expect(app.shownOrder()).toEqual(['mar3', 'mar1', 'mar2', 'jan', 'none']);
    // The search narrows the open album to the three March photos, and the headers of months left
    // empty must go with them.
    act(() => app.app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 'mar', searchingStatus: true } } }));
    expect(app.shownOrder()).toEqual(['mar3', 'mar1', 'mar2']);
    expect(app.headers()).toEqual(['March 2024']);
  });

  it('is chosen in the toolbar and kept with the preferences', () => {
    const { page, shownOrder } = browse(dated);
    fireEvent.change(screen.getByLabelText('Order'), { target: { value: 'dateTaken' } });
    expect(shownOrder()[0]).toBe('mar3');
    // Other queries travel on the same channel, so only preference updates are kept and the last
    // one is examined. IPTCTagging in the match shows that the other preferences are sent along
    // with the changed order.
    const stored = page.sentOn('DB_QUERY').filter((q) => (q as { query: number }).query === DatabaseExecQuery.UPDATE_PREFS);
    expect(stored.at(-1)).toMatchObject({ data: { galleryOrder: 'dateTaken', IPTCTagging: true } });
  });

  it('follows dates filled in after import', () => {
    const { emit, shownOrder, headers } = browse([photo('a', { dateTaken: '2020-05-01T00:00:00' }), photo('b')], 'dateTaken');
    expect(headers()).toEqual(['May 2020', 'Date unknown']);
    // b gets a date and moves from the undated end to the front, taking the "Date unknown" header
    // away. The entry for x, an id not in the list and with an unreadable date, must have no
    // effect.
    emit('DATES_TAKEN', [{ id: 'b', dateTaken: '2021-01-01T00:00:00' }, { id: 'x', dateTaken: 'not a date' }]);
    expect(shownOrder()).toEqual(['b', 'a']);
    expect(headers()).toEqual(['January 2021', 'May 2020']);
  });
});

describe('selection with the mouse', () => {
  const five = ['a', 'b', 'c', 'd', 'e'].map((id) => photo(id));

  it('Shift+click selects the range from the last clicked tile in the order shown; Ctrl and Meta toggle', () => {
    const { click, selected } = browse(five);
    click('b');
    click('d', { shiftKey: true });
    expect(selected()).toEqual(['b', 'c', 'd']);
    // The anchor stays where the range started.
    click('a', { shiftKey: true });
    expect(selected()).toEqual(['a', 'b']);
    // The anchor is still b, so the range is b to e. With Ctrl it is added to the a and b already
    // selected instead of replacing them, which gives all five.
    click('e', { shiftKey: true, ctrlKey: true });
    expect(selected()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Toggling c takes it out of the selection, yet it still becomes the anchor for the next
    // range.
    click('c', { metaKey: true });
    expect(selected()).toEqual(['a', 'b', 'd', 'e']);
    // A toggled tile becomes the anchor.
    click('e', { shiftKey: true });
    expect(selected()).toEqual(['c', 'd', 'e']);
  });

  it('Shift+click with nothing clicked before adds the one tile, as before', () => {
    const { click, selected } = browse(five);
    click('c', { shiftKey: true });
    expect(selected()).toEqual(['c']);
  });

  it('a range follows the date order on screen', () => {
    const { click, selected } = browse(dated, 'dateTaken');
    // On screen the order is mar3, mar1, mar2, feb, jan, none, so the range from mar1 to jan takes
    // in mar2 and feb. In import order the same two ends would enclose only "none".
    click('mar1');
    click('jan', { shiftKey: true });
    // Reported in the order of the photo list, as every multiple selection is.
    expect(selected()).toEqual(['jan', 'mar1', 'feb', 'mar2']);
  });
});

describe('keys', () => {
  // At 5 columns these make rows p0 to p4, p5 to p9 and the short row p10, p11.
  const twelve = Array.from({ length: 12 }, (_, i) => photo(`p${i}`));

  it('arrows move a visible focus and select it; Shift extends; Ctrl moves the focus alone', () => {
    const { click, key, selected, focused } = browse(twelve);
    click('p0');
    key('ArrowRight');
    expect([selected(), focused()]).toEqual([['p1'], ['p1']]);
    // One row down is five tiles on: p1 to p6. p6 is then the anchor of the Shift steps that
    // follow.
    key('ArrowDown');
    expect(selected()).toEqual(['p6']);
    key('ArrowRight', { shiftKey: true });
    key('ArrowRight', { shiftKey: true });
    expect(selected()).toEqual(['p6', 'p7', 'p8']);
    // The focus goes from p8 up to p3 while the anchor stays at p6, so the range turns round and
    // p7 and p8 drop out.
    key('ArrowUp', { shiftKey: true });
    expect(selected()).toEqual(['p3', 'p4', 'p5', 'p6']);
    // With Ctrl the focus returns to p8 and the selection stays as it was. The plain ArrowDown
    // after it therefore starts from p8, not from the selected tiles.
    key('ArrowDown', { ctrlKey: true });
    expect([selected(), focused()]).toEqual([['p3', 'p4', 'p5', 'p6'], ['p8']]);
    // The last row is short: down goes to its last tile; End and Home go to the ends.
    key('ArrowDown');
    expect(selected()).toEqual(['p11']);
    key('Home');
    expect(selected()).toEqual(['p0']);
  });

  it('up and down cross a month header to the same column', () => {
    // Shown newest first, May fills one row of three and April takes two rows, a6 to a2 and then
    // a1, a0. m1 sits in the second column, and so do a5 and a0.
    const photos = [
      ...Array.from({ length: 3 }, (_, i) => photo(`m${i}`, { dateTaken: `2024-05-0${i + 1}T00:00:00` })),
      ...Array.from({ length: 7 }, (_, i) => photo(`a${i}`, { dateTaken: `2024-04-0${i + 1}T00:00:00` })),
    ];
    const { click, key, selected } = browse(photos, 'dateTaken');
    click('m1');
    key('ArrowDown');
    // May holds m2 m1 m0; April starts a row of its own with a6 a5 a4 a3 a2.
    expect(selected()).toEqual(['a5']);
    key('ArrowDown');
    expect(selected()).toEqual(['a0']);
    // There is no row below the last one, so the focus and the selection stay on a0.
    key('ArrowDown');
    expect(selected()).toEqual(['a0']);
  });

  it('Enter and Space open the focused photo; Escape clears the selection', () => {
    const { click, key, selected, page } = browse(twelve);
    click('p2');
    key('ArrowLeft');
    key('Enter');
    // Ctrl moves the focus to p0 while p1 stays selected. Space then opens p0, which shows that
    // opening follows the focus and not the selection.
    key('ArrowLeft', { ctrlKey: true });
    key(' ');
    expect(ids(page.sentOn('OPEN_PREVIEW') as PhotoRecord[])).toEqual(['p1', 'p0']);
    key('Escape');
    expect(selected()).toEqual([]);
  });
});

describe('photo menu', () => {
  it('offers the actions; keyword and album actions take the tile when it is not selected', () => {
    const { click, tile, selected, page, app } = browse([photo('a'), photo('b'), photo('c')]);
    click('a');
    click('b', { ctrlKey: true });
    fireEvent.contextMenu(tile('c'), { clientX: 5, clientY: 5 });
    const entries = screen.getAllByRole('menuitem').map((item) => item.textContent);
    expect(entries).toEqual(['Preview', 'Show in folder', 'Edit keywords', 'Move to Album']);
    // The right click alone selects nothing.
    expect(selected()).toEqual(['a', 'b']);
    // c was not part of the selection, so the action replaces a and b with c before the dialog
    // opens.
    fireEvent.click(screen.getByText('Move to Album'));
    expect(selected()).toEqual(['c']);
    expect(app.store.getState().modal.changeCategory).toBe(true);
    act(() => app.store.dispatch({ kind: 'patch', patch: { modal: { changeCategory: false }, selection: { clearSelection: false } } }));
    // b is not selected at this point, and "Show in folder" still uses the path of the tile that
    // was right-clicked.
    fireEvent.contextMenu(tile('b'), { clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByText('Show in folder'));
    expect(page.sentOn('SHOW_IN_FOLDER')).toEqual([{ path: '/pictures/b.jpg' }]);
  });

  it('offers Auto-tag to a verified user for the unrecognised photos of the selection', () => {
    const { click, tile, page, app } = browse([photo('a'), photo('b'), photo('c', { recognized: true })]);
    // The entry depends on the user, so a logged-in one with a verified address is put in the
    // store first.
    act(() => app.store.dispatch({ kind: 'patch', patch: { user: { user: { isLoggedIn: true, verifiedEmail: true } } } }));
    fireEvent.contextMenu(tile('c'), { clientX: 5, clientY: 5 });
    // c is already recognised and nothing is selected, so there is no photo to tag and the entry
    // is left out.
    expect(screen.queryByRole('menuitem', { name: 'Auto-tag' })).toBeNull();
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    click('a');
    // The range covers a, b and c, but the message must carry only a and b, because c is
    // recognised.
    click('c', { shiftKey: true });
    fireEvent.contextMenu(tile('b'), { clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByRole('menuitem', { name: 'Auto-tag' }));
    expect(ids(page.sentOn('AUTO_TAG_MULTI')[0] as PhotoRecord[])).toEqual(['a', 'b']);
  });
});

describe('preview steps', () => {
  it('go to the previous and next photo of the view on screen, and stop at its ends', () => {
    const { emit, page, app } = browse(dated, 'dateTaken');
    // The view is now mar3, mar1, mar2. The first two steps both lead to mar1, the next two run
    // past an end, and jan is not in the view, so only two previews open.
    act(() => app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 'mar', searchingStatus: true } } }));
    emit('PREVIEW_STEP', { step: 1, id: 'mar3' });
    emit('PREVIEW_STEP', { step: -1, id: 'mar2' });
    emit('PREVIEW_STEP', { step: 1, id: 'mar2' });
    emit('PREVIEW_STEP', { step: -1, id: 'mar3' });
    emit('PREVIEW_STEP', { step: 1, id: 'jan' });
    expect(ids(page.sentOn('OPEN_PREVIEW') as PhotoRecord[])).toEqual(['mar1', 'mar1']);
  });
});
