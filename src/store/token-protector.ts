// Turns the session tokens record into its stored form and back: `access_token` and `refresh_token`
// protected, the other fields as they are. Plain values of an older library pass through unchanged.
import { LogTypes } from '../diagnostics/log-types';
import type { SessionTokens } from '../shared/records';
import { failureMessage } from './query-text';
import type { StoreLogger } from './store-logger';
import { isProtectedText, protectText, unprotectText } from './token-cipher';
import type { TokenKeyStore } from './token-key-store';

const COMPONENT = 'DatabaseHelper';

export const PROTECTED_FIELDS = ['access_token', 'refresh_token'] as const;

export const UNREADABLE_TOKENS = 'Stored session tokens cannot be read (their key is not available); they are treated as absent';

export class TokenProtector {
  private unreadableLogged = false;

  constructor(
    private readonly keys: TokenKeyStore,
    private readonly logger: StoreLogger,
  ) {}

  /** Fails when no key can be had: the tokens are then not stored at all, never in the clear. */
  async protect(tokens: SessionTokens): Promise<SessionTokens> {
    const out: SessionTokens = { ...tokens };
    const needsKey = PROTECTED_FIELDS.some((field) => typeof tokens[field] === 'string');
    if (!needsKey) return out;
    const key = await this.keys.getKey();
    for (const field of PROTECTED_FIELDS) {
      const value = tokens[field];
      if (typeof value === 'string') out[field] = protectText(key, field, value);
    }
    return out;
  }

  /** A value that cannot be turned back (key lost, text altered) reads as null, never as garbage. */
  async reveal(tokens: SessionTokens): Promise<SessionTokens> {
    const out: SessionTokens = { ...tokens };
    const protectedFields = PROTECTED_FIELDS.filter((field) => isProtectedText(tokens[field]));
    if (protectedFields.length === 0) return out;
    let key: Buffer | null = null;
    let problem = '';
    try {
      key = await this.keys.getKey();
    } catch (error) {
      problem = failureMessage(error);
    }
    let others: Buffer[] | null = null;
    for (const field of protectedFields) {
      try {
        if (key === null) throw new Error(problem);
        out[field] = unprotectText(key, field, tokens[field] as string);
      } catch (error) {
        others ??= await this.keys.otherKeys();
        const opened = this.openWithAny(others, field, tokens[field] as string);
        out[field] = opened;
        if (opened === null) this.reportUnreadable(failureMessage(error));
      }
    }
    return out;
  }

  private openWithAny(keys: readonly Buffer[], field: string, text: string): string | null {
    for (const key of keys) {
      try {
        return unprotectText(key, field, text);
      } catch {
        // not this key
      }
    }
    return null;
  }

  /** Once per run: the HTTP client asks for the tokens before every request. */
  private reportUnreadable(reason: string): void {
    if (this.unreadableLogged) return;
    this.unreadableLogged = true;
    this.logger.log(COMPONENT, LogTypes.ERROR, `${UNREADABLE_TOKENS}: ${reason}`);
  }
}
