// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PhotoRecord } from '../../../shared/records';
import { folder, photo } from '../testing/fixtures';
import { renderApp, tiles } from '../testing/render-app';
import { matchesSearch, shownPhotos } from './search';

const ids = (list: PhotoRecord[]): string[] => list.map((p) => p.id);

/**
 * Renders the whole app at the gallery route and loads the photos, then adds helpers to what
 * `renderApp` returns. Each helper looks things up when called, so an assertion made after an
 * update never reads an element or state kept from before it.
 */
function gallery(photos: PhotoRecord[]) {
  const app = renderApp('/gallery');
  app.loadPhotos(photos);
  const area = app.view.container.querySelector<HTMLElement>('.grid-area');
  if (!area) throw new Error('no grid area');
  // Finds only tiles that are in the page. In a long list the rows far from the view are not
  // drawn, so asking for one of their photos throws.
  const tile = (id: string): HTMLElement => {
    const found = tiles(app.view.container).find((t) => t.dataset.identity === id);
    if (!found) throw new Error(`no tile ${id}`);
    return found;
  };
  // A press and a release at the same point, so no rectangle is dragged out. No `click` event is
  // sent: selection has to come from the mouse-down and mouse-up pair.
  const click = (target: HTMLElement, modifiers: { ctrlKey?: boolean; shiftKey?: boolean; metaKey?: boolean; button?: number } = {}): void => {
    fireEvent.mouseDown(target, { clientX: 1, clientY: 1, ...modifiers });
    fireEvent.mouseUp(target, { clientX: 1, clientY: 1, ...modifiers });
  };
  const selection = () => app.app.store.getState().selection;
  return { ...app, area, tile, click, selection };
}

describe('search matching', () => {
  it.each([
    ['a prefix in another letter case', ['Seaside'], 'sEA', true],
    ['the whole keyword', ['dog'], 'dog', true],
    ['text inside a word but not at its start', ['hotdog'], 'dog', false],
    ['the start of a later word of a keyword', ['family dinner'], 'dinn', true],
    ['two words, each starting a word of some keyword', ['grandma', 'birthday cake'], 'grandma birth', true],
    ['two words, one of which starts nothing', ['grandma'], 'grandma birthday', false],
    ['accents and case folded on either side', ['Crème Brûlée'], 'CREME brû', true],
    ['a leading space is only a separator', ['sea'], ' sea', true],
    ['the whole-keyword prefix still matches where no word does', ['#1 fan'], '#', true],
    ['no keywords and another file name', [], 'a', false],
  ])('%s', (_name, tags, searchFor, expected) => {
    const one = photo('p', { tags });
    expect(matchesSearch(one, searchFor)).toBe(expected);
    // The list search, among photos that match nothing, finds the same.
    const list = [photo('x', { tags: ['zz'] }), one, photo('y')];
    // The expected list holds `one` alone, so this also fails if either neighbour slips in.
    expect(shownPhotos(list, searchFor, true)).toEqual(expected ? [one] : []);
  });

  it.each([
    ['a word of the file name', '/x/IMG_2041.JPG', 'img', true],
    ['the file name and a keyword together', '/x/IMG_2041.JPG', '2041 beach', true],
    ['a folder name is not searched', '/holiday/IMG_1.jpg', 'holiday', false],
  ])('file names: %s', (_name, path, searchFor, expected) => {
    // Every row has the keyword `beach`. In `2041 beach` the first word can only come from the
    // file name, where the underscore starts a new word, and the second only from the keyword.
    // `holiday` stands only in the folder part of the path, so it finds nothing.
    const one = photo('p', { path, tags: ['beach'] });
    expect(matchesSearch(one, searchFor)).toBe(expected);
    expect(shownPhotos([photo('x'), one], searchFor, true)).toEqual(expected ? [one] : []);
  });

  it('two words must both be in one photo, not one in each of two neighbours', () => {
    // The first two photos put `grandma` right beside `birthday` across a photo boundary, which
    // would match if the search ran over joined text without regard to where a photo ends. The
    // third has both, in the opposite order to the search, so word order must not matter.
    const list = [photo('a', { tags: ['grandma'] }), photo('b', { tags: ['birthday'] }), photo('c', { tags: ['birthday', 'grandma'] })];
    expect(ids([...shownPhotos(list, 'grandma birth', true)])).toEqual(['c']);
  });

  it('filters the grid in list order, matches file names, and the counter shows the results', () => {
    const { view, app } = gallery([photo('beach', { tags: ['sand'] }), photo('b', { tags: ['Sea'] }), photo('c', { tags: ['sky', 'sun'] })]);
    const counter = () => view.container.querySelector('.toolbar-counter')?.textContent;
    expect(counter()).toBe('3 images');
    // `searchingStatus` is what turns the filter on; with it false `viewPhotos` returns the whole
    // list whatever `searchFor` holds. Here `s` finds all three through `sand`, `Sea` and `sky`.
    act(() => app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 's', searchingStatus: true } } }));
    expect(tiles(view.container).map((t) => t.dataset.identity)).toEqual(['beach', 'b', 'c']);
    // None of the keywords begins with `beach`, so this match comes from the file name.
    act(() => app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 'beach', searchingStatus: true } } }));
    expect(tiles(view.container).map((t) => t.dataset.identity)).toEqual(['beach']);
    expect(counter()).toBe('1 results');
    act(() => app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 'moon', searchingStatus: true } } }));
    expect(screen.getByText('No results')).toBeTruthy();
    expect(counter()).toBe('0 results');
  });

  it('an empty library says so', () => {
    gallery([]);
    expect(screen.getByText('Gallery is empty')).toBeTruthy();
  });
});

describe('tiles', () => {
  it('draw the thumbnail turned by the orientation, and stay empty when it cannot load', () => {
    // 6 is the EXIF value for a quarter turn clockwise. 9 lies outside the 1 to 8 that EXIF
    // defines and must leave the picture unturned.
    const { tile } = gallery([photo('a', { orientation: 6 }), photo('b', { orientation: 9 })]);
    const img = tile('a').querySelector('img');
    expect(img?.style.transform).toBe('rotate(90deg)');
    expect(img?.getAttribute('src')).toBe('https://orvane-photos.localhost/local/%2Fthumbs%2Fa.jpg');
    expect(tile('b').querySelector('img')?.style.transform).toBe('none');
    // The tile remembers the address that failed and leaves the image out while its address is
    // still that one.
    fireEvent.error(img as HTMLImageElement);
    expect(tile('a').querySelector('img')).toBeNull();
  });

  it('open the preview on double-click', () => {
    const { tile, page } = gallery([photo('a')]);
    fireEvent.doubleClick(tile('a'));
    expect(page.sentOn('OPEN_PREVIEW')).toEqual([photo('a')]);
  });

  it('show a photo whose folder is away as offline, and open its preview marked offline (the preview waits) until it is back', () => {
    const { tile, page, emit } = gallery([photo('a', { offline: true }), photo('b')]);
    expect(tile('a').querySelector('.offline-badge')?.textContent).toBe('Offline');
    expect(tile('b').querySelector('.offline-badge')).toBeNull();
    fireEvent.doubleClick(tile('a'));
    expect(page.sentOn('OPEN_PREVIEW')).toEqual([photo('a', { offline: true })]);
    // The folder is back: the main controller sends the photo without the mark.
    emit('AUTO_TAG_UPDATE', photo('a'));
    // The update carries the same id, so it replaces the stored record and the tile loses its
    // badge.
    expect(tile('a').querySelector('.offline-badge')).toBeNull();
    fireEvent.doubleClick(tile('a'));
    // `sentOn` lists every message of the test so far, so the offline one from the first
    // double-click is still at the front.
    expect(page.sentOn('OPEN_PREVIEW')).toEqual([photo('a', { offline: true }), photo('a')]);
  });

  it('follow the preview size', () => {
    const { tile, app } = gallery([photo('a')]);
    expect(tile('a').style.width).toBe('164px');
    act(() => app.store.dispatch({ kind: 'setPreviewSize', previewSize: 'xs' }));
    expect(tile('a').style.width).toBe('77px');
  });

  it('only draw the rows near the visible part of a large library', () => {
    const many = Array.from({ length: 5000 }, (_, i) => photo(`p${i}`));
    const { view } = gallery(many);
    const drawn = tiles(view.container).length;
    // Without this lower bound a grid that drew nothing would pass. The upper one is generous: 768
    // pixels show about five rows of five tiles, and 200 tiles would be 40 rows.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
  });
});

describe('selection', () => {
  // Shared by the tests below, which compare with `toBe`: the store has to hold these very
  // objects, not copies.
  const three = [photo('a'), photo('b'), photo('c')];

  it('two tiles, then Ctrl-click on one of them, leaves a single selection of the other', () => {
    const { tile, click, selection } = gallery(three);
    click(tile('c'));
    click(tile('a'), { ctrlKey: true });
    // The order is that of the list, not of the clicks: `c` was clicked first.
    expect(ids(selection().multiSelection)).toEqual(['a', 'c']);
    // An empty object, not null, stands for no single selection. A selection is held in one of the
    // two fields and the other is empty, so going from two tiles to one moves the remaining photo
    // across.
    expect(selection().singleSelection).toEqual({});
    click(tile('c'), { ctrlKey: true });
    expect(selection().singleSelection).toBe(three[0]);
    expect(selection().multiSelection).toEqual([]);
    expect(tile('a').className).toContain('selected');
    expect(tile('c').className).not.toContain('selected');
  });

  it('a plain click selects one tile alone; a click on empty area clears', () => {
    const { tile, click, selection, area } = gallery(three);
    click(tile('a'));
    click(tile('b'), { metaKey: true });
    click(tile('c'));
    expect(selection().singleSelection).toBe(three[2]);
    click(area);
    expect(selection()).toMatchObject({ singleSelection: {}, multiSelection: [] });
    expect(tile('c').className).not.toContain('selected');
  });

  it('a right click selects nothing', () => {
    const { tile, click, selection } = gallery(three);
    click(tile('a'), { button: 2 });
    expect(selection().singleSelection).toEqual({});
  });

  it('a dragged rectangle selects the tiles it touches, even rows not drawn', () => {
    const many = Array.from({ length: 300 }, (_, i) => photo(`p${i}`));
    const { area, selection } = gallery(many);
    // 1024 pixels of width hold five 164-pixel tiles per row; rows are 172 pixels high.
    fireEvent.mouseDown(area, { clientX: 20, clientY: 20 });
    // Moves and the release are sent to the window, not the grid, so a drag has to be followed
    // there once it has begun.
    fireEvent.mouseMove(window, { clientX: 190, clientY: 190 });
    fireEvent.mouseUp(window, { clientX: 190, clientY: 190 });
    // A photo's index is row times 5 plus column. The rectangle reaches into the second column and
    // the second row, which gives 0 and 1, then 5 and 6.
    expect(ids(selection().multiSelection)).toEqual(['p0', 'p1', 'p5', 'p6']);
    // Row 50, first column: 50 times 5 is `p250`. That row is far below the 768-pixel window and
    // has no element, so the hit must be worked out from the layout. Ctrl adds it to the four
    // already selected.
    fireEvent.mouseDown(area, { clientX: 20, clientY: 172 * 50 + 20, ctrlKey: true });
    fireEvent.mouseMove(window, { clientX: 21, clientY: 172 * 50 + 30, ctrlKey: true });
    fireEvent.mouseUp(window, { clientX: 21, clientY: 172 * 50 + 30, ctrlKey: true });
    expect(ids(selection().multiSelection)).toEqual(['p0', 'p1', 'p5', 'p6', 'p250']);
  });

  it.each([
    ['no tiles empties the selection', [], { single: undefined, multi: [] }],
    ['one tile is a single selection', [photo('a')], { single: 'a', multi: [] }],
    ['many tiles are a multiple selection', three, { single: undefined, multi: ['a', 'b', 'c'] }],
  ])('Ctrl+A: %s', (_name, photos, expected) => {
    const { selection } = gallery(photos);
    fireEvent.keyDown(window, { key: 'a', ctrlKey: true });
    // With no single selection the object is empty and its id reads as undefined, which is what
    // the table expects.
    const single = selection().singleSelection as Partial<PhotoRecord>;
    expect(single.id).toBe(expected.single);
    expect(ids(selection().multiSelection)).toEqual(expected.multi);
  });

  it('Ctrl+A in the search field selects its text, not the tiles', () => {
    const { selection } = gallery(three);
    const search = screen.getByPlaceholderText('Search your photos...');
    search.focus();
    // Built by hand so that `defaultPrevented` can be read afterwards. It must be cancelable, or
    // `preventDefault` would do nothing and the check below could not fail, and it must bubble to
    // get from the field to the window.
    const key = new KeyboardEvent('keydown', { key: 'a', ctrlKey: true, bubbles: true, cancelable: true });
    search.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(false);
    expect(selection().multiSelection).toEqual([]);
  });

  it('Ctrl+A changes nothing while the keyword tagger is open', () => {
    const { app, selection, tile, click } = gallery(three);
    // One tile is selected first, so that both selecting everything and clearing the selection
    // would show.
    click(tile('b'));
    act(() => app.store.dispatch({ kind: 'patch', patch: { prefs: { isSelectEnabled: false }, modal: { taggerModal: true } } }));
    fireEvent.keyDown(window, { key: 'A', metaKey: true });
    expect(selection().singleSelection).toBe(three[1]);
    expect(selection().multiSelection).toEqual([]);
  });

  it('a rebuild keeps the shared selection; with clearSelection it drops the marks', () => {
    const { app, tile, click, selection } = gallery(three);
    click(tile('b'));
    act(() => app.store.enqueue({ kind: 'photosImported', photos: [photo('d')] }));
    expect(tile('b').className).toContain('selected');
    // The marks on the tiles and the selection in the store are separate: this flag removes the
    // marks, while the store still holds the photo.
    act(() => app.store.dispatch({ kind: 'patch', patch: { selection: { clearSelection: true } } }));
    expect(tile('b').className).not.toContain('selected');
    expect(selection().singleSelection).toBe(three[1]);
  });

  it('character keys in the grid do not scroll it', () => {
    const { area } = gallery(three);
    const space = new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true });
    area.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
  });
});

describe('drops', () => {
  it('send one message per dropped item with the current folders', async () => {
    const { page, app } = gallery([]);
    // Set after the gallery is on screen: the drop handler asks for the folders when it sends, so
    // the messages must carry this later value.
    app.store.dispatch({ kind: 'patch', patch: { prefs: { folders: [folder('f')] } } });
    page.droppedPaths = ['/a', '/b', '/c.txt'];
    const over = new Event('dragover', { cancelable: true });
    window.dispatchEvent(over);
    expect(over.defaultPrevented).toBe(true);
    const drop = new Event('drop', { cancelable: true }) as Event & { dataTransfer: unknown };
    // The handler itself reads only the length, to ignore an empty drop; the paths come from the
    // bridge, here the three in `droppedPaths`.
    drop.dataTransfer = { files: { length: 3 } };
    window.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
    // The paths arrive through a promise, so nothing has been sent yet when `dispatchEvent`
    // returns. Exactly three also shows that galleries rendered by earlier tests on this same
    // window do not add messages of their own.
    await vi.waitFor(() => expect(page.sentOn('FOLDER_DROP')).toHaveLength(3));
    expect(page.sentOn('FOLDER_DROP')).toEqual([
      { dir: '/a', folders: [folder('f')] },
      { dir: '/b', folders: [folder('f')] },
      { dir: '/c.txt', folders: [folder('f')] },
    ]);
  });
});
