// Schema changes, numbered and applied in order; a database records the last one it has had.
import { FAQ_ENTRIES } from './faq-seed';

/**
 * One step of the schema. Once a database has recorded its version, pendingMigrations leaves the
 * step out, so a later change to its SQL does not reach that database; a further change needs a
 * new, higher number.
 */
export interface Migration {
  /**
   * Must be unique and above 0, the version a new database starts from.
   */
  version: number;
  /**
   * May hold several statements. They are cut apart wherever a semicolon ends a line, so no
   * literal may contain that sequence.
   */
  sql: string;
}

/**
 * One group for each entry, with the id written out and the two texts left as placeholders: (1, ?,
 * ?), (2, ?, ?) and so on. Twelve entries make 24 placeholders.
 */
const faqRows = FAQ_ENTRIES.map((_entry, index) => `(${index + 1}, ?, ?)`).join(',\n  ');

/**
 * Tables are created before those that refer to them, since PostgreSQL refuses a foreign key to a
 * table that does not exist yet. In the unique key (provider, email) the order matters too: both
 * engines report a duplicate by the key's last column, here users.email.
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  public_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  provider TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  verified_email INTEGER NOT NULL DEFAULT 0,
  avatar_file TEXT,
  has_completed_onboarding INTEGER NOT NULL DEFAULT 0,
  referral_code TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  UNIQUE (provider, email)
);
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES sessions(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);
CREATE TABLE email_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('confirm', 'reset')),
  email TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX email_tokens_user ON email_tokens(user_id, purpose);
CREATE TABLE provider_codes (
  code_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  request_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE referrals (
  referee_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  referrer_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  code TEXT NOT NULL,
  device_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE invitations (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_email TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX invitations_sender ON invitations(sender_id, created_at);
CREATE TABLE image_tags (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (user_id, name)
);
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  app_version TEXT NOT NULL,
  os TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE faq (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL
);
INSERT INTO faq (id, question, answer) VALUES
  ${faqRows};
`,
  },
  {
    // Rotation records which token followed a spent one, so a repeated refresh can be answered alike.
    version: 2,
    sql: `ALTER TABLE refresh_tokens ADD COLUMN successor_hash TEXT;`,
  },
];

/** Bound values of the FAQ seed, in the order of its placeholders. */
export function migrationParams(version: number): unknown[] {
  // Flattened to question 1, answer 1, question 2, answer 2, matching the groups in faqRows. Other
  // versions bind nothing.
  return version === 1 ? FAQ_ENTRIES.flatMap((entry) => [entry.question, entry.answer]) : [];
}
