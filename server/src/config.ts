// The service's settings, each read from an ORVANE_SERVER_* variable. Secrets are not here: they come
// from their own variables or from the secrets file (secrets.ts).
import { join } from 'node:path';

export interface RateLimit {
  /** Requests allowed at once before the limit applies. */
  burst: number;
  /** Requests the allowance regains per minute. */
  perMinute: number;
}

export interface ServerConfig {
  host: string;
  port: number;
  dataDir: string;
  /** A PostgreSQL server (postgres://user:pass@host/db) that several instances share; null: the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** normal: a commit survives a crash or kill of the service; full: a power cut as well. */
  dbSynchronous: 'normal' | 'full';
  /** Address under which users reach the service; links in e-mails and avatar addresses start with it. */
  publicUrl: string | null;
  minAppVersion: string | null;
  latestVersion: string | null;
  downloadUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  accessTokenSeconds: number;
  refreshTokenDays: number;
  /** However often it is refreshed, a session ends this long after its sign-in. */
  sessionMaxDays: number;
  /** A spent refresh token shown again this soon by the same device is a parallel refresh, not a theft. */
  refreshReuseGraceSeconds: number;
  recognitionLimit: RateLimit;
  loginPerAddress: RateLimit;
  loginPerClient: RateLimit;
  registerPerAddress: RateLimit;
  /** Pictures waiting for or in recognition at once; null: a few per recognition worker. */
  recognitionQueue: number | null;
  resendPerMinute: number;
  demoProvider: boolean;
  /** The outbox and feedback pages, for callers on this machine. */
  localPages: boolean;
  modelDir: string | null;
  poolSize: number | null;
  logLevel: string;
  /** Reverse proxies whose X-Forwarded-For names the real client (false: none). */
  trustProxy: boolean | string;
}

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string): string | null {
  const value = env[`ORVANE_SERVER_${name}`]?.trim();
  return value === undefined || value === '' ? null : value;
}

function integer(env: Env, name: string, fallback: number, min = 0): number {
  const value = text(env, name);
  if (value === null) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < min) throw new Error(`ORVANE_SERVER_${name} must be a whole number of at least ${min}, not "${value}"`);
  return parsed;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name);
  if (value === null) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(value.toLowerCase())) return false;
  throw new Error(`ORVANE_SERVER_${name} must be 1 or 0, not "${value}"`);
}

function trustProxy(value: string | null): boolean | string {
  if (value === null || value === '0') return false;
  return value === '1' || value.toLowerCase() === 'true' ? true : value;
}

function synchronous(value: string | null): 'normal' | 'full' {
  const mode = (value ?? 'normal').toLowerCase();
  if (mode === 'normal' || mode === 'full') return mode;
  throw new Error(`ORVANE_SERVER_DB_SYNCHRONOUS must be normal or full, not "${value}"`);
}

export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Every setting with its meaning, for the README and `--help`. */
export const SERVER_SETTINGS: ReadonlyArray<readonly [string, string, string]> = [
  ['HOST', 'Address to listen on', '127.0.0.1'],
  ['PORT', 'Port to listen on (0: any free port)', '8787'],
  ['DATA_DIR', 'Folder of the database, secrets file, avatars and mail outbox', './orvane-server-data'],
  ['DB_SYNCHRONOUS', 'normal: a commit survives a crash or kill of the service; full: a power cut too, at a cost in throughput (bench/server)', 'normal'],
  ['PUBLIC_URL', 'Address users reach the service at (links in e-mails, avatar addresses)', 'http://<host>:<port>'],
  ['ACCESS_TOKEN_SECRET', 'Key that signs access tokens (at least 32 characters)', 'generated once into <data>/secrets.json'],
  ['MIN_APP_VERSION', 'Application versions below this get 403 with code 1001', 'none'],
  ['LATEST_VERSION', 'Newest application version, offered by the update check', 'none'],
  ['DOWNLOAD_URL', 'Download address of the newest version', 'https://orvane-photos.example/download'],
  ['SMTP_URL', 'SMTP server for e-mail (smtp://user:pass@host:587); unset: messages go to <data>/outbox', 'none'],
  ['MAIL_FROM', 'Sender address of e-mails', 'Orvane Photos <no-reply@orvane-photos.example>'],
  ['ACCESS_TOKEN_SECONDS', 'Lifetime of an access token', '3600'],
  ['REFRESH_TOKEN_DAYS', 'Lifetime of a session without use', '30'],
  ['SESSION_MAX_DAYS', 'Lifetime of a session however often it is used; then the user signs in again', '90'],
  ['REFRESH_REUSE_GRACE_SECONDS', 'How long a spent refresh token, shown again by the same device, answers the same new pair while that pair is unused (parallel refreshes)', '10'],
  ['RECOGNITION_BURST', 'Pictures a user may send for recognition at once', '20'],
  ['RECOGNITION_PER_MINUTE', 'Pictures a user regains per minute', '150'],
  ['RECOGNITION_QUEUE', 'Pictures waiting for or in recognition at once; more answer 503 with Retry-After', '8 per recognition worker'],
  ['LOGIN_PER_ADDRESS_BURST', 'Password checks (sign-in, password and address change) allowed per e-mail address; a right password gives them back', '5'],
  ['LOGIN_PER_ADDRESS_PER_MINUTE', 'Password checks per address regained per minute', '1'],
  ['LOGIN_PER_CLIENT_BURST', 'Sign-in, registration, password and address change attempts allowed per client address', '30'],
  ['LOGIN_PER_CLIENT_PER_MINUTE', 'Attempts per client address regained per minute', '30'],
  ['REGISTER_PER_ADDRESS_BURST', 'Registration attempts allowed per e-mail address', '3'],
  ['REGISTER_PER_ADDRESS_PER_MINUTE', 'Registration attempts per address regained per minute', '1'],
  ['RESEND_PER_MINUTE', 'Confirmation e-mails a user may ask for per minute', '1'],
  ['DEMO_PROVIDER', 'Offer the demo sign-in provider, which vouches for any name and address typed into it (1 or 0)', '0 (npm start: 1)'],
  ['LOCAL_PAGES', 'Serve the mail outbox and feedback pages to callers on this machine (1 or 0)', '0 (npm start: 1)'],
  ['MODEL_DIR', 'Folder with the weights of a replacement recognition model', 'none'],
  ['POOL_SIZE', 'Recognition worker threads (about 150 MB each)', 'one per core, at most 32'],
  ['LOG_LEVEL', 'fatal, error, warn, info or debug', 'info'],
  ['TRUST_PROXY', 'Addresses of reverse proxies whose X-Forwarded-For names the client (comma-separated), or 1 for any', 'none'],
];

export function readServerConfig(env: Env, cwd = process.cwd()): ServerConfig {
  const host = text(env, 'HOST') ?? '127.0.0.1';
  return {
    host,
    port: integer(env, 'PORT', 8787),
    dataDir: text(env, 'DATA_DIR') ?? join(cwd, 'orvane-server-data'),
    // The name every PostgreSQL host and tool knows, so it carries no prefix.
    databaseUrl: env.DATABASE_URL?.trim() || null,
    dbSynchronous: synchronous(text(env, 'DB_SYNCHRONOUS')),
    publicUrl: text(env, 'PUBLIC_URL')?.replace(/\/+$/, '') ?? null,
    minAppVersion: text(env, 'MIN_APP_VERSION'),
    latestVersion: text(env, 'LATEST_VERSION'),
    downloadUrl: text(env, 'DOWNLOAD_URL') ?? 'https://orvane-photos.example/download',
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Orvane Photos <no-reply@orvane-photos.example>',
    accessTokenSeconds: integer(env, 'ACCESS_TOKEN_SECONDS', 3600, 1),
    refreshTokenDays: integer(env, 'REFRESH_TOKEN_DAYS', 30, 1),
    sessionMaxDays: integer(env, 'SESSION_MAX_DAYS', 90, 1),
    refreshReuseGraceSeconds: integer(env, 'REFRESH_REUSE_GRACE_SECONDS', 10),
    recognitionLimit: { burst: integer(env, 'RECOGNITION_BURST', 20, 1), perMinute: integer(env, 'RECOGNITION_PER_MINUTE', 150) },
    loginPerAddress: { burst: integer(env, 'LOGIN_PER_ADDRESS_BURST', 5, 1), perMinute: integer(env, 'LOGIN_PER_ADDRESS_PER_MINUTE', 1) },
    loginPerClient: { burst: integer(env, 'LOGIN_PER_CLIENT_BURST', 30, 1), perMinute: integer(env, 'LOGIN_PER_CLIENT_PER_MINUTE', 30) },
    registerPerAddress: { burst: integer(env, 'REGISTER_PER_ADDRESS_BURST', 3, 1), perMinute: integer(env, 'REGISTER_PER_ADDRESS_PER_MINUTE', 1) },
    recognitionQueue: text(env, 'RECOGNITION_QUEUE') === null ? null : integer(env, 'RECOGNITION_QUEUE', 1, 1),
    resendPerMinute: integer(env, 'RESEND_PER_MINUTE', 1, 1),
    // Both answer anyone who reaches the port, which behind a proxy on this host is everyone.
    demoProvider: flag(env, 'DEMO_PROVIDER', false),
    localPages: flag(env, 'LOCAL_PAGES', false),
    modelDir: text(env, 'MODEL_DIR'),
    poolSize: text(env, 'POOL_SIZE') === null ? null : integer(env, 'POOL_SIZE', 1, 1),
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
  };
}

/** The README's table of the service's settings. */
export function serverSettingsMarkdownTable(): string {
  const database = '| `DATABASE_URL` | PostgreSQL server that several instances share (postgres://user:password@host:5432/name); the SQLite file in the data folder while unset | none |';
  return ['| Variable | Meaning | Default |', '|---|---|---|', database, ...SERVER_SETTINGS.map(([name, meaning, fallback]) => `| \`ORVANE_SERVER_${name}\` | ${meaning} | ${fallback} |`)].join('\n');
}
