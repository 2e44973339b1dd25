// Everything the routes need, made once by the composition root (or by a test with fakes).
import type { ServerConfig } from './config';
import type { Recogniser } from './recogniser/types';
import type { Repositories } from './repositories';
import type { AccountService } from './services/account-service';
import type { AvatarStore } from './services/avatars';
import type { Mailer } from './services/mailer';
import type { ProviderService } from './services/provider-service';
import type { BackgroundTasks } from './services/background-tasks';
import type { RateLimiter } from './services/rate-limiter';
import type { RecognitionGate } from './services/recognition-gate';
import type { ReferralService } from './services/referral-service';
import type { SessionService } from './services/session-service';

export interface AppContext {
  config: ServerConfig;
  repos: Repositories;
  sessions: SessionService;
  accounts: AccountService;
  providers: ProviderService;
  referrals: ReferralService;
  mailer: Mailer;
  avatars: AvatarStore;
  /** Null when no model is available: recognition then answers 503. Still loading: requests wait for it. */
  recogniser: Recogniser | null | Promise<Recogniser | null>;
  /** Counts pictures, not requests. */
  recognitionLimit: RateLimiter;
  /** Bounds the pictures waiting for the recogniser. */
  recognitionGate: RecognitionGate;
  loginPerClient: RateLimiter;
  /** Work that follows answers; drained before the database closes. */
  background: BackgroundTasks;
  publicUrl: () => string;
  now: () => number;
  /** Forgets what can no longer be used: expired refresh tokens, allowances that are whole again. */
  purgeExpired(): Promise<void>;
}
