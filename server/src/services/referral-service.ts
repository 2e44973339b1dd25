// Referral codes: one per account; applying one is checked, happens once per account, and never
// to the account's own code. Invitations carry the code by e-mail.
import type { Repositories } from '../repositories';
import type { UserRow } from '../repositories/users';
import { ApiError, ErrorCodes, tooMany } from '../errors';
import type { Mailer } from './mailer';
import { isEmail, normaliseEmail } from './validation';

const INVITES_PER_DAY = 20;

export class ReferralService {
  constructor(
    private readonly repos: Repositories,
    private readonly mailer: Mailer,
    private readonly now: () => number = Date.now,
  ) {}

  async apply(user: UserRow, codeText: string, deviceId: string): Promise<void> {
    // referralCode draws from capitals and digits only, so typed text is brought to that form: "
    // abcd2345 " is looked up as "ABCD2345".
    const code = codeText.trim().toUpperCase();
    const referrer = await this.repos.users.byReferralCode(code);
    if (referrer === undefined) throw new ApiError(404, ErrorCodes.REFERRAL_REFUSED, 'This referral code does not exist');
    if (referrer.id === user.id) throw new ApiError(400, ErrorCodes.REFERRAL_REFUSED, 'You cannot apply your own referral code');
    // No lookup for an earlier referral comes first: the answer of the insert itself decides, so
    // there is no gap between a check and the write.
    if (!(await this.repos.referrals.insert(user.id, referrer.id, code, deviceId, this.now()))) {
      throw new ApiError(409, ErrorCodes.REFERRAL_REFUSED, 'A referral code was already applied to this account');
    }
  }

  /**
   * Sends the code but applies nothing: the referral is recorded only when the recipient's own
   * account goes through apply. The checks that need no database come before the count.
   */
  async invite(user: UserRow, recipientText: string): Promise<void> {
    // The normalised address is used for the checks, the message and the stored row; only the
    // error text quotes what was typed.
    const recipient = normaliseEmail(recipientText);
    if (!isEmail(recipient)) throw new ApiError(400, ErrorCodes.INVALID_REQUEST, `${recipientText} is not a valid e-mail address`);
    if (recipient === user.email) throw new ApiError(400, ErrorCodes.INVALID_REQUEST, 'You cannot invite yourself');
    // The window is the 24 hours before now, not a calendar day. With 19 invitations counted
    // another may go out; with 20 it is refused.
    if ((await this.repos.invitations.countSince(user.id, this.now() - 86_400_000)) >= INVITES_PER_DAY) throw tooMany('You have sent too many invitations today; please try again tomorrow');
    const link = `orvane-photos://invite?code=${encodeURIComponent(user.referral_code)}`;
    await this.mailer.send({
      to: recipient,
      subject: `${user.name} invites you to Orvane Photos`,
      paragraphs: [
        `${user.name} uses Orvane Photos to organise photos and invites you to try it.`,
        `Install Orvane Photos, sign in, and apply the referral code ${user.referral_code} on your profile, or open the link below on the computer where it is installed.`,
      ],
      links: [{ label: 'Apply the invitation in Orvane Photos', url: link }],
    });
    // Recorded only after send has resolved, so an invitation whose sending throws does not count
    // towards the daily limit.
    await this.repos.invitations.insert(user.id, recipient, this.now());
  }
}
