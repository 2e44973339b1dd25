// The parts of a large message while it is still being encoded: the page fetches each as soon as it
// is cut, so the transfer runs beside the encoding instead of after it.

export type PartAnswer = { status: 200; body: Buffer } | { status: 204 } | { status: 404 };

export class GrowingParts {
  private readonly parts: (Buffer | null)[] = [];
  private state: 'encoding' | 'done' | 'failed' = 'encoding';
  private waiters: (() => void)[] = [];

  push(part: Buffer): void {
    if (this.state !== 'encoding') return;
    this.parts.push(part);
    this.wake();
  }

  /** Every part is in. */
  finish(): void {
    if (this.state === 'encoding') this.state = 'done';
    this.wake();
  }

  /** The message could not be encoded: parts not yet handed out are refused. */
  fail(): void {
    if (this.state === 'encoding') this.state = 'failed';
    this.wake();
  }

  /**
   * Hands out part `index` once it is cut, and only once: 204 past the last part, 404 for a part
   * already handed out or a message that failed.
   */
  async take(index: number): Promise<PartAnswer> {
    while (index >= this.parts.length && this.state === 'encoding') await new Promise<void>((resolve) => this.waiters.push(resolve));
    if (this.state === 'failed') return { status: 404 };
    if (index >= this.parts.length) return { status: 204 };
    const part = this.parts[index]!;
    this.parts[index] = null;
    return part === null ? { status: 404 } : { status: 200, body: part };
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}
