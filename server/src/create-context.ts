// The composition root of the service: settings in, database, repositories and services out.
import { join } from 'node:path';
import type { AppContext } from './app-context';
import type { ServerConfig } from './config';
import { openStorage } from './db/open-storage';
import type { Recogniser } from './recogniser/types';
import { createRepositories } from './repositories';
import type { ServerSecrets } from './secrets';
import { AccessTokens } from './services/access-tokens';
import { AccountService } from './services/account-service';
import { AvatarStore } from './services/avatars';
import { NodeMailer, type Mailer } from './services/mailer';
import { Argon2Hasher } from './services/passwords';
import { ProviderService } from './services/provider-service';
import { BackgroundTasks } from './services/background-tasks';
import { MemoryRateLimiter } from './services/rate-limiter';
import { RecognitionGate } from './services/recognition-gate';
import { RefreshSuccessors } from './services/refresh-successors';
import { ReferralService } from './services/referral-service';
import { SessionService } from './services/session-service';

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
  const loginPerClient = new MemoryRateLimiter(config.loginPerClient, now);
  const mailer = parts.mailer ?? new NodeMailer(config.mailFrom, config.smtpUrl, join(config.dataDir, 'outbox'), now);
  const avatars = new AvatarStore(join(config.dataDir, 'avatars'));
  const accounts = new AccountService({
    repos,
    sessions,
    hasher: new Argon2Hasher(),
    mailer,
    avatars,
    publicUrl: parts.publicUrl,
    loginPerAddress: new MemoryRateLimiter(config.loginPerAddress, now),
    registerPerAddress: new MemoryRateLimiter(config.registerPerAddress, now),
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
    recognitionLimit: new MemoryRateLimiter(config.recognitionLimit, now),
    recognitionGate: new RecognitionGate(config.recognitionQueue),
    loginPerClient,
    background,
    publicUrl: parts.publicUrl,
    now,
  };
}
