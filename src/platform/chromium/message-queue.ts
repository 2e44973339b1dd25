// One queue per window for messages to its page. Messages leave in the order they were sent, in
// batches: each batch is one JSON text, cut into parts small enough for the debugging protocol
// to move quickly, and the next batch leaves only when the page has taken the last one.
import { BRIDGE } from './page-bridge-script';

/** Parts of about this many characters move fastest through the protocol (measured by bench/messages). */
export const PART_CHARS = 256 * 1024;

interface Queued {
  channel: string;
  json: string | undefined;
}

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
  ) {}

  push(channel: string, json: string | undefined): void {
    if (this.closed) return;
    this.queued.push({ channel, json });
    this.flush();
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
    const batch = this.queued;
    this.queued = [];
    this.deliver(deliveryExpressions(batch, this.partChars))
      .catch((error: unknown) => {
        if (!this.closed) this.onFailure(error);
      })
      .finally(() => {
        this.flushing = false;
        this.flush();
      });
  }
}
