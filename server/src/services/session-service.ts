// Sign-in sessions: issuing a token pair, rotating refresh tokens, reading access tokens, ending
// sessions. A spent refresh token shown again means it was copied: its whole family is revoked.
import { randomUUID } from 'node:crypto';
import type { Repositories } from '../repositories';
import type { UserRow } from '../repositories/users';
import { notSignedIn, sessionRefused } from '../errors';
import type { AccessTokens } from './access-tokens';
import { randomToken, tokenHash } from './secure-random';

/**
 * Issues and checks the two tokens of a signed-in device. start stores a session with its first
 * refresh token, refresh swaps a refresh token for a new pair within that session, and
 * authenticate resolves an access token to its user. All of them depend on the session row: once
 * it is revoked, its refresh tokens and access tokens are refused alike.
 */
export interface TokenPair {
  access_token: string;
  refresh_token: string;
  token_type: 'Bearer';
  expires_in: number;
}

export interface Authenticated {
  user: UserRow;
  sessionId: string;
}

export interface SessionSettings {
  refreshTokenDays: number;
  refreshReuseGraceSeconds: number;
}

export class SessionService {
  constructor(
    private readonly repos: Repositories,
    private readonly accessTokens: AccessTokens,
    private readonly settings: SessionSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private get refreshLifetimeMs(): number {
    return this.settings.refreshTokenDays * 86_400_000;
  }

  /**
   * Called after the database transaction has finished, because signing is asynchronous and the
   * transaction callbacks are synchronous.
   */
  private async pairFor(user: UserRow, sessionId: string, refresh: string): Promise<TokenPair> {
    const access = await this.accessTokens.sign({ userId: user.public_id, sessionId });
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: this.accessTokens.expiresIn };
  }

  async start(user: UserRow, deviceId: string): Promise<TokenPair> {
    const now = this.now();
    const sessionId = randomUUID();
    const refresh = randomToken();
    // Session and first refresh token are stored together, so a session cannot be left without a
    // token to renew it.
    this.repos.db.transaction(() => {
      this.repos.sessions.insert(sessionId, user.id, deviceId, now);
      this.repos.refreshTokens.insert(tokenHash(refresh), sessionId, now, now + this.refreshLifetimeMs);
    })();
    return this.pairFor(user, sessionId, refresh);
  }

  async refresh(refreshToken: string, deviceId: string | null): Promise<TokenPair> {
    const now = this.now();
    const hash = tokenHash(refreshToken);
    // Refusals return null instead of throwing: an exception would roll the transaction back and
    // undo the revocation made below. The error is thrown once the transaction has committed.
    const outcome = this.repos.db.transaction((): { user: UserRow; sessionId: string; refresh: string } | null => {
      const row = this.repos.refreshTokens.byHash(hash);
      if (row === undefined) return null;
      const session = this.repos.sessions.byId(row.session_id);
      if (session === undefined || session.revoked_at !== null || row.expires_at < now) return null;
      if (!this.repos.refreshTokens.markUsed(hash, now)) {
        // The application refreshes in parallel when several requests find the access token
        // expired at once; the same device showing the token again within moments is that, not theft.
        const graceMs = this.settings.refreshReuseGraceSeconds * 1000;
        // With a grace of 10 seconds, a token used at 50,000 ms and shown again at 58,000 ms
        // passes, as 8,000 <= 10,000; at 61,000 ms the session is revoked. A null deviceId never
        // counts as parallel.
        const parallel = row.used_at !== null && now - row.used_at <= graceMs && deviceId !== null && deviceId === session.device_id;
        if (!parallel) {
          this.repos.sessions.revoke(session.id, now);
          return null;
        }
      }
      const user = this.repos.users.byId(session.user_id);
      if (user === undefined) return null;
      const refresh = randomToken();
      // A parallel request gets its own new token too, so one session can hold several unspent
      // refresh tokens.
      this.repos.refreshTokens.insert(tokenHash(refresh), session.id, now, now + this.refreshLifetimeMs);
      this.repos.sessions.touch(session.id, now);
      return { user, sessionId: session.id, refresh };
    })();
    if (outcome === null) throw sessionRefused();
    return this.pairFor(outcome.user, outcome.sessionId, outcome.refresh);
  }

  /** The account behind a bearer token of a session that is still open. */
  async authenticate(authorization: string | undefined): Promise<Authenticated> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (match === null) throw notSignedIn();
    const claims = await this.accessTokens.verify(match[1]);
    if (claims === null) throw notSignedIn();
    // Looking the session up on each call makes a revocation take effect at once, even though the
    // access token itself has not expired.
    const session = this.repos.sessions.byId(claims.sessionId);
    if (session === undefined || session.revoked_at !== null) throw notSignedIn();
    const user = this.repos.users.byId(session.user_id);
    if (user === undefined || user.public_id !== claims.userId) throw notSignedIn();
    return { user, sessionId: session.id };
  }

  end(sessionId: string): void {
    this.repos.sessions.revoke(sessionId, this.now());
  }

  /**
   * Passing a session id spares that one session; leaving it out ends them all.
   */
  endAllOf(userId: number, exceptSessionId: string | null = null): void {
    this.repos.sessions.revokeAllOfUser(userId, this.now(), exceptSessionId);
  }
}
