// The signed-in profile: avatar, address, the editable rows (name, e-mail, password, referral
// code), sign out, delete and invite. Each change shows its loading view until its result comes.
import { useEffect, useRef, useState } from 'react';
import { AuthTasks, ChangeTasks, ReferralTasks } from '../../../shared/backend-tasks';
import { isUsableReferralCode } from '../../../shared/referral-code';
import { changePassword } from '../api/auth-requests';
import { applyReferral } from '../api/referral-requests';
import { askMessageBox, type MessageBox } from '../bridge/message-box';
import { CONFIRM_EMAIL_NOTICE } from '../dialogs/questions';
import { useAppServices, useUser } from '../state/contexts';
import { AccountTexts, emailChangeFault, passwordChangeFault } from './account-checks';
import { useAccount } from './account-context';
import { ErrorBox, LoadingView, TextLink } from './account-parts';
import { InviteDialog } from './invite-dialog';
import { answerMessage, serviceMessage } from './service-message';

export const ProfileTexts = Object.freeze({
  applying: 'Applying profile changes',
  applyingReferral: 'Applying referral code',
  addPhoto: 'add photo',
  verify: 'Please verify your email address!',
  resendTip: 'Resend conformation email',
  edit: 'edit',
  save: 'save',
  submit: 'submit',
  enterPassword: 'Enter password',
  currentPassword: 'Current password',
  newPassword: 'New password',
  confirmPassword: 'Confirm new password',
  referral: 'Enter referral code',
  signOut: 'Sign out',
  deleteAccount: 'Delete account',
  invite: 'Invite a friend via email.',
  somethingWrong: 'Something went wrong',
  nameFailed: 'Unable to change name',
  avatarFailed: 'Unable to change avatar',
  resendLimit: 'You hit resend limit, please wait a minute and try again',
  passwordFailed: 'Unable to change the password',
  emailFailed: 'Unable to change the email address',
  deleteFailed: 'Unable to delete the account',
});

/**
 * The answer is an index into `buttons`: 0 is "Close", 1 is "OK". The delete button's handler
 * compares with 1, so reordering the buttons would change which one deletes; `defaultId` refers to
 * the same order.
 */
export const DELETE_PROFILE_QUESTION: MessageBox = Object.freeze({
  type: 'warning',
  title: 'Delete profile',
  message: 'Are you sure you want to DELETE your profile?',
  detail: "Removing account is permanent action, you can't recover afterwards",
  buttons: ['Close', 'OK'],
  defaultId: 1,
});

/**
 * A single value holds the open row, so at most one of the three is being edited at a time. The
 * referral field is outside this scheme and can be typed in without opening it.
 */
type Row = 'name' | 'email' | 'password';
/**
 * Says which loading view takes the place of the whole screen while a result is awaited; null
 * shows the profile.
 */
type Busy = 'profile' | 'referral' | null;

/**
 * The shared reset value for all rows. It is not modified, since a change of a field makes a copy,
 * and its keys are the names that `field()` accepts.
 */
const EMPTY_FIELDS = { name: '', email: '', emailPassword: '', current: '', next: '', confirm: '', referral: '' };

function WarningIcon() {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} aria-hidden="true">
      <path d="M12 3l10 18H2z" />
      <path d="M12 10v5M12 18v.01" />
    </svg>
  );
}

/**
 * Requests leave through the bridge, the account and the operations, and none of them is awaited
 * here. Their results come back by task name to the handlers in the effect below, which end the
 * loading view and then either ask for the fresh user record or show an error.
 */
export function ProfileScreen() {
  const { bridge, operations } = useAppServices();
  const account = useAccount();
  const { user } = useUser();
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState<string | null>(null);
  const [editing, setEditing] = useState<Row | null>(null);
  const [fields, setFields] = useState(EMPTY_FIELDS);
  const [inviting, setInviting] = useState(false);
  // Shared by the rows: whichever is open attaches its first input, and the effect on `editing`
  // focuses it. The effect runs after the render, when the ref already points to that input.
  const firstField = useRef<HTMLInputElement | null>(null);
  // Compared with true, so a record without the flag counts as unconfirmed and editing stays
  // closed.
  const verified = user.verifiedEmail === true;
  const canEdit = user.canEditProfileCredentials === true;

  useEffect(() => {
    if (editing) firstField.current?.focus();
  }, [editing]);

  useEffect(() => {
    // A success changes nothing on the screen directly: the new name, address or picture arrives
    // with the user record that `validate()` asks for. Null for `analytics` means that the success
    // is not logged.
    const done = (succeeded: boolean, analytics: string | null, failure: string): void => {
      if (succeeded) {
        account.validate();
        if (analytics) bridge.logEvent('user', analytics);
      } else {
        setError(failure);
      }
    };
    // Both conditions are needed: { status: false } carries no error and { error: false } alone
    // has no status, and neither counts as done.
    const ok = (result: Record<string, unknown>): boolean => result.error !== true && result.status === true;
    // These handlers use state setters and what the effect depends on, not `fields` or `user`, so
    // they need no renewal while the user types. `AVATAR_CHANGE` is a plain message, not a job
    // result: true starts the loading view and anything else ends it.
    const stops = [
      bridge.handleJobResult(ReferralTasks.APPLY_CODE, (result) => {
        setBusy(null);
        done(ok(result), null, serviceMessage(result) ?? ProfileTexts.somethingWrong);
      }),
      bridge.handleJobResult(AuthTasks.CHANGE_PASSWORD, (result) => {
        setBusy(null);
        done(ok(result), 'change_password', answerMessage(result) ?? ProfileTexts.passwordFailed);
      }),
      bridge.handleJobResult(ChangeTasks.CHANGE_NAME, (result) => {
        setBusy(null);
        done(ok(result), 'change_name', ProfileTexts.nameFailed);
      }),
      bridge.handleJobResult(ChangeTasks.CHANGE_AVATAR, (result) => {
        setBusy(null);
        done(ok(result), 'change_avatar', ProfileTexts.avatarFailed);
      }),
      bridge.handleJobResult(AuthTasks.RESEND_CONFIRM, (result) => {
        // Two requests are answered under this task, and `lastResendRequest` tells which one was
        // sent last. A plain resend does not raise the loading view, so that branch leaves `busy`
        // alone.
        if (account.lastResendRequest === 'resend') {
          done(ok(result), null, ProfileTexts.resendLimit);
        } else {
          setBusy(null);
          done(ok(result), 'change_email', answerMessage(result) ?? ProfileTexts.emailFailed);
        }
      }),
      bridge.handleJobResult(AuthTasks.DEL_ACCOUNT, (result) => {
        setBusy(null);
        // Signed out only once the service has removed the account; its sessions went with it.
        if (result.error !== true) operations.signOut(false);
        else setError(`${ProfileTexts.deleteFailed}: ${serviceMessage(result) ?? ProfileTexts.somethingWrong}`);
      }),
      bridge.on('AVATAR_CHANGE', (payload) => setBusy(payload === true ? 'profile' : null)),
    ];
    // Without this, a dependency change or reopening the profile would add a second set of
    // handlers, and one result would then be logged and validated twice.
    return () => {
      for (const stop of stops) stop();
    };
  }, [bridge, account, operations]);

  const field = (key: keyof typeof EMPTY_FIELDS) => ({
    value: fields[key],
    // Builds on the previous state instead of the rendered `fields`, so two changes before the
    // next render don't undo each other.
    onChange: (event: { target: { value: string } }) => setFields((previous) => ({ ...previous, [key]: event.target.value })),
  });
  // Empties all the fields but keeps the row open, so the user corrects the entry by typing it
  // again. Nothing has been sent at this point.
  const fail = (text: string): void => {
    setError(text);
    setFields(EMPTY_FIELDS);
  };
  // Returns at once and does not wait for the notice to be closed; the caller just gives up on
  // false.
  const confirmFirst = (): boolean => {
    if (verified) return true;
    void askMessageBox(bridge, CONFIRM_EMAIL_NOTICE);
    return false;
  };
  // Opening a row discards what was typed in another one, the referral code included: a name not
  // yet saved is gone once "edit" is pressed on the e-mail row.
  const startEditing = (row: Row): void => {
    if (!confirmFirst()) return;
    setFields(EMPTY_FIELDS);
    setEditing(row);
  };
  const finish = (): void => {
    setFields(EMPTY_FIELDS);
    setEditing(null);
  };

  // A refused value returns through `fail`, so `finish` at the end is reached just when a request
  // has gone out. The row is then closed and its passwords are cleared without waiting for the
  // result; after a failure the user has to open it again.
  const save = (row: Row): void => {
    if (row === 'name') {
      const name = fields.name.trim();
      if (name === '') return fail(AccountTexts.nameEmpty);
      setBusy('profile');
      setError(null);
      bridge.directRequest({ name: 'changeName', data: { name } });
    } else if (row === 'email') {
      // The address is trimmed but the password beside it is passed on as typed, because a space
      // can be part of a password.
      const email = fields.email.trim();
      const fault = emailChangeFault(email, fields.emailPassword);
      if (fault) return fail(fault);
      setError(null);
      setBusy('profile');
      account.changeEmail(email, fields.emailPassword);
    } else {
      const fault = passwordChangeFault(fields.next, fields.confirm);
      if (fault) return fail(fault);
      setError(null);
      setBusy('profile');
      bridge.ScheduleJob(changePassword(fields.current, fields.next, fields.confirm));
    }
    finish();
  };

  // Makes no call to `confirmFirst`, as the row is shown just for a confirmed address. The typed
  // code is not cleared on sending, so after a failure it is still in the field.
  const submitReferral = (): void => {
    const code = fields.referral.trim();
    if (code === '') return fail(AccountTexts.referralEmpty);
    if (!isUsableReferralCode(code)) return fail(AccountTexts.referralUnusable);
    setBusy('referral');
    setError(null);
    bridge.ScheduleJob(applyReferral(code));
  };

  const action = (row: Row) => (
    <button type="button" className={editing === row ? 'row-action save' : 'row-action edit'} onClick={() => (editing === row ? save(row) : startEditing(row))}>
      {editing === row ? ProfileTexts.save : ProfileTexts.edit}
    </button>
  );

  // These returns must stay below all the hooks, which React needs in the same order on every
  // render. The component itself stays mounted, so its handlers can still receive the result that
  // ends the loading view.
  if (busy === 'profile') return <LoadingView text={ProfileTexts.applying} />;
  if (busy === 'referral') return <LoadingView text={ProfileTexts.applyingReferral} />;

  return (
    <div className="settings-tab profile-screen">
      <div className="profile-card">
        <button type="button" className="avatar" onClick={() => confirmFirst() && bridge.send('PICK_AVATAR')}>
          {user.avatar_url ? <img src={user.avatar_url} alt="" /> : <span>{ProfileTexts.addPhoto}</span>}
        </button>
        {canEdit && !verified ? (
          <button type="button" className="verify-link" title={ProfileTexts.resendTip} onClick={() => account.resendConfirmation()}>
            <WarningIcon /> {ProfileTexts.verify}
          </button>
        ) : (
          <span className="profile-email">{user.email}</span>
        )}
      </div>
      <ErrorBox text={error} />
      <div className="profile-row">
        <input
          className="text-field"
          placeholder={user.name ?? ''}
          readOnly={editing !== 'name'}
          aria-label="Name"
          ref={editing === 'name' ? firstField : undefined}
          {...field('name')}
        />
        {action('name')}
      </div>
      {canEdit ? (
        <>
          <div className="profile-row">
            <input
              className="text-field"
              placeholder={user.email ?? ''}
              readOnly={editing !== 'email'}
              aria-label="Email"
              ref={editing === 'email' ? firstField : undefined}
              {...field('email')}
            />
            {editing === 'email' ? <input className="text-field" type="password" placeholder={ProfileTexts.enterPassword} {...field('emailPassword')} /> : null}
            {action('email')}
          </div>
          <div className="profile-row">
            {editing === 'password' ? (
              <>
                <input className="text-field" type="password" placeholder={ProfileTexts.currentPassword} ref={firstField} {...field('current')} />
                <input className="text-field" type="password" placeholder={ProfileTexts.newPassword} {...field('next')} />
                <input className="text-field" type="password" placeholder={ProfileTexts.confirmPassword} {...field('confirm')} />
              </>
            ) : (
              <input className="text-field" type="password" value="••••••••" disabled aria-label="Password" />
            )}
            {action('password')}
          </div>
        </>
      ) : null}
      {verified && user.usedReferralCode !== true ? (
        <div className="profile-row">
          <input className="text-field" placeholder={ProfileTexts.referral} {...field('referral')} />
          <button type="button" className="row-action edit" onClick={submitReferral}>
            {ProfileTexts.submit}
          </button>
        </div>
      ) : null}
      <div className="profile-buttons">
        <button
          type="button"
          className="secondary-button"
          onClick={() => {
            bridge.logEvent('user', 'logout');
            // The argument is false after a deletion, where no logout request is sent, and true
            // for this sign-out by the user.
            operations.signOut(true);
          }}
        >
          {ProfileTexts.signOut}
        </button>
        <button
          type="button"
          className="danger-button"
          onClick={() => {
            // The user stays signed in while the deletion runs: this just raises the loading view
            // and sends the request, and the handler of its result decides between signing out and
            // showing the error.
            void askMessageBox(bridge, DELETE_PROFILE_QUESTION).then((answer) => {
              if (answer !== 1) return;
              setBusy('profile');
              operations.removeAccount();
            });
          }}
        >
          {ProfileTexts.deleteAccount}
        </button>
      </div>
      <TextLink onClick={() => setInviting(true)}>
        <u>{ProfileTexts.invite}</u>
      </TextLink>
      {inviting ? <InviteDialog onClose={() => setInviting(false)} /> : null}
    </div>
  );
}
