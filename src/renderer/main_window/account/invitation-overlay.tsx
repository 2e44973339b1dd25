// An invitation link's code being applied: a cover that only its result takes away.
import { useEffect, useState } from 'react';
import { NO_TOKEN_ERROR_MESSAGE, ReferralTasks } from '../../../shared/backend-tasks';
import { isUsableReferralCode } from '../../../shared/referral-code';
import { applyReferralByProtocol } from '../api/referral-requests';
import { isRecord } from '../bridge/incoming';
import { useAppServices } from '../state/contexts';
import { useAccount } from './account-context';
import { LoadingView } from './account-parts';
import { serviceMessage } from './service-message';

/**
 * Listens for invitations as long as it is mounted, schedules the request that applies the code
 * and covers the window until the result arrives. A success validates the account again, and a
 * failure becomes a notification. While nothing is being applied it renders nothing.
 */
export const InvitationTexts = Object.freeze({
  applying: 'Applying referral code',
  errorTitle: 'Invitation error',
  signInFirst: 'You need to sign first!',
  somethingWrong: 'Something went wrong',
});

export function InvitationOverlay() {
  const { bridge } = useAppServices();
  const account = useAccount();
  const [applying, setApplying] = useState(false);

  useEffect(() => {
    const stops = [
      bridge.on('INVITATION', (payload) => {
        // The payload is untyped, so a non-record or a code that is no string, such as 42, turns
        // into '' and cannot throw in the check below.
        const code = isRecord(payload) && typeof payload.invitationCode === 'string' ? payload.invitationCode : '';
        if (!isUsableReferralCode(code)) return;
        setApplying(true);
        bridge.ScheduleJob(applyReferralByProtocol(code));
      }),
      bridge.handleJobResult(ReferralTasks.APPLY_BY_PROTOCOL, (result) => {
        // Reset for success and failure alike, before anything else: the cover has no button of
        // its own to close it.
        setApplying(false);
        if (result.error !== true && result.status === true) {
          account.validate();
          return;
        }
        const description =
          result.errorMessage === NO_TOKEN_ERROR_MESSAGE ? InvitationTexts.signInFirst : (serviceMessage(result) ?? InvitationTexts.somethingWrong);
        bridge.send('SHOW_NOTIFICATION', { title: InvitationTexts.errorTitle, description });
      }),
    ];
    // Both subscriptions end together, so a new bridge or account does not leave a second handler
    // that would schedule a code twice.
    return () => {
      for (const stop of stops) stop();
    };
  }, [bridge, account]);

  if (!applying) return null;
  return (
    <div className="invitation-overlay" role="dialog" aria-modal="true" aria-label={InvitationTexts.applying}>
      <div className="invitation-box">
        <LoadingView text={InvitationTexts.applying} />
      </div>
    </div>
  );
}
