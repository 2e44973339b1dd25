/*
 * Drives the reducer with hand-built actions and checks what comes out: the next state, the
 * messages queued for the main controller and the console lines. A small runner feeds actions in
 * order through `reduce`, so a case can replay a sequence such as a broadcast, a newer write and a
 * late broadcast. Start states come from `initialAppState()` and are often adjusted in place
 * before the run, which relies on that function building new nested objects for each call. Many
 * checks compare by identity (`toBe`) rather than by content, because an untouched state must stay
 * the same object and a list record may or may not be shared with the selection.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { ProcessingState } from '../../../shared/processing-state';
import type { PhotoRecord } from '../../../shared/records';
import { StatusMessages } from '../../../shared/status-messages';
import { folder, photo, settingsDocument } from '../testing/fixtures';
import type { AppAction, Effect } from './actions';
import { EMPTY_SELECTION, initialAppState, type AppState } from './app-state';
import { reduce } from './reducer';

/**
 * Folds the actions over the state, passing each result on to the next action. The given state is
 * only the starting point, so a case can run the same start several times to compare outcomes,
 * provided the reducer leaves its input unchanged.
 */
function run(state: AppState, ...actions: AppAction[]): { state: AppState; sent: { channel: string; payload: unknown }[]; lines: unknown[][] } {
  // One array collects the effects of the whole run, so `sent` and `lines` hold them in the order
  // they were queued across actions. A second call of `run` begins empty, which lets a case look
  // at the messages of its last step alone.
  const effects: Effect[] = [];
  let current = state;
  for (const action of actions) current = reduce(current, action, effects).state;
  // `flatMap` filters and unwraps in one pass: an effect of the other kind yields an empty array
  // and vanishes. The order between a sent message and a console line is therefore lost; only the
  // order within each kind can be checked.
  return {
    state: current,
    sent: effects.flatMap((e) => (e.kind === 'send' ? [e.message] : [])),
    lines: effects.flatMap((e) => (e.kind === 'console' ? [e.args] : [])),
  };
}

/**
 * Swaps the photo list and keeps the rest of the given state, including `removedFolderPhotos` and
 * the selection. Passing an earlier result as `state` thus puts records back into the list without
 * losing what that run remembered.
 */
const withPhotos = (photos: PhotoRecord[], state = initialAppState()): AppState => ({ ...state, photos: { ...state.photos, photos } });
/**
 * Only sets the flag that opens the way for preference writes, without a broadcast, so no
 * broadcast messages mix with the ones a case counts.
 */
const loaded = (): AppState => {
  const state = initialAppState();
  return { ...state, prefs: { ...state.prefs, loadedPrefs: true } };
};
/**
 * The settings travel as an array and the reducer reads just its first element, hence the single
 * document wrapped in a list.
 */
const settings = (doc = settingsDocument()): AppAction => ({
  kind: 'storeBroadcast',
  broadcast: { type: DatabaseExecQuery.LOAD_SETTINGS, settings: [doc] },
});

describe('settings broadcast and persistence', () => {
  it('takes the stored values and tells the main controller, without writing them back to the store', () => {
    const doc = settingsDocument({ previewSize: 'l', folders: [folder('f1')], user: { isLoggedIn: true, name: 'Ann' } });
    // Set to a real `true` because the login-item message carries `startWithOs === true`; the
    // payload check below would otherwise see `false`.
    doc.preferences.startWithOs = true;
    const { state, sent } = run(initialAppState(), settings(doc));
    expect(state.prefs).toMatchObject({ previewSize: 'l', loadedPrefs: true, folders: [folder('f1')] });
    expect(state.prefs.preferences.startWithOs).toBe(true);
    // The folders pass through a validating filter, so the state must hold its own array and not
    // the one inside the broadcast.
    expect(state.prefs.folders).not.toBe(doc.folders);
    // The stored user has no email, so it cannot count as the same account as the held one and is
    // taken exactly as it came.
    expect(state.user.user).toEqual({ isLoggedIn: true, name: 'Ann' });
    // A broadcast read before a newer write must not put its older values back in the store.
    expect(sent.map((m) => m.channel)).toEqual(['PREFERENCES_UPDATED', 'START_WITH_OS', 'USER_UPDATED']);
    expect(sent[0]?.payload).toEqual(doc.preferences);
    expect(sent[1]?.payload).toBe(true);
  });

  // Plays three steps: the first broadcast unlocks writing, the user sets a preference, then a
  // broadcast with the older values arrives.
  it('a stale settings broadcast does not undo a newer preference write', () => {
    const loaded = run(initialAppState(), settings(settingsDocument())).state;
    const newer = { ...loaded.prefs.preferences, isTutorialShown: true };
    const { state, sent } = run(loaded, { kind: 'setPreferences', preferences: newer }, settings(settingsDocument()));
    // Filtering on `DB_QUERY` leaves out the messages that a broadcast also sends to the main
    // controller. One write must remain, the user's own; a second would mean the broadcast was
    // echoed into the store.
    const writes = sent.filter((m) => m.channel === 'DB_QUERY').map((m) => m.payload);
    expect(writes).toEqual([{ query: DatabaseExecQuery.UPDATE_PREFS, data: newer }]);
    // The window itself does follow the late broadcast and shows the older value. What is
    // protected is the store, which was sent only the newer one.
    expect(state.prefs.preferences.isTutorialShown).toBe(false);
  });

  it('never writes the defaults before the stored settings arrive', () => {
    const { state, sent } = run(
      initialAppState(),
      { kind: 'setPreviewSize', previewSize: 'xs' },
      { kind: 'setPreferences', preferences: { ...initialAppState().prefs.preferences, tagAll: true } },
    );
    // An empty list proves more than the absence of store writes: `PREFERENCES_UPDATED` and
    // `START_WITH_OS` are held back by the same `loadedPrefs` check when preferences are set.
    expect(sent).toEqual([]);
    // The value still changes in memory, so the choice is visible at once even though nothing is
    // stored.
    expect(state.prefs.previewSize).toBe('xs');
  });

  // Setting a value does not compare it with the current one, so two equal sets give two messages.
  it('writes every later set, even of the same value', () => {
    const { sent } = run(loaded(), { kind: 'setPreviewSize', previewSize: 'm' }, { kind: 'setPreviewSize', previewSize: 'm' });
    expect(sent).toHaveLength(2);
  });

  // Folder `a` is missing from the second broadcast and must disappear; merging would keep a
  // folder the store no longer lists.
  it('replaces the folders on every broadcast instead of merging them', () => {
    const { state } = run(
      initialAppState(),
      settings(settingsDocument({ folders: [folder('a'), folder('b')] })),
      settings(settingsDocument({ folders: [folder('b')] })),
    );
    expect(state.prefs.folders.map((f) => f.pathHash)).toEqual(['b']);
  });

  // The flag survives only if both the stored and the held user are signed in and their emails are
  // equal and defined. The three runs share one start and break one condition at a time: a
  // matching email keeps the flag, another email drops it, and so does a signed-out user.
  it('keeps the session-only onboarding flag of the same signed-in account', () => {
    const start = initialAppState();
    start.user.user = { isLoggedIn: true, email: 'a@b.cd', hasCompletedOnBoarding: true };
    // The changed name shows that the stored record wins for everything else; only the onboarding
    // flag is carried over from the held user.
    const same = run(start, settings(settingsDocument({ user: { isLoggedIn: true, email: 'a@b.cd', name: 'New' } }))).state;
    expect(same.user.user).toEqual({ isLoggedIn: true, email: 'a@b.cd', name: 'New', hasCompletedOnBoarding: true });
    const other = run(start, settings(settingsDocument({ user: { isLoggedIn: true, email: 'x@y.zz' } }))).state;
    expect(other.user.user).toEqual({ isLoggedIn: true, email: 'x@y.zz' });
    const out = run(start, settings(settingsDocument({ user: { isLoggedIn: false } }))).state;
    expect(out.user.user).toEqual({ isLoggedIn: false });
  });

  it('ignores a broadcast without a settings document', () => {
    const before = initialAppState();
    const { state, sent } = run(before, { kind: 'storeBroadcast', broadcast: { type: DatabaseExecQuery.LOAD_SETTINGS, settings: [] } });
    // Identity matters here: the same object back means that `loadedPrefs` was not switched on
    // either, so later sets still write nothing.
    expect(state).toBe(before);
    expect(sent).toEqual([]);
  });
});

describe('other store broadcasts', () => {
  // Photos are appended to what is held, while albums replace the previous list and set the count
  // from its length.
  it('appends loaded photos, sets albums with their count', () => {
    const { state } = run(
      withPhotos([photo('a')]),
      { kind: 'storeBroadcast', broadcast: { type: DatabaseExecQuery.LOAD_PHOTOS, photos: [photo('b'), photo('c')] } },
      { kind: 'storeBroadcast', broadcast: { type: DatabaseExecQuery.LOAD_ALBUMS, albums: [{ id: 'x', name: 'X', defaultCoverPath: '', coverPath: '' }] } },
    );
    expect(state.photos.photos.map((p) => p.id)).toEqual(['a', 'b', 'c']);
    expect(state.photos.numAlbums).toBe(1);
  });

  // An empty list and a list that filters down to nothing are different cases. The first returns
  // the state untouched, so `old` stays; the second has entries, none with a count above 0, and so
  // clears the keywords. In the last row 3, 0 and 1 leave `b` then `a`: the order received is
  // kept, not sorted by name.
  it.each([
    ['an empty list keeps the keywords', [], ['old']],
    ['only zero counts empty them', [{ name: 'z', repeat_count: 0 }, { name: 'n', repeat_count: -1 }], []],
    ['positive counts are kept in order', [{ name: 'b', repeat_count: 3 }, { name: 'z', repeat_count: 0 }, { name: 'a', repeat_count: 1 }], ['b', 'a']],
  ])('LOAD_TAGS: %s', (_name, tags, expected) => {
    const start = initialAppState();
    start.photos.topKeywords = [{ name: 'old', repeat_count: 2 }];
    const { state } = run(start, { kind: 'storeBroadcast', broadcast: { type: DatabaseExecQuery.LOAD_TAGS, tags } });
    expect(state.photos.topKeywords.map((t) => t.name)).toEqual(expected);
  });
});

describe('import notifications', () => {
  it('a photo with leftInQueue 0 ends processing, but leaves the user\'s pause on screen', () => {
    const start = withPhotos([]);
    start.photos.processingState = StatusMessages.pause;
    // Photos in flight when the user paused still arrive; with files left the pause (and Continue) stays.
    const busy = run(start, { kind: 'photosImported', photos: [photo('a', { leftInQueue: 3 })] }).state;
    // The photo's own count of 3 decides `leftInQueue` and `processing`, but the state shown is
    // left alone because it is marked as paused.
    expect(busy.photos).toMatchObject({ leftInQueue: 3, processing: true, processingState: StatusMessages.pause });
    const running = withPhotos([]);
    running.photos.processingState = StatusMessages.idle;
    // The same photo without a pause moves idle to processing, which shows that the pause alone
    // made the difference above.
    expect(run(running, { kind: 'photosImported', photos: [photo('a', { leftInQueue: 3 })] }).state.photos.processingState).toBe(StatusMessages.processing);
    const done = run(busy, { kind: 'photosImported', photos: [photo('b', { leftInQueue: 0 })] }).state;
    // With nothing left `processing` turns false, yet the pause is not replaced by idle. The queue
    // numbers and the displayed state are thus decided separately.
    expect(done.photos).toMatchObject({ leftInQueue: 0, processing: false, processingState: StatusMessages.pause });
    expect(run(running, { kind: 'photosImported', photos: [photo('c', { leftInQueue: 0 })] }).state.photos.processingState).toBe(StatusMessages.idle);
    expect(done.photos.photos.map((p) => p.id)).toEqual(['a', 'b']);
  });

  it('keeps processing while the import progress says files remain, though a photo was identified with none queued', () => {
    const start = withPhotos([]);
    let state = run(start, { kind: 'importProgress', processed: 4, total: 10 }).state;
    // Identified while the rest were in flight or not yet taken: its own count is 0.
    state = run(state, { kind: 'photosImported', photos: [photo('a', { leftInQueue: 0 })] }).state;
    // Progress of 4 out of 10 leaves 6 remaining. The photo's own count is 0, but the larger of 0
    // and 6 - 1 is taken, giving 5, so processing goes on.
    expect(state.photos).toMatchObject({ leftInQueue: 5, processing: true, processingState: StatusMessages.processing });
    state = run(state, { kind: 'importProgress', processed: 9, total: 10 }).state;
    state = run(state, { kind: 'photosImported', photos: [photo('b', { leftInQueue: 0 })] }).state;
    // Progress of 9 out of 10 resets the remainder to 1, and the arriving photo uses it up: the
    // larger of 0 and 1 - 1 is 0. Only now may the state become idle.
    expect(state.photos).toMatchObject({ leftInQueue: 0, processing: false, processingState: StatusMessages.idle });
  });

  it('ignores a photo it already holds, from an import or from the photos broadcast', () => {
    const held = withPhotos([photo('a')]);
    // Covers two kinds of duplicate in one batch: `a` is already in the list, and `b` occurs twice
    // among the incoming photos themselves.
    const imported = run(held, { kind: 'photosImported', photos: [photo('a'), photo('b'), photo('b')] }).state;
    expect(imported.photos.photos.map((p) => p.id)).toEqual(['a', 'b']);
    // The list being extended is the result of the previous append, so its remembered ids must
    // already include `b`. If they were not handed on correctly, `b` would be listed twice.
    const loaded = run(imported, { kind: 'storeBroadcast', broadcast: { type: DatabaseExecQuery.LOAD_PHOTOS, photos: [photo('b'), photo('c')] } }).state;
    expect(loaded.photos.photos.map((p) => p.id)).toEqual(['a', 'b', 'c']);
  });

  // The counts are not added up or maximised over the batch. The last photo says 5, so 5 stays and
  // processing continues, although the first one said 0.
  it('a batch of imports ends as the last one says', () => {
    const { state } = run(withPhotos([]), { kind: 'photosImported', photos: [photo('a', { leftInQueue: 0 }), photo('b', { leftInQueue: 5 })] });
    expect(state.photos).toMatchObject({ leftInQueue: 5, processing: true });
  });

  it('removes photos by path and folders by transaction check', () => {
    const photos = [photo('a'), photo('b', { dirPathHash: 'dir-b' }), photo('c')];
    const removed = run(withPhotos(photos), { kind: 'photoRemoved', path: '/pictures/b.jpg' }).state;
    expect(removed.photos.photos.map((p) => p.id)).toEqual(['a', 'c']);
    // Photo `x` is not in the list; only its `dirPathHash` counts. It shares the fixture's default
    // with `a` and `c`, so those go, while `b` with its own directory stays.
    const del = run(withPhotos(photos), { kind: 'transactionCheck', photo: photo('x'), check: ProcessingState.DEL }).state;
    expect(del.photos.photos.map((p) => p.id)).toEqual(['b']);
    expect(del.photos.processingState).toBe(StatusMessages.deleteFolder);
    expect(run(withPhotos(photos), { kind: 'transactionCheck', photo: photo('x'), check: ProcessingState.PAUSE }).state.photos.processingState).toBe(
      StatusMessages.pause,
    );
    const stop = withPhotos(photos);
    // A check other than `DEL` or `PAUSE` falls through and returns the very same state object.
    expect(run(stop, { kind: 'transactionCheck', photo: photo('x'), check: ProcessingState.STOP }).state).toBe(stop);
  });

  // The remainder is the total minus the processed count, never below 0: 12 of 10 gives 0, and 4
  // of 10 gives 6. With a total of 0 neither the finished nor the running branch applies, so just
  // the queue numbers change. A running import sets `processing` but leaves the displayed state as
  // it was, hence the pause in the last row.
  it.each([
    ['total 0 only zeroes the queue', StatusMessages.pause, { processed: 0, total: 0 }, { leftInQueue: 0, processing: false, processingState: StatusMessages.pause }],
    ['processed above total ends processing', StatusMessages.processing, { processed: 12, total: 10 }, { leftInQueue: 0, processing: false, processingState: StatusMessages.idle }],
    // The files in flight when the user paused still finish; the pause, with its Continue, must stay.
    ['a finished count while paused keeps the pause', StatusMessages.pause, { processed: 10, total: 10 }, { leftInQueue: 0, processing: false, processingState: StatusMessages.pause }],
    ['a running import is processing', StatusMessages.pause, { processed: 4, total: 10 }, { leftInQueue: 6, processing: true, processingState: StatusMessages.pause }],
  ])('import progress: %s', (_name, from, progress, expected) => {
    const start = withPhotos([]);
    start.photos.processingState = from;
    // A start value that no row expects, so a row passes only if the progress really overwrote the
    // count.
    start.photos.leftInQueue = 9;
    expect(run(start, { kind: 'importProgress', ...progress }).state.photos).toMatchObject(expected);
  });
});

describe('folders', () => {
  // Adding the folder does not touch the photo state, so the prepare status from the first action
  // is still there afterwards.
  it('prepares, then stores and appends an added folder', () => {
    const { state, sent } = run(initialAppState(), { kind: 'folderAddPrepare' }, { kind: 'folderAdded', folder: folder('f') });
    expect(state.photos).toMatchObject({ processing: true, processingState: StatusMessages.prepare });
    expect(state.prefs.folders).toEqual([folder('f')]);
    // This write goes out although no settings have arrived yet; unlike the preferences, an added
    // folder is not held back by `loadedPrefs`.
    expect(sent).toEqual([{ channel: 'DB_QUERY', payload: { query: DatabaseExecQuery.UPDATE_FOLDERS, data: folder('f') } }]);
  });

  // Deleting and restoring match photos differently. Deletion takes `a` and `d`, which lie
  // directly in `f`, and also `b`, whose root is `f`; restoring compares `dirPathHash` alone and
  // so brings back only `a` and `d`.
  it('removing then re-adding a folder restores exactly its dirPathHash photos, once', () => {
    const photos = [
      photo('a', { dirPathHash: 'f', tags: ['sea', 'sky'] }),
      photo('b', { dirPathHash: 'sub', rootDirHash: 'f', tags: ['sea'] }),
      photo('c', { dirPathHash: 'other' }),
      photo('d', { dirPathHash: 'f', tags: ['sea'] }),
    ];
    const removal = run(withPhotos(photos), { kind: 'folderDeleted', pathHash: 'f' });
    expect(removal.state.photos.photos.map((p) => p.id)).toEqual(['c']);
    // The keyword changes are summed over the removed photos and sent as negative numbers: `sea`
    // is on three of them, `sky` on one. Photo `c` contributes nothing.
    expect(removal.sent).toEqual([
      { channel: 'DB_QUERY', payload: { query: DatabaseExecQuery.DEC_ALBUM, data: { secondaryDeleteCheck: 'f', tags: { sea: -3, sky: -1 } } } },
    ]);

    const start = removal.state;
    // Started from prepare so that the later idle can only come from the deleted check.
    start.photos.processingState = StatusMessages.prepare;
    const check = run(start, { kind: 'deletedCheck', pathHash: 'f' });
    expect(check.sent).toEqual([{ channel: 'RESTORE_FILES', payload: [photos[0], photos[3]] }]);
    expect(check.state.photos.processingState).toBe(StatusMessages.idle);
    // `b` stays remembered under its own directory hash, `sub`, and could still be restored by a
    // check for that one.
    expect(check.state.photos.removedFolderPhotos.map((p) => p.id)).toEqual(['b']);
    // The restored records have left `removedFolderPhotos`, so a repeated check finds no match and
    // sends nothing.
    expect(run(check.state, { kind: 'deletedCheck', pathHash: 'f' }).sent).toEqual([]);
  });

  it('keeps a removed record only once and survives malformed keywords', () => {
    // The double cast forces in a record the type forbids, standing for bad data from the store.
    const broken = { ...photo('a', { dirPathHash: 'f' }), tags: null } as unknown as PhotoRecord;
    const first = run(withPhotos([broken, photo('b', { dirPathHash: 'f', tags: ['x'] })]), { kind: 'folderDeleted', pathHash: 'f' });
    expect(first.lines[0]?.[0]).toBe('Unable to delete folder');
    // Puts the broken record back in the list while the removed photos of the first run are still
    // remembered, so the same object is deleted twice.
    const again = run(withPhotos([broken], first.state), { kind: 'folderDeleted', pathHash: 'f' });
    // `b` is not in the second list, so it must have been kept by the first deletion even though
    // that one logged an error. `a` appears once despite being deleted twice.
    expect(again.state.photos.removedFolderPhotos.map((p) => p.id)).toEqual(['a', 'b']);
  });

  // On an ordinary object, reading `constructor` finds an inherited function instead of nothing,
  // and assigning a number to `__proto__` is silently ignored. A naive tally would corrupt one
  // keyword and lose the other.
  it('keywords named like object members count as plain keywords', () => {
    const { sent } = run(withPhotos([photo('a', { dirPathHash: 'f', tags: ['__proto__', 'constructor'] })]), { kind: 'folderDeleted', pathHash: 'f' });
    const tags = (sent[0]?.payload as { data: { tags: Record<string, number> } }).data.tags;
    // `Object.entries` lists own properties only, so both names must really be stored as keys of
    // the payload.
    expect(Object.entries(tags)).toEqual([['__proto__', -1], ['constructor', -1]]);
  });
});

describe('auto-tag updates', () => {
  it('replaces the list record and copies the single selection', () => {
    const a = photo('a');
    const start = withPhotos([a, photo('b')]);
    start.selection.singleSelection = a;
    const tagged = photo('a', { tags: ['dog'], recognized: true });
    const { state } = run(start, { kind: 'autoTagResult', photo: tagged });
    // The list takes the incoming record itself, whereas the selection gets a copy with equal
    // content. The new object is what makes the details panel draw again.
    expect(state.photos.photos[0]).toBe(tagged);
    expect(state.selection.singleSelection).toEqual(tagged);
    expect(state.selection.singleSelection).not.toBe(tagged);

    const other = withPhotos([a]);
    other.selection.singleSelection = photo('b');
    // The result is for a photo that is neither selected nor listed. The selection is still
    // copied, with unchanged content, and the list gains no entry, since replacing by id does
    // nothing when the id is absent.
    const otherState = run(other, { kind: 'autoTagResult', photo: photo('zzz') }).state;
    expect(otherState.selection.singleSelection).toEqual(photo('b'));
    expect(otherState.selection.singleSelection).not.toBe(other.selection.singleSelection);
    expect(otherState.photos.photos).toEqual([a]);
  });

  it('multi progress logs, ends processing when done and leaves the selection', () => {
    const a = photo('a');
    const start = withPhotos([a]);
    start.selection.multiSelection = [a];
    start.photos.processing = true;
    const updated = photo('a', { recognized: true });
    const payload = { updatedPhoto: updated, done: true };
    // `payload` serves only the log line; the reducer acts on `updatedPhoto` and `done`, so both
    // must be given separately.
    const { state, lines } = run(start, { kind: 'multiAutoTagProgress', updatedPhoto: updated, done: true, payload });
    expect(lines).toEqual([[`UPDATE ---${JSON.stringify(payload)}`]]);
    expect(state.photos).toMatchObject({ processing: false, processingState: StatusMessages.idle });
    expect(state.photos.photos[0]).toBe(updated);
    // Records are replaced by id in the list alone here, so the multi-selection still holds the
    // old object.
    expect(state.selection.multiSelection[0]).toBe(a);
  });
});

describe('keyword operations', () => {
  it('addTag changes the shared record everywhere and sends the update', () => {
    const a = photo('a', { tags: ['x'] });
    const start = withPhotos([a]);
    start.selection.singleSelection = a;
    const { state, sent } = run(start, { kind: 'addTag', id: 'a', tag: 'x' });
    // A single add does not check for the keyword, so `x` is now there twice.
    expect(state.photos.photos[0]?.tags).toEqual(['x', 'x']);
    // List and selection must hold the same new object, since later shared replacements find a
    // record in the selection by identity.
    expect(state.selection.singleSelection).toBe(state.photos.photos[0]);
    expect(sent).toEqual([
      { channel: 'LOG_EVENT', payload: { type: 'user', action: 'add_tag' } },
      { channel: 'UPDATE_KEYWORDS', payload: { photo: state.photos.photos[0], sign: 'add', tag: 'x' } },
    ]);
    const removed = run(state, { kind: 'removeTag', id: 'a', tag: 'x' });
    // Removing takes out both occurrences at once, not just the first.
    expect(removed.state.photos.photos[0]?.tags).toEqual([]);
    expect(removed.sent[1]).toMatchObject({ channel: 'UPDATE_KEYWORDS', payload: { sign: 'remove', tag: 'x' } });
  });

  // The usage event is sent before it is known whether the photo exists, so it goes out even when
  // no keyword changes and the state object is returned as is.
  it('an unknown photo only records the usage event', () => {
    const start = withPhotos([photo('a')]);
    const { state, sent } = run(start, { kind: 'removeTag', id: 'nope', tag: 'x' });
    expect(state).toBe(start);
    expect(sent).toEqual([{ channel: 'LOG_EVENT', payload: { type: 'user', action: 'remove_tag' } }]);
  });

  // Unlike the single add, the bulk add skips photos that already have the keyword. The message is
  // sent even with an empty list, and the busy flag waits for `bulkUpdateDone`.
  it('bulk add with nothing to add sends an empty list and stays busy', () => {
    const start = withPhotos([photo('a', { tags: ['k'] }), photo('b', { tags: ['k'] })]);
    const { state, sent } = run(start, { kind: 'addTagBulk', photos: start.photos.photos, tag: 'k' });
    expect(sent).toEqual([{ channel: 'BULK_UPDATE_KEYWORDS', payload: { photos: [], sign: 'add', tag: 'k' } }]);
    expect(state.photos.inBulkEdit).toBe(true);
    expect(run(state, { kind: 'bulkUpdateDone' }).state.photos.inBulkEdit).toBe(false);
  });

  it('bulk change skips missing photos, ending the busy state early', () => {
    const start = withPhotos([photo('a', { tags: ['k', 'k', 'j'] }), photo('b')]);
    // The photos passed in are new objects with default keywords. The result `j` for `a` shows
    // that they serve only to look up the list's records by id; `gone` has none and is left out of
    // the message.
    const { state, sent } = run(start, { kind: 'removeTagBulk', photos: [photo('a'), photo('gone'), photo('b')], tag: 'k' });
    expect(state.photos.inBulkEdit).toBe(false);
    const payload = sent[0]?.payload as { photos: PhotoRecord[] };
    expect(payload.photos.map((p) => [p.id, p.tags])).toEqual([
      ['a', ['j']],
      ['b', []],
    ]);
  });

  it('changeCategoryHandler stores the photo with its new album', () => {
    const { state, sent } = run(withPhotos([photo('a')]), { kind: 'changeCategory', id: 'a', albumId: 'album-1' });
    // The category holds the album's id, not its name, and the whole changed record goes to the
    // store.
    expect(state.photos.photos[0]?.category).toBe('album-1');
    expect(sent).toEqual([
      { channel: 'LOG_EVENT', payload: { type: 'user', action: 'manual_categorisation' } },
      { channel: 'DB_QUERY', payload: { query: DatabaseExecQuery.UPDATE_PHOTO, data: { photo: state.photos.photos[0] } } },
    ]);
  });
});

describe('work results', () => {
  it('takes the FAQ unless it failed, and providers when readable', () => {
    const failed = run(initialAppState(), { kind: 'faqResult', result: { error: true, data: [] } }).state.prefs;
    // The `error` flag alone decides, even though `data` is a valid, if empty, list.
    expect(failed).toMatchObject({ faq: null, faqFailed: true });
    // An answer without a list is no FAQ either: the Help tab offers to ask again.
    expect(run(initialAppState(), { kind: 'faqResult', result: { error: false, id: 'x' } }).state.prefs).toMatchObject({ faq: null, faqFailed: true });
    const faq = [{ question: 'q', answer: 'a' }];
    expect(run(initialAppState(), { kind: 'faqResult', result: { error: false, data: faq } }).state.prefs.faq).toEqual(faq);
    const providers = [{ name: 'google', url: 'https://x' }];
    expect(run(initialAppState(), { kind: 'providersResult', result: { data: { providers } } }).state.prefs.providers).toEqual(providers);
    const broken = run(initialAppState(), { kind: 'providersResult', result: { data: null } });
    // The unreadable answer leaves the providers as they were, here the initial empty list, and
    // reports the problem on the console instead of throwing.
    expect(broken.state.prefs.providers).toEqual([]);
    expect(broken.lines[0]?.[0]).toBe('Login err:');
  });

  it('opens the settings and follows the theme', () => {
    const { state } = run(initialAppState(), { kind: 'openSettings' }, { kind: 'theme', theme: 'dark' });
    expect(state.modal.settingsModal).toBe(true);
    expect(state.prefs.theme).toBe('dark');
    // The initial selection is the shared constant itself, not an equal copy, so code may test for
    // "nothing selected" by identity.
    expect(initialAppState().selection.singleSelection).toBe(EMPTY_SELECTION);
  });
});
