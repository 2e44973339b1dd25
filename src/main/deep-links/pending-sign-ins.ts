// The provider sign-ins this run has started: request ids waiting for their link. Each expires,
// and only a few are kept, so a flood of sign-in starts cannot grow the set without end.

export const PENDING_SIGN_IN_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_PENDING_SIGN_INS = 8;

const REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export class PendingSignIns {
  private readonly expiries = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /** False for a text that is not a version-4 UUID. The oldest is dropped when the set is full. */
  add(requestId: string): boolean {
    if (!REQUEST_ID.test(requestId)) return false;
    this.prune();
    this.expiries.delete(requestId);
    if (this.expiries.size >= MAX_PENDING_SIGN_INS) {
      const oldest = this.expiries.keys().next().value;
      if (oldest !== undefined) this.expiries.delete(oldest);
    }
    this.expiries.set(requestId, this.now() + PENDING_SIGN_IN_LIFETIME_MS);
    return true;
  }

  /** True once for a request id that is waiting and has not expired; it is no longer waiting after. */
  take(requestId: string): boolean {
    this.prune();
    return this.expiries.delete(requestId);
  }

  get size(): number {
    this.prune();
    return this.expiries.size;
  }

  private prune(): void {
    const now = this.now();
    for (const [id, expiry] of this.expiries) if (expiry <= now) this.expiries.delete(id);
  }
}
