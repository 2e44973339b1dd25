// One repository per table, made over one database; a transaction hands its work the same set
// made over the transaction's connection.
import type { Database, Sql } from '../db/sql';
import { EmailTokensRepository } from './email-tokens';
import { FaqRepository } from './faq';
import { FeedbackRepository } from './feedback';
import { ImageTagsRepository } from './image-tags';
import { InvitationsRepository } from './invitations';
import { MailOutboxRepository } from './mail-outbox';
import { ProviderCodesRepository } from './provider-codes';
import { RateLimitsRepository } from './rate-limits';
import { ReferralsRepository } from './referrals';
import { RefreshTokensRepository } from './refresh-tokens';
import { SessionsRepository } from './sessions';
import { UsersRepository } from './users';

export interface TableRepositories {
  users: UsersRepository;
  sessions: SessionsRepository;
  refreshTokens: RefreshTokensRepository;
  emailTokens: EmailTokensRepository;
  providerCodes: ProviderCodesRepository;
  referrals: ReferralsRepository;
  invitations: InvitationsRepository;
  imageTags: ImageTagsRepository;
  feedback: FeedbackRepository;
  faq: FaqRepository;
  rateLimits: RateLimitsRepository;
  mailOutbox: MailOutboxRepository;
}

export interface Repositories extends TableRepositories {
  /** The database itself: closed by whoever opened it; tests read it. Services use `transaction`. */
  db: Database;
  /** Runs `work` in one transaction (see Database.transaction) over repositories bound to it. */
  transaction<T>(work: (tx: TableRepositories) => Promise<T>): Promise<T>;
}

function tables(sql: Sql): TableRepositories {
  return {
    users: new UsersRepository(sql),
    sessions: new SessionsRepository(sql),
    refreshTokens: new RefreshTokensRepository(sql),
    emailTokens: new EmailTokensRepository(sql),
    providerCodes: new ProviderCodesRepository(sql),
    referrals: new ReferralsRepository(sql),
    invitations: new InvitationsRepository(sql),
    imageTags: new ImageTagsRepository(sql),
    feedback: new FeedbackRepository(sql),
    faq: new FaqRepository(sql),
    rateLimits: new RateLimitsRepository(sql),
    mailOutbox: new MailOutboxRepository(sql),
  };
}

export function createRepositories(db: Database): Repositories {
  return { db, ...tables(db), transaction: (work) => db.transaction((tx) => work(tables(tx))) };
}
