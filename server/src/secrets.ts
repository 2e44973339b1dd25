// Secrets come from settings, or are generated once and kept in a file that only the service's
// user can read, so nothing secret is built into the code.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface ServerSecrets {
  accessTokenSecret: string;
}

const FILE_NAME = 'secrets.json';
const MIN_LENGTH = 32;

/**
 * A missing file gives an empty object, while malformed JSON throws and stops the start instead of
 * silently replacing the secret. The cast checks no field, so the caller must test the type and
 * length itself.
 */
function fromFile(path: string): Partial<ServerSecrets> {
  if (!existsSync(path)) return {};
  const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
  return typeof parsed === 'object' && parsed !== null ? (parsed as Partial<ServerSecrets>) : {};
}

export function loadSecrets(dataDir: string, env: Readonly<Record<string, string | undefined>>): ServerSecrets {
  const fromEnv = env.ORVANE_SERVER_ACCESS_TOKEN_SECRET?.trim();
  if (fromEnv) {
    if (fromEnv.length < MIN_LENGTH) throw new Error(`ORVANE_SERVER_ACCESS_TOKEN_SECRET must be at least ${MIN_LENGTH} characters`);
    return { accessTokenSecret: fromEnv };
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, FILE_NAME);
  const stored = fromFile(path);
  if (typeof stored.accessTokenSecret === 'string' && stored.accessTokenSecret.length >= MIN_LENGTH) {
    chmodSync(path, 0o600);
    return { accessTokenSecret: stored.accessTokenSecret };
  }
  if (existsSync(path)) throw new Error(`${path} holds no usable accessTokenSecret; remove the file to have a new key made`);
  // Written whole beside it and linked into place, which fails if another instance was first:
  // then its key is the one every instance uses.
  const secrets: ServerSecrets = { accessTokenSecret: randomBytes(48).toString('base64url') };
  const draft = `${path}.${process.pid}.${randomBytes(6).toString('hex')}`;
  writeFileSync(draft, `${JSON.stringify(secrets, null, 2)}\n`, { mode: 0o600 });
  try {
    linkSync(draft, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return loadSecrets(dataDir, env);
  } finally {
    rmSync(draft, { force: true });
  }
  chmodSync(path, 0o600);
  return secrets;
}
