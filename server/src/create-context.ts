// The composition root of the service: settings in, database, repositories and services out.
import { join } from 'node:path';
import type { AppContext } from './app-context';
import type { RateLimit, ServerConfig } from './config';
import { openStorage } from './db/open-storage';
import type { Recogniser } from './recogniser/types';
import { createRepositories } from './repositories';
import type { ServerSecrets } from './secrets';
import { AccessTokens } from './services/access-tokens';
import { AccountService } from './services/account-service';
import { AvatarStore } from './services/avatars';
import { DatabaseOutbox } from './services/database-outbox';
import { FileOutbox, NodeMailer, type Mailer } from './services/mailer';
import { Argon2Hasher } from './services/passwords';
import { ProviderService } from './services/provider-service';
import { BackgroundTasks } from './services/background-tasks';
import { MemoryRateLimiter, type RateLimiter } from './services/rate-limiter';
import { RecognitionGate } from './services/recognition-gate';
import { RefreshSuccessors } from './services/refresh-successors';
import { ReferralService } from './services/referral-service';
import { SessionService } from './services/session-service';
import { SharedRateLimiter } from './services/shared-rate-limiter';

export interface ContextParts {
  config: ServerConfig;
  secrets: ServerSecrets;
  recogniser: Recogniser | null | Promise<Recogniser | null>;
  publicUrl: () => string;
  mailer?: Mailer;
  now?: () => number;
  /** Where failures of work done after an answer are reported. */
  logError?: (message: string, error: unknown) => void;
}

export async function createContext(parts: ContextParts): Promise<AppContext> {
  const { config } = parts;
  const now = parts.now ?? Date.now;
  const repos = createRepositories(await openStorage(config));
  const sessions = new SessionService(repos, new AccessTokens(parts.secrets.accessTokenSecret, config.accessTokenSeconds, now), new RefreshSuccessors(parts.secrets.accessTokenSecret), config, now);
  const background = new BackgroundTasks(parts.logError);
  // On a shared server every instance must see the same allowances and outbox; one process on its
  // own SQLite file keeps them in memory and in its data folder, as it always has.
  const shared = config.databaseUrl !== null;
  const limiter = (scope: string, limit: RateLimit): RateLimiter => (shared ? new SharedRateLimiter(repos.rateLimits, scope, limit, now) : new MemoryRateLimiter(limit, now));
  const loginPerClient = limiter('login-client', config.loginPerClient);
  const outbox = shared ? new DatabaseOutbox(repos.mailOutbox) : new FileOutbox(join(config.dataDir, 'outbox'));
  const mailer = parts.mailer ?? new NodeMailer(config.mailFrom, config.smtpUrl, outbox, now);
  const avatars = new AvatarStore(join(config.dataDir, 'avatars'));
  const accounts = new AccountService({
    repos,
    sessions,
    hasher: new Argon2Hasher(),
    mailer,
    avatars,
    publicUrl: parts.publicUrl,
    loginPerAddress: limiter('login-address', config.loginPerAddress),
    registerPerAddress: limiter('register-address', config.registerPerAddress),
    background,
    resendPerMinute: config.resendPerMinute,
    now,
    logError: parts.logError,
  });
  return {
    config,
    repos,
    sessions,
    accounts,
    providers: new ProviderService(repos, sessions, now),
    referrals: new ReferralService(repos, mailer, now),
    mailer,
    avatars,
    recogniser: parts.recogniser,
    recognitionLimit: limiter('recognition', config.recognitionLimit),
    recognitionGate: new RecognitionGate(config.recognitionQueue),
    loginPerClient,
    background,
    publicUrl: parts.publicUrl,
    now,
    async purgeExpired() {
      await repos.refreshTokens.deleteExpired(now());
      if (shared) await repos.rateLimits.deleteFull(now());
    },
  };
}
