// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { WindowBridge } from '../bridge/window-bridge';
import { FakePageBridge } from '../../ui/testing/fake-page-bridge';
import { folder, photo } from '../testing/fixtures';
import type { Effect } from './actions';
import { AppStore, coalesceImports } from './app-store';
import { connectNotifications } from './notifications';
import { ManualScheduler } from '../testing/manual-scheduler';

/**
 * Wires the real bridge, notifications and store together over a fake page, so `page.emit` travels
 * the whole path from channel to queue. Nothing emitted shows in the state until
 * `scheduler.frame()`, `store.flush()` or a `dispatch`.
 */
function setup() {
  const page = new FakePageBridge();
  const bridge = new WindowBridge(page);
  const scheduler = new ManualScheduler();
  const effects: Effect[] = [];
  const store = new AppStore({ perform: (e) => effects.push(e), scheduler });
  const stop = connectNotifications(bridge, store);
  const renders = vi.fn();
  store.subscribe(renders);
  return { page, store, scheduler, renders, stop };
}

describe('AppStore', () => {
  it('applies a burst of notifications in one frame and tells the screens once', () => {
    const { page, store, scheduler, renders } = setup();
    // leftInQueue counts down from 99 to 0, so the last photo of the burst reports an empty queue.
    for (let i = 0; i < 100; i += 1) page.emit('JOB_RESULT', photo(`p${i}`, { leftInQueue: 99 - i }));
    // Still empty: all hundred notifications are waiting in the queue.
    expect(store.getState().photos.photos).toHaveLength(0);
    scheduler.frame();
    expect(store.getState().photos.photos.map((p) => p.id)).toEqual(Array.from({ length: 100 }, (_, i) => `p${i}`));
    expect(store.getState().photos.processing).toBe(false);
    expect(renders).toHaveBeenCalledTimes(1);
  });

  it('keeps arrival order: an operation first applies the notifications queued before it', () => {
    const { page, store } = setup();
    page.emit('JOB_RESULT', photo('a', { dirPathHash: 'f' }));
    // Dispatch puts the removal behind the queued photo a and flushes both, so a is imported first
    // and then taken out with its folder. Photo b arrives later and therefore stays in the
    // library.
    store.dispatch({ kind: 'folderDeleted', pathHash: 'f' });
    page.emit('JOB_RESULT', photo('b', { dirPathHash: 'f' }));
    store.flush();
    expect(store.getState().photos.photos.map((p) => p.id)).toEqual(['b']);
    expect(store.getState().photos.removedFolderPhotos.map((p) => p.id)).toEqual(['a']);
  });

  it('joins only consecutive imports', () => {
    const actions = coalesceImports([
      { kind: 'photosImported', photos: [photo('a')] },
      { kind: 'photosImported', photos: [photo('b')] },
      { kind: 'photoRemoved', path: '/pictures/a.jpg' },
      { kind: 'photosImported', photos: [photo('c')] },
    ]);
    // The removal breaks the run: a and b are joined, while c stays separate. Joining c across it
    // would import that photo before the removal is applied.
    expect(actions.map((a) => (a.kind === 'photosImported' ? a.photos.map((p) => p.id).join() : a.kind))).toEqual(['a,b', 'photoRemoved', 'c']);
  });

  // Each row is a channel with a payload of the wrong shape: absent, lacking a field, of a wrong
  // type or outside the accepted values.
  it.each([
    ['DB_LOADER', undefined],
    ['DB_LOADER', { type: DatabaseExecQuery.LOAD_PHOTOS }],
    ['DB_LOADER', { type: 99, photos: [] }],
    ['JOB_RESULT', { type: 'add', id: 7 }],
    ['JOB_RESULT', { type: 'remove' }],
    ['IMPORT_PROGRESS', { processed: '1', total: 2 }],
    ['FOLDER_ADDED', { path: 1 }],
    ['DELETED_CHECK', 5],
    ['AUTO_TAG_UPDATE', null],
    ['MULTI_AUTO_TAG_UPDATE', { done: true }],
    ['SHORT_ACTION', { preview: 'xxl' }],
    ['THEME', 'blue'],
  ])('ignores %s with a malformed payload %j', (channel, payload) => {
    const { page, store } = setup();
    const before = store.getState();
    page.emit(channel, payload);
    store.flush();
    // `toBe` demands the same state object, so even an equal copy, which would make the store tell
    // the screens, fails here.
    expect(store.getState()).toBe(before);
  });

  it('keeps the good records of a partly malformed broadcast', () => {
    const { page, store } = setup();
    // Only the bad entries, a record with just an id and a null, are dropped; the rest keep their
    // order.
    page.emit('DB_LOADER', { type: DatabaseExecQuery.LOAD_PHOTOS, photos: [photo('a'), { id: 'b' }, null, photo('c')] });
    store.flush();
    expect(store.getState().photos.photos.map((p) => p.id)).toEqual(['a', 'c']);
  });

  it('routes results by task name and stops listening when disconnected', () => {
    const { page, store, stop } = setup();
    // The `_taskName` field makes this result an FAQ answer rather than an imported photo,
    // although both use JOB_RESULT.
    page.emit('JOB_RESULT', { _taskName: 'faq', error: false, data: [{ question: 'q', answer: 'a' }] });
    page.emit('FOLDER_ADDED', folder('f'));
    store.flush();
    expect(store.getState().prefs.faq).toHaveLength(1);
    expect(store.getState().prefs.folders).toHaveLength(1);
    stop();
    expect(page.listenerCount()).toBe(0);
  });

  it('sets the page theme attribute before the state follows', () => {
    const { page, store } = setup();
    page.emit('THEME', 'dark');
    // Checked before the flush: the attribute changes during the emit itself, while the state
    // waits for its frame.
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    store.flush();
    expect(store.getState().prefs.theme).toBe('dark');
  });
});
