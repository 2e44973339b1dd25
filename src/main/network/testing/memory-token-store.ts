// A token store kept in memory, for tests that do not need the real store helper.
import type { SessionTokens } from '../../../shared/records';
import type { TokenStore } from '../network-worker';

export class MemoryTokenStore implements TokenStore {
  getTokensCalls = 0;
  readonly updates: SessionTokens[] = [];

  constructor(public tokens: SessionTokens | null) {}

  getTokens(): Promise<SessionTokens | null> {
    this.getTokensCalls += 1;
    return Promise.resolve(this.tokens ? { ...this.tokens } : null);
  }

  updateTokens(tokens: SessionTokens): Promise<boolean> {
    this.updates.push({ ...tokens });
    this.tokens = { ...tokens };
    return Promise.resolve(true);
  }
}
