// One queue per window for messages to its page. Messages leave in the order they were sent, in
// batches: each batch is one JSON text, cut into parts small enough for the debugging protocol
// to move quickly, and the next batch leaves only when the page has taken the last one. A large
// message leaves on its own, through `deliverLarge`, while it is still being encoded in UTF-8 parts.
import type { GrowingParts } from './growing-parts';
import { BRIDGE } from './page-bridge-script';

/** Parts of about this many characters move fastest through the protocol (measured by bench/messages). */
export const PART_CHARS = 256 * 1024;

interface Queued {
  channel: string;
  json: string | undefined;
  /** A large message's parts, cut as it is encoded. */
  large?: GrowingParts;
  /** A message delivered its own way (one prepared beforehand); settles once the page has it. */
  run?: () => Promise<void>;
}

/** Runs one large message's delivery in the page; settles when the page has dispatched it. */
export type DeliverLarge = (channel: string, parts: GrowingParts) => Promise<void>;

/** Builds the calls that hand one batch to the page. */
export function deliveryExpressions(batch: readonly Queued[], partChars: number = PART_CHARS): string[] {
  const text = `[${batch.map(({ channel, json }) => (json === undefined ? `[${JSON.stringify(channel)}]` : `[${JSON.stringify(channel)},${json}]`)).join(',')}]`;
  const expressions: string[] = [];
  for (let start = 0; start < text.length; start += partChars) {
    const last = start + partChars >= text.length;
    expressions.push(`window.${BRIDGE.deliver}(${JSON.stringify(text.slice(start, start + partChars))},${last})`);
  }
  return expressions;
}

export class PageMessageQueue {
  private queued: Queued[] = [];
  private open = false;
  private flushing = false;
  private closed = false;

  /** `deliver` runs the expressions in the page in order and settles when the last has run. */
  constructor(
    private readonly deliver: (expressions: string[]) => Promise<void>,
    private readonly onFailure: (error: unknown) => void,
    private readonly partChars: number = PART_CHARS,
    private readonly deliverLarge?: DeliverLarge,
  ) {}

  push(channel: string, json: string | undefined): void {
    if (this.closed) return;
    this.queued.push({ channel, json });
    this.flush();
  }

  /** Queues a large message whose parts are still being encoded; it keeps its place among the others. */
  pushLarge(channel: string, parts: GrowingParts): void {
    if (this.closed) return;
    this.queued.push({ channel, json: undefined, large: parts });
    this.flush();
  }

  /** Queues a message that `run` delivers, in its place among the others. */
  pushRun(channel: string, run: () => Promise<void>): void {
    if (this.closed) return;
    this.queued.push({ channel, json: undefined, run });
    this.flush();
  }

  /** Whether the page can take messages now. */
  get isOpen(): boolean {
    return this.open && !this.closed;
  }

  /** The page can take messages (loaded, bridge in place) or not (navigating). */
  setOpen(open: boolean): void {
    this.open = open;
    if (open) this.flush();
  }

  get pending(): number {
    return this.queued.length;
  }

  /** Drops everything: the page is gone. */
  close(): void {
    this.closed = true;
    this.queued = [];
  }

  private flush(): void {
    if (!this.open || this.flushing || this.closed || this.queued.length === 0) return;
    this.flushing = true;
    const first = this.queued[0]!;
    let delivery: Promise<void>;
    if (first.large) {
      this.queued.shift();
      delivery = this.sendLarge(first.channel, first.large);
    } else if (first.run) {
      this.queued.shift();
      delivery = first.run();
    } else {
      const end = this.queued.findIndex((item) => item.large !== undefined || item.run !== undefined);
      const batch = end === -1 ? this.queued : this.queued.slice(0, end);
      this.queued = end === -1 ? [] : this.queued.slice(end);
      delivery = this.deliver(deliveryExpressions(batch, this.partChars));
    }
    delivery
      .catch((error: unknown) => {
        if (!this.closed) this.onFailure(error);
      })
      .finally(() => {
        this.flushing = false;
        this.flush();
      });
  }

  private async sendLarge(channel: string, parts: GrowingParts): Promise<void> {
    if (this.closed) return;
    if (!this.deliverLarge) throw new Error(`No way to deliver a large message on "${channel}"`);
    await this.deliverLarge(channel, parts);
  }
}
