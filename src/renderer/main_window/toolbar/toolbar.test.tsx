// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { folder, photo, settingsDocument } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';
import { createOperations } from '../state/operations';
import { counterLine } from './counter-line';

/**
 * Looked up afresh on each call, and throws when the field is absent.
 */
const searchBox = (): HTMLInputElement => screen.getByPlaceholderText<HTMLInputElement>('Search your photos...');

describe('toolbar', () => {
  it('counts "1 images" in the gallery and follows imports', () => {
    const { loadPhotos, emit } = renderApp('/gallery');
    loadPhotos([photo('a')]);
    expect(screen.getByText('1 images')).toBeTruthy();
    // A finished import adds to the loaded list, so one photo becomes two without a second load.
    emit('JOB_RESULT', photo('b'));
    expect(screen.getByText('2 images')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeTruthy();
  });

  // 3 photos and 13 albums differ so that a mixed-up count shows. The album row has `back` set,
  // which wins over the path. '/gallery/x' becomes 'Gallery/x', which is not exactly 'Gallery', so
  // it falls to the album count.
  it.each([
    ['the gallery counts photos', { page: 'Gallery', back: false, addBtn: true, tools: true }, '/gallery', '3 images'],
    ['the albums list counts albums', { page: 'Albums', back: false, addBtn: false, tools: false }, '/albums', '13 Albums'],
    ['an album view shows its description', { page: 'Pets', back: true, addBtn: true, tools: true, description: 'My pets' }, '/album/x', 'My pets'],
    ['any other route counts albums', { page: '', back: false, addBtn: true, tools: true }, '/gallery/x', '13 Albums'],
  ])('counter: %s', (_name, toolbar, path, expected) => {
    // `results` is left at null here, so the search wording never comes into play.
    expect(counterLine(toolbar, path, 3, 13)).toBe(expected);
  });

  it('without tools the search is disabled and keeps its text, and sizes and Add are hidden', () => {
    const { app } = renderApp('/albums');
    // The text is typed before the tools are taken away, so there is something for the disabled
    // field to keep.
    fireEvent.change(searchBox(), { target: { value: 'do' } });
    act(() => app.store.dispatch({ kind: 'patch', patch: { toolbar: { page: 'Albums', back: false, addBtn: false, tools: false } } }));
    expect(searchBox().disabled).toBe(true);
    expect(searchBox().value).toBe('do');
    // The search lives in the store apart from the toolbar record, so replacing that record leaves
    // it on.
    expect(app.store.getState().search.searchingStatus).toBe(true);
    expect(screen.queryByLabelText('Clear search')).toBeNull();
    expect(screen.queryByText('Preview size')).toBeNull();
    expect(screen.queryByText('Add')).toBeNull();
  });

  it('typing one character and deleting it ends the search; the cross clears it', () => {
    const { app } = renderApp('/gallery');
    fireEvent.change(searchBox(), { target: { value: 'd' } });
    // One character is enough to turn the search on; an empty text turns it off, with no separate
    // step.
    expect(app.store.getState().search).toEqual({ searchFor: 'd', searchingStatus: true });
    fireEvent.change(searchBox(), { target: { value: '' } });
    expect(app.store.getState().search).toEqual({ searchFor: '', searchingStatus: false });
    // The store keeps the spaces as typed, so the field doesn't change under the user's cursor.
    fireEvent.change(searchBox(), { target: { value: ' x ' } });
    expect(app.store.getState().search.searchFor).toBe(' x ');
    fireEvent.click(screen.getByLabelText('Clear search'));
    expect(app.store.getState().search).toEqual({ searchFor: '', searchingStatus: false });
    expect(screen.queryByLabelText('Clear search')).toBeNull();
  });

  it('a search narrows the gallery at once', () => {
    const { loadPhotos, view } = renderApp('/gallery');
    loadPhotos([photo('a', { tags: ['cat'] }), photo('b', { tags: ['dog'] })]);
    // Letter case is ignored: 'D' finds the tag 'dog'. Both fixtures have 'dir-a' as directory
    // hash, so a match on that field would wrongly bring in 'a' as well.
    fireEvent.change(searchBox(), { target: { value: 'D' } });
    expect([...view.container.querySelectorAll('[data-identity]')].map((t) => t.getAttribute('data-identity'))).toEqual(['b']);
  });

  it('size buttons show and store the preview size', () => {
    const { page, loadSettings } = renderApp('/gallery');
    // Starting from 'm' makes the later change to 'xs' visible both in the pressed state and in
    // the stored query.
    loadSettings(settingsDocument({ previewSize: 'm' }));
    expect(screen.getByRole('button', { name: 'M' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'XS' }));
    expect(screen.getByRole('button', { name: 'XS' }).getAttribute('aria-pressed')).toBe('true');
    // Only the last query matters; loading or drawing may have sent others on this channel.
    expect(page.sentOn('DB_QUERY').at(-1)).toEqual({ query: DatabaseExecQuery.UPDATE_PREVIEW_SIZE, data: { previewSize: 'xs' } });
  });

  it('Add and the touch bar action ask for folders with the watched ones', () => {
    const { page, app, emit } = renderApp('/gallery');
    // The store holds whole folder records, but the requests below carry only their path hashes.
    act(() => app.store.dispatch({ kind: 'patch', patch: { prefs: { folders: [folder('f1'), folder('f2')] } } }));
    fireEvent.click(screen.getByText('Add'));
    act(() => app.store.dispatch({ kind: 'patch', patch: { toolbar: { page: 'Pets', back: true, addBtn: true, tools: true, albumId: 'al' } } }));
    fireEvent.click(screen.getByText('Add'));
    // The album view's toolbar is still in place here, yet the touch bar asks for no album; only
    // the Add button passes on `albumId`.
    emit('SHORT_ACTION', { action: 'folder_picker' });
    // In order: Add without an album, Add inside album 'al', then the touch bar action.
    expect(page.sentOn('ADD_FOLDER')).toEqual([
      { folders: ['f1', 'f2'], associatedAlbum: null },
      { folders: ['f1', 'f2'], associatedAlbum: 'al' },
      { folders: ['f1', 'f2'], associatedAlbum: null },
    ]);
  });

  it("a screen's toolbar record replaces the one before, so Add in the gallery after an album view adds to no album", () => {
    const { page, app } = renderApp('/gallery');
    // Built on the app's own store and bridge, so this call changes the same state the drawn
    // toolbar reads.
    const { setToolbarState } = createOperations(app.store, app.bridge);
    fireEvent.click(screen.getByText('Albums'));
    // `albumId` and `description` are the fields that must not outlive this record. If the
    // gallery's record were merged into it, Add would still send 'al'.
    act(() => setToolbarState({ page: 'Pets', back: true, addBtn: true, tools: true, description: 'My pets', albumId: 'al' }));
    fireEvent.click(screen.getByText('Gallery'));
    // toEqual treats an undefined field as absent, so the request checked below is what proves
    // that no album is sent.
    expect(app.store.getState().toolbar).toEqual({ page: 'Gallery', back: false, addBtn: true, tools: true });
    fireEvent.click(screen.getByText('Add'));
    // No settings were loaded in this test, hence the empty folder list.
    expect(page.sentOn('ADD_FOLDER')).toEqual([{ folders: [], associatedAlbum: null }]);
  });

  it('the back control goes one step back', () => {
    const { app } = renderApp('/gallery');
    // This click adds the history entry that Back later returns from; without it there would be no
    // earlier screen to reach.
    fireEvent.click(screen.getByText('Albums'));
    // The albums list shows no back control of its own, so the record is patched to bring one up.
    act(() => app.store.dispatch({ kind: 'patch', patch: { toolbar: { page: 'X', back: true, addBtn: false, tools: false, description: 'd' } } }));
    fireEvent.click(screen.getByLabelText('Back'));
    // The gallery draws again and sets its own toolbar.
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeTruthy();
  });
});
