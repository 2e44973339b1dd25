// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IdentifiableContainer } from '../../../shared/status-update-kinds';
import { ProcessingState } from '../../../shared/processing-state';
import { StatusMessages } from '../../../shared/status-messages';
import { folder, photo } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';
import { syncQuestion } from './processing-dialogs';
import { IMPORT_GRACE_MS } from './status-bar';
import {
  fillColour,
  initialStatusBarModel,
  isActive,
  isProgressShown,
  ProgressPhase,
  withProgress,
  withStateUpdate,
  type StatusBarModel,
} from './status-bar-model';

/**
 * Builds an auto-tagging update in the shape a `STATE_UPDATE` carries. The default percentage of 0
 * counts as not given in `withTaggingData`, which then works it out from processed plus failed: 7
 * of 10 with 2 failed gives 90.
 */
const tagging = (processed: number, of: number, failed = 0, percentage = 0) => ({
  id: IdentifiableContainer.UPDATE_AUTO_TAGGING,
  state: StatusMessages.autoTagProgress(processed, of, failed),
  data: { processed, of, failed, percentage },
});

// These cases call the model functions directly, with no rendering and no timers. Each call
// returns the next model, so a test has to carry the result on to the next step.
describe('status bar model', () => {
  it('auto-tagging wins over import, import over recognition, and the phase stays when none is active', () => {
    let model: StatusBarModel = initialStatusBarModel();
    model = withProgress(model, 'recognition', { processed: 1, total: 5, percentage: 20 });
    expect(model.phase).toBe(ProgressPhase.RECOGNITION);
    model = withProgress(model, 'import', { processed: 1, total: 5, percentage: 20 });
    expect(model.phase).toBe(ProgressPhase.IMPORT);
    // Import stands at 1 of 5 and is still active here, so the switch to tagging shows precedence
    // and not merely that the latest message wins.
    model = withStateUpdate(model, tagging(1, 4));
    expect(model.phase).toBe(ProgressPhase.TAGGING);
    // The import record moves on to 2 of 5 although the phase shown stays on tagging; the next
    // step depends on that stored record.
    model = withProgress(model, 'import', { processed: 2, total: 5, percentage: 40 });
    expect(model.phase).toBe(ProgressPhase.TAGGING);
    // 4 processed and 0 failed out of 4 is no longer below the total, so tagging turns inactive
    // and import, still at 2 of 5, is shown again.
    model = withStateUpdate(model, tagging(4, 4));
    expect(model.phase).toBe(ProgressPhase.IMPORT);
    // With import done at 5 of 5, the recognition record from the first step (1 of 5) is the only
    // active one left. The missing percentage is stored as 0.
    model = withProgress(model, 'import', { processed: 5, total: 5 });
    expect(model.phase).toBe(ProgressPhase.RECOGNITION);
    model = withProgress(model, 'recognition', { processed: 5, total: 5 });
    expect(isProgressShown(model)).toBe(false);
    // With no record active, `withPhase` keeps the last phase instead of going back to its initial
    // value, so the model still names the work that ended last.
    expect(model.phase).toBe(ProgressPhase.RECOGNITION);
  });

  it('a progress message with total 0 changes nothing', () => {
    const model = initialStatusBarModel();
    // `toBe` checks identity: the model passed in comes back itself, not an equal copy.
    expect(withProgress(model, 'import', { processed: 0, total: 0, percentage: 0 })).toBe(model);
    expect(withProgress(model, 'import', undefined)).toBe(model);
  });

  it('a run of 10 with 2 failed ends at 8 of 10 at 100% in orange and inactive', () => {
    // No percentage is given, so it is computed as (8 + 2) / 10 = 100. Failed photos count as
    // handled, which is also why the run is inactive with only 8 processed.
    const model = withStateUpdate(initialStatusBarModel(), tagging(8, 10, 2));
    expect(model.tagging).toEqual({ processed: 8, total: 10, failed: 2, percentage: 100 });
    expect(isActive(model.tagging)).toBe(false);
    expect(fillColour(ProgressPhase.TAGGING, model.tagging)).toBe('#ff9800');
    // A record without `failed` is read as having 0 failures, so it takes the plain tagging
    // colour.
    expect(fillColour(ProgressPhase.TAGGING, { processed: 1, total: 10, percentage: 10 })).toBe('#4a90e2');
  });

  // Each row is spread over the parameters, so the names stay one array. Several names are joined
  // by a bare comma in the detail, and `defaultId` 1 is the index of 'Sync Now'.
  it.each([
    [['Holiday'], 'Sync folder', 'Do you want to sync this folder?', 'Holiday is out of sync!'],
    [['Holiday', 'Work'], 'Sync folders', 'Do you want to sync this folders?', 'Holiday,Work are out of sync!'],
  ])('sync question for %j', (names, title, message, detail) => {
    expect(syncQuestion(names)).toMatchObject({ type: 'question', title, message, detail, buttons: ["Don't Sync", 'Sync Now'], defaultId: 1 });
  });
});

describe('status bar', () => {
  beforeEach(() => {
    // Fake timers have to be in place before a test renders the app, since the timers it starts
    // must be the ones `advanceTimersByTime` moves.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Looks the bar up afresh on each call, because it leaves the document when there is nothing to
  // show; null then means that the bar is gone.
  const bar = () => document.querySelector<HTMLElement>('.status-bar');

  it('while processing an import it shows the progress block with pause and stop and no text', () => {
    const { emit } = renderApp('/gallery');
    emit('JOB_RESULT', photo('a', { leftInQueue: 7 }));
    emit('IMPORT_PROGRESS', { processed: 3, total: 10, percentage: 30 });
    // The exact match also proves that no status text stands beside the progress: `statusLabel`
    // gives null while progress is shown and the status is not a pause.
    expect(bar()?.textContent).toBe('Importing 3 of 10 (30%)');
    expect(screen.getByTitle('Pause processing')).toBeTruthy();
    expect(screen.getByTitle('Stop processing')).toBeTruthy();
    expect(screen.queryByTitle('Continue processing')).toBeNull();
    expect(document.querySelector<HTMLElement>('.status-progress-fill')?.style.width).toBe('30%');
  });

  it('keeps the very same Pause and Stop in place through every step of an import, and passing statuses', () => {
    const { emit, page } = renderApp('/gallery');
    // An import at 0 of 6 already counts as active, so Pause and Stop are offered before any photo
    // has come back.
    emit('IMPORT_PROGRESS', { processed: 0, total: 6, percentage: 0 });
    const pause = screen.getByTitle('Pause processing');
    const stop = screen.getByTitle('Stop processing');
    // The loop stops at 4 of 6 on purpose: the import has to be still running when the notice and
    // its return to idle follow.
    for (let done = 1; done <= 4; done++) {
      // Each photo identified while the rest were in flight: none queued behind it.
      emit('JOB_RESULT', photo(`p${done}`, { leftInQueue: 0 }));
      emit('IMPORT_PROGRESS', { processed: done, total: 6, percentage: Math.round((done / 6) * 100) });
      // Comparing the element itself, not just its title, catches a button that was removed and
      // drawn again, which could lose a click under the pointer.
      expect(screen.getByTitle('Pause processing')).toBe(pause);
      expect(screen.getByTitle('Stop processing')).toBe(stop);
    }
    // A notice without actions, and the idle it returns to, while the import goes on.
    emit('STATE_UPDATE', { id: IdentifiableContainer.AUTO_DETECT_NOT_FOUND, state: StatusMessages.auto_tag_not_found });
    // 3000 ms is the `idleAfter` of this notice, so the status has gone back to idle by the next
    // check while the import still keeps its buttons.
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByTitle('Pause processing')).toBe(pause);
    fireEvent.click(pause);
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }]);
    expect(screen.getByTitle('Stop processing')).toBe(stop);
  });

  it('keeps Pause in place between files copied in one by one, and lets the bar go once none came for a while', () => {
    const { emit } = renderApp('/gallery');
    emit('IMPORT_PROGRESS', { processed: 0, total: 1, percentage: 0 });
    const pause = screen.getByTitle('Pause processing');
    // The import keeps pace with the copy: each file is done before the next arrives.
    emit('JOB_RESULT', photo('a', { leftInQueue: 0 }));
    // At 1 of 1 the import record is no longer active, so from here only the grace period holds
    // the buttons in place.
    emit('IMPORT_PROGRESS', { processed: 1, total: 1, percentage: 100 });
    act(() => {
      vi.advanceTimersByTime(IMPORT_GRACE_MS - 100);
    });
    // The total grows to 2 just before the grace period runs out, which makes the import active
    // again (1 of 2) with the same button still there.
    emit('IMPORT_PROGRESS', { processed: 1, total: 2, percentage: 50 });
    expect(screen.getByTitle('Pause processing')).toBe(pause);
    emit('JOB_RESULT', photo('b', { leftInQueue: 0 }));
    emit('IMPORT_PROGRESS', { processed: 2, total: 2, percentage: 100 });
    expect(screen.getByTitle('Pause processing')).toBe(pause);
    // A whole grace period passes after 2 of 2 with no further file, so now the bar does go.
    act(() => {
      vi.advanceTimersByTime(IMPORT_GRACE_MS);
    });
    expect(bar()).toBeNull();
  });

  it("keeps the user's pause and its Continue through the notices of a sync the application runs", () => {
    const { emit, app } = renderApp('/gallery');
    emit('JOB_RESULT', photo('a', { leftInQueue: 3 }));
    fireEvent.click(screen.getByTitle('Pause processing'));
    const resume = screen.getByTitle('Continue processing');
    emit('STATE_UPDATE', { id: IdentifiableContainer.SYNC_STARTED, state: StatusMessages.syncStarted });
    emit('STATE_UPDATE', { id: IdentifiableContainer.SYNC_FINISHED, state: StatusMessages.syncFinished });
    // Longer than the 2000 ms after which a finished sync returns to idle, so a timer started by
    // that notice would have fired by now and taken the pause away.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(app.store.getState().photos.processingState).toBe(StatusMessages.pause);
    expect(screen.getByTitle('Continue processing')).toBe(resume);
  });

  it('shows no percentage until the folders are listed, then the share of a total that stays', () => {
    const { emit } = renderApp('/gallery');
    emit('JOB_RESULT', photo('a', { leftInQueue: 7 }));
    // A percentage of 8 is sent along, but while `counting` is set neither the text nor the width
    // of the fill uses it.
    emit('IMPORT_PROGRESS', { processed: 3, total: 40, percentage: 8, counting: true });
    expect(bar()?.textContent).toBe('Importing 3 (counting files...)');
    expect(document.querySelector<HTMLElement>('.status-progress-fill')?.style.width).toBe('0%');
    // Each progress message replaces the whole record, so leaving out `counting` is enough to
    // bring the total and percentage back.
    emit('IMPORT_PROGRESS', { processed: 4, total: 100, percentage: 4 });
    expect(bar()?.textContent).toBe('Importing 4 of 100 (4%)');
  });

  it('an auto-tagging run of 10 ends in orange at 8 of 10 (2 failed), then idle after 2000 ms', () => {
    const { emit, app } = renderApp('/gallery');
    // 7 + 2 is still below 10, so the progress block is shown, already orange because of the
    // failures.
    emit('STATE_UPDATE', tagging(7, 10, 2));
    expect(bar()?.textContent).toContain('Auto-tagging 7 of 10 (2 failed) (90%)');
    expect(document.querySelector<HTMLElement>('.status-progress-fill')?.style.background).toBe('#ff9800');
    // 8 + 2 reaches 10: the record turns inactive, the status text replaces the progress block,
    // and the 2000 ms countdown to idle begins.
    emit('STATE_UPDATE', tagging(8, 10, 2));
    expect(bar()?.textContent).toContain('We automatically organized 8 of 10 photos (2 failed)');
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(bar()).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(bar()).toBeNull();
    expect(app.store.getState().photos.processingState).toBe(StatusMessages.idle);
  });

  it('a timer back to idle is not cancelled by a later status', () => {
    const { emit } = renderApp('/gallery');
    emit('STATE_UPDATE', { id: IdentifiableContainer.SYNC_FINISHED, state: StatusMessages.syncFinished });
    // A started sync has a null `idleAfter` and brings no timer of its own, so the return to idle
    // at 2000 ms can only come from the earlier status.
    emit('STATE_UPDATE', { id: IdentifiableContainer.SYNC_STARTED, state: StatusMessages.syncStarted });
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(bar()).toBeNull();
  });

  it('a timer back to idle leaves a pause alone', () => {
    const { emit } = renderApp('/gallery');
    emit('STATE_UPDATE', { id: IdentifiableContainer.EMPTY_FOLDER, state: StatusMessages.emptyFolderState });
    emit('JOB_RESULT', photo('a', { leftInQueue: 3 }));
    fireEvent.click(screen.getByTitle('Pause processing'));
    // The 5000 ms timer of the empty-folder notice, started before the pause, comes due here.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByTitle('Continue processing')).toBeTruthy();
  });

  it('pause and continue broadcast and show their status', () => {
    const { emit, page } = renderApp('/gallery');
    emit('JOB_RESULT', photo('a', { leftInQueue: 3 }));
    fireEvent.click(screen.getByTitle('Pause processing'));
    expect(bar()?.textContent).toContain('You paused your processing...');
    fireEvent.click(screen.getByTitle('Continue processing'));
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }, { state: ProcessingState.CONTINUE }]);
  });

  it('stop asks first and holds the import meanwhile; Cancel lets it go on, Yes stops', async () => {
    const { emit, page, app } = renderApp('/gallery');
    emit('JOB_RESULT', photo('a', { leftInQueue: 3 }));
    fireEvent.click(screen.getByTitle('Stop processing'));
    expect(page.sentOn('SHOW_MESSAGE_BOX')[0]).toMatchObject({ type: 'warning', title: 'Stop Processing', buttons: ['Cancel', 'Yes'], defaultId: 1 });
    // The hold goes out as soon as the question opens, before any answer is given.
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }]);
    // A photo that finishes while the question is open reports the hold.
    emit('JOB_RESULT', { photo: photo('b'), check: ProcessingState.PAUSE, type: 'transaction_check' });
    // The answer is the index of a button, 0 for Cancel. The async `act` lets the code waiting for
    // that answer finish before the checks run.
    await act(async () => page.answerMessageBox(0));
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }, { state: ProcessingState.CONTINUE }]);
    expect(app.store.getState().photos.processingState).toBe(StatusMessages.processing);
    fireEvent.click(screen.getByTitle('Stop processing'));
    await act(async () => page.answerMessageBox(1));
    // `sentOn` keeps everything sent so far, so the first two entries, from the cancelled round,
    // are skipped.
    expect(page.sentOn('BROADCAST_STATE').slice(2)).toEqual([{ state: ProcessingState.PAUSE }, { state: ProcessingState.STOP }]);
    expect(bar()).toBeNull();
  });

  it('stop while paused asks without another hold, and Cancel keeps the pause', async () => {
    const { emit, page, app } = renderApp('/gallery');
    emit('JOB_RESULT', photo('a', { leftInQueue: 3 }));
    fireEvent.click(screen.getByTitle('Pause processing'));
    fireEvent.click(screen.getByTitle('Stop processing'));
    await act(async () => page.answerMessageBox(0));
    // The user had already paused, so the question adds no second PAUSE, and Cancel sends no
    // CONTINUE, which would end the user's own pause.
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }]);
    expect(app.store.getState().photos.processingState).toBe(StatusMessages.pause);
  });

  it('sync: two folders ask in the plural, and Sync Now sends each folder with its photos a second later', async () => {
    const { emit, page, loadPhotos } = renderApp('/gallery');
    // The hashes overlap the folders only in part: h1 has two photos, h2 belongs to no folder
    // asked about, and h3 has no photos.
    loadPhotos([photo('a', { dirPathHash: 'h1' }), photo('b', { dirPathHash: 'h2' }), photo('c', { dirPathHash: 'h1' })]);
    const folders = [folder('h1', { folderName: 'One' }), folder('h3', { folderName: 'Three' })];
    emit('STATE_UPDATE', { id: IdentifiableContainer.REQUIRE_SYNC, state: StatusMessages.requireSync, data: folders });
    expect(bar()?.className).toContain('highlighted');
    expect(bar()?.textContent).toContain('Hey there 🖐We detected unsynchronised folders...');
    fireEvent.click(screen.getByTitle('Sync folders'));
    expect(page.sentOn('SHOW_MESSAGE_BOX')[0]).toMatchObject({ title: 'Sync folders', detail: 'One,Three are out of sync!' });
    await act(async () => page.answerMessageBox(1));
    expect(bar()?.textContent).toContain('Preparing sync...');
    // Nothing is sent at the moment of the answer; the request follows only when the one-second
    // timer runs out.
    expect(page.sentOn('BROADCAST_STATE')).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // One request per folder, in the order of the folders. A folder without photos is still sent,
    // with an empty list, and the h2 photo appears nowhere.
    expect(page.sentOn('BROADCAST_STATE')).toEqual([
      {
        state: ProcessingState.SYNC,
        payload: {
          syncRequests: [
            { toSync: folders[0], syncablePhotos: [photo('a', { dirPathHash: 'h1' }), photo('c', { dirPathHash: 'h1' })] },
            { toSync: folders[1], syncablePhotos: [] },
          ],
        },
      },
    ]);
  });

  it("Don't Sync says so for 3000 ms", async () => {
    const { emit, page } = renderApp('/gallery');
    emit('STATE_UPDATE', { id: IdentifiableContainer.REQUIRE_SYNC, state: StatusMessages.requireSync, data: [folder('h1', { folderName: 'One' })] });
    // With a single folder `{plural}` is replaced by nothing, although the title of the button
    // keeps its plural.
    expect(bar()?.textContent).toContain('unsynchronised folder...');
    fireEvent.click(screen.getByTitle('Sync folders'));
    await act(async () => page.answerMessageBox(0));
    expect(bar()?.textContent).toContain('We will NOT sync in this session...');
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    expect(bar()).toBeNull();
  });

  it('going offline pauses; coming back continues 5000 ms later', () => {
    const { page, app } = renderApp('/gallery');
    // `void` drops the boolean that `dispatchEvent` returns, so the callback handed to `act`
    // returns nothing.
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(app.store.getState().prefs.online).toBe(false);
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }]);
    expect(bar()?.textContent).toContain('No Internet 😕Waiting for connection...');
    act(() => void window.dispatchEvent(new Event('online')));
    expect(bar()?.textContent).toContain("Hey, you are back online 🥳We'll continue in few seconds...");
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(page.sentOn('BROADCAST_STATE')).toEqual([{ state: ProcessingState.PAUSE }, { state: ProcessingState.CONTINUE }]);
    expect(bar()).toBeNull();
    expect(app.store.getState().prefs.online).toBe(true);
  });

  it('ignores a malformed state update', () => {
    const { emit } = renderApp('/gallery');
    // Each message is wrong in one place only: the first has a valid state under an unknown id,
    // the second a known id with a `text` that is not a string.
    emit('STATE_UPDATE', { id: 42, state: StatusMessages.requireSync });
    emit('STATE_UPDATE', { id: IdentifiableContainer.SYNC_STARTED, state: { text: 1 } });
    expect(bar()).toBeNull();
  });
});
