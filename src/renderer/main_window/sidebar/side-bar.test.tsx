// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AuthTasks } from '../../../shared/backend-tasks';
import { folder, settingsDocument } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';

/**
 * One folder and a signed-in user complete the first two steps. The given fields are spread last,
 * so they can override isLoggedIn, and tagAll decides the fourth step.
 */
function signedIn(user: Record<string, unknown>, tagAll = false) {
  const doc = settingsDocument({ folders: [folder('f')], user: { isLoggedIn: true, ...user } });
  doc.preferences.tagAll = tagAll;
  return doc;
}

describe('side bar', () => {
  it('shows the steps done so far', () => {
    const { loadSettings } = renderApp('/gallery');
    // Folder and sign-in are done, the address and tagAll are not: 2 of 4 gives 50%.
    loadSettings(signedIn({ verifiedEmail: false }));
    expect(screen.getByText('Get started: 2/4 steps')).toBeTruthy();
    expect(screen.getByText('50% completed')).toBeTruthy();
  });

  it('never shows the list to a user who completed the onboarding before', () => {
    const { app } = renderApp('/gallery');
    // The flag arrives from outside the switch, so nothing marks it as just completed and the list
    // is hidden. The act call lets React render the change before the query.
    act(() => app.store.dispatch({ kind: 'setUser', user: { isLoggedIn: true, verifiedEmail: true, hasCompletedOnBoarding: true } }));
    expect(screen.queryByText(/Get started/)).toBeNull();
  });

  it('completing it now keeps the list at 100% until the window starts again', async () => {
    const { app, page, loadSettings } = renderApp('/gallery');
    loadSettings(signedIn({ verifiedEmail: true }));
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-organise' }));
    expect(page.sentOn('SHOW_MESSAGE_BOX')[0]).toMatchObject({
      title: 'Tag everything',
      message: 'Do you want to tag everything in your gallery?',
      detail: "If you select 'Yes' all untagged photos from your gallery would be send for auto-tagging!",
      buttons: ['Close', 'Yes'],
      defaultId: 1,
    });
    // The answer is an index into the buttons, so 1 is 'Yes' and 0 would be 'Close'. The async act
    // lets the promise steps after the answer finish. No 3000 ms pause is awaited here, which
    // holds as long as there are no unrecognised photos to announce.
    await act(async () => page.answerMessageBox(1));
    expect(app.store.getState().user.user.hasCompletedOnBoarding).toBe(true);
    // The onboarding flag is now set, yet the list stays because the completion happened in this
    // window.
    expect(screen.getByText('Get started: 4/4 steps')).toBeTruthy();
    expect(screen.getByText('100% completed')).toBeTruthy();
    expect(page.sentOn('SCHEDULE_JOB')).toContainEqual(expect.objectContaining({ taskName: AuthTasks.COMPLETED_TUTORIAL }));
    expect((screen.getByRole('switch', { name: 'Auto-organise' }) as HTMLInputElement).checked).toBe(true);
  });

  it('an unverified user switching Auto-organise on sees nothing happen; step 3 shows the notice', () => {
    const { page, loadSettings } = renderApp('/gallery');
    loadSettings(signedIn({ verifiedEmail: false }));
    fireEvent.click(screen.getByRole('switch', { name: 'Auto-organise' }));
    // The toggle returns at the unconfirmed address before asking anything. This also makes the
    // list below exact: its one message box comes from clicking the step.
    expect(page.sentOn('SHOW_MESSAGE_BOX')).toEqual([]);
    expect((screen.getByRole('switch', { name: 'Auto-organise' }) as HTMLInputElement).checked).toBe(false);
    fireEvent.click(screen.getByText('Validate email'));
    expect(page.sentOn('SHOW_MESSAGE_BOX')).toEqual([
      expect.objectContaining({
        title: 'Validate email',
        message: 'We have sent you an email with a link, that verifies your email. Please click the link in the email to complete this step.',
        detail: 'Check the spam folder too :)',
        buttons: ['OK'],
      }),
    ]);
  });

  it('steps open the folder picker and the profile page; Settings opens the dialog without a page', () => {
    const { app, page } = renderApp('/gallery');
    fireEvent.click(screen.getByText('Add folder'));
    expect(page.sentOn('ADD_FOLDER')).toEqual([{ folders: [], associatedAlbum: null }]);
    fireEvent.click(screen.getByText('Sign in or Register'));
    expect(app.store.getState().modal.settingsModal).toBe(true);
    // The Profile tab is shown, and clears the target so the user can move on to other tabs.
    expect(document.querySelector<HTMLElement>('.settings-dialog')?.dataset.route).toBe('/settings/profile');
    // The target is already null while the dialog still shows Profile, which works because the
    // dialog keeps its own copy of the route.
    expect(app.store.getState().prefs.gotoSetting).toBeNull();
    // Closes the dialog first, since its heading also reads 'Settings' and getByText throws when
    // two elements match.
    act(() => app.store.dispatch({ kind: 'patch', patch: { modal: { settingsModal: false }, prefs: { gotoSetting: null } } }));
    fireEvent.click(screen.getByText('Settings'));
    expect(app.store.getState().modal.settingsModal).toBe(true);
    expect(app.store.getState().prefs.gotoSetting).toBeNull();
  });

  it('navigation marks the current route', () => {
    renderApp('/gallery');
    // The selector limits the match to buttons, as the same word may also stand elsewhere on the
    // page. The class check is a plain substring test, so a class name such as 'inactive' would
    // match too.
    expect(screen.getByText('Gallery', { selector: 'button' }).className).toContain('active');
    fireEvent.click(screen.getByText('Albums', { selector: 'button' }));
    expect(screen.getByText('Albums', { selector: 'button' }).className).toContain('active');
    // The old entry must lose the mark as well; checking only the new one would pass with both
    // marked.
    expect(screen.getByText('Gallery', { selector: 'button' }).className).not.toContain('active');
  });
});
