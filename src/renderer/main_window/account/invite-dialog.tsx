// "Invite a friend": an address, checked before it is sent; the dialog closes with the result.
import { useEffect, useState } from 'react';
import { AuthTasks } from '../../../shared/backend-tasks';
import { inviteFriend } from '../api/auth-requests';
import { showInformation } from '../dialogs/questions';
import { useAppServices } from '../state/contexts';
import { inviteFault } from './account-checks';
import { useAccount } from './account-context';
import { ErrorBox } from './account-parts';

/**
 * Takes a friend's address, checks it locally and schedules the invitation. While the job runs,
 * busy blocks a second one. Success validates the account and closes the dialog through onClose; a
 * failure keeps it open with the error and the typed address.
 */
export const InviteTexts = Object.freeze({
  heading: 'Invite a friend',
  field: "Friend's email address",
  back: 'Go back',
  send: 'Send',
  failed: 'Something went wrong while inviting a friend',
});

export function InviteDialog({ onClose }: { onClose: () => void }) {
  const { bridge } = useAppServices();
  const account = useAccount();
  const [address, setAddress] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // onClose is a dependency, and the profile screen passes a new arrow function on each render, so
  // the handler is then removed and registered anew. Without it a stale onClose could be called.
  useEffect(
    () =>
      bridge.handleJobResult(AuthTasks.INVITE_FRIEND, (result) => {
        setBusy(false);
        // Both fields count: { error: false } without status: true is shown as a failure.
        if (result.error !== true && result.status === true) {
          account.validate();
          onClose();
        } else {
          setError(InviteTexts.failed);
        }
      }),
    [bridge, account, onClose],
  );

  const send = (): void => {
    // The disabled button does not stop the Enter key, which calls this directly, so the check is
    // needed here as well.
    if (busy) return;
    // A fault leaves busy and the typed address untouched, so the user can correct it and send
    // again.
    const fault = inviteFault(address);
    if (fault) {
      // The page cannot show alert(): the platform's box carries the text.
      void showInformation(bridge, InviteTexts.heading, fault, '');
      return;
    }
    setBusy(true);
    setError(null);
    bridge.ScheduleJob(inviteFriend(address));
  };

  return (
    <div className="invite-overlay" role="dialog" aria-label={InviteTexts.heading}>
      <div className="invite-dialog">
        <h3>{InviteTexts.heading}</h3>
        <ErrorBox text={error} />
        <input
          className="text-field"
          placeholder={InviteTexts.field}
          aria-label={InviteTexts.field}
          value={address}
          onChange={(event) => setAddress(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') send();
          }}
        />
        <div className="invite-buttons">
          <button type="button" className="secondary-button" onClick={onClose}>
            {InviteTexts.back}
          </button>
          <button type="button" className="primary-button" disabled={busy} aria-busy={busy} onClick={send}>
            {busy ? `${InviteTexts.send}...` : InviteTexts.send}
          </button>
        </div>
      </div>
    </div>
  );
}
