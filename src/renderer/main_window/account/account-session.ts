// The account as the window sees it: the requests the account screens send and the reactions to
// their results, registered once for the window's life. Sign-in and registration share one result
// name, as do resend and e-mail change: a result belongs to the one of the two sent last.
import { AuthTasks, ProviderAuth } from '../../../shared/backend-tasks';
import { DatabaseExecQuery } from '../../../shared/database-exec-query';
import type { UserRecord } from '../../../shared/records';
import { changeEmail, login, reg, resendConfirmationEmail, validateLogin } from '../api/auth-requests';
import { isRecord } from '../bridge/incoming';
import type { Unsubscribe, WindowBridge } from '../bridge/window-bridge';
import type { WindowUser } from '../state/app-state';
import type { AppStore } from '../state/app-store';
import { createOperations } from '../state/operations';
import { AddressConfirmationWatch } from './address-confirmation-watch';

/**
 * The result handlers cannot tell from a sign-in result which form sent it, so the session keeps
 * the kind of the last request and reads it back when the result arrives.
 */
export type AuthRequestKind = 'login' | 'registration';
export type ResendRequestKind = 'resend' | 'changeEmail';

/**
 * Only these fields are copied from a validation answer; whatever else the answer carries is
 * dropped.
 */
const USER_FIELDS = ['name', 'email', 'verifiedEmail', 'avatar_url', 'canEditProfileCredentials', 'linkedAccounts', 'usedReferralCode'] as const;

/** The user record built from a validation answer's `data`, signed in. */
export function userFromValidation(data: unknown): WindowUser | null {
  if (!isRecord(data)) return null;
  const user: WindowUser = { isLoggedIn: true };
  for (const field of USER_FIELDS) {
    // A null field is left out rather than stored as null: `{ name: 'Ann', avatar_url: null }`
    // gives a user with `name` and no `avatar_url` key.
    if (data[field] !== undefined && data[field] !== null) (user as unknown as Record<string, unknown>)[field] = data[field];
  }
  // Always set, and true only for a literal true, so a missing value counts as not completed.
  user.hasCompletedOnBoarding = data.hasCompletedOnBoarding === true;
  return user;
}

/**
 * Splits off `hasCompletedOnBoarding`, which is kept in the window's state but not written to the
 * database or compared by `sameUser`.
 */
function storedPart(user: WindowUser): UserRecord {
  const { hasCompletedOnBoarding: _sessionOnly, ...stored } = user;
  return stored;
}

function sameUser(a: WindowUser, b: WindowUser): boolean {
  const left = storedPart(a) as unknown as Record<string, unknown>;
  const right = storedPart(b) as unknown as Record<string, unknown>;
  // Keys of both sides are needed: a field that only one record has must count as a difference.
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  // Comparing as JSON lets nested values such as `linkedAccounts` match by content rather than by
  // reference. An absent field equals an undefined one, but not false or null.
  return [...keys].every((key) => JSON.stringify(left[key]) === JSON.stringify(right[key]));
}

/**
 * Signing in takes two round trips: the sign-in result only triggers a validation, and the
 * validation's answer supplies the user record. The authenticating flag therefore stays up across
 * both and is lowered when the validation is answered or either step fails.
 */
export class AccountSession {
  private lastAuth: AuthRequestKind = 'login';
  private lastResend: ResendRequestKind = 'resend';
  /** The signed-in account validated this run; a new account is validated once more. */
  private validatedAccount: string | null = null;
  private readonly operations: ReturnType<typeof createOperations>;
  private readonly confirmationWatch: AddressConfirmationWatch;
  /** A validation the watch asked for is answered: an unchanged record is neither stored nor reported again. */
  private recheckPending = false;

  constructor(
    private readonly store: AppStore,
    private readonly bridge: WindowBridge,
    makeWatch: (ask: () => void) => AddressConfirmationWatch = (ask) => new AddressConfirmationWatch(ask),
  ) {
    this.operations = createOperations(store, bridge);
    this.confirmationWatch = makeWatch(() => {
      // Set before the request goes out, so that `onValidation` can recognise the answer as a
      // recheck.
      this.recheckPending = true;
      this.validate();
    });
  }

  get lastResendRequest(): ResendRequestKind {
    return this.lastResend;
  }

  signIn(email: string, password: string): void {
    this.lastAuth = 'login';
    this.operations.setIsAuthenticating(true);
    this.bridge.ScheduleJob(login(email, password));
  }

  register(name: string, email: string, password: string): void {
    this.lastAuth = 'registration';
    this.operations.setIsAuthenticating(true);
    this.bridge.ScheduleJob(reg(name, email, password));
  }

  resendConfirmation(): void {
    this.lastResend = 'resend';
    this.bridge.ScheduleJob(resendConfirmationEmail());
  }

  changeEmail(email: string, password: string): void {
    this.lastResend = 'changeEmail';
    this.bridge.ScheduleJob(changeEmail(email, password));
  }

  validate(): void {
    this.bridge.ScheduleJob(validateLogin());
  }

  /** Registers the reactions; returns the function that removes them. */
  connect(): Unsubscribe {
    const { bridge } = this;
    const stops = [
      bridge.handleJobResult(AuthTasks.LOGIN, (result) => this.onSignInResult(result)),
      bridge.handleJobResult(ProviderAuth.EXCHANGE, (result) => this.onExchangeResult(result)),
      bridge.handleJobResult(AuthTasks.VALIDATION, (result) => this.onValidation(result)),
      bridge.on('SESSION_EXPIRED', () => this.operations.signOut(false)),
      bridge.on('SHOW_LOGIN', () =>
        this.store.dispatch({ kind: 'patch', patch: { prefs: { gotoSetting: { destination: '/settings/profile' } }, modal: { settingsModal: true } } }),
      ),
      this.store.subscribe(() => this.validateNewAccount()),
      this.store.subscribe(() => this.watchConfirmation()),
    ];
    // Run once by hand, because a user already in the store at this point may cause no further
    // change for the subscriptions to react to.
    this.validateNewAccount();
    this.watchConfirmation();
    return () => {
      for (const stop of stops) stop();
      this.confirmationWatch.dispose();
    };
  }

  /** Watches for as long as the "verify your address" notice shows. */
  private watchConfirmation(): void {
    const { user } = this.store.getState().user;
    // A missing `verifiedEmail` counts as unconfirmed, since only a literal true ends the watch.
    this.confirmationWatch.update(user.isLoggedIn === true && user.verifiedEmail !== true);
  }

  private validateNewAccount(): void {
    const user = this.store.getState().user.user;
    if (!user.isLoggedIn) {
      // Forgetting the account on sign-out means the same address is validated again when it next
      // signs in.
      this.validatedAccount = null;
      return;
    }
    // An account without an address is noted as '', which differs from null, so it too is
    // validated once.
    const account = typeof user.email === 'string' ? user.email : '';
    if (this.validatedAccount === account) return;
    // Noted before the request is sent: this method runs on store changes, and later ones must
    // find the account already recorded instead of asking again.
    this.validatedAccount = account;
    this.validate();
  }

  private onSignInResult(result: Record<string, unknown>): void {
    if (result.error === true) {
      this.operations.setAuthError({ error: true, message: typeof result.errorMessage === 'string' ? result.errorMessage : '' });
      this.operations.setIsAuthenticating(false);
      return;
    }
    this.bridge.logEvent('user', this.lastAuth === 'registration' ? 'registration' : 'login');
    this.validate();
  }

  private onExchangeResult(result: Record<string, unknown>): void {
    if (result.error === true) {
      this.operations.setAuthError({ error: true, message: typeof result.errorMessage === 'string' ? result.errorMessage : '' });
      this.operations.setIsAuthenticating(false);
    } else if (result.state === 'verify') {
      this.bridge.logEvent('user', 'third_party_login');
      this.validate();
    } else if (result.state === 'start') {
      this.operations.setIsAuthenticating(true);
    }
  }

  private onValidation(result: Record<string, unknown>): void {
    const recheck = this.recheckPending;
    // Cleared on any answer, failed ones included, so the mark covers a single answer.
    this.recheckPending = false;
    const user = result.error === true ? null : userFromValidation(result.data);
    // A failed answer or unusable data leaves the user in the store as it was; signing out is left
    // to SESSION_EXPIRED.
    if (!user) {
      this.operations.setIsAuthenticating(false);
      return;
    }
    // Comes after the failure check and before any write, so an unchanged recheck causes no store
    // update, database query or analytics call.
    if (recheck && sameUser(user, this.store.getState().user.user)) return;
    this.operations.setAuthError({ error: false });
    // The account is known now: a broadcast of it must not ask again.
    this.validatedAccount = typeof user.email === 'string' ? user.email : '';
    this.operations.setUser(user);
    this.bridge.query({ query: DatabaseExecQuery.UPDATE_USER, data: storedPart(user) });
    this.operations.setIsAuthenticating(false);
    // The address identifies the user to analytics, so a record without one is stored but not
    // reported.
    if (typeof user.email === 'string') {
      this.bridge.userUpdateAnalytics(user.email, { name: user.name, email: user.email, linkedAccounts: user.linkedAccounts });
    }
  }
}
