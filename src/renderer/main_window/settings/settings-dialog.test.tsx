// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { ProcessingState } from '../../../shared/processing-state';
import { StatusMessages, type StatusMessage } from '../../../shared/status-messages';
import { folder, photo, settingsDocument } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';
import { openingRoute, settingsRouteOf } from './settings-routes';

// Drives the settings dialog inside the rendered application and checks both results of an action:
// the state in the store and the messages recorded by `h.page`. `openSettings` loads the settings
// and opens the dialog; a test then clicks, answers message boxes and reads what was sent. Answers
// are given inside an awaited `act`, because the flows behind a question go on in promise steps.
// Tests with delays switch to fake timers part-way, and this hook restores the real ones even
// after a failed test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The two addresses and the account name come back in the expectations below, so a change here
 * must be made there too.
 */
const linux = { os: 'linux' as const, makerUrl: 'https://maker.example/', socialAccountName: '@orvane', socialAccountUrl: 'https://social.example/@orvane' };

/**
 * Signed out, without folders, on Linux and without a go-to target unless the options say
 * otherwise. The user options are spread last, so they override the signed-out default.
 */
function openSettings(options: { user?: Record<string, unknown>; folders?: ReturnType<typeof folder>[]; os?: 'darwin' | 'linux'; destination?: string } = {}) {
  const h = renderApp('/gallery', { ...linux, os: options.os ?? 'linux' });
  // The settings are loaded before the dialog opens, so its first drawing already has the user and
  // the folders.
  h.loadSettings(settingsDocument({ folders: options.folders ?? [], user: { isLoggedIn: false, ...options.user } }));
  act(() =>
    h.app.store.dispatch({
      kind: 'patch',
      patch: { modal: { settingsModal: true }, prefs: { gotoSetting: options.destination ? { destination: options.destination } : null } },
    }),
  );
  // A function, not a stored element: closing takes the dialog out of the document, and a new
  // query is needed to see that.
  const dialog = () => document.querySelector<HTMLElement>('.settings-dialog');
  const tab = (label: string) => fireEvent.click(within(dialog()!).getByRole('button', { name: label }));
  // The boxes in the order they were shown, so `boxes()[1]` is the second one of a test.
  const boxes = () => h.page.sentOn('SHOW_MESSAGE_BOX') as { title: string; message: string; detail?: string }[];
  return { ...h, dialog, tab, boxes };
}

/**
 * Puts the status straight into the store, without running any work. `act` lets the drawing catch
 * up before the next click.
 */
function setStatus(h: ReturnType<typeof renderApp>, status: StatusMessage): void {
  act(() => h.app.store.dispatch({ kind: 'patch', patch: { photos: { processingState: status } } }));
}

describe('settings routes', () => {
  // After its name, each row gives the go-to target, the remembered tab with its page, the current
  // page and the expected route. The third and fourth rows differ only in the current page:
  // '/gallery' matches the memory and keeps the tags tab, '/albums' does not and gives General.
  it.each([
    ['the go-to target wins', '/settings/folders', { route: '/settings/tags', page: '/gallery' }, '/gallery', '/settings/folders'],
    ['an unknown go-to target goes to General', '/settings/nowhere', null, '/gallery', '/settings/general'],
    ['the last tab while the page is the same', null, { route: '/settings/tags', page: '/gallery' }, '/gallery', '/settings/tags'],
    ['General once the window moved to another page', null, { route: '/settings/tags', page: '/gallery' }, '/albums', '/settings/general'],
    ['General the first time', null, null, '/gallery', '/settings/general'],
  ] as const)('%s', (_name, goto, memory, page, expected) => {
    expect(openingRoute(goto, memory, page)).toBe(expected);
  });

  // A known settings route comes back unchanged; a page route such as '/gallery' falls back.
  it('sends any other route to General', () => {
    expect(settingsRouteOf('/settings/help')).toBe('/settings/help');
    expect(settingsRouteOf('/gallery')).toBe('/settings/general');
  });
});

describe('settings dialog', () => {
  it('shows the go-to tab, which clears the target, and reopens on the last tab', () => {
    const h = openSettings({ destination: '/settings/tags' });
    expect(h.dialog()?.dataset.route).toBe('/settings/tags');
    // The empty target matters for the rest of the test: the reopening further down can then reach
    // the tags tab only through the remembered route.
    expect(h.app.store.getState().prefs.gotoSetting).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close settings' }));
    expect(h.dialog()).toBeNull();
    // Opens the dialog again without setting a target.
    act(() => h.app.store.dispatch({ kind: 'patch', patch: { modal: { settingsModal: true } } }));
    expect(h.dialog()?.dataset.route).toBe('/settings/tags');
  });

  it('opens the maker site from the logo', () => {
    const h = openSettings();
    fireEvent.click(screen.getByRole('button', { name: "Maker's web site" }));
    // Comparing the whole list also shows that one click sends exactly one message.
    expect(h.page.sentOn('OPEN_URL')).toEqual([{ url: 'https://maker.example/' }]);
  });
});

describe('General tab', () => {
  it('signed out: both options are disabled, the badge shows, and a click on the card opens the Profile tab', () => {
    const h = openSettings();
    const radios = screen.getAllByRole('radio') as HTMLInputElement[];
    // The feedback kinds on this tab have the role radio as well but stay usable when signed out.
    // The type filter leaves just the real radio inputs, which are the two options.
    expect(radios.filter((radio) => radio.type === 'radio').every((radio) => radio.disabled)).toBe(true);
    expect(screen.getByText('Requires Login')).toBeTruthy();
    // The click goes to the card's text, because the options themselves are disabled.
    fireEvent.click(screen.getByText('What do you want to be automatically organized?'));
    expect(h.dialog()?.dataset.route).toBe('/settings/profile');
  });

  it('an unconfirmed address: the options stay disabled and a click on the card shows "Confirm Email"', () => {
    // Signed in but not confirmed: this state leads to a message box, where the signed-out state
    // leads to the Profile tab.
    const h = openSettings({ user: { isLoggedIn: true, verifiedEmail: false, email: 'me@example.org' } });
    expect((screen.getByLabelText('Everything in my gallery') as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByText('What do you want to be automatically organized?'));
    expect(h.boxes()).toEqual([
      expect.objectContaining({ title: 'Confirm Email', message: 'You need to confirm your email!', detail: 'The action you try to excecute requires email confirmation' }),
    ]);
  });

  it('everything already recognised: "Yes" sets tagAll and sends nothing else', async () => {
    const h = openSettings({ user: { isLoggedIn: true, verifiedEmail: true } });
    // The only photo is already recognised, so nothing is left to send after the question.
    h.loadPhotos([photo('a', { recognized: true })]);
    fireEvent.click(screen.getByLabelText('Everything in my gallery'));
    expect(h.boxes()[0]).toMatchObject({ title: 'Tag everything' });
    // Answer 1 is 'Yes'. The async `act` lets the steps behind the awaited question finish before
    // the checks.
    await act(async () => h.page.answerMessageBox(1));
    expect(h.app.store.getState().prefs.preferences.tagAll).toBe(true);
    expect(h.page.sentOn('AUTO_TAG_MULTI')).toEqual([]);
  });

  it('sends the untagged photos after 3000 ms even when the dialog was closed meanwhile', async () => {
    const h = openSettings({ user: { isLoggedIn: true, verifiedEmail: true } });
    // Only photo a still needs tags, which gives the count 1 in the status text and a single photo
    // in the message.
    h.loadPhotos([photo('a'), photo('b', { recognized: true })]);
    fireEvent.click(screen.getByLabelText('Everything in my gallery'));
    // Switched on before the answer, because the answer starts the 3000 ms wait; a timer started
    // earlier would be a real one.
    vi.useFakeTimers();
    await act(async () => h.page.answerMessageBox(1));
    expect(h.app.store.getState().photos.processingState.text).toBe(StatusMessages.tagAllGalleryInfo(1).text);
    // Takes the tab off the screen in the middle of the wait; the flow has to finish without it.
    fireEvent.click(screen.getByRole('button', { name: 'Close settings' }));
    await act(async () => vi.advanceTimersByTimeAsync(3000));
    // The outer list holds the messages and the inner one the photos: one message with one photo.
    expect(h.page.sentOn('AUTO_TAG_MULTI')).toEqual([[expect.objectContaining({ id: 'a' })]]);
    // Compared by identity, since the store holds the shared status object itself.
    expect(h.app.store.getState().photos.processingState).toBe(StatusMessages.multiTagging);
  });

  it('refuses to change the option while work runs', () => {
    const h = openSettings({ user: { isLoggedIn: true, verifiedEmail: true } });
    setStatus(h, StatusMessages.processing);
    fireEvent.click(screen.getByLabelText('Everything in my gallery'));
    // Read right after the click: the notice is asked for before the flow waits for anything.
    expect(h.boxes()[0]).toMatchObject({ title: 'Processing In Progress', message: "We can't change the auto-tagged option at the moment!" });
    expect(h.app.store.getState().prefs.preferences.tagAll).toBe(false);
  });

  it('binds "Run application at startup" to startWithOs', () => {
    const h = openSettings();
    fireEvent.click(screen.getByLabelText('Run application at startup'));
    expect(h.app.store.getState().prefs.preferences.startWithOs).toBe(true);
    // Only the last message counts, because other preference writes send START_WITH_OS too, as the
    // sub-folder test shows.
    expect(h.page.sentOn('START_WITH_OS').at(-1)).toBe(true);
  });

  it('shows "Send usage data" on by default and tells the main controller at once when it is switched off', () => {
    const h = openSettings();
    const box = screen.getByLabelText('Send usage data') as HTMLInputElement;
    expect(box.checked).toBe(true);
    fireEvent.click(box);
    expect(box.checked).toBe(false);
    expect(h.app.store.getState().prefs.preferences.sendUsageData).toBe(false);
    // The message carries the preferences as a whole; only the switched one is compared.
    expect(h.page.sentOn('PREFERENCES_UPDATED').at(-1)).toMatchObject({ sendUsageData: false });
  });
});

describe('Tags tab', () => {
  // The same tab under two systems: the finder tags box appears on darwin only, and above the IPTC
  // one.
  it.each([
    ['linux', ['Add tags as IPTC keyword']],
    ['darwin', ['Add tags as finder tags', 'Add tags as IPTC keyword']],
  ] as const)('on %s shows %j', (os, labels) => {
    const h = openSettings({ os, destination: '/settings/tags' });
    const boxes = within(h.dialog()!).getAllByRole('checkbox');
    // Reads the text of the label around each box, so both the set of boxes and their order are
    // checked.
    expect(boxes.map((box) => box.parentElement?.textContent)).toEqual(labels);
  });

  it('keeps the box as it was while work runs and shows the busy notice', () => {
    const h = openSettings({ destination: '/settings/tags' });
    setStatus(h, StatusMessages.processing);
    const iptc = screen.getByLabelText('Add tags as IPTC keyword') as HTMLInputElement;
    // The box starts checked in these settings. A refused click leaves the preference alone, so
    // the box still shows it as checked.
    fireEvent.click(iptc);
    expect(iptc.checked).toBe(true);
    expect(h.boxes()[0]).toMatchObject({ message: "We can't add tags as IPTC keywords at the moment!" });
    // The same click now works, which shows that the status alone held it back.
    setStatus(h, StatusMessages.idle);
    fireEvent.click(iptc);
    expect(h.app.store.getState().prefs.preferences.IPTCTagging).toBe(false);
  });
});

describe('Folders tab', () => {
  // 'fa' is the path hash. Photos belong to this folder through the same value in `dirPathHash`,
  // and ADD_FOLDER lists it.
  const a = folder('fa', { folderName: 'Holidays', path: '/pictures/holidays' });

  it('lists the files that could not be imported with their reasons; Retry and Show in folder send the file', () => {
    const h = openSettings({ destination: '/settings/folders', folders: [a] });
    // The list is asked for once, when the tab is first shown. Until an answer names a file, no
    // region is drawn.
    expect(h.page.sentOn('LOAD_IMPORT_FAILURES')).toHaveLength(1);
    expect(screen.queryByRole('region', { name: 'Files that could not be imported' })).toBeNull();
    const broken = '/pictures/holidays/broken.png';
    // The second entry has a number as its path and no reason, so `readFailedImports` leaves it
    // out and one list item remains.
    h.emit('IMPORT_FAILURES', { files: [{ path: broken, reason: 'Input file contains unsupported image format' }, { path: 42 }] });
    const list = screen.getByRole('region', { name: 'Files that could not be imported' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(1);
    expect(within(list).getByText('Input file contains unsupported image format')).toBeTruthy();
    fireEvent.click(within(list).getByRole('button', { name: 'Show in folder' }));
    fireEvent.click(within(list).getByRole('button', { name: 'Retry' }));
    expect(h.page.sentOn('SHOW_IN_FOLDER')).toEqual([{ path: broken }]);
    expect(h.page.sentOn('RETRY_IMPORT')).toEqual([{ path: broken }]);
    // Once the file imported, it leaves the list.
    h.emit('IMPORT_FAILURES', { files: [] });
    // An empty list removes the whole region, heading included.
    expect(screen.queryByRole('region', { name: 'Files that could not be imported' })).toBeNull();
  });

  it('with no folders shows only Add and the check box', () => {
    const h = openSettings({ destination: '/settings/folders' });
    // Sync and Remove need a folder to work on, so they are drawn only with a list.
    expect(within(h.dialog()!).queryByRole('button', { name: 'Sync' })).toBeNull();
    expect(within(h.dialog()!).queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(within(h.dialog()!).getByRole('button', { name: 'Add' })).toBeTruthy();
    expect(screen.getByLabelText('Include subfolders')).toBeTruthy();
  });

  it('Sync and Remove without a selected folder ask to select one, also while work runs', () => {
    const h = openSettings({ destination: '/settings/folders', folders: [a] });
    // Both refusals now apply, a missing selection and running work. Two 'Select folder' boxes
    // show that the selection is checked first.
    setStatus(h, StatusMessages.processing);
    fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(h.boxes().map((box) => box.title)).toEqual(['Select folder', 'Select folder']);
  });

  it('Add while paused shows the short busy notice; offline asks first and "Close" sends nothing', async () => {
    const h = openSettings({ destination: '/settings/folders', folders: [a] });
    // A paused run also counts as busy for Add.
    setStatus(h, StatusMessages.pause);
    fireEvent.click(within(h.dialog()!).getByRole('button', { name: 'Add' }));
    expect(h.boxes()[0]).toMatchObject({ message: "We can't add a folder at the moment!" });
    // Answers the notice, so the first flow has ended before the second click.
    await act(async () => h.page.answerMessageBox(0));
    setStatus(h, StatusMessages.idle);
    act(() => h.app.store.dispatch({ kind: 'patch', patch: { prefs: { online: false } } }));
    fireEvent.click(within(h.dialog()!).getByRole('button', { name: 'Add' }));
    // The action and the purpose handed to `noInternetQuestion`, joined into one message.
    expect(h.boxes()[1]).toMatchObject({
      title: 'No Internet',
      message: "You're trying to add folder. But internet is required to tag and categorize the photos!",
    });
    // Answer 0 is 'Close', which ends the flow before anything is sent.
    await act(async () => h.page.answerMessageBox(0));
    expect(h.page.sentOn('ADD_FOLDER')).toEqual([]);
    fireEvent.click(within(h.dialog()!).getByRole('button', { name: 'Add' }));
    await act(async () => h.page.answerMessageBox(1));
    // Only the click answered with 1, 'Continue Anyway', got through. The message names the
    // folders already watched by path hash, with no album attached.
    expect(h.page.sentOn('ADD_FOLDER')).toEqual([{ folders: ['fa'], associatedAlbum: null }]);
  });

  it('opens a folder with a double click and syncs the selected one after 2000 ms', async () => {
    const h = openSettings({ destination: '/settings/folders', folders: [a] });
    // One photo inside the folder and one outside it, so the message shows whether the sync picks
    // by folder.
    h.loadPhotos([photo('p1', { dirPathHash: 'fa' }), photo('p2', { dirPathHash: 'other' })]);
    const entry = screen.getByRole('option', { name: /Holidays/ });
    // `fireEvent.doubleClick` raises the double click alone, without the single clicks a mouse
    // would add, so the row is not selected yet and needs the click below.
    fireEvent.doubleClick(entry);
    expect(h.page.sentOn('OPEN_PATH')).toEqual([{ path: '/pictures/holidays' }]);
    fireEvent.click(entry);
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Sync' }));
    expect(h.app.store.getState().photos.processingState).toBe(StatusMessages.startSync);
    // One millisecond short of the delay, so nothing may be sent yet; the next single millisecond
    // completes the 2000.
    await act(async () => vi.advanceTimersByTimeAsync(1999));
    expect(h.page.sentOn('BROADCAST_STATE')).toEqual([]);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(h.page.sentOn('BROADCAST_STATE')).toEqual([
      { state: ProcessingState.SYNC, payload: { toSync: a, syncablePhotos: [expect.objectContaining({ id: 'p1' })] } },
    ]);
  });

  it('removes a folder in order, and the idle status comes back only while the removal is still shown', async () => {
    const h = openSettings({ destination: '/settings/folders', folders: [a] });
    h.loadPhotos([photo('p1', { dirPathHash: 'fa' }), photo('p2', { dirPathHash: 'other' })]);
    fireEvent.click(screen.getByRole('option', { name: /Holidays/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(h.boxes()[0]).toMatchObject({ title: 'Remove folder', detail: 'All photos that are synced or processing from this folder will be removed' });
    // The six-second status timer starts with the answer, so time must be faked before it.
    vi.useFakeTimers();
    await act(async () => h.page.answerMessageBox(1));
    // Message boxes and log events are left out, because only the order of the removal's own
    // messages matters here.
    const channels = h.page.sent.map((m) => m.channel).filter((c) => c !== 'SHOW_MESSAGE_BOX' && c !== 'LOG_EVENT');
    // The main controller hears of the deletion first. The first database query comes from taking
    // the folder and its photos out of the store; then the watcher is stopped, and the last query
    // removes the folder record.
    expect(channels.slice(-4)).toEqual(['BROADCAST_STATE', 'DB_QUERY', 'SCHEDULE_JOB', 'DB_QUERY']);
    expect(h.page.sentOn('SCHEDULE_JOB').at(-1)).toEqual({ path: '/pictures/holidays', taskType: 'stopDirWatch', silent: false });
    expect(h.page.sentOn('DB_QUERY').at(-1)).toEqual({ query: DatabaseExecQuery.REMOVE_FOLDER, data: a });
    const state = h.app.store.getState();
    expect(state.prefs.folders).toEqual([]);
    // Only the photo of the other folder is left.
    expect(state.photos.photos.map((p) => p.id)).toEqual(['p2']);
    expect(state.photos.processingState).toBe(StatusMessages.deleteFolder);
    // A later run takes over the status before the six seconds are up. The timer must then leave
    // it alone, so processing is still shown at the end.
    setStatus(h, StatusMessages.processing);
    await act(async () => vi.advanceTimersByTimeAsync(6000));
    expect(h.app.store.getState().photos.processingState).toBe(StatusMessages.processing);
  });

  // Each row gives the name, the value before the click and the expected channels. Only switching
  // off adds CLEAR_SUB_FOLDERS, and RESTART_APP comes last in both rows.
  it.each([
    ['on', false, ['DB_QUERY', 'START_WITH_OS', 'RESTART_APP']],
    ['off', true, ['DB_QUERY', 'START_WITH_OS', 'CLEAR_SUB_FOLDERS', 'RESTART_APP']],
  ] as const)('turning Include subfolders %s stores it before the restart request', async (_name, initially, expected) => {
    const h = openSettings({ destination: '/settings/folders' });
    // Replaces the whole preferences object, hence the spread; only the sub-folder value is set
    // for the row.
    act(() => h.app.store.dispatch({ kind: 'setPreferences', preferences: { ...h.app.store.getState().prefs.preferences, subFolders: initially } }));
    const box = screen.getByLabelText('Include subfolders') as HTMLInputElement;
    fireEvent.click(box);
    expect(h.boxes()[0]).toMatchObject({ title: 'Restart required!', buttons: ['Cancel', 'Restart'] });
    // Counted after the question was shown, so the slice below holds only what the answer caused.
    const before = h.page.sent.length;
    await act(async () => h.page.answerMessageBox(1));
    // PREFERENCES_UPDATED is left out, so its place among the others is not fixed by this test.
    const after = h.page.sent.slice(before).map((m) => m.channel).filter((c) => c !== 'PREFERENCES_UPDATED');
    expect(after).toEqual(expected);
    expect(h.app.store.getState().prefs.preferences.subFolders).toBe(!initially);
    // Until the restart happens the box takes no second change.
    expect(box.disabled).toBe(true);
  });

  it('"Cancel" on the restart question changes nothing', async () => {
    const h = openSettings({ destination: '/settings/folders' });
    fireEvent.click(screen.getByLabelText('Include subfolders'));
    // Taken after the click, because the question itself is a sent message and would otherwise be
    // counted.
    const before = h.page.sent.length;
    await act(async () => h.page.answerMessageBox(0));
    expect(h.page.sent.slice(before)).toEqual([]);
    expect(h.app.store.getState().prefs.preferences.subFolders).toBe(false);
  });
});

describe('Help tab', () => {
  it('shows "Loading FAQ" until the answer, one answer open at a time, and drops entries that are not text', () => {
    const h = openSettings({ destination: '/settings/help' });
    expect(screen.getByText('Loading FAQ')).toBeTruthy();
    expect(screen.getByRole('link', { name: '@orvane' })).toBeTruthy();
    // The answer arrives as a general job result and is recognised by its task name. The middle
    // entry has a number as its question and is dropped, which leaves Q1 and Q2.
    h.emit('JOB_RESULT', {
      _taskName: 'faq',
      error: false,
      data: [{ question: 'Q1', answer: 'A1' }, { question: 7, answer: 'bad' }, { question: 'Q2', answer: 'A2' }],
    });
    // Matches only buttons marked as collapsed, so finding both questions shows that none is open
    // at the start.
    const questions = screen.getAllByRole('button', { expanded: false });
    expect(questions.map((q) => q.textContent)).toEqual(['Q1', 'Q2']);
    fireEvent.click(screen.getByText('Q1'));
    expect(screen.getByText('A1')).toBeTruthy();
    // Opening the second question closes the first.
    fireEvent.click(screen.getByText('Q2'));
    expect(screen.queryByText('A1')).toBeNull();
    expect(screen.getByText('A2')).toBeTruthy();
    // A click on the open question closes it, so having no answer open is allowed too.
    fireEvent.click(screen.getByText('Q2'));
    expect(screen.queryByText('A2')).toBeNull();
  });

  it('a failed request offers to ask again instead of loading for ever', () => {
    const h = openSettings({ destination: '/settings/help' });
    // A failed answer also ends the loading text and puts a button in its place.
    h.emit('JOB_RESULT', { _taskName: 'faq', error: true, errorMessage: 'offline' });
    expect(screen.queryByText('Loading FAQ')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // Other jobs may be in the list as well; one matching request is enough.
    expect(h.page.sentOn('SCHEDULE_JOB')).toContainEqual({ taskName: 'faq', url: '/api/static/faq', method: 'GET' });
    expect(screen.getByText('Loading FAQ')).toBeTruthy();
  });

  it('opens the social account page through the main controller', () => {
    const h = openSettings({ destination: '/settings/help' });
    fireEvent.click(screen.getByRole('link', { name: '@orvane' }));
    expect(h.page.sentOn('OPEN_URL')).toEqual([{ url: 'https://social.example/@orvane' }]);
  });
});

describe('feedback form', () => {
  // Choosing a kind on the General tab, where `openSettings` starts by default, brings up the form
  // for it.
  function chooseKind(h: ReturnType<typeof openSettings>, subject: string) {
    fireEvent.click(within(h.dialog()!).getByRole('radio', { name: subject }));
  }

  // Each row breaks a single rule. The first text has 11 characters, but trimming leaves 9, one
  // below the minimum; the blank address trims to an empty one; 100,000 characters are far above
  // the limit of 5000.
  it.each([
    ['9 characters', ' 123456789 ', 'me@example.org', 'The feedback should be at least 10 symbols'],
    ['no address', 'A long enough text', '  ', "The email field can't be empty"],
    ['100,000 characters', 'x'.repeat(100_000), 'me@example.org', 'The feedback should be at most 5000 symbols'],
  ])('refuses %s with its error and sends nothing', (_name, text, email, error) => {
    // Signed out, because only then does the form show an address field to fill in.
    const h = openSettings();
    chooseKind(h, 'report a problem');
    fireEvent.change(screen.getByPlaceholderText('Enter your email'), { target: { value: email } });
    fireEvent.change(screen.getByPlaceholderText(/We are sorry to hear/), { target: { value: text } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(h.page.sentOn('SEND_FEEDBACK')).toEqual([]);
    // Only the form's own checks: the browser's would block the send and hide these texts.
    const field = screen.getByPlaceholderText('Enter your email') as HTMLInputElement;
    expect([field.form?.noValidate, field.type, field.inputMode]).toEqual([true, 'text', 'email']);
  });

  it('a signed-in user sees no address field; a failure keeps the text, a success closes the form', () => {
    const h = openSettings({ user: { isLoggedIn: true, verifiedEmail: true, email: 'me@example.org' } });
    chooseKind(h, 'suggest a feature');
    expect(screen.queryByPlaceholderText('Enter your email')).toBeNull();
    const field = screen.getByPlaceholderText('We are waiting for your suggestions...') as HTMLTextAreaElement;
    // The spaces around the text are there on purpose: the message carries it trimmed, while the
    // field keeps it as typed.
    fireEvent.change(field, { target: { value: '  Albums by place, please  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const [sent] = h.page.sentOn('SEND_FEEDBACK') as { requestId: string }[];
    // The request id is new for each send, so only its type can be compared here; the answers
    // below repeat the recorded value.
    expect(sent).toEqual({ email: 'me@example.org', body: 'Albums by place, please', subject: 'suggest a feature', requestId: expect.any(String) });
    // While the answer is awaited, the button changes its text and takes no second click.
    expect((screen.getByRole('button', { name: 'Sending...' }) as HTMLButtonElement).disabled).toBe(true);

    h.emit('FEEDBACK_RESULT', { requestId: sent!.requestId, error: true, errorMessage: 'Service unavailable' });
    expect(screen.getByRole('alert').textContent).toBe('Your feedback could not be sent: Service unavailable. Please try again.');
    expect(field.value).toBe('  Albums by place, please  ');

    // Possible only because the failure ended the first request and gave the button back.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    const second = (h.page.sentOn('SEND_FEEDBACK') as { requestId: string }[])[1]!;
    // A success under another id must not close the form, although a request is pending.
    h.emit('FEEDBACK_RESULT', { requestId: 'someone-else', error: false });
    expect(screen.queryByPlaceholderText('We are waiting for your suggestions...')).not.toBeNull();
    h.emit('FEEDBACK_RESULT', { requestId: second.requestId, error: false });
    expect(screen.queryByPlaceholderText('We are waiting for your suggestions...')).toBeNull();
  });

  it('a service that never answers gives the form back with a message', async () => {
    // Without a confirmed address: sending feedback needs only the signed-in user's email.
    const h = openSettings({ user: { isLoggedIn: true, email: 'me@example.org' } });
    chooseKind(h, 'write a review');
    fireEvent.change(screen.getByPlaceholderText('We are happy to see your review...'), { target: { value: 'Five stars from me' } });
    // Faked before Send, because the time limit starts once the request is pending.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The value of `FEEDBACK_ANSWER_TIMEOUT_MS` written out; a longer limit there has to be
    // followed here.
    await act(async () => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByRole('alert').textContent).toBe('Your feedback could not be sent: the service did not answer. Please try again.');
    // The form can be sent again, so the timeout ended the request as well as showing a message.
    expect((screen.getByRole('button', { name: 'Send' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('settings dialog keys once its focused control is gone', () => {
  it('closes on Escape and takes Tab back into the dialog while the focus is on the page body', () => {
    const h = openSettings();
    // Puts the focus on the page body, where it also lands when a focused control disappears. Keys
    // then no longer start inside the dialog.
    (document.activeElement as HTMLElement | null)?.blur();
    expect(document.activeElement).toBe(document.body);
    fireEvent.keyDown(document.body, { key: 'Tab' });
    // Tab moves the focus to the dialog box itself, not to a control in it.
    expect(document.activeElement?.classList.contains('app-dialog')).toBe(true);
    // Tab has just moved the focus into the dialog, so it is taken out again to let Escape start
    // from the body too.
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(h.dialog()).toBeNull();
    expect(h.app.store.getState().modal.settingsModal).toBe(false);
  });

  it('leaves a key pressed in a field of the page, or taken by an open menu, alone', () => {
    const h = openSettings();
    // A field beside the dialog, not in it; its Escape belongs to the field, so the dialog stays
    // open.
    const outside = document.createElement('input');
    document.body.append(outside);
    outside.focus();
    fireEvent.keyDown(outside, { key: 'Escape' });
    expect(h.dialog()).not.toBeNull();
    // Removed by hand, because it was added straight to the body and not by the rendering.
    outside.remove();

    // Stands for an open menu that uses the key itself and marks it as handled with
    // `preventDefault`.
    const menu = (event: KeyboardEvent): void => event.preventDefault();
    // The capture phase lets this listener run before those that wait for the event to bubble, so
    // the key is already marked when they see it.
    document.addEventListener('keydown', menu, true);
    (document.activeElement as HTMLElement | null)?.blur();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The capture flag has to match the one used for adding; without it the listener would stay
    // and mark keys in later tests.
    document.removeEventListener('keydown', menu, true);
    expect(h.dialog()).not.toBeNull();
  });
});
