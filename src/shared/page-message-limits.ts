// How much a page may send the main controller: the size of one message and how many a second.
// The page's bridge keeps below these (it holds a burst back rather than lose it); the engine drops
// what goes beyond them, so a page that floods it cannot make it run out of memory or stop answering.
import { RendererToMain } from './events';

/** Characters of JSON text one message may have. */
export const MESSAGE_CHARS = 1024 * 1024;
/** The same for the channels that carry lists of photos (a library given back, a bulk edit). */
export const LIBRARY_MESSAGE_CHARS = 64 * 1024 * 1024;
export const LIBRARY_CHANNELS: readonly string[] = Object.freeze([
  RendererToMain.DB_QUERY,
  RendererToMain.RESTORE_FILES,
  RendererToMain.AUTO_TAG_MULTI,
  RendererToMain.BULK_UPDATE_KEYWORDS,
]);

/** Messages a window may send each second, and at once after a quiet while (moving 20,000 photos to an album sends 40,000). */
export const PAGE_MESSAGE_RATE = 2000;
export const PAGE_MESSAGE_BURST = 50_000;

/** The bridge's own pace, a margin under the engine's so that delays on the way cost nothing. */
export const BRIDGE_MESSAGE_RATE = PAGE_MESSAGE_RATE * 0.9;
export const BRIDGE_MESSAGE_BURST = PAGE_MESSAGE_BURST * 0.9;
/** Messages the bridge holds back at most; a page that sends more is broken, and its send fails. */
export const BRIDGE_QUEUE_MAX = 500_000;

export function messageCharsLimit(channel: string): number {
  return LIBRARY_CHANNELS.includes(channel) ? LIBRARY_MESSAGE_CHARS : MESSAGE_CHARS;
}

/**
 * A token bucket: `take` answers whether one more message may pass now. Pure apart from the time
 * it is given, so the bridge and the engine count the same way.
 */
export class MessageBucket {
  private tokens: number;
  private last: number;

  constructor(
    private readonly rate: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.last = now;
  }

  take(now: number): boolean {
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.rate) / 1000);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }

  /** Milliseconds until one message may pass. */
  wait(): number {
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) * 1000) / this.rate);
  }
}
