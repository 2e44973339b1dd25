// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthTasks } from '../../../shared/backend-tasks';
import { ScreenBoundary } from '../../ui/screen-boundary';
import { photo } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';

describe('application root', () => {
  beforeEach(() => {
    // Installed before each render, so the setTimeout that AppRoot starts on mounting lands on the
    // fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Neither address has a route of its own, so both fall to the "*" route, which replaces them
  // with config.defaultRoute. The gallery appears only while that setting names its path.
  it.each(['/', '/nowhere'])('the route %s leads to the gallery', (route) => {
    renderApp(route);
    expect(screen.getByRole('heading', { name: 'Gallery' })).toBeTruthy();
    expect(screen.getByText('Gallery is empty')).toBeTruthy();
  });

  // The clock stops at 3999, one short of STARTUP_REQUESTS_DELAY_MS, then moves by 1 to reach
  // 4000. The further minute shows that the requests do not repeat; a changed bridge or operations
  // object would restart the effect and its timer.
  it('asks for the FAQ and the sign-in providers once, 4000 ms after start', () => {
    const { page } = renderApp();
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(page.sentOn('SCHEDULE_JOB')).toEqual([]);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(page.sentOn('SCHEDULE_JOB').map((r) => (r as { taskName: string }).taskName)).toEqual([AuthTasks.FAQ, AuthTasks.FETCH_PROVIDERS]);
    act(() => {
      vi.advanceTimersByTime(60000);
    });
    expect(page.sentOn('SCHEDULE_JOB')).toHaveLength(2);
  });

  // The destination lives in the store apart from the dialog's open flag, so closing has two
  // things to reset: settingsModal to false and gotoSetting to null.
  it('the menu opens the settings dialog; closing it clears the page it was sent to', () => {
    const { emit, app } = renderApp();
    act(() => app.store.dispatch({ kind: 'patch', patch: { prefs: { gotoSetting: { destination: '/settings/profile' } } } }));
    emit('OPEN_SETTINGS');
    const dialog = screen.getByRole('dialog', { name: 'Settings Dialog' });
    expect(dialog).toBeTruthy();
    fireEvent.click(document.querySelector('.app-dialog-overlay') as Element);
    expect(app.store.getState().modal.settingsModal).toBe(false);
    expect(app.store.getState().prefs.gotoSetting).toBeNull();
  });

  it('closing Move to Album empties the selection; closing the tagger keeps it', () => {
    const { app, loadPhotos } = renderApp();
    loadPhotos([photo('a')]);
    // Taken from the store, not from the fixture, because the toBe check below compares object
    // identity.
    const a = app.store.getState().photos.photos[0];
    // Sets isSelectEnabled to false and clearSelection to true before each opening, so the
    // opposite values found afterwards can only come from closing the dialog.
    const open = (modal: 'changeCategory' | 'taggerModal') =>
      act(() =>
        app.store.dispatch({
          kind: 'patch',
          patch: { selection: { singleSelection: a, clearSelection: true }, prefs: { isSelectEnabled: false }, modal: { [modal]: true } },
        }),
      );
    open('taggerModal');
    fireEvent.click(document.querySelector('.app-dialog-overlay') as Element);
    expect(app.store.getState().selection.singleSelection).toBe(a);
    expect(app.store.getState().prefs.isSelectEnabled).toBe(true);
    expect(app.store.getState().modal.taggerModal).toBe(false);
    open('changeCategory');
    expect(screen.getByRole('dialog', { name: 'Change Category' })).toBeTruthy();
    fireEvent.click(document.querySelector('.app-dialog-overlay') as Element);
    expect(app.store.getState().selection).toMatchObject({ singleSelection: {}, multiSelection: [], clearSelection: false });
    expect(app.store.getState().modal.changeCategory).toBe(false);
    expect(app.store.getState().prefs.isSelectEnabled).toBe(true);
  });
});

describe('screen boundary', () => {
  it('logs a failing screen and keeps the rest usable', () => {
    // React reports caught drawing errors through console.error too, so the spy keeps the output
    // quiet and the check below searches all calls instead of expecting a fixed position.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let broken = true;
    const Screen = () => {
      if (broken) throw new Error('bad record');
      return <p>fine</p>;
    };
    render(
      <div>
        <ScreenBoundary name="Gallery">
          <Screen />
        </ScreenBoundary>
        <button type="button">elsewhere</button>
      </div>,
    );
    expect(screen.getByRole('alert').textContent).toContain('This part of the window could not be shown.');
    expect(screen.getByText('elsewhere')).toBeTruthy();
    expect(errors.mock.calls.some((call) => call[0] === 'Gallery: drawing failed')).toBe(true);
    // Screen reads this variable at each drawing. It has to change before "Try again" is clicked,
    // or the retry would throw again.
    broken = false;
    fireEvent.click(screen.getByText('Try again'));
    expect(screen.getByText('fine')).toBeTruthy();
    errors.mockRestore();
  });
});
