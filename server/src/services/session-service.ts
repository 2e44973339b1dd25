// Sign-in sessions: issuing a token pair, rotating refresh tokens, reading access tokens, ending
// sessions. A spent refresh token shown again means it was copied: its whole family is revoked,
// except for the idempotent repeat of a parallel refresh (see refresh).
import { randomUUID } from 'node:crypto';
import type { Repositories, TableRepositories } from '../repositories';
import type { UserRow } from '../repositories/users';
import { notSignedIn, sessionRefused } from '../errors';
import type { SessionRow } from '../repositories/sessions';
import type { AccessTokens } from './access-tokens';
import type { RefreshSuccessors } from './refresh-successors';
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
  sessionMaxDays: number;
}

interface Issued {
  user: UserRow;
  sessionId: string;
  refresh: string;
  /** When the pair was first issued: a repeated answer carries the same access token. */
  issuedAt: number;
}

export class SessionService {
  constructor(
    private readonly repos: Repositories,
    private readonly accessTokens: AccessTokens,
    private readonly successors: RefreshSuccessors,
    private readonly settings: SessionSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private get refreshLifetimeMs(): number {
    return this.settings.refreshTokenDays * 86_400_000;
  }

  private sessionEnd(session: SessionRow): number {
    return session.created_at + this.settings.sessionMaxDays * 86_400_000;
  }

  private async pairFor(user: UserRow, sessionId: string, refresh: string, issuedAt = this.now()): Promise<TokenPair> {
    const access = await this.accessTokens.sign({ userId: user.public_id, sessionId }, issuedAt);
    return { access_token: access, refresh_token: refresh, token_type: 'Bearer', expires_in: this.accessTokens.expiresIn };
  }

  async start(user: UserRow, deviceId: string): Promise<TokenPair> {
    const now = this.now();
    const sessionId = randomUUID();
    const refresh = randomToken();
    await this.repos.transaction(async (tx) => {
      await tx.sessions.insert(sessionId, user.id, deviceId, now);
      await tx.refreshTokens.insert(tokenHash(refresh), sessionId, now, now + this.refreshLifetimeMs);
    });
    return this.pairFor(user, sessionId, refresh, now);
  }

  /**
   * Rotates the refresh token. The application refreshes in parallel when several requests find the
   * access token expired at once, so the same device showing a spent token again within the grace
   * time gets the pair the first refresh answered, as long as that pair is unused: the session never
   * forks. Any other use of a spent token means it was copied, and the whole session is revoked.
   */
  async refresh(refreshToken: string, deviceId: string | null): Promise<TokenPair> {
    const now = this.now();
    const hash = tokenHash(refreshToken);
    const successor = this.successors.of(refreshToken);
    const issue = async (tx: TableRepositories): Promise<Issued | null> => {
      // Locked: a parallel refresh of the same token, on any instance, waits and then sees the spend.
      const row = await tx.refreshTokens.byHashForUpdate(hash);
      if (row === undefined) return null;
      const session = await tx.sessions.byId(row.session_id);
      if (session === undefined || session.revoked_at !== null) return null;
      const user = await tx.users.byId(session.user_id);
      if (user === undefined) return null;
      if (this.sessionEnd(session) <= now) {
        await tx.sessions.revoke(session.id, now);
        return null;
      }
      if (row.used_at === null) {
        if (row.expires_at < now) return null;
        const successorHash = tokenHash(successor);
        await tx.refreshTokens.spend(hash, successorHash, now);
        await tx.refreshTokens.insert(successorHash, session.id, now, Math.min(now + this.refreshLifetimeMs, this.sessionEnd(session)));
        await tx.sessions.touch(session.id, now);
        return { user, sessionId: session.id, refresh: successor, issuedAt: now };
      }
      const graceMs = this.settings.refreshReuseGraceSeconds * 1000;
      const next = row.successor_hash === null ? undefined : await tx.refreshTokens.byHash(row.successor_hash);
      const repeat =
        now - row.used_at <= graceMs &&
        deviceId !== null &&
        deviceId === session.device_id &&
        next !== undefined &&
        next.used_at === null &&
        next.expires_at >= now &&
        next.token_hash === tokenHash(successor);
      if (repeat) return { user, sessionId: session.id, refresh: successor, issuedAt: next.created_at };
      await tx.sessions.revoke(session.id, now);
      return null;
    };
    const outcome = await this.repos.transaction(issue);
    if (outcome === null) throw sessionRefused();
    return this.pairFor(outcome.user, outcome.sessionId, outcome.refresh, outcome.issuedAt);
  }

  /** The account behind a bearer token of a session that is still open. */
  async authenticate(authorization: string | undefined): Promise<Authenticated> {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization ?? '');
    if (match === null) throw notSignedIn();
    const claims = await this.accessTokens.verify(match[1]);
    if (claims === null) throw notSignedIn();
    const session = await this.repos.sessions.byId(claims.sessionId);
    if (session === undefined || session.revoked_at !== null || this.sessionEnd(session) <= this.now()) throw notSignedIn();
    const user = await this.repos.users.byId(session.user_id);
    if (user === undefined || user.public_id !== claims.userId) throw notSignedIn();
    return { user, sessionId: session.id };
  }

  async end(sessionId: string): Promise<void> {
    await this.repos.sessions.revoke(sessionId, this.now());
  }

  async endAllOf(userId: number, exceptSessionId: string | null = null): Promise<void> {
    await this.repos.sessions.revokeAllOfUser(userId, this.now(), exceptSessionId);
  }
}
