// Accounts: registration, sign-in, the user record the application reads, profile changes,
// address confirmation and password reset by e-mail links, deletion with all its data.
import { randomUUID } from 'node:crypto';
import type { Repositories } from '../repositories';
import type { EmailTokenPurpose } from '../repositories/email-tokens';
import type { UserRow } from '../repositories/users';
import { DuplicateKey } from '../db/sql';
import { ApiError, ErrorCodes, invalid, tooMany } from '../errors';
import type { AvatarStore } from './avatars';
import type { BackgroundTasks } from './background-tasks';
import type { Mailer } from './mailer';
import type { Argon2Hasher } from './passwords';
import { passwordProblem } from './password-policy';
import type { RateLimiter } from './rate-limiter';
import { referralCode, randomToken, tokenHash } from './secure-random';
import type { SessionService, TokenPair } from './session-service';
import { Limits, cleanName, isEmail, normaliseEmail } from './validation';

/**
 * Turns account requests into validated changes to the stored user row, and opens a session where
 * one is due. Typed input is normalised and checked first; methods that receive a user row work
 * from that snapshot and write through the repositories by its id. E-mail links share one cycle: a
 * random token is mailed, only its hash is stored, and following the link spends it before the
 * change it permits. Password changes and resets also end sessions, so a caller must expect older
 * sign-ins to stop working. Avatar files live outside the database and are written or removed in
 * separate steps.
 */
export interface UserRecord {
  id: string;
  name: string;
  email: string;
  verifiedEmail: boolean;
  /** Absent while the user has no avatar. */
  avatar_url?: string;
  canEditProfileCredentials: boolean;
  linkedAccounts: Array<{ provider: string; email: string }>;
  usedReferralCode: boolean;
  hasCompletedOnBoarding: boolean;
  referralCode: string;
}

export interface AccountDeps {
  repos: Repositories;
  sessions: SessionService;
  hasher: Argon2Hasher;
  mailer: Mailer;
  avatars: AvatarStore;
  /** Base address of the service as users reach it. */
  publicUrl: () => string;
  /** Every check of a password spends from its address's allowance first. */
  loginPerAddress: RateLimiter;
  registerPerAddress: RateLimiter;
  /** E-mails go out after the answer, so that its timing tells nothing. */
  background: BackgroundTasks;
  resendPerMinute: number;
  now?: () => number;
  /** Where a failure that does not fail the request is reported. */
  logError?: (message: string, error: unknown) => void;
}

const CONFIRM_LINK_HOURS = 48;
/**
 * The mail text prints this number before the fixed word "hour", so any value but 1 needs that
 * sentence changed too.
 */
const RESET_LINK_HOURS = 1;

export class AccountService {
  private readonly now: () => number;

  constructor(private readonly deps: AccountDeps) {
    this.now = deps.now ?? Date.now;
  }

  private get repos(): Repositories {
    return this.deps.repos;
  }

  async record(user: UserRow): Promise<UserRecord> {
    return {
      id: user.public_id,
      name: user.name,
      email: user.email,
      verifiedEmail: user.verified_email === 1,
      ...(user.avatar_file ? { avatar_url: `${this.deps.publicUrl()}/avatars/${user.avatar_file}` } : {}),
      canEditProfileCredentials: user.provider === '',
      linkedAccounts: user.provider === '' ? [] : [{ provider: user.provider, email: user.email }],
      usedReferralCode: await this.repos.referrals.hasApplied(user.id),
      hasCompletedOnBoarding: user.has_completed_onboarding === 1,
      referralCode: user.referral_code,
    };
  }

  private checkEmail(text: string): string {
    const email = normaliseEmail(text);
    if (!isEmail(email)) throw invalid('Enter a valid e-mail address');
    return email;
  }

  private checkPassword(password: string): void {
    const problem = passwordProblem(password);
    if (problem !== null) throw invalid(problem);
  }

  private checkName(text: string): string {
    const name = cleanName(text);
    if (name === null || name === '' || name.length > Limits.NAME) throw invalid(`The name must be 1 to ${Limits.NAME} visible characters, without control characters`);
    return name;
  }


  /**
   * Checks a password against the account of an address. The allowance is spent before the hash is
   * verified, so parallel guesses cannot all be checked before the first failure counts; the right
   * password gives the allowance back. An unknown address costs the same time as a known one.
   */
  private async passwordMatches(email: string, user: UserRow | undefined, password: string): Promise<boolean> {
    const decision = await this.deps.loginPerAddress.take(email);
    if (!decision.allowed) throw tooMany('Too many failed password attempts for this address; please wait a few minutes', decision.retryAfterSeconds);
    const ok = user?.password_hash ? await this.deps.hasher.verify(user.password_hash, password) : (await this.deps.hasher.burn(password), false);
    if (ok) await this.deps.loginPerAddress.reset(email);
    return ok;
  }

  private async newUser(name: string, email: string, provider: string, passwordHash: string | null, verified: boolean): Promise<UserRow> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.repos.users.insert({ publicId: randomUUID(), name, email, provider, passwordHash, verifiedEmail: verified, referralCode: referralCode(), createdAt: this.now() });
      } catch (error) {
        const column = error instanceof DuplicateKey ? error.column : '';
        if (column === 'users.email') throw new ApiError(409, ErrorCodes.ALREADY_REGISTERED, 'An account with this e-mail address already exists');
        // A referral code drawn twice: draw again.
        if (column !== 'users.referral_code' || attempt >= 5) throw error;
      }
    }
  }

  async register(input: { name: string; email: string; password: string; password_confirmation: string; deviceId: string }): Promise<TokenPair> {
    const name = this.checkName(input.name);
    const email = this.checkEmail(input.email);
    this.checkPassword(input.password);
    if (input.password !== input.password_confirmation) throw invalid('The password and its confirmation differ');
    // The answer has to say when an address is taken (a new account is signed in at once), so
    // probing addresses this way is held to a few tries per address, besides the per-client limit.
    const decision = await this.deps.registerPerAddress.take(email);
    if (!decision.allowed) throw tooMany('Too many registrations for this address; please wait a few minutes', decision.retryAfterSeconds);
    if (await this.repos.users.byEmail(email)) throw new ApiError(409, ErrorCodes.ALREADY_REGISTERED, 'An account with this e-mail address already exists');
    const user = await this.newUser(name, email, '', await this.deps.hasher.hash(input.password), false);
    await this.sendConfirmationOrLog(user);
    return this.deps.sessions.start(user, input.deviceId);
  }

  async login(emailText: string, password: string, deviceId: string): Promise<TokenPair> {
    const email = normaliseEmail(emailText);
    const user = await this.repos.users.byEmail(email);
    if (!(await this.passwordMatches(email, user, password)) || user === undefined) throw new ApiError(401, ErrorCodes.WRONG_CREDENTIALS, 'The e-mail address or the password is wrong');
    return this.deps.sessions.start(user, deviceId);
  }

  private async issueEmailToken(user: UserRow, purpose: EmailTokenPurpose, hours: number): Promise<string> {
    const token = randomToken();
    const now = this.now();
    await this.repos.transaction(async (tx) => {
      await tx.emailTokens.spendAll(user.id, purpose, now);
      await tx.emailTokens.insert({ token_hash: tokenHash(token), user_id: user.id, purpose, email: user.email, created_at: now, expires_at: now + hours * 3_600_000 });
    });
    return token;
  }

  private async sendConfirmation(user: UserRow): Promise<void> {
    const token = await this.issueEmailToken(user, 'confirm', CONFIRM_LINK_HOURS);
    await this.deps.mailer.send({
      to: user.email,
      subject: 'Confirm your e-mail address for Orvane Photos',
      paragraphs: [`Hello ${user.name},`, 'please confirm that this is your e-mail address, so that Orvane Photos can organise your photos for you.', `The link works once and for ${CONFIRM_LINK_HOURS} hours.`],
      links: [{ label: 'Confirm my address', url: `${this.deps.publicUrl()}/email/confirm?token=${token}` }],
    });
  }

  /** The change is stored already: a mail server that is down must not fail it; the user can resend. */
  private async sendConfirmationOrLog(user: UserRow): Promise<void> {
    try {
      await this.sendConfirmation(user);
    } catch (error) {
      (this.deps.logError ?? ((message, cause) => console.error(message, cause)))('The confirmation e-mail could not be sent', error);
    }
  }

  /** A notice to the account's owner of a change they may not have made themselves. */
  private sendNotice(to: string, name: string, subject: string, what: string): void {
    this.deps.background.run('A security notice could not be sent', () =>
      this.deps.mailer.send({
        to,
        subject,
        paragraphs: [`Hello ${name},`, what, 'If it was you, there is nothing to do. If it was not, reset your password at once with "Forgot password" in Orvane Photos: every other device has been signed out already.'],
        links: [],
      }),
    );
  }

  /** Resending is allowed once per interval, counted from the last link sent. */
  async resendConfirmation(user: UserRow): Promise<{ sent: boolean }> {
    if (user.verified_email === 1) return { sent: false };
    const last = await this.repos.emailTokens.newestCreatedAt(user.id, 'confirm');
    if (last !== null && this.now() - last < 60_000 / this.deps.resendPerMinute) throw tooMany('You hit the resend limit; please wait a minute and try again');
    await this.sendConfirmation(user);
    return { sent: true };
  }

  private async spendEmailToken(token: string, purpose: EmailTokenPurpose): Promise<{ user: UserRow; email: string }> {
    const hash = tokenHash(token);
    const row = await this.repos.emailTokens.byHash(hash, purpose);
    const refused = new ApiError(400, ErrorCodes.LINK_INVALID, 'This link is invalid, expired or already used');
    if (row === undefined || row.used_at !== null || row.expires_at < this.now()) throw refused;
    const user = await this.repos.users.byId(row.user_id);
    if (user === undefined || user.email !== row.email) throw refused;
    if (!(await this.repos.emailTokens.markUsed(hash, this.now()))) throw refused;
    return { user, email: row.email };
  }

  async confirmEmail(token: string): Promise<UserRow> {
    const { user, email } = await this.spendEmailToken(token, 'confirm');
    await this.repos.users.markVerified(user.id, email);
    return user;
  }

  /**
   * Answers the same, in content and in time, whether or not the address has an account: the link is
   * made and mailed only after the answer has gone.
   */
  forgotPassword(emailText: string): void {
    const email = this.checkEmail(emailText);
    // Even the look-up waits until after the answer, so that nothing before it depends on the address.
    this.deps.background.run('The password-reset e-mail could not be sent', async () => {
      const user = await this.repos.users.byEmail(email);
      if (user !== undefined && user.password_hash !== null) await this.sendReset(user);
    });
  }

  private async sendReset(user: UserRow): Promise<void> {
    const last = await this.repos.emailTokens.newestCreatedAt(user.id, 'reset');
    if (last !== null && this.now() - last < 60_000) return;
    const token = await this.issueEmailToken(user, 'reset', RESET_LINK_HOURS);
    await this.deps.mailer.send({
      to: user.email,
      subject: 'Reset your Orvane Photos password',
      paragraphs: [`Hello ${user.name},`, 'someone asked to reset the password of your Orvane Photos account. If it was you, choose a new password with the link below; otherwise ignore this message.', `The link works once and for ${RESET_LINK_HOURS} hour.`],
      links: [{ label: 'Choose a new password', url: `${this.deps.publicUrl()}/password/reset?token=${token}` }],
    });
  }

  async resetPassword(token: string, password: string): Promise<void> {
    this.checkPassword(password);
    const { user } = await this.spendEmailToken(token, 'reset');
    await this.repos.users.setPasswordHash(user.id, await this.deps.hasher.hash(password));
    await this.deps.sessions.endAllOf(user.id);
  }

  private async checkCurrentPassword(user: UserRow, password: string): Promise<void> {
    if (user.password_hash === null) throw new ApiError(400, ErrorCodes.INVALID_REQUEST, 'This account signs in through a provider and has no password');
    if (!(await this.passwordMatches(user.email, user, password))) throw new ApiError(400, ErrorCodes.WRONG_CREDENTIALS, 'The current password is wrong');
  }

  /** Ends every other session of the account: whoever changed it keeps only the device they used. */
  async changePassword(user: UserRow, sessionId: string, input: { oldPassword: string; newPassword: string; confirmPassword: string }): Promise<void> {
    if (input.newPassword !== input.confirmPassword) throw invalid('The new password and its confirmation differ');
    this.checkPassword(input.newPassword);
    await this.checkCurrentPassword(user, input.oldPassword);
    await this.repos.users.setPasswordHash(user.id, await this.deps.hasher.hash(input.newPassword));
    await this.deps.sessions.endAllOf(user.id, sessionId);
    this.sendNotice(user.email, user.name, 'Your Orvane Photos password was changed', 'the password of your Orvane Photos account has just been changed.');
  }

  /** The notice goes to the old address, whose owner may not be the one who changed it. */
  async changeEmail(user: UserRow, sessionId: string, emailText: string, password: string): Promise<void> {
    const email = this.checkEmail(emailText);
    await this.checkCurrentPassword(user, password);
    if (email === user.email) throw invalid('This is already your e-mail address');
    if (await this.repos.users.byEmail(email)) throw new ApiError(409, ErrorCodes.ALREADY_REGISTERED, 'An account with this e-mail address already exists');
    await this.repos.users.setEmail(user.id, email);
    await this.deps.sessions.endAllOf(user.id, sessionId);
    this.sendNotice(user.email, user.name, 'The e-mail address of your Orvane Photos account was changed', `the e-mail address of your Orvane Photos account has just been changed to ${email}.`);
    await this.sendConfirmationOrLog({ ...user, email, verified_email: 0 });
  }

  async updateDetails(user: UserRow, change: { name?: string; avatar?: Uint8Array }): Promise<void> {
    if (change.name !== undefined) await this.repos.users.setName(user.id, this.checkName(change.name));
    if (change.avatar !== undefined) {
      const file = await this.deps.avatars.save(change.avatar);
      await this.repos.users.setAvatar(user.id, file);
      await this.deps.avatars.remove(user.avatar_file);
    }
  }

  async completeOnboarding(user: UserRow): Promise<void> {
    await this.repos.users.completeOnboarding(user.id);
  }

  /** Sessions, tokens, referrals and keyword counts go with the row (foreign keys cascade). */
  async deleteAccount(user: UserRow): Promise<void> {
    await this.repos.users.delete(user.id);
    await this.deps.avatars.remove(user.avatar_file);
  }

  requireConfirmed(user: UserRow): void {
    if (user.verified_email !== 1) throw new ApiError(403, ErrorCodes.EMAIL_NOT_CONFIRMED, 'Confirm your e-mail address first');
  }

  /** The account a provider vouches for, made on its first sign-in. */
  async providerAccount(provider: string, nameText: string, emailText: string): Promise<UserRow> {
    const email = this.checkEmail(emailText);
    const name = this.checkName(nameText);
    return (await this.repos.users.byEmail(email, provider)) ?? this.newUser(name, email, provider, null, true);
  }
}
