// The key that protects the session tokens: kept in the operating system's keyring, or, where no
// keyring answers, in a file of the data folder that only the user can read.
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, open, readFile, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { LogTypes } from '../diagnostics/log-types';
import type { Keyring } from './keyring';
import { failureMessage } from './query-text';
import type { StoreLogger } from './store-logger';
import { KEY_BYTES } from './token-cipher';

const COMPONENT = 'DatabaseHelper';

/** Name of the key file inside the data folder. */
export const TOKEN_KEY_FILE = 'session.key';

const KEY_FILE_MODE = 0o600;

function decodeKey(text: string): Buffer | null {
  const key = Buffer.from(text.trim(), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

export class TokenKeyStore {
  private key: Promise<Buffer> | null = null;

  constructor(
    private readonly keyring: Keyring | null,
    /** Full path of the key file used when no keyring answers. */
    private readonly keyFile: string,
    private readonly logger: StoreLogger,
  ) {}

  /** The same key for the whole run; a failed attempt is retried at the next call. */
  getKey(): Promise<Buffer> {
    this.key ??= this.load().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }

  /**
   * Other keys that may have protected stored tokens: the key file's, when it is not the key in use.
   * A start at which the keyring did not answer protected the tokens with it, and a later start
   * with the keyring must still read them.
   */
  async otherKeys(): Promise<Buffer[]> {
    let inUse: Buffer | null = null;
    try {
      inUse = await this.getKey();
    } catch {
      // Without a key in use every other key is worth a try.
    }
    let fromFile: Buffer | null = null;
    try {
      fromFile = await this.readKeyFile();
    } catch {
      return [];
    }
    return fromFile && !(inUse && fromFile.equals(inUse)) ? [fromFile] : [];
  }

  private async load(): Promise<Buffer> {
    let keyringAnswers = this.keyring !== null;
    if (this.keyring !== null) {
      try {
        const stored = await this.keyring.getPassword();
        if (stored !== null) {
          const key = decodeKey(stored);
          if (key) return key;
          this.logger.log(COMPONENT, LogTypes.WARN, 'The keyring entry of the session key is unreadable; a new key replaces it');
        }
      } catch (error) {
        keyringAnswers = false;
        this.logger.log(COMPONENT, LogTypes.INFO, `No keyring answered (${failureMessage(error)}); the session key is kept in a key file`);
      }
    }
    // A key file from a run without keyring stays in use, or the tokens it protects could not be read.
    const fromFile = await this.readKeyFile();
    if (fromFile) return fromFile;

    const key = randomBytes(KEY_BYTES);
    if (keyringAnswers && this.keyring !== null) {
      try {
        await this.keyring.setPassword(key.toString('base64'));
        return key;
      } catch (error) {
        this.logger.log(COMPONENT, LogTypes.INFO, `The keyring refused the session key (${failureMessage(error)}); it is kept in a key file`);
      }
    }
    return this.createKeyFile(key);
  }

  private async readKeyFile(): Promise<Buffer | null> {
    let text: string;
    try {
      text = await readFile(this.keyFile, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    const key = decodeKey(text);
    if (!key) throw new Error(`The key file ${this.keyFile} does not hold a key`);
    const info = await stat(this.keyFile);
    if ((info.mode & 0o077) !== 0) {
      await chmod(this.keyFile, KEY_FILE_MODE);
      this.logger.log(COMPONENT, LogTypes.WARN, `The key file ${this.keyFile} was readable by others; it is now readable by the user alone`);
    }
    return key;
  }

  /** Created exclusively, so two starts racing end up with one key. */
  private async createKeyFile(key: Buffer): Promise<Buffer> {
    await mkdir(dirname(this.keyFile), { recursive: true });
    let handle;
    try {
      handle = await open(this.keyFile, 'wx', KEY_FILE_MODE);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
        const existing = await this.readKeyFile();
        if (existing) return existing;
      }
      throw error;
    }
    try {
      await handle.chmod(KEY_FILE_MODE);
      await handle.writeFile(key.toString('base64'), 'utf8');
      await handle.datasync();
    } finally {
      await handle.close();
    }
    return key;
  }
}
