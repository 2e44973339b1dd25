// One repository per table, made over one database handle.
import type { Db } from '../db/database';
import { EmailTokensRepository } from './email-tokens';
import { FaqRepository } from './faq';
import { FeedbackRepository } from './feedback';
import { ImageTagsRepository } from './image-tags';
import { InvitationsRepository } from './invitations';
import { ProviderCodesRepository } from './provider-codes';
import { ReferralsRepository } from './referrals';
import { RefreshTokensRepository } from './refresh-tokens';
import { SessionsRepository } from './sessions';
import { UsersRepository } from './users';

/**
 * The handle stands beside the repositories that were built on it, so a caller can open a
 * transaction on db and have the calls of several repositories fall inside it.
 */
export interface Repositories {
  db: Db;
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
}

/**
 * The tables have to exist before this is called: ImageTagsRepository prepares its statement in
 * its constructor, and SQLite refuses to prepare a statement for a missing table. The other
 * repositories shown here prepare theirs at the time of the call. A new repository needs both a
 * field in the interface and a line here.
 */
export function createRepositories(db: Db): Repositories {
  return {
    db,
    users: new UsersRepository(db),
    sessions: new SessionsRepository(db),
    refreshTokens: new RefreshTokensRepository(db),
    emailTokens: new EmailTokensRepository(db),
    providerCodes: new ProviderCodesRepository(db),
    referrals: new ReferralsRepository(db),
    invitations: new InvitationsRepository(db),
    imageTags: new ImageTagsRepository(db),
    feedback: new FeedbackRepository(db),
    faq: new FaqRepository(db),
  };
}
