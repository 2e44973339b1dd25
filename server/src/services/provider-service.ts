// Provider sign-in: the provider's page ends with a one-time code bound to the request id and the
// device id it started with; the application exchanges it for a token pair.
import type { Repositories } from '../repositories';
import type { UserRow } from '../repositories/users';
import { ApiError, ErrorCodes } from '../errors';
import { randomToken, tokenHash } from './secure-random';
import type { SessionService, TokenPair } from './session-service';

export const DEMO_PROVIDER = 'demo';
const CODE_LIFETIME_MS = 5 * 60_000;

export class ProviderService {
  constructor(
    private readonly repos: Repositories,
    private readonly sessions: SessionService,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Only the hash of the code reaches the table; the plain code exists just in the return value.
   * The request and device ids are stored beside it for exchange to compare.
   */
  async issueCode(user: UserRow, requestId: string, deviceId: string): Promise<string> {
    const code = randomToken(24);
    await this.repos.providerCodes.insert({ code_hash: tokenHash(code), user_id: user.id, request_id: requestId, device_id: deviceId, expires_at: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  /**
   * Every refusal is the same error, so the caller cannot tell which check failed.
   */
  async exchange(code: string, deviceId: string, requestId: string | undefined): Promise<TokenPair> {
    const hash = tokenHash(code);
    const row = await this.repos.providerCodes.byHash(hash);
    const refused = new ApiError(400, ErrorCodes.LINK_INVALID, 'The sign-in code is invalid, expired or already used');
    // The last valid moment is expires_at itself: a code issued at 0 is accepted at 300,000 and
    // refused at 300,001.
    if (row === undefined || row.used_at !== null || row.expires_at < this.now()) throw refused;
    // The device must always match, the request id only when one is given. Checking both before
    // markUsed keeps a mismatch from using up the code.
    if (row.device_id !== deviceId || (requestId !== undefined && row.request_id !== requestId)) throw refused;
    // When two exchanges overlap, both may have read used_at as null, so the answer of markUsed
    // decides.
    if (!(await this.repos.providerCodes.markUsed(hash, this.now()))) throw refused;
    const user = await this.repos.users.byId(row.user_id);
    if (user === undefined) throw refused;
    return this.sessions.start(user, deviceId);
  }
}
