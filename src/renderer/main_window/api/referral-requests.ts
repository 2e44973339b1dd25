// Referral codes typed on the profile or brought by an invitation link. The machine identifier of
// the body is added by the main controller, which alone knows it.
import { BackendPaths, ReferralTasks } from '../../../shared/backend-tasks';
import type { BackendRequest } from '../../../shared/events';

/**
 * The code as exactly one path segment. encodeURIComponent leaves only unreserved characters and
 * sub-delimiters, all allowed inside a segment, and encodes "/", "?", "#" and "%".
 */
export function referralPath(code: string): string {
  return `${BackendPaths.REFERRAL}${encodeURIComponent(code)}`;
}

export function applyReferral(code: string): BackendRequest {
  return { taskName: ReferralTasks.APPLY_CODE, url: referralPath(code), method: 'POST', body: {}, protected: true };
}

export function applyReferralByProtocol(code: string): BackendRequest {
  return { taskName: ReferralTasks.APPLY_BY_PROTOCOL, url: referralPath(code), method: 'POST', body: {}, protected: true };
}
