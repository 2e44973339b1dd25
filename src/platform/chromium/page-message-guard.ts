// What the engine lets through of one window's messages: no more than its rate allows (the excess
// dropped, with one warning a second), none larger than its channel allows, and no unknown
// channel or payload of the wrong shape. Each such refusal is logged once per channel.
import { log, LogTypes } from '../../diagnostics/log';
import { payloadFits } from '../../shared/channel-shapes';
import type { Direction } from '../../shared/events';
import { MessageBucket, messageCharsLimit, PAGE_MESSAGE_BURST, PAGE_MESSAGE_RATE } from '../../shared/page-message-limits';

const COMPONENT = 'ChromiumWindow';
/** Channels a window is told about at most; a page that makes up names without end gets no more lines. */
const MAX_NOTED_CHANNELS = 100;

export type GuardRefusal = 'unknown' | 'size' | 'malformed' | 'shape';

export interface PageMessageGuardOptions {
  page: string;
  /** The direction whose payload shapes apply; none for a window with channels of its own. */
  direction?: Direction;
  rate?: number;
  burst?: number;
  now?: () => number;
}

export class PageMessageGuard {
  private readonly bucket: MessageBucket;
  private readonly now: () => number;
  private readonly noted = new Set<string>();
  private dropped = 0;
  private lastRateWarning = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: PageMessageGuardOptions) {
    this.now = options.now ?? (() => performance.now());
    this.bucket = new MessageBucket(options.rate ?? PAGE_MESSAGE_RATE, options.burst ?? PAGE_MESSAGE_BURST, this.now());
  }

  /** Counts one message against the rate; false when it is dropped. */
  admit(): boolean {
    const now = this.now();
    if (this.bucket.take(now)) return true;
    this.dropped += 1;
    if (now - this.lastRateWarning >= 1000) {
      this.lastRateWarning = now;
      log(COMPONENT, LogTypes.WARN, `Dropped ${this.dropped} messages from ${this.options.page}: more than ${this.options.rate ?? PAGE_MESSAGE_RATE} a second`);
      this.dropped = 0;
    }
    return false;
  }

  /** False (and one line for the channel) when a message of this size may not pass. */
  fitsSize(channel: string, json: string | undefined): boolean {
    const limit = messageCharsLimit(channel);
    if (json === undefined || json.length <= limit) return true;
    this.refuse('size', channel, `of ${json.length} characters, more than the ${limit} a message there may have`);
    return false;
  }

  /** False (and one line for the channel) when the payload has not the shape of its channel. */
  fitsShape(channel: string, payload: unknown): boolean {
    if (this.options.direction === undefined || payloadFits(this.options.direction, channel, payload)) return true;
    this.refuse('shape', channel, 'whose payload has the wrong shape');
    return false;
  }

  refuse(kind: GuardRefusal, channel: string, why: string): void {
    const key = `${kind}\u0000${channel}`;
    if (this.noted.has(key) || this.noted.size >= MAX_NOTED_CHANNELS) return;
    this.noted.add(key);
    const shown = channel.length > 80 ? `${channel.slice(0, 80)}…` : channel;
    log(COMPONENT, LogTypes.WARN, `Dropped a message on "${shown}" from ${this.options.page} ${why} (further ones are dropped without a word)`);
  }
}
