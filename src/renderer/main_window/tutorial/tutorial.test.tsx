// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { defaultPreferences } from '../../../shared/defaults';
import { settingsDocument } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';

/**
 * Gives null rather than throwing when the tips are closed, so tests can check both states.
 */
const tipsDialog = () => screen.queryByRole('dialog', { name: 'Getting started tips' });

describe('getting-started tips', () => {
  // The fake clock must be in place before the app is drawn, or the tips' delay would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('open by themselves one second after the settings of a new library arrive, and store that they were shown', () => {
    const { loadSettings, page } = renderApp('/gallery');
    // The flag comes after the defaults so that it wins whatever they hold.
    loadSettings(settingsDocument({ preferences: { ...defaultPreferences(), isTutorialShown: false } }));
    // 999 ms is one short of the 1000 ms delay, and the single millisecond below reaches it.
    // Running the clock inside act lets the state set by the timer be drawn before the check.
    act(() => {
      vi.advanceTimersByTime(999);
    });
    expect(tipsDialog()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(tipsDialog()).toBeTruthy();
    // The whole preferences are sent, so only the flag is compared.
    expect(page.sentOn('DB_QUERY')).toContainEqual({ query: DatabaseExecQuery.UPDATE_PREFS, data: expect.objectContaining({ isTutorialShown: true }) });
  });

  it('stay closed once shown, and open from the application menu', () => {
    const { loadSettings, emit } = renderApp('/gallery');
    loadSettings(settingsDocument({ preferences: { ...defaultPreferences(), isTutorialShown: true } }));
    act(() => {
      // Five times the delay, so a late opening would show up too.
      vi.advanceTimersByTime(5000);
    });
    expect(tipsDialog()).toBeNull();
    // The menu's request opens the tips without looking at the stored flag.
    emit('OPEN_TUTORIAL');
    expect(tipsDialog()).toBeTruthy();
  });
});

describe('tutorial overlay', () => {
  // Opens the tips through the menu notification, so no settings or timers are needed. `dialog`
  // and `video` are functions because the elements may be replaced when a tip is chosen or the
  // dialog reopens; each call looks them up again.
  function openTips() {
    const app = renderApp('/gallery');
    app.emit('OPEN_TUTORIAL');
    const dialog = () => within(tipsDialog() as HTMLElement);
    const video = () => (tipsDialog() as HTMLElement).querySelector('video') as HTMLVideoElement;
    return { ...app, dialog, video };
  }

  it('plays the video of the chosen tip for the theme, muted and looping, without download or picture-in-picture', () => {
    const { dialog, video, emit } = openTips();
    // The first tip in the light theme, before any choice or theme notification.
    expect(video().getAttribute('src')).toBe('../ui/tutorials/add_folder_light.webm');
    expect([video().autoplay, video().loop, video().muted, video().controls]).toEqual([true, true, true, true]);
    expect(video().getAttribute('controlsList')).toContain('nodownload');
    expect(video().hasAttribute('disablePictureInPicture')).toBe(true);
    // Theme and tip both go into the file name: add_folder_light becomes search_dark once both
    // have changed.
    emit('THEME', 'dark');
    fireEvent.click(dialog().getByText('Search your Gallery'));
    expect(video().getAttribute('src')).toBe('../ui/tutorials/search_dark.webm');
  });

  it('shows the "Requires Login" badge for tips that need an account; the badge goes nowhere', () => {
    const { dialog, app } = openTips();
    // The first tip needs no account, so the badge's absence here shows that it depends on the
    // chosen tip.
    expect(dialog().queryByText('Requires Login')).toBeNull();
    fireEvent.click(dialog().getByText('Auto-Organization'));
    const badge = dialog().getByText('Requires Login');
    // The title may sit on the badge's text element or on one around it; closest covers both.
    expect(badge.closest('[title]')?.getAttribute('title')).toBe('Requires the user to be authenticated');
    fireEvent.click(badge);
    expect(app.store.getState().prefs.gotoSetting).toBeUndefined();
  });

  it('a click beside it leaves it open; its cross closes it, and it opens again on the tip last chosen', () => {
    const { dialog, emit } = openTips();
    fireEvent.click(dialog().getByText('Create an Album'));
    // The click lands on the backdrop itself, not on the dialog's content.
    fireEvent.click(document.querySelector('.tutorial-overlay') as Element);
    expect(tipsDialog()).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: 'Close' }));
    expect(tipsDialog()).toBeNull();
    emit('OPEN_TUTORIAL');
    // The chosen tip is kept by the component that carries the overlay, and closing changes only
    // its open flag, so the choice survives.
    expect(dialog().getByText('Create an Album').className).toContain('selected');
  });

  it('the tagger opens its own tips', () => {
    const { app } = renderApp('/gallery');
    act(() => app.store.dispatch({ kind: 'patch', patch: { modal: { taggerModal: true } } }));
    fireEvent.click(screen.getByRole('button', { name: 'Tips' }));
    const tips = within(screen.getByRole('dialog', { name: 'Keyword Tagger tips' }));
    // Compares the full text of each item in order, so an extra tip or a changed order fails as
    // well.
    expect(tips.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['Search for keywords', 'Assign a keyword', 'Remove a keyword']);
  });
});
