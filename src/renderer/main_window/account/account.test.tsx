// @vitest-environment happy-dom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import { settingsDocument } from '../testing/fixtures';
import { renderApp } from '../testing/render-app';
import { answerMessage } from './service-message';
import { AccountTexts, emailChangeFault, inviteFault, isValidEmail, passwordChangeFault, registrationFault, signInFault } from './account-checks';

// These functions need no rendering: a check returns the text to show, or null when nothing is
// wrong. Callers therefore test the result for truth and show it unchanged, and the cases below
// fix both the limits and the order of the checks.
describe('account checks', () => {
  it.each([
    ['plain', 'me@example.org', true],
    ['upper case', 'Me@Example.ORG', true],
    ['dotted local part', 'first.last@mail.example.co', true],
    ['quoted local part', '"any text"@example.org', true],
    ['bracketed IPv4', 'me@[127.0.0.1]', true],
    ['no domain dot', 'me@localhost', false],
    ['one-letter top level', 'me@example.o', false],
    ['two @', 'a@b@example.org', false],
    ['space inside', 'm e@example.org', false],
    ['double dot', 'me..you@example.org', false],
  ])('e-mail %s', (_name, text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  // The order of the checks shows in 'abc' against 'abd': both are too short, yet the answer is
  // that they differ. The length limits are inclusive, so 6 and 50 characters pass while 5 and 51
  // fail. '   ab ' passes because nothing is trimmed: 3 + 2 + 1 = 6 characters, where trimming
  // would leave 2.
  it.each([
    ['the same as typed', 'abcdef', 'abcdef', null],
    ['differing in one character, before any length test', 'abc', 'abd', AccountTexts.passwordsDiffer],
    ['5 characters', 'abcde', 'abcde', AccountTexts.passwordTooShort],
    ['50 characters', 'x'.repeat(50), 'x'.repeat(50), null],
    ['51 characters', 'x'.repeat(51), 'x'.repeat(51), AccountTexts.passwordTooLong],
    ['spaces count as characters', '   ab ', '   ab ', null],
  ])('a new password %s', (_name, next, confirm, fault) => {
    expect(passwordChangeFault(next, confirm)).toBe(fault);
  });

  it('takes sign-in values as typed, and checks a registration and an address change alike', () => {
    expect(signInFault('me@example.org', '')).toBe(AccountTexts.allRequired);
    // A single space is a password for sign-in, since that check asks for presence and applies no
    // length rule. Registration does apply one, so '12345' with its 5 characters is refused below.
    expect(signInFault('me@example.org', ' ')).toBeNull();
    expect(registrationFault('Ann', 'me@example.org', '12345')).toBe(AccountTexts.passwordTooShort);
    expect(registrationFault('Ann', 'not-an-address', 'secret1')).toBe('not-an-address is not valid email address!');
    expect(registrationFault('', 'me@example.org', 'secret1')).toBe(AccountTexts.allRequired);
    expect(emailChangeFault('not-an-address', 'pw')).toBe('not-an-address is not valid email address!');
    expect(emailChangeFault('new@example.org', '')).toBe(AccountTexts.passwordEmpty);
    // Unlike the sign-in password, a blank invitation address counts as missing: two spaces give
    // the "required" text, not the "not valid" one.
    expect(inviteFault('  ')).toBe("Friend's email address is required!");
    expect(inviteFault('friend')).toBe('friend is not valid email address!');
  });
});

/**
 * Opens the whole app over the gallery with the given stored user, then steers the settings dialog
 * to the profile page. No service answers here: a test reads the request from `jobs()` and plays
 * the reply itself through `result()`, so whatever lies between the two calls is the waiting
 * state.
 */
function openProfile(user: Record<string, unknown> = { isLoggedIn: false }) {
  const h = renderApp('/gallery');
  h.loadSettings(settingsDocument({ user: user as never }));
  // Wrapped in `act` so that the dialog is rendered before the first query; without it the screen
  // could still be the one from before the patch.
  act(() => h.app.store.dispatch({ kind: 'patch', patch: { modal: { settingsModal: true }, prefs: { gotoSetting: { destination: '/settings/profile' } } } }));
  // A function rather than an array, so that each call reads the messages sent up to that moment
  // and `at(-1)` is the latest job.
  const jobs = () => h.page.sentOn('SCHEDULE_JOB') as Record<string, unknown>[];
  // Results are matched to their handlers by `_taskName` alone, so a test has to use the task name
  // of the request, even where two different requests share one.
  const result = (taskName: string, fields: Record<string, unknown>) => h.emit('JOB_RESULT', { _taskName: taskName, ...fields });
  return { ...h, jobs, result };
}

/**
 * Serves both as a stored user and as the `data` of a validation answer, which is why `isLoggedIn`
 * is left out and added by the tests that need it. With these flags all three edit rows and the
 * referral row are shown; tests override one flag to make a row or a notice come or go.
 */
const validated = { name: 'Ann', email: 'ann@example.org', verifiedEmail: true, canEditProfileCredentials: true, usedReferralCode: false, linkedAccounts: [] };

describe('the words of a failed change', () => {
  it.each([
    ['an answer with status false and its own message', { status: false, message: 'That address is in use' }, 'That address is in use'],
    ['a failure record with the answer body kept', { error: true, errorMessage: 'x', verboseData: { response: { message: 'The current password is wrong' } } }, 'The current password is wrong'],
    ['a failure record with an error record in the body', { error: true, verboseData: { response: { error: { message: 'Too many attempts' } } } }, 'Too many attempts'],
    ['a blank message', { status: false, message: '  ' }, null],
    ['nothing to show', { error: true, errorMessage: 'Network Error' }, null],
  ])('%s', (_name, result, text) => {
    // Null means there is nothing fit to show, and the caller then falls back to its own text with
    // `??`. The failure record's `errorMessage` is not used: 'x' is passed over for the message in
    // the body, and 'Network Error' on its own gives null.
    expect(answerMessage(result)).toBe(text);
  });

  it('a failed e-mail change shows the answer\'s own message', () => {
    const h = openProfile({ isLoggedIn: true, ...validated });
    // The edit buttons come in the order name, e-mail, password, so index 1 opens the e-mail row.
    // That button then reads "save", which makes the later search for "save" unambiguous.
    fireEvent.click(screen.getAllByRole('button', { name: 'edit' })[1]!);
    fireEvent.change(screen.getByPlaceholderText('ann@example.org'), { target: { value: 'new@example.org' } });
    fireEvent.change(screen.getByPlaceholderText('Enter password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    // Changing the address and resending the confirmation are answered under this same task name.
    // The last request here was a change, so the answer's own words are shown; after a resend a
    // failure gives the fixed limit text instead.
    h.result('auth/resendConfirmationEmail', { status: false, message: 'That address is in use' });
    expect(screen.getByText('That address is in use')).toBeTruthy();
  });
});

describe('signing in and registering', () => {
  it('sign-in: empty fields send nothing; a success validates once and signs the user in', () => {
    const h = openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(screen.getByText('All fields are required!')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: ' ann@example.org ' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: ' pass word ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    // Both as typed: no browser field trims the address.
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'auth/login', body: { email: ' ann@example.org ', password: ' pass word ' } });
    expect(screen.getByText('Authentication')).toBeTruthy();

    // A login answer needs no `status` to count as a success, and it carries no user. The user
    // record comes from the validation that follows, so the job count of 1 proves that the login
    // result triggered it exactly once.
    h.result('auth/login', { error: false });
    expect(h.page.sentOn('LOG_EVENT')).toContainEqual({ type: 'user', action: 'login' });
    expect(h.jobs().filter((job) => job.taskName === 'auth/validateLogin')).toHaveLength(1);
    h.result('auth/validateLogin', { error: false, status: true, data: { ...validated, hasCompletedOnBoarding: true } });
    expect(h.app.store.getState().user.user).toMatchObject({ isLoggedIn: true, email: 'ann@example.org', hasCompletedOnBoarding: true });
    // The store and the database get different records: `hasCompletedOnBoarding` reaches the store
    // but is left out of the stored user.
    const stored = h.page.sentOn('DB_QUERY').find((q) => (q as { query: number }).query === DatabaseExecQuery.UPDATE_USER) as { data: Record<string, unknown> };
    expect(stored.data).toMatchObject({ isLoggedIn: true, email: 'ann@example.org' });
    expect(stored.data).not.toHaveProperty('hasCompletedOnBoarding');
    const channels = h.page.sent.map((m) => m.channel);
    // Compares positions in the order of sending, so the analytics update has to follow the last
    // database write. `lastIndexOf` gives -1 for a channel that was not used, so the line also
    // fails if the analytics message is missing.
    expect(channels.lastIndexOf('USER_UPDATE_ANALYTICS')).toBeGreaterThan(channels.lastIndexOf('DB_QUERY'));
    // The new account is known: nothing asks again.
    expect(h.jobs().filter((job) => job.taskName === 'auth/validateLogin')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeTruthy();
  });

  it.each([
    ['sign-in', null],
    ['registration', 'Register'],
    ['forgotten password', 'Did you forget your password?'],
  ])('the %s form makes only its own checks, with the e-mail keyboard for the address', (_name, button) => {
    // The sign-in form is the screen shown at first, hence the null in its row: there is no button
    // to press. The other two are reached from it.
    openProfile();
    if (button) fireEvent.click(screen.getByRole('button', { name: button }));
    const field = screen.getByLabelText('Email address') as HTMLInputElement;
    // Without `noValidate` the browser could stop the submit with its own bubble, and the form's
    // own texts would not appear. The type is "text" because an "email" input strips surrounding
    // spaces from its value; `inputMode` still brings up the e-mail keyboard.
    expect(field.form?.noValidate).toBe(true);
    expect([field.type, field.inputMode]).toEqual(['text', 'email']);
  });

  it('a failed registration is recorded as such and shows the sign-in error', () => {
    const h = openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    fireEvent.change(screen.getByLabelText('Name'), { target: { value: 'Ann' } });
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'ann@example.org' } });
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret1' } });
    // The same label does two things: the first "Register" changed to the registration screen,
    // this one submits its form.
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    // Told apart by its address, not its task name: a registration is answered as 'auth/login',
    // just like a sign-in, so the result below uses that name.
    expect(h.jobs().at(-1)).toMatchObject({ url: '/api/auth/register', body: { name: 'Ann', email: 'ann@example.org', password: 'secret1' } });
    h.result('auth/login', { error: true, errorMessage: 'Request failed with status code 409' });
    expect(h.app.store.getState().user).toMatchObject({ isAuthenticating: false, authError: { error: true } });
    // The registration form is still there after the failure, because the screens stay mounted
    // under the loading view. The error text is looked for on the sign-in screen, one click
    // further on.
    expect(screen.getByLabelText('Name')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(screen.getByText('Unable to authenticate. Please try again!')).toBeTruthy();
  });

  it('forgotten password: 4 characters are refused; the result texts follow the answer', () => {
    const h = openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Did you forget your password?' }));
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'a@bc' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Email field is required!')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Email address'), { target: { value: 'a@b.c' } });
    expect(screen.queryByText('Email field is required!')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'auth/password/forgot', body: { email: 'a@b.c' } });
    // Having no error is not enough here: without `status: true` the answer counts as unknown. The
    // form stays usable, so the second submit needs no new typing.
    h.result('auth/password/forgot', { error: false });
    expect(screen.getByText('Unknown error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Submit' }));
    h.result('auth/password/forgot', { error: false, status: true });
    expect(screen.getByText('You will receive an email with instructions.')).toBeTruthy();
    expect(h.page.sentOn('LOG_EVENT')).toContainEqual({ type: 'user', action: 'password_reset' });
  });

  it('a provider button hands a fresh request id and the provider address to the main controller', () => {
    const h = openProfile();
    // The provider buttons are built from this answer, so they can't be pressed before it arrives.
    // The label capitalises the name: 'demo' becomes "Sign in with Demo".
    h.result('auth/fetchProviders', { error: false, data: { providers: [{ name: 'demo', url: 'http://127.0.0.1:1/auth/demo' }] } });
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with Demo' }));
    // `toEqual` on the whole list also proves that one press sends one message. The id differs
    // from run to run, so just its form is checked: 36 characters of hexadecimal digits and
    // dashes.
    expect(h.page.sentOn('PENDING_PROVIDER_SIGN_IN')).toEqual([{ requestId: expect.stringMatching(/^[0-9a-f-]{36}$/), url: 'http://127.0.0.1:1/auth/demo' }]);
    // The exchange reports in stages under one task name: 'start' brings up the loading view, and
    // 'verify' logs the event and asks for the user record, as a password sign-in does.
    h.result('auth/providersExchange', { state: 'start' });
    expect(screen.getByText('Authentication')).toBeTruthy();
    h.result('auth/providersExchange', { state: 'verify' });
    expect(h.page.sentOn('LOG_EVENT')).toContainEqual({ type: 'user', action: 'third_party_login' });
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'auth/validateLogin' });
  });
});

describe('the signed-in account', () => {
  it('validates a stored signed-in user once at start; an expired session signs out without the logout request', () => {
    const h = openProfile({ isLoggedIn: true, ...validated });
    expect(h.jobs().filter((job) => job.taskName === 'auth/validateLogin')).toHaveLength(1);
    // The session is already over on the service's side, so signing out is local: the store and
    // the database change, and no logout job is sent.
    h.emit('SESSION_EXPIRED');
    expect(h.app.store.getState().user.user.isLoggedIn).toBe(false);
    expect(h.jobs().filter((job) => job.taskName === 'auth/logout')).toHaveLength(0);
    expect(h.page.sentOn('DB_QUERY')).toContainEqual({ query: DatabaseExecQuery.USER_LOGOUT });
  });

  it('changes the password with the values as typed, and checks before it sends', () => {
    const h = openProfile({ isLoggedIn: true, ...validated });
    // Looked up anew on each call, because an open row's button reads "save" and drops out of this
    // list. Index 2 is the password row.
    const rows = () => screen.getAllByRole('button', { name: 'edit' });
    fireEvent.click(rows()[2]!);
    fireEvent.change(screen.getByPlaceholderText('Current password'), { target: { value: ' old ' } });
    fireEvent.change(screen.getByPlaceholderText('New password'), { target: { value: ' new pass ' } });
    // One character short of the new password, so the check refuses it before anything is sent.
    fireEvent.change(screen.getByPlaceholderText('Confirm new password'), { target: { value: ' new pas ' } });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(screen.getByText(AccountTexts.passwordsDiffer)).toBeTruthy();
    // A refusal empties all the fields but leaves the row open, which is why the three values are
    // typed again below without another press of "edit".
    expect((screen.getByPlaceholderText('New password') as HTMLInputElement).value).toBe('');
    fireEvent.change(screen.getByPlaceholderText('Current password'), { target: { value: ' old ' } });
    fireEvent.change(screen.getByPlaceholderText('New password'), { target: { value: ' new pass ' } });
    fireEvent.change(screen.getByPlaceholderText('Confirm new password'), { target: { value: ' new pass ' } });
    fireEvent.click(screen.getByRole('button', { name: 'save' }));
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'auth/chagePass', body: { oldPassword: ' old ', newPassword: ' new pass ', confirmPassword: ' new pass ' } });
    expect(screen.getByText('Applying profile changes')).toBeTruthy();
    h.result('auth/chagePass', { error: true, errorMessage: 'x', verboseData: { response: { message: 'The current password is wrong' } } });
    expect(screen.getByText('The current password is wrong')).toBeTruthy();
  });

  it('an unconfirmed address: every edit and the avatar show "Confirm Email"; the red line resends', () => {
    const h = openProfile({ isLoggedIn: true, ...validated, verifiedEmail: false });
    // Going through a list collected beforehand works because no row opens: each press ends at the
    // notice and the buttons keep their label. Three rows and the avatar make the four boxes
    // expected below.
    for (const edit of screen.getAllByRole('button', { name: 'edit' })) fireEvent.click(edit);
    fireEvent.click(screen.getByRole('button', { name: 'add photo' }));
    expect((h.page.sentOn('SHOW_MESSAGE_BOX') as { title: string }[]).map((box) => box.title)).toEqual(Array(4).fill('Confirm Email'));
    expect(h.page.sentOn('PICK_AVATAR')).toEqual([]);
    const settings = document.querySelector<HTMLElement>('.settings-dialog')!;
    // The same sentence also stands in the banner, so the search is narrowed to the profile
    // screen, where it is a button that resends the mail.
    fireEvent.click(within(settings.querySelector<HTMLElement>('.profile-screen')!).getByText('Please verify your email address!'));
    h.result('auth/resendConfirmationEmail', { error: true, errorMessage: 'Request failed with status code 429' });
    expect(screen.getByText('You hit resend limit, please wait a minute and try again')).toBeTruthy();
  });

  it('a provider account shows its address as text and no e-mail or password rows; no referral row once one was used', () => {
    openProfile({ isLoggedIn: true, ...validated, canEditProfileCredentials: false, usedReferralCode: true });
    expect(screen.getByText('ann@example.org')).toBeTruthy();
    // The one edit button left is the name row's. The address is found by its text, which proves
    // it is not just a placeholder, since `getByText` does not look at those.
    expect(screen.getAllByRole('button', { name: 'edit' })).toHaveLength(1);
    expect(screen.queryByPlaceholderText('Enter referral code')).toBeNull();
  });

  it('deleting the account waits for the service: a failure keeps the user signed in with the error', async () => {
    const h = openProfile({ isLoggedIn: true, ...validated });
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    // 1 is the index of "OK" in the question's buttons. The request is sent in a promise callback
    // after the answer, so the asynchronous `act` has to be awaited before the job can be seen.
    await act(async () => h.page.answerMessageBox(1));
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'auth/deleteAccount', method: 'DELETE' });
    h.result('auth/deleteAccount', { error: true, errorMessage: 'Request failed with status code 503' });
    expect(h.app.store.getState().user.user.isLoggedIn).toBe(true);
    // A pattern, because the screen adds a colon and the reason after this sentence.
    expect(screen.getByText(/Unable to delete the account/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete account' }));
    await act(async () => h.page.answerMessageBox(1));
    h.result('auth/deleteAccount', { error: false, status: true });
    expect(h.app.store.getState().user.user.isLoggedIn).toBe(false);
    expect(h.jobs().filter((job) => job.taskName === 'auth/logout')).toHaveLength(0);
  });

  it('the invite dialog refuses a bad address through a message box and closes on success', () => {
    const h = openProfile({ isLoggedIn: true, ...validated });
    fireEvent.click(screen.getByText('Invite a friend via email.'));
    const field = screen.getByLabelText("Friend's email address");
    fireEvent.change(field, { target: { value: 'friend' } });
    // Enter submits just as the "Send" button does. The refusal leaves the dialog open, so the
    // same field can be corrected.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(h.page.sentOn('SHOW_MESSAGE_BOX').at(-1)).toMatchObject({ message: 'friend is not valid email address!' });
    fireEvent.change(field, { target: { value: 'friend@example.org' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'auth/inviteFriend', body: { recipient_email: 'friend@example.org' } });
    h.result('auth/inviteFriend', { error: false, status: true });
    expect(screen.queryByText('Invite a friend', { selector: 'h3' })).toBeNull();
  });

  it('an invitation link applies its code under a cover; signed out, the user is told to sign in first', () => {
    const h = openProfile();
    h.emit('INVITATION', { invitationCode: 'FRIEND-42' });
    // The code is sent even though nobody is signed in; it is the failure answer that leads to the
    // advice to sign in. The code becomes the last segment of the path.
    expect(h.jobs().at(-1)).toMatchObject({ taskName: 'referral/apply/protocol', url: '/api/referral/FRIEND-42' });
    expect(screen.getByRole('dialog', { name: 'Applying referral code' })).toBeTruthy();
    h.result('referral/apply/protocol', { error: true, errorMessage: 'e.split is not a function' });
    expect(screen.queryByRole('dialog', { name: 'Applying referral code' })).toBeNull();
    expect(h.page.sentOn('SHOW_NOTIFICATION')).toEqual([{ title: 'Invitation error', description: 'You need to sign first!' }]);
    // As a path segment '..' would mean the parent path, so no request is made for it: the count
    // stays at the 1 from 'FRIEND-42'.
    h.emit('INVITATION', { invitationCode: '..' });
    expect(h.jobs().filter((job) => job.taskName === 'referral/apply/protocol')).toHaveLength(1);
  });

  it('shows the e-mail banner only while a signed-in address is unconfirmed', () => {
    openProfile({ isLoggedIn: true, ...validated, verifiedEmail: false });
    expect(document.querySelector('.email-banner')?.textContent).toBe('Please verify your email address!');
  });
});

describe('an unconfirmed address', () => {
  // Runs after a failing test too, so a stopped clock does not carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
  });

  const tick = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  // Dispatched directly because the watch listens on the window and the document themselves, not
  // on an element of the page.
  const fire = (target: EventTarget, type: string) =>
    act(() => {
      target.dispatchEvent(new Event(type));
    });
  const validations = (h: ReturnType<typeof openProfile>) => h.jobs().filter((job) => job.taskName === 'auth/validateLogin').length;
  const userWrites = (h: ReturnType<typeof openProfile>) => h.page.sentOn('DB_QUERY').filter((q) => (q as { query: number }).query === DatabaseExecQuery.UPDATE_USER).length;

  it('asks for the user record on focus and every 30 s, and the notice goes as soon as the service says confirmed', () => {
    // Must come before the app is rendered: the watch sets its first timer and reads the clock
    // then, and a real timer would not move with `tick`.
    vi.useFakeTimers();
    const h = openProfile({ isLoggedIn: true, ...validated, verifiedEmail: false });
    expect(validations(h)).toBe(1);
    h.result('auth/validateLogin', { error: false, status: true, data: { ...validated, verifiedEmail: false } });
    // Taken as a baseline after the first answer, so the later checks count just the writes made
    // by the watch's own asks.
    const writes = userWrites(h);
    // 29,999 ms is one short of the interval and asks nothing; the next millisecond completes the
    // 30,000.
    tick(29_999);
    expect(validations(h)).toBe(1);
    tick(1);
    expect(validations(h)).toBe(2);
    // Still unconfirmed: nothing new to store.
    h.result('auth/validateLogin', { error: false, status: true, data: { ...validated, verifiedEmail: false } });
    expect(userWrites(h)).toBe(writes);

    // 5 s after the last ask is beyond the 2 s gap, so the focus asks at once. The visibility
    // event follows 0 ms later, falls inside the gap and is dropped, which makes 3 asks and not 4.
    tick(5_000);
    fire(window, 'focus');
    // A restore brings focus and visibility together: one ask.
    fire(document, 'visibilitychange');
    expect(validations(h)).toBe(3);
    // The periodic ask counts from the focus one.
    tick(29_999);
    expect(validations(h)).toBe(3);

    h.result('auth/validateLogin', { error: false, status: true, data: { ...validated, verifiedEmail: true } });
    expect(document.querySelector('.email-banner')).toBeNull();
    expect(userWrites(h)).toBe(writes + 1);
    // Four whole intervals and a focus pass without an ask: the confirmed answer has removed both
    // the timer and the listeners.
    tick(120_000);
    fire(window, 'focus');
    expect(validations(h)).toBe(3);
  });

  it('is not watched for a confirmed or a signed-out user', () => {
    vi.useFakeTimers();
    for (const user of [{ isLoggedIn: true, ...validated }, { isLoggedIn: false }]) {
      const h = openProfile(user);
      // Compared with a count taken first, not with a fixed number, because a stored signed-in
      // user is already validated once at start.
      const before = validations(h);
      tick(120_000);
      fire(window, 'focus');
      expect(validations(h)).toBe(before);
      // Takes down this app before the next user's is rendered, so that its listeners don't react
      // to the second focus event.
      h.view.unmount();
    }
  });
});
