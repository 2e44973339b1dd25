// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AlbumsCategories } from '../../../shared/albums';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { AlbumRecord, PhotoRecord } from '../../../shared/records';
import { predefinedAlbumRecords } from '../state/app-state';
import { photo } from '../testing/fixtures';
import { renderApp, tiles } from '../testing/render-app';
import { newAlbumIconAddress } from './album-model';

/**
 * Runs the whole app on an album route and checks what the page shows, what the store holds and
 * what is sent to the database. albumsApp feeds albums and photos in through the app's own loading
 * path and returns helpers that read the page, the store and the sent messages afresh at each
 * call. Deleting waits for an answer to a message box, so those cases answer it inside an async
 * act before they look at the result. The last group calls newAlbumIconAddress directly, without
 * the app.
 */
const Q = DatabaseExecQuery;
const PETS = AlbumsCategories[6]!.id;

/**
 * Pads the short id into the last group of a UUID, so '1' ends in 000000000001. The cover path is
 * a file address in the install folder, which lets the icon cases tell it from the page's own
 * relative copy.
 */
function userAlbum(id: string, name: string): AlbumRecord {
  return { id: `00000000-0000-4000-8000-${id.padStart(12, '0')}`, name, defaultCoverPath: 'file:///app/renderer/ui/albums/new_album.svg', coverPath: '' };
}

const trips = userAlbum('1', 'Trips');
const home = userAlbum('2', 'Home');

/**
 * Loads the albums first and then the photos, both before any check. With the default list there
 * are 15 albums: 13 predefined ones, then Trips and Home, and the counts expected below build on
 * that.
 */
function albumsApp(route: string, photos: PhotoRecord[] = [], albums: AlbumRecord[] = [...predefinedAlbumRecords(), trips, home]) {
  const app = renderApp(route);
  app.emit('DB_LOADER', { type: Q.LOAD_ALBUMS, albums });
  app.loadPhotos(photos);
  const card = (name: string): HTMLElement => {
    // Compares the whole name, so a card whose name merely contains the text is not taken. A
    // missing card throws here, which names the album instead of failing later on an undefined
    // element.
    const found = [...app.view.container.querySelectorAll<HTMLElement>('.album-list-card')].find((c) => c.querySelector('.album-list-card-name')?.textContent === name);
    if (!found) throw new Error(`no card ${name}`);
    return found;
  };
  const cardNames = (): string[] => [...app.view.container.querySelectorAll('.album-list-card-name')].map((n) => n.textContent ?? '');
  // Keeps the data of the messages with the given query number, in the order they were sent. An
  // empty array therefore means that nothing of that kind went to the database.
  const storeSent = (query: number): unknown[] => (app.page.sentOn('DB_QUERY') as { query: number; data: unknown }[]).filter((m) => m.query === query).map((m) => m.data);
  return { ...app, card, cardNames, storeSent, state: () => app.app.store.getState() };
}

const type = (field: HTMLElement, value: string): void => {
  // Replaces the whole value of the field; a second call does not append to the first.
  fireEvent.change(field, { target: { value } });
};

describe('albums list', () => {
  it('shows every album in order with the count and cover taken from the photos, then the create card', () => {
    // Trips gets a and c, Pets gets b, and d is in no album, so the counts must come out as 2, 1
    // and 0 for Home. Only c carries an orientation, which shows whose picture became the cover.
    const photos = [photo('a', { category: trips.id }), photo('b', { category: PETS }), photo('c', { category: trips.id, orientation: 6 }), photo('d')];
    const { view, card, cardNames } = albumsApp('/albums', photos);
    expect(cardNames()).toEqual([...AlbumsCategories.map((a) => a.name), 'Trips', 'Home']);
    expect(within(card('Trips')).getByText('2 photos')).toBeTruthy();
    // The label has no singular form: one photo reads "1 photos".
    expect(within(card('Pets & Animals')).getByText('1 photos')).toBeTruthy();
    expect(within(card('Home')).getByText('0 photos')).toBeTruthy();
    // The last photo of the album is its cover, turned by its orientation.
    const cover = card('Trips').querySelector('img')!;
    // The thumbnail path is encoded as a single segment, so each slash in it appears as %2F.
    expect(cover.getAttribute('src')).toBe('https://orvane-photos.localhost/local/%2Fthumbs%2Fc.jpg');
    expect(cover.style.transform).toBe('rotate(90deg)');
    // An empty album shows its icon through the local-file address.
    expect(card('Home').querySelector('img')?.getAttribute('src')).toBe('https://orvane-photos.localhost/local/%2Fapp%2Frenderer%2Fui%2Falbums%2Fnew_album.svg');
    // The create card has to be the last child, after the user albums.
    expect(view.container.querySelector('.album-list-cards')?.lastElementChild?.getAttribute('aria-label')).toBe('Create Album');
    expect(screen.getByPlaceholderText('Search your photos...')).toHaveProperty('disabled', true);
    // 13 predefined albums and 2 user albums; the create card is not counted.
    expect(view.container.querySelector('.toolbar-counter')?.textContent).toBe('15 Albums');
    expect(screen.queryByText('Add')).toBeNull();
  });

  it('draws the album icons white in the dark theme, and from the page\'s own copy when the stored folder is gone', () => {
    const { card, emit } = albumsApp('/albums');
    // Home has no photos, so its card falls back to the icon, the only kind of picture that takes
    // the dark class.
    expect(card('Home').querySelector('img')?.className).toBe('album-icon');
    emit('THEME', 'dark');
    expect(card('Home').querySelector('img')?.className).toBe('album-icon dark');
    // The install folder the record names has moved away.
    fireEvent.error(card('Home').querySelector('img')!);
    // The first load error swaps the stored address for the relative one.
    expect(card('Home').querySelector('img')?.getAttribute('src')).toBe('../ui/albums/new_album.svg');
    // The image is looked up again so that the event reaches the element now on the page. When the
    // second address fails too, no image is left, which also ends the retries.
    fireEvent.error(card('Home').querySelector('img')!);
    expect(card('Home').querySelector('img')).toBeNull();
  });

  it('opens the album view on a click, and shows the list for an album id that does not exist', () => {
    const { card, view } = albumsApp('/albums', [photo('a', { category: trips.id })]);
    fireEvent.click(card('Trips'));
    expect(view.container.querySelector('.toolbar-title')?.textContent).toBe('Trips');
    // Starts a second app, so the checks below go through its own container and not through the
    // page-wide screen queries.
    const missing = albumsApp('/album/no-such-album');
    expect(missing.cardNames()).toContain('Trips');
    // The title "Albums" shows that the list itself is drawn, not an album page without photos.
    expect(missing.view.container.querySelector('.toolbar-title')?.textContent).toBe('Albums');
  });
});

describe('album view', () => {
  it('shows the album photos in list order, with back, count and Add for the album, and filters by the search', () => {
    // b has the tag "sea" but sits in another album, so a search that ignored the album would
    // bring it in.
    const photos = [photo('a', { category: trips.id, tags: ['sea'] }), photo('b', { category: PETS, tags: ['sea'] }), photo('c', { category: trips.id, tags: ['sky'] })];
    const { view, state, app, card } = albumsApp('/albums', photos);
    fireEvent.click(card('Trips'));
    expect(tiles(view.container).map((t) => t.dataset.identity)).toEqual(['a', 'c']);
    // Compares the whole toolbar state, so a value left over from the albums list would fail here.
    // albumId tells Add which album is open.
    expect(state().toolbar).toEqual({ back: true, tools: true, page: 'Trips', addBtn: true, description: '2 photos', albumId: trips.id });
    expect(view.container.querySelector('.toolbar-counter')?.textContent).toBe('2 photos');
    // "SE" finds "sea" and not "sky": the search ignores case and accepts part of a tag.
    act(() => app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 'SE', searchingStatus: true } } }));
    expect(tiles(view.container).map((t) => t.dataset.identity)).toEqual(['a']);
    act(() => app.store.dispatch({ kind: 'patch', patch: { search: { searchFor: 'dog', searchingStatus: true } } }));
    // An album whose photos are all filtered out shows the same text as one that has none.
    expect(screen.getByText('Album is empty')).toBeTruthy();
  });

  it('says "Album is empty" for an album without photos and starts with nothing selected', () => {
    const app = renderApp('/gallery');
    app.emit('DB_LOADER', { type: Q.LOAD_ALBUMS, albums: [trips] });
    app.loadPhotos([photo('a')]);
    // Selects a photo in the gallery before moving on, so the last check shows that the selection
    // was dropped on the way and was not empty from the start.
    act(() => app.app.store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: app.app.store.getState().photos.photos[0]! } } }));
    fireEvent.click(screen.getByText('Albums'));
    fireEvent.click(screen.getByText('Trips'));
    expect(screen.getByText('Album is empty')).toBeTruthy();
    // An empty object stands for "no single photo selected"; the field does not become null.
    expect(app.app.store.getState().selection.singleSelection).toEqual({});
  });
});

describe('create and rename dialogs', () => {
  // Opens the dialog from the list's last card and returns its name field. It throws if the dialog
  // did not appear.
  const openCreate = () => {
    fireEvent.click(screen.getByLabelText('Create Album'));
    expect(screen.getByText('Create album')).toBeTruthy();
    return screen.getByPlaceholderText('Album name');
  };
  // The alert element must exist even without an error, because getByRole throws when it finds
  // none. No error reads as an empty text.
  const alert = (): string => screen.getByRole('alert').textContent ?? '';

  it('refuses only spaces and sends nothing', () => {
    const app = albumsApp('/albums');
    const field = openCreate();
    type(field, '   ');
    fireEvent.click(screen.getByText('Save'));
    expect(alert()).toBe("The name can't be empty");
    expect(app.storeSent(Q.CREATE_ALBUM)).toEqual([]);
    // Still the 15 albums loaded at the start, so nothing was added on the page either.
    expect(app.state().photos.numAlbums).toBe(15);
  });

  it.each([
    ["a predefined album's name", 'Pets & Animals'],
    ["another user album's name with spaces around", ' Trips '],
  ])('creates an album with %s: names need not be unique', (_case, name) => {
    const app = albumsApp('/albums');
    const field = openCreate();
    type(field, name);
    fireEvent.click(screen.getByText('Save'));
    // Only the name is compared, because the id is new at each run. The spaces around ' Trips '
    // are gone before the record is sent.
    expect(app.storeSent(Q.CREATE_ALBUM)).toMatchObject([{ name: name.trim() }]);
    expect(app.state().photos.numAlbums).toBe(16);
  });

  it('accepts 22 characters; a 23rd is refused and saving keeps the first 22, trimmed', () => {
    const app = albumsApp('/albums');
    const field = openCreate();
    // The words make exactly 22 characters and the outer spaces bring the raw text to 24.
    // Accepting it shows that the limit applies to the trimmed name.
    const name = ` ${'Summer in the Alps 202'} `;
    type(field, name);
    expect(alert()).toBe('');
    // The inner space now counts as well, so the trimmed text has 24 characters and passes the
    // limit.
    type(field, `${name}5`);
    expect(alert()).toBe("The name can't be longer than 22 symbols");
    // The field keeps what was typed; the cut happens on saving.
    expect(field).toHaveProperty('value', `${name}5`);
    fireEvent.click(screen.getByText('Save'));
    const [created] = app.storeSent(Q.CREATE_ALBUM) as AlbumRecord[];
    // Trimming has to come before cutting. The first 22 characters of the raw text would include
    // the leading space and lose the final 2. The id must have the form of a random (version 4)
    // UUID.
    expect(created).toEqual({ id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), name: 'Summer in the Alps 202', defaultCoverPath: '../ui/albums/new_album.svg', coverPath: '' });
    // A new album goes to the end of the list, after Trips and Home.
    expect(app.cardNames().at(-1)).toBe('Summer in the Alps 202');
    expect(app.state().photos.numAlbums).toBe(16);
    expect(screen.queryByText('Create album')).toBeNull();
  });

  it('saves on Enter; Go back creates nothing', () => {
    const app = albumsApp('/albums');
    type(openCreate(), 'Never');
    fireEvent.click(screen.getByText('Go back'));
    expect(app.storeSent(Q.CREATE_ALBUM)).toEqual([]);
    // Opens the dialog a second time, so only the name typed now may reach the database, not the
    // abandoned one.
    const field = openCreate();
    type(field, '🏔️ Peaks');
    fireEvent.keyDown(field, { key: 'Enter' });
    expect((app.storeSent(Q.CREATE_ALBUM) as AlbumRecord[]).map((a) => a.name)).toEqual(['🏔️ Peaks']);
  });

  it('renames the right album from its context menu, even after an album listed before it was deleted', async () => {
    const app = albumsApp('/albums');
    fireEvent.contextMenu(app.card('Trips'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // Yielding once lets the pending promise steps of the delete run before the answer is given.
    // Button 1 is "Yes".
    await act(async () => {
      await Promise.resolve();
      app.page.answerMessageBox(1);
    });
    expect(app.storeSent(Q.DELETE_ALBUM)).toEqual([trips.id]);

    // With Trips gone, Home has moved up one place. A menu that remembered a position instead of
    // the album would now act on the wrong one.
    fireEvent.contextMenu(app.card('Home'));
    expect(screen.getByRole('menu').textContent).toBe('RenameDelete');
    expect(screen.getAllByRole('separator')).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Rename' }));
    const field = screen.getByPlaceholderText('Insert album name');
    expect(field).toHaveProperty('value', 'Home');
    type(field, ' Home sweet home ');
    fireEvent.keyDown(field, { key: 'Enter' });
    // Enter does not save in the rename dialog, unlike in the create dialog; only the button does.
    expect(app.storeSent(Q.UPDATE_ALBUM_BY_ID)).toEqual([]);
    fireEvent.click(screen.getByText('Save'));
    // The message carries the whole album record with the trimmed name, not just the changed
    // field.
    expect(app.storeSent(Q.UPDATE_ALBUM_BY_ID)).toEqual([{ ...home, name: 'Home sweet home' }]);
    // Positions 0 to 12 are the predefined albums, so the renamed one must be all that follows.
    expect(app.cardNames().slice(13)).toEqual(['Home sweet home']);
  });

  it('offers no menu on a predefined album', () => {
    const app = albumsApp('/albums');
    fireEvent.contextMenu(app.card('Pets & Animals'));
    // Renaming and deleting are reached through this menu, so predefined albums get neither here.
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('deleting an album', () => {
  it('changes nothing when the question is answered "Close"', async () => {
    const app = albumsApp('/albums', [photo('a', { category: trips.id })]);
    fireEvent.contextMenu(app.card('Trips'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The order of the buttons matters because the answer comes back as an index: 0 is "Close" and
    // 1 is "Yes".
    expect(app.page.sentOn('SHOW_MESSAGE_BOX')).toMatchObject([
      { type: 'question', title: 'Confirmation', message: 'Are you sure you want to remove this album?', detail: 'This action cannot be undone', buttons: ['Close', 'Yes'], defaultId: 1 },
    ]);
    await act(async () => {
      await Promise.resolve();
      app.page.answerMessageBox(0);
    });
    expect(app.storeSent(Q.DELETE_ALBUM)).toEqual([]);
    expect(app.cardNames()).toContain('Trips');
    expect(app.view.container.querySelector('.toolbar-counter')?.textContent).toBe('15 Albums');
  });

  it('on "Yes" removes it, lowers the count, and takes its photos out of it', async () => {
    const photos = [photo('a', { category: trips.id }), photo('b', { category: home.id }), photo('c', { category: trips.id })];
    const app = albumsApp('/albums', photos);
    // Selects a from Trips and b from Home, so one selected record has to change and the other has
    // to stay as it is.
    act(() => app.app.store.dispatch({ kind: 'patch', patch: { selection: { multiSelection: app.state().photos.photos.slice(0, 2) } } }));
    fireEvent.contextMenu(app.card('Trips'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    await act(async () => {
      await Promise.resolve();
      app.page.answerMessageBox(1);
    });
    expect(app.storeSent(Q.DELETE_ALBUM)).toEqual([trips.id]);
    expect(app.cardNames()).not.toContain('Trips');
    expect(app.view.container.querySelector('.toolbar-counter')?.textContent).toBe('14 Albums');
    // A photo of the deleted album gets the category null and stays in the library; b keeps its
    // album.
    expect(app.state().photos.photos.map((p) => p.category)).toEqual([null, home.id, null]);
    // The selection holds the same records as the list.
    expect(app.state().selection.multiSelection.map((p) => p.category)).toEqual([null, home.id]);
    // The store takes the photos out itself; no photo message per photo.
    expect(app.storeSent(Q.UPDATE_PHOTO)).toEqual([]);
  });
});

describe('new album icon address', () => {
  it.each([
    ['?newAlbumIcon=file%3A%2F%2F%2Fopt%2Forvane%2Frenderer%2Fui%2Falbums%2Fnew_album.svg&x=1', 'file:///opt/orvane/renderer/ui/albums/new_album.svg'],
    ['', '../ui/albums/new_album.svg'],
    ['?newAlbumIcon=https%3A%2F%2Fexample.com%2Fx.svg', '../ui/albums/new_album.svg'],
  ])('%s', (search, expected) => {
    // Only a file address is taken from the query, and it is decoded first. One with the https
    // scheme gives way to the page's own icon.
    expect(newAlbumIconAddress(search)).toBe(expected);
  });
});
