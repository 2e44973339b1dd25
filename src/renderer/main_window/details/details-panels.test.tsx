// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PhotoRecord } from '../../../shared/records';
import { StatusMessages } from '../../../shared/status-messages';
import type { WindowUser } from '../state/app-state';
import { photo } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';
import { albumText, displayedResolution, selectionAlbumsText } from './details-model';
import { OFFLINE_KEYWORDS_TEXT } from './single-photo-panel';

/**
 * Both flags matter: canAutoTag wants isLoggedIn and verifiedEmail to be exactly true.
 */
const VERIFIED: WindowUser = { isLoggedIn: true, verifiedEmail: true, hasCompletedOnBoarding: true };
/**
 * Shared by the tests below. The id "gone" used there is left out on purpose, to stand for a
 * deleted album.
 */
const albums = [
  { id: 'al-1', name: 'Beaches', defaultCoverPath: '', coverPath: '' },
  { id: 'al-2', name: 'Pets', defaultCoverPath: '', coverPath: '' },
];

/**
 * Draws the whole application on the gallery route, so the panels are tested with the real store
 * and notifications. Photos are loaded first, then the albums are patched in. Without a user
 * argument the store keeps the user it started with.
 */
function gallery(photos: PhotoRecord[], user?: WindowUser) {
  const app = renderApp('/gallery');
  app.loadPhotos(photos);
  const store = app.app.store;
  act(() => store.dispatch({ kind: 'patch', patch: { photos: { albums } } }));
  if (user) act(() => store.dispatch({ kind: 'setUser', user }));
  // Looks the photo up at the time of the call, so after an update it gives the current record,
  // and identity checks compare against what the store holds. An unknown id throws here instead of
  // selecting undefined.
  const record = (id: string): PhotoRecord => {
    const found = store.getState().photos.photos.find((p) => p.id === id);
    if (!found) throw new Error(`no photo ${id}`);
    return found;
  };
  // Each selecting helper also empties the other kind of selection; an empty object, not null,
  // stands for no single photo.
  const selectOne = (id: string) => act(() => store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: record(id), multiSelection: [] } } }));
  const selectMany = (...ids: string[]) =>
    act(() => store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: {}, multiSelection: ids.map(record) } } }));
  // Both panels stay in the document while hidden, and only the "shown" class tells them apart.
  // Tests therefore check the class, not whether the element exists.
  const panel = (kind: 'single' | 'multi'): HTMLElement => document.querySelector(`[data-panel="${kind}"]`) as HTMLElement;
  return { ...app, store, record, selectOne, selectMany, panel };
}

// A null category returns "None" at once, while "gone" reaches the album search, finds nothing and
// falls back to the same text.
describe('album lines', () => {
  it.each([
    ['no category', null, 'None'],
    ['an album that exists', 'al-2', 'Pets'],
    ['an album that was deleted', 'gone', 'None'],
  ])('single photo with %s', (_name, category, text) => {
    expect(albumText(category, albums)).toBe(text);
  });

  // In the first row al-2 gives Pets, null is skipped, al-1 gives Beaches, the second al-2 adds
  // nothing to the set and "gone" has no name. Pets comes first although Beaches leads the album
  // list. In the second row the set stays empty, which selects the "not assigned" text.
  it.each([
    ['distinct names in selection order', ['al-2', null, 'al-1', 'al-2', 'gone'], 'Pets, Beaches'],
    ['no photo in an existing album', [null, 'gone'], 'Album is not assigned'],
  ])('many photos: %s', (_name, categories, text) => {
    const photos = categories.map((category, i) => photo(`p${i}`, { category }));
    expect(selectionAlbumsText(photos, albums)).toBe(text);
  });
});

// Orientations 5, 6 and 8 exchange the sides, so 4000x3000 reads 3000x4000; 1 and 3 leave them.
// "unknown" fails the digits-x-digits pattern and null is no string, so both come back unchanged
// even with orientation 6.
describe('resolution as shown', () => {
  it.each([
    ['upright', '4000x3000', 1, '4000x3000'],
    ['turned a quarter (6)', '4000x3000', 6, '3000x4000'],
    ['turned and mirrored (5)', '4000x3000', 5, '3000x4000'],
    ['turned the other way (8)', '640x480', 8, '480x640'],
    ['upside down (3)', '4000x3000', 3, '4000x3000'],
    ['a text that is no size', 'unknown', 6, 'unknown'],
    ['no value', null, 6, null],
  ])('%s', (_name, resolution, orientation, shown) => {
    expect(displayedResolution(resolution, orientation)).toBe(shown);
  });

  // The swap belongs to drawing only. Were the swapped text written back to the record, the next
  // drawing would turn it again, to 4000x3000.
  it('the panel shows a portrait as displayed; the record keeps the tool\'s value', () => {
    const meta = { width: 4000, height: 3000, size: '2.1 MB', resolution: '4000x3000', fileType: 'JPEG' };
    const record = photo('a', { imageMeta: meta, orientation: 6 });
    const { selectOne, panel } = gallery([record]);
    selectOne('a');
    expect(within(panel('single')).getByText('3000x4000')).toBeTruthy();
    expect(record.imageMeta.resolution).toBe('4000x3000');
  });
});

describe('single-photo panel', () => {
  // Keywords are compared with their case, so sea, Sea, sea leaves two chips. The two empty texts
  // in the button list are buttons without text of their own, which come before the chips.
  it('shows the photo, its facts and each keyword once, and hides without a selection', () => {
    const meta = { width: 4000, height: 3000, size: '2.1 MB', resolution: '4000x3000', fileType: 'JPEG' };
    const { selectOne, panel, store } = gallery([photo('a', { tags: ['sea', 'Sea', 'sea'], imageMeta: meta, category: 'al-1' })]);
    expect(panel('single').className).not.toContain('shown');
    selectOne('a');
    const view = within(panel('single'));
    expect(panel('single').className).toContain('shown');
    expect(view.getByText('Selected Image')).toBeTruthy();
    expect(view.getByText('/pictures/a.jpg')).toBeTruthy();
    expect(view.getByText('Beaches')).toBeTruthy();
    expect(['JPEG', '2.1 MB', '4000x3000'].map((t) => view.getByText(t))).toHaveLength(3);
    expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(['', '', 'sea', 'Sea', 'Edit +']);
    // Emptying the selection removes the class but leaves the panel element in place, so it can
    // still be queried.
    act(() => store.dispatch({ kind: 'patch', patch: { selection: { singleSelection: {} } } }));
    expect(panel('single').className).not.toContain('shown');
  });

  // Photo b, given no orientation, fixes the plain class first, so "turned" is seen to come from
  // orientation 6. The file path travels as one encoded segment, with each "/" written as %2F.
  it('draws the original file, turned and boxed for orientation 6, and falls back to the thumbnail when the file is gone', () => {
    const { selectOne, panel, page } = gallery([photo('a', { orientation: 6 }), photo('b')]);
    selectOne('b');
    expect(panel('single').querySelector('.preview-box')?.className).toBe('preview-box');
    selectOne('a');
    const img = panel('single').querySelector('.preview-box img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('https://orvane-photos.localhost/local/%2Fpictures%2Fa.jpg');
    expect(img.style.transform).toBe('rotate(90deg)');
    expect(panel('single').querySelector('.preview-box')?.className).toContain('turned');
    // The load failure is fired by hand, and the image is then queried again, since the fallback
    // may be a new element.
    fireEvent.error(img);
    const fallback = panel('single').querySelector('.preview-box img') as HTMLImageElement;
    expect(fallback.getAttribute('src')).toBe('https://orvane-photos.localhost/local/%2Fthumbs%2Fa.jpg');
    expect(screen.getByText("The original file can't be found, showing its thumbnail.")).toBeTruthy();
    // A missing original does not disable the preview button; it still sends the photo's record.
    fireEvent.click(screen.getByRole('button', { name: 'Open in preview' }));
    expect((page.sentOn('OPEN_PREVIEW')[0] as PhotoRecord).id).toBe('a');
  });

  // Unlike a chip in the multiple-photo panel, this one leaves the selection alone, checked by
  // identity with the stored record.
  it('a keyword chip starts a search and keeps the photo selected; the pencil and "Add +" open their dialogs', () => {
    const { selectOne, panel, store, record } = gallery([photo('a', { tags: ['dog'] }), photo('b')]);
    selectOne('a');
    fireEvent.click(within(panel('single')).getByText('dog'));
    expect(store.getState().search).toEqual({ searchingStatus: true, searchFor: 'dog' });
    expect(store.getState().selection.singleSelection).toBe(record('a'));
    // A photo without keywords offers "Add +" where one with keywords offers "Edit +".
    selectOne('b');
    fireEvent.click(within(panel('single')).getByText('Add +'));
    expect(store.getState().modal.taggerModal).toBe(true);
    act(() => store.dispatch({ kind: 'patch', patch: { modal: { taggerModal: false } } }));
    fireEvent.click(within(panel('single')).getByRole('button', { name: 'Change album' }));
    expect(store.getState().modal.changeCategory).toBe(true);
  });

  it('says of an offline photo that its keyword changes wait for its folder, and no more once it is back', () => {
    const { selectOne, panel, emit } = gallery([photo('a', { offline: true })]);
    selectOne('a');
    expect(within(panel('single')).getByRole('note').textContent).toBe(OFFLINE_KEYWORDS_TEXT);
    // The update carries the same id but no offline mark. The note goes without a new selection,
    // so the panel must follow the stored record, not a copy made when the photo was selected.
    emit('AUTO_TAG_UPDATE', photo('a'));
    expect(within(panel('single')).queryByRole('note')).toBeNull();
  });

  // The removal message names the photo by path alone, so the selected photo has to be matched by
  // path, not by id.
  it('hides when its photo is removed from the library', () => {
    const { selectOne, panel, emit } = gallery([photo('a'), photo('b')]);
    selectOne('a');
    emit('JOB_RESULT', { type: 'remove', path: '/pictures/a.jpg' });
    expect(panel('single').className).not.toContain('shown');
  });

  // Each row fails one of the two conditions of canAutoTag. A photo is selected in both, so the
  // missing button is due to the user and not to a hidden panel.
  it.each([
    ['signed out', { isLoggedIn: false }],
    ['address not verified', { isLoggedIn: true, verifiedEmail: false }],
  ])('offers no "Auto-tag" when %s', (_name, user) => {
    const { selectOne, panel } = gallery([photo('a')], user);
    selectOne('a');
    expect(within(panel('single')).queryByText('Auto-tag')).toBeNull();
  });

  // Processing is switched on first to show that tagging a single photo is not refused while the
  // library is busy, as autoTagMany would be. The second click lands on "Tagging..." and must send
  // nothing, which leaves one message.
  it('"Auto-tag" sends the photo once, reads "Tagging..." until any answer, and goes once the photo is recognised', () => {
    const { selectOne, panel, page, store, record } = gallery([photo('a'), photo('b')], VERIFIED);
    act(() => store.dispatch({ kind: 'patch', patch: { photos: { processingState: StatusMessages.processing } } }));
    selectOne('a');
    const view = within(panel('single'));
    fireEvent.click(view.getByText('Auto-tag'));
    fireEvent.click(view.getByText('Tagging...'));
    expect(page.sentOn('AUTO_TAG_SINGLE')).toEqual([record('a')]);
    expect(page.sentOn('LOG_EVENT')).toContainEqual({ type: 'user', action: 'start_auto_tagging' });
    // An answer for another photo leaves the mark alone.
    act(() => page.emit('AUTO_TAG_UPDATE', { ...record('b'), recognized: false }));
    expect(view.getByText('Tagging...')).toBeTruthy();
    // A failed recognition comes back unrecognised: the user may try again.
    act(() => page.emit('AUTO_TAG_UPDATE', { ...record('a'), recognized: false }));
    fireEvent.click(view.getByText('Auto-tag'));
    // One message from the first click and one from the retry; the ignored click on "Tagging..."
    // adds none.
    expect(page.sentOn('AUTO_TAG_SINGLE')).toHaveLength(2);
    // Recognition ends the offer altogether: neither label remains, and the new keyword appears
    // from the updated record.
    act(() => page.emit('AUTO_TAG_UPDATE', { ...record('a'), recognized: true, tags: ['cat'] }));
    expect(view.queryByText('Auto-tag')).toBeNull();
    expect(view.queryByText('Tagging...')).toBeNull();
    expect(view.getByText('cat')).toBeTruthy();
  });
});

describe('multiple-photo panel', () => {
  // A function, so each test starts with fresh records. Only a is marked recognised, which leaves
  // b and c for auto-tagging.
  const three = () => [
    photo('a', { tags: ['sea', 'sun'], category: 'al-2', recognized: true }),
    photo('b', { tags: ['sun', 'dog'] }),
    photo('c', { tags: ['dog'], category: 'al-1' }),
  ];

  it('counts the photos, lists their albums and keywords, and only one panel shows at a time', () => {
    const { selectMany, panel } = gallery(three());
    selectMany('a', 'b', 'c');
    const view = within(panel('multi'));
    expect(view.getByText('3 Selected Images')).toBeTruthy();
    expect(view.getByText('Pets, Beaches')).toBeTruthy();
    // The lists sea, sun / sun, dog / dog merge to sea, sun, dog, each keyword at its first
    // occurrence.
    expect(view.getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'sea', 'sun', 'dog', 'Bulk Edit +']);
    expect(panel('single').className).not.toContain('shown');
  });

  // The chip empties the selection as well as starting the search, and the panel hides because
  // nothing is selected any more.
  it('a keyword chip empties the selection, hides the panel and starts the search', () => {
    const { selectMany, panel, store } = gallery(three());
    selectMany('a', 'b');
    fireEvent.click(within(panel('multi')).getByText('dog'));
    expect(store.getState().selection.multiSelection).toEqual([]);
    expect(store.getState().search).toEqual({ searchingStatus: true, searchFor: 'dog' });
    expect(panel('multi').className).not.toContain('shown');
  });

  // With processing running, autoTagMany returns after the notice, before it touches the state or
  // the bridge. The same click on an idle library marks it as multiTagging and sends b and c.
  it('"Auto-tag" sends the unrecognised photos in selection order, or only shows the busy notice while processing runs', () => {
    const { selectMany, panel, page, store } = gallery(three(), VERIFIED);
    act(() => store.dispatch({ kind: 'patch', patch: { photos: { processingState: StatusMessages.processing } } }));
    selectMany('a', 'b', 'c');
    fireEvent.click(within(panel('multi')).getByText('Auto-tag'));
    expect(page.sentOn('AUTO_TAG_MULTI')).toEqual([]);
    expect(page.sentOn('SHOW_MESSAGE_BOX')[0]).toMatchObject({ message: "We can't auto-tag multiple photos at the moment!" });
    // Still the same object: a refused request must not overwrite the status of the work that is
    // running.
    expect(store.getState().photos.processingState).toBe(StatusMessages.processing);

    act(() => store.dispatch({ kind: 'patch', patch: { photos: { processingState: StatusMessages.idle } } }));
    fireEvent.click(within(panel('multi')).getByText('Auto-tag'));
    expect((page.sentOn('AUTO_TAG_MULTI')[0] as PhotoRecord[]).map((p) => p.id)).toEqual(['b', 'c']);
    expect(store.getState().photos.processingState).toBe(StatusMessages.multiTagging);
  });

  // Three selected photos become two, still a multiple selection. The next removal leaves only a,
  // which has to move to singleSelection, so the multiple-photo panel hides.
  it('follows a photo removed from the library: two left stay a multiple selection, one left becomes a single one', () => {
    const { selectMany, panel, emit, store } = gallery(three());
    selectMany('a', 'b', 'c');
    emit('JOB_RESULT', { type: 'remove', path: '/pictures/c.jpg' });
    expect(within(panel('multi')).getByText('2 Selected Images')).toBeTruthy();
    emit('JOB_RESULT', { type: 'remove', path: '/pictures/b.jpg' });
    expect(panel('multi').className).not.toContain('shown');
    expect((store.getState().selection.singleSelection as PhotoRecord).id).toBe('a');
  });
});
