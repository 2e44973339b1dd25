import { describe, expect, it } from 'vitest';
import { PageMessageQueue } from './message-queue';
import { BRIDGE } from './page-bridge-script';

/** A page stand-in that runs the delivery expressions the way the real page does. */
function fakePage() {
  const received: [string, unknown][] = [];
  let parts: string[] = [];
  const window = {
    [BRIDGE.deliver]: (part: string, last: boolean) => {
      parts.push(part);
      if (!last) return;
      // Parts are joined before parsing because one part alone need not be valid JSON; a message
      // without a payload yields undefined.
      for (const [channel, ...payload] of JSON.parse(parts.join('')) as [string, unknown?][]) received.push([channel, payload[0]]);
      parts = [];
    },
  };
  // The parameter named window stands in for the global the expression refers to.
  const run = (expression: string) => (new Function('window', expression) as (w: typeof window) => void)(window);
  return { received, run };
}

describe('PageMessageQueue', () => {
  it('delivers in order across batches and parts, holding messages while the page is not open', async () => {
    const page = fakePage();
    const deliveries: number[] = [];
    let release: (() => void) | null = null;
    const queue = new PageMessageQueue(
      (expressions) => {
        deliveries.push(expressions.length);
        for (const expression of expressions) page.run(expression);
        // The first batch stays in flight until released, so later sends queue behind it.
        return deliveries.length === 1 ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
      },
      (error) => {
        throw error;
      },
      32,
    );
    queue.push('EARLY', '{"a":1}');
    expect(deliveries).toEqual([]);
    queue.setOpen(true);
    queue.push('NEXT', JSON.stringify({ text: 'a long "quoted" text that needs several parts' }));
    queue.push('EMPTY', undefined);
    // The batch in flight is not counted, only the two messages waiting behind it.
    expect(queue.pending).toBe(2);
    // This is set only if setOpen delivered synchronously; otherwise the call would fail on null.
    release!();
    // A timer turn lets the promise callbacks run, so the second batch is out before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(page.received).toEqual([
      ['EARLY', { a: 1 }],
      ['NEXT', { text: 'a long "quoted" text that needs several parts' }],
      ['EMPTY', undefined],
    ]);
    expect(deliveries[0]).toBe(1);
    expect(deliveries[1]).toBeGreaterThan(2);
    queue.close();
    // A message pushed after close is dropped, not kept as pending.
    queue.push('LATE', '1');
    expect(queue.pending).toBe(0);
  });
});
