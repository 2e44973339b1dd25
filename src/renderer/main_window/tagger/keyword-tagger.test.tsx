// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { PhotoRecord } from '../../../shared/records';
import type { WindowUser } from '../state/app-state';
import { photo } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';
import { enterOutcome, matchingSuggestions, mayAdd, openingLists } from './tagger-model';

/**
 * These tests check the tagger in two layers. The first block calls the pure rules of the model
 * with plain values; the others draw the whole app through openTagger, act on the dialog as a user
 * would, and then compare three things: the store's photo records, the messages sent over the page
 * bridge, and the text on screen. Replies such as job results, message box answers and done
 * reports are emitted by the test itself, so each test decides whether and when an answer comes.
 */
const VERIFIED: WindowUser = { isLoggedIn: true, verifiedEmail: true };

// Nothing is rendered here: each rule gets plain values, so a failure points at the model and not
// at the dialog.
describe('tagger rules', () => {
  // Length is judged after trimming and per visible symbol: two spaces, 20 letters and one space
  // still pass, and 20 dog emoji pass although their string length is 40. The rows with 20 and 21
  // letters pin both sides of the limit.
  it.each([
    ['empty', '', { kind: 'refuse', description: "The keyword field can't be empty" }],
    ['only spaces', '   ', { kind: 'refuse', description: "The keyword field can't be empty" }],
    ['20 letters', 'a'.repeat(20), { kind: 'add', keyword: 'a'.repeat(20) }],
    ['21 letters', 'a'.repeat(21), { kind: 'refuse', description: "The keyword can't be longer than 20 symbols" }],
    ['20 letters once trimmed', `  ${'b'.repeat(20)} `, { kind: 'add', keyword: 'b'.repeat(20) }],
    ['20 emoji, each one letter', '🐶'.repeat(20), { kind: 'add', keyword: '🐶'.repeat(20) }],
    ['non-Latin letters, case kept', ' Море ', { kind: 'add', keyword: 'Море' }],
  ])('Enter with %s', (_name, typed, outcome) => {
    expect(enterOutcome(typed)).toEqual(outcome);
  });

  // A suggestion matches by its beginning, ignoring case, and the given order is kept. "SE" takes
  // "Sea" and "seal" but not "hose", which has the same letters further in; an empty field lets
  // the whole list through.
  it.each([
    ['', ['Sea', 'sand', 'Sky'], ['Sea', 'sand', 'Sky']],
    ['S', ['Sea', 'sand', 'Sky', 'mist'], ['Sea', 'sand', 'Sky']],
    ['SE', ['Sea', 'seal', 'hose'], ['Sea', 'seal']],
    ['xyz', ['Sea'], []],
    ['ст', ['Стол', 'кот'], ['Стол']],
  ])('suggestions for %j', (typed, suggestions, expected) => {
    expect(matchingSuggestions(suggestions, typed)).toEqual(expected);
  });

  // A keyword belongs to "all" when the number of photos carrying it equals the number of photos.
  // In the third row x stands twice on the first of two photos; counting entries instead of photos
  // would give 2 of 2 and wrongly put it in "all". "assigned" is the union, in order of first
  // appearance.
  it.each([
    ['one photo', [['a', 'b', 'a']], { assigned: ['a', 'b'], all: ['a', 'b'], some: [] }],
    ['two photos, one keyword on one', [['x', 'y'], ['y']], { assigned: ['x', 'y'], all: ['y'], some: ['x'] }],
    ['a keyword listed twice on one photo still counts once', [['x', 'x'], ['y']], { assigned: ['x', 'y'], all: [], some: ['x', 'y'] }],
    ['no keywords', [[], []], { assigned: [], all: [], some: [] }],
  ])('lists for %s', (_name, tagLists, expected) => {
    expect(openingLists(tagLists.map((tags, i) => photo(`p${i}`, { tags })))).toEqual(expected);
  });

  // In bulk mode just the "all" list blocks a keyword, so x, carried by some photos, may be added,
  // but not again once it is in the accepted set. In single mode "assigned" blocks it, and the
  // comparison respects case: x is refused while X is allowed.
  it('a keyword of the "some" list is taken once until the lists are drawn again', () => {
    const lists = { assigned: ['x', 'y'], all: ['y'], some: ['x'] };
    expect(mayAdd('x', lists, true, new Set())).toBe(true);
    expect(mayAdd('x', lists, true, new Set(['x']))).toBe(false);
    expect(mayAdd('y', lists, true, new Set())).toBe(false);
    expect(mayAdd('x', lists, false, new Set())).toBe(false);
    expect(mayAdd('X', lists, false, new Set())).toBe(true);
  });
});

/**
 * Brings the app to an open tagger. The user and the selection must be in the store before the
 * modal flag is set, because the tagger reads both once as it mounts; setting them later would
 * change neither its mode nor its request for suggestions.
 */
function openTagger(photos: PhotoRecord[], selected: string[], user: WindowUser = VERIFIED) {
  const app = renderApp('/gallery');
  app.loadPhotos(photos);
  app.loadSettings();
  const store = app.app.store;
  act(() => store.dispatch({ kind: 'setUser', user }));
  // The selection is built from the store's own records, not from the fixtures passed in. The cast
  // hides a miss, so every id in "selected" must be among the photos.
  const records = selected.map((id) => store.getState().photos.photos.find((p) => p.id === id) as PhotoRecord);
  // One id fills singleSelection and leaves multiSelection empty, which gives single mode; two or
  // more fill multiSelection, and its length is what switches the tagger to bulk mode.
  act(() =>
    store.dispatch({
      kind: 'patch',
      patch: { selection: records.length === 1 ? { singleSelection: records[0], multiSelection: [] } : { singleSelection: {}, multiSelection: records } },
    }),
  );
  act(() => store.dispatch({ kind: 'patch', patch: { modal: { taggerModal: true } } }));
  // The dialog keeps this accessible name in bulk mode too, although its heading then reads
  // differently, so one lookup serves both modes.
  const dialog = within(screen.getByRole('dialog', { name: 'Keyword Tagger' }));
  const input = dialog.getByPlaceholderText('Assign a keyword...') as HTMLInputElement;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  // The text has to be typed first: the key handler takes the keyword from the component's state,
  // not from the key event.
  const enter = (text: string) => {
    type(text);
    fireEvent.keyDown(input, { key: 'Enter' });
  };
  // Looks the photo up afresh on every call, so it shows the tags after the latest change.
  const tagsOf = (id: string) => store.getState().photos.photos.find((p) => p.id === id)?.tags;
  // The task name must equal that of the scheduled request, since the tagger listens for results
  // under that name.
  const answerSuggestions = (result: Record<string, unknown>) => act(() => app.page.emit('JOB_RESULT', { _taskName: 'photo/tags', ...result }));
  return { ...app, store, dialog, input, type, enter, tagsOf, answerSuggestions };
}

describe('keyword tagger, one photo', () => {
  it('adds a typed keyword with Enter, refuses empty, long and duplicate ones, and keeps the select-all key off while open', () => {
    const { dialog, enter, input, page, tagsOf, store } = openTagger([photo('a', { tags: ['Dog'] })], ['a']);
    expect(dialog.getByText('Keyword Tagger')).toBeTruthy();
    // Typing goes to the keyword field straight away.
    expect(document.activeElement).toBe(input);
    expect(store.getState().prefs.isSelectEnabled).toBe(false);
    // The spaces are trimmed, and "dog" is accepted next to "Dog" because keywords differing in
    // case are different keywords.
    enter(' dog ');
    expect(tagsOf('a')).toEqual(['Dog', 'dog']);
    expect(input.value).toBe('');
    // The photo in the message already carries the new keyword.
    expect(page.sentOn('UPDATE_KEYWORDS')).toEqual([{ photo: expect.objectContaining({ id: 'a', tags: ['Dog', 'dog'] }), sign: 'add', tag: 'dog' }]);
    expect(dialog.getAllByRole('button').map((b) => b.textContent)).toContain('dog');

    enter('   ');
    enter('x'.repeat(21));
    // Comparing the whole list also proves that the accepted "dog" before raised no notification.
    expect(page.sentOn('SHOW_NOTIFICATION')).toEqual([
      { title: 'Tagger', description: "The keyword field can't be empty" },
      { title: 'Tagger', description: "The keyword can't be longer than 20 symbols" },
    ]);
    // An exact duplicate is answered by a message box, not by a notification as the refusals above
    // are.
    enter('Dog');
    expect(page.sentOn('SHOW_MESSAGE_BOX').at(-1)).toMatchObject({
      message: 'The selected keyword already exists. Try adding a different one.',
      buttons: ['OK'],
    });
    expect(tagsOf('a')).toEqual(['Dog', 'dog']);
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(store.getState().modal.taggerModal).toBe(false);
    expect(store.getState().prefs.isSelectEnabled).toBe(true);
  });

  it('asks before removing; "Don\'t ask me again" is stored and the next removal asks nothing', async () => {
    const { dialog, page, tagsOf, store } = openTagger([photo('a', { tags: ['one', 'two', 'three'] })], ['a']);
    fireEvent.click(dialog.getByText('one'));
    expect(page.sentOn('SHOW_MESSAGE_BOX').at(-1)).toMatchObject({
      title: 'Confirmation',
      message: 'Are you sure you want to detele this tag?',
      detail: 'This operation cannot be undone!',
      buttons: ['Close', 'Yes'],
      defaultId: 1,
      checkboxLabel: "Don't ask me again",
      checkboxChecked: false,
    });
    // Answer 0 is "Close": the keyword stays, and the ticked box is not stored either, since the
    // tagger leaves before it touches the preferences. The act is awaited because the removal goes
    // on only after the answer's promise settles.
    await act(async () => page.answerMessageBox(0, true));
    expect(tagsOf('a')).toEqual(['one', 'two', 'three']);
    expect(store.getState().prefs.preferences.confirmations.deleteTag).toBe(false);

    fireEvent.click(dialog.getByText('one'));
    // Answer 1 is "Yes", so this time both the removal and the ticked box take effect.
    await act(async () => page.answerMessageBox(1, true));
    expect(tagsOf('a')).toEqual(['two', 'three']);
    expect(dialog.queryByText('one')).toBeNull();
    expect(store.getState().prefs.preferences.confirmations.deleteTag).toBe(true);
    expect(page.sentOn('DB_QUERY')).toContainEqual({
      query: DatabaseExecQuery.UPDATE_PREFS,
      data: expect.objectContaining({ confirmations: { deleteTag: true } }),
    });

    // Counted before the click, so that the check below means no further question, whatever was
    // asked earlier.
    const asked = page.sentOn('SHOW_MESSAGE_BOX').length;
    await act(async () => fireEvent.click(dialog.getByText('two')));
    expect(page.sentOn('SHOW_MESSAGE_BOX')).toHaveLength(asked);
    expect(tagsOf('a')).toEqual(['three']);
  });

  it('shows the empty text for a photo without keywords', () => {
    const { dialog } = openTagger([photo('a')], ['a']);
    expect(dialog.getByText("The photo don't have any keywords assigned!")).toBeTruthy();
  });
});

describe('keyword tagger, suggestions', () => {
  it('loads the keyword list, offers the matching ones not yet assigned, and a click adds one', () => {
    const { dialog, page, type, answerSuggestions, tagsOf, input } = openTagger([photo('a', { tags: ['Sea'] })], ['a']);
    // Looks for the request among all the jobs, because starting the app schedules others, such as
    // the login check.
    expect(page.sentOn('SCHEDULE_JOB')).toContainEqual({ taskName: 'photo/tags', url: '/api/images/tags', method: 'GET', protected: true });
    expect(dialog.getByText('Loading tags')).toBeTruthy();
    // Of these four, "Sea" is already on the photo and "dog" does not begin with S, which leaves
    // "sand" and "sky" once S is typed.
    answerSuggestions({ error: false, data: [{ name: 'Sea' }, { name: 'sand' }, { name: 'sky' }, { name: 'dog' }] });
    expect(dialog.queryByText('Loading tags')).toBeNull();
    type('S');
    // A function, so that the chips are read anew after each change of the typed text.
    const offered = () => [...document.querySelectorAll('.tagger-suggestions .keyword-chip')].map((chip) => chip.textContent);
    expect(offered()).toEqual(['sand', 'sky']);
    type('q');
    expect(dialog.getByText('Press "Enter" to assign the keyword')).toBeTruthy();
    type('SK');
    fireEvent.click(document.querySelector('.tagger-suggestions .keyword-chip') as Element);
    expect(tagsOf('a')).toEqual(['Sea', 'sky']);
    expect(input.value).toBe('');
  });

  it('a failed request ends loading and typing still works', () => {
    const { dialog, enter, answerSuggestions, tagsOf } = openTagger([photo('a')], ['a']);
    // An error result must still end the loading state; it just brings no names.
    answerSuggestions({ error: true, errorMessage: 'offline' });
    expect(dialog.getByText('Press "Enter" to assign the keyword')).toBeTruthy();
    enter('tree');
    expect(tagsOf('a')).toEqual(['tree']);
  });

  it('a request that never answers stops loading after a while', () => {
    // Fake timers must be in place before the tagger opens, since its timeout starts on mount.
    vi.useFakeTimers();
    try {
      const { dialog } = openTagger([photo('a')], ['a']);
      act(() => {
        // Exactly the suggestions timeout; a timer due at that very moment fires too.
        vi.advanceTimersByTime(15000);
      });
      expect(dialog.queryByText('Loading tags')).toBeNull();
    } finally {
      // Runs even when the check fails, so later tests get real timers back.
      vi.useRealTimers();
    }
  });

  it('an unverified user can still type keywords; the notice leads to the profile settings', () => {
    const { dialog, page, enter, tagsOf, store } = openTagger([photo('a')], ['a'], { isLoggedIn: true, verifiedEmail: false });
    // The account is validated at start; no keyword suggestions are asked for.
    expect(page.sentOn('SCHEDULE_JOB').filter((job) => (job as { taskName?: string }).taskName !== 'auth/validateLogin')).toEqual([]);
    enter('tree');
    expect(tagsOf('a')).toEqual(['tree']);
    fireEvent.click(dialog.getByText('You need to verify your email to add tags!'));
    // One click closes the tagger and opens the settings, so the two dialogs are not open
    // together.
    expect(store.getState().modal).toMatchObject({ taggerModal: false, settingsModal: true });
    const settings = within(screen.getByRole('dialog', { name: 'Settings Dialog' }));
    expect(settings.getByRole('button', { current: 'page' }).textContent).toBe('Profile');
    expect(store.getState().prefs.isSelectEnabled).toBe(true);
  });

  it('a signed-out user sees the input disabled and the sign-in notice', () => {
    const { input, dialog } = openTagger([photo('a')], ['a'], { isLoggedIn: false });
    expect(input.disabled).toBe(true);
    expect(dialog.getByText('Sign in to get keyword suggestions and to add keywords.')).toBeTruthy();
  });
});

describe('keyword tagger, bulk mode', () => {
  // The timeout test below turns fake timers on without a finally of its own, so they are undone
  // here after each test of the block.
  afterEach(() => vi.useRealTimers());

  // Returns the chips in screen order, or an empty array when that list is not drawn. In bulk mode
  // "assigned" shows the keywords that all photos carry.
  const lists = (name: 'assigned' | 'some') =>
    [...document.querySelectorAll(`[data-list="${name}"] .keyword-chip`)].map((chip) => chip.textContent);

  it('a keyword on some photos is added to the others only, moves to "Assigned to all", and the cover stays until the done report', () => {
    const { dialog, page, tagsOf, emit } = openTagger([photo('a', { tags: ['x', 'y'] }), photo('b', { tags: ['y'] })], ['a', 'b']);
    expect(dialog.getByText('Bulk Keyword Tagger')).toBeTruthy();
    expect(lists('assigned')).toEqual(['y']);
    expect(lists('some')).toEqual(['x']);
    fireEvent.click(dialog.getByText('x'));
    expect(tagsOf('a')).toEqual(['x', 'y']);
    expect(tagsOf('b')).toEqual(['y', 'x']);
    // Photo a already has x, so just b is sent; a keeps its tags unchanged and in order.
    expect(page.sentOn('BULK_UPDATE_KEYWORDS')).toEqual([{ photos: [expect.objectContaining({ id: 'b' })], sign: 'add', tag: 'x' }]);
    expect(lists('assigned')).toEqual(['y', 'x']);
    // x was the sole keyword of this list, so its heading goes along with it.
    expect(dialog.queryByText('Assigned to some')).toBeNull();
    expect(dialog.getByText('Applying bulk edit')).toBeTruthy();
    emit('BULK_UPDATE_DONE', {});
    expect(dialog.queryByText('Applying bulk edit')).toBeNull();
  });

  it('adding a keyword every photo carries shows the duplicate alert; a new one goes to all of them', () => {
    const { page, enter, tagsOf } = openTagger([photo('a', { tags: ['y'] }), photo('b', { tags: ['y'] })], ['a', 'b']);
    enter('y');
    expect(page.sentOn('SHOW_MESSAGE_BOX').at(-1)).toMatchObject({ message: 'The selected keyword already exists. Try adding a different one.' });
    // The duplicate is stopped before anything is sent for saving.
    expect(page.sentOn('BULK_UPDATE_KEYWORDS')).toEqual([]);
    enter('z');
    expect([tagsOf('a'), tagsOf('b')]).toEqual([['y', 'z'], ['y', 'z']]);
  });

  it('a lost done report ends the cover after the timeout with a notice, and closing the tagger ends it at once', () => {
    vi.useFakeTimers();
    const { dialog, page, enter, store } = openTagger([photo('a'), photo('b')], ['a', 'b']);
    enter('z');
    expect(dialog.getByText('Applying bulk edit')).toBeTruthy();
    act(() => {
      // The timeout for two photos: 60000 + 2 * 50 = 60100 ms.
      vi.advanceTimersByTime(60000 + 2 * 50);
    });
    expect(store.getState().photos.inBulkEdit).toBe(false);
    expect(page.sentOn('SHOW_NOTIFICATION').at(-1)).toMatchObject({ title: 'Tagger' });

    // A second change after the timeout raises the cover again, this time to be ended by closing
    // the tagger instead of by the clock.
    enter('w');
    expect(store.getState().photos.inBulkEdit).toBe(true);
    fireEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(store.getState().photos.inBulkEdit).toBe(false);
  });

  it('removes a keyword from every photo after the confirmation', async () => {
    const { dialog, page, tagsOf } = openTagger([photo('a', { tags: ['y', 'x'] }), photo('b', { tags: ['y'] })], ['a', 'b']);
    fireEvent.click(dialog.getByText('y'));
    await act(async () => page.answerMessageBox(1));
    expect([tagsOf('a'), tagsOf('b')]).toEqual([['x'], []]);
    // The empty text speaks of keywords common to all photos: x is still on photo a, yet the text
    // appears.
    expect(dialog.getByText('No keywords assigned to the photos!')).toBeTruthy();
  });

  it('draws only the thumbnails in view for 5,000 photos, with the scroll hint until the strip is scrolled', () => {
    // Even indexes get two keywords and odd ones a single different one, so none is on all photos.
    // p0 brings "even" and "all", p1 brings "odd", which fixes the order expected at the end.
    const many = Array.from({ length: 5000 }, (_, i) => photo(`p${i}`, { tags: i % 2 ? ['odd'] : ['even', 'all'] }));
    openTagger(many, many.map((p) => p.id));
    const strip = document.querySelector('.tagger-strip') as HTMLElement;
    // A small bound instead of an exact number: the point is that the count does not grow with the
    // 5,000 photos.
    expect(strip.querySelectorAll('[data-identity]').length).toBeLessThan(20);
    expect(screen.getByTestId('strip-hint')).toBeTruthy();
    // An offset of 215000 pixels, which brings photo p2500 into the drawn range; the scroll event
    // after it lets the strip take up the new position.
    strip.scrollLeft = 86 * 2500;
    fireEvent.scroll(strip);
    expect(screen.queryByTestId('strip-hint')).toBeNull();
    expect(strip.querySelector('[data-identity="p2500"]')).toBeTruthy();
    expect(lists('some')).toEqual(['even', 'all', 'odd']);
  });
});
