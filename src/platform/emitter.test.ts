/*
 * Checks what ChannelListeners does with messages that arrive before, during and after a channel's
 * first listener. Kept messages are handed over in a microtask, so the tests await a resolved
 * promise before judging what arrived.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelListeners, MAX_EARLY_MESSAGES } from './emitter';

describe('channel listeners', () => {
  it('keeps messages sent before anyone listened and hands them, in order and before later ones, to the first listener', async () => {
    const listeners = new ChannelListeners(() => undefined);
    listeners.dispatch('FOLDER_DROP', 1);
    listeners.dispatch('FOLDER_DROP', 2);
    const got: unknown[] = [];
    listeners.add('FOLDER_DROP', (payload) => got.push(payload));
    // Nothing runs while the caller is still registering.
    expect(got).toEqual([]);
    // Must queue behind 1 and 2, which still wait for their microtask; delivered at once it would
    // arrive before them.
    listeners.dispatch('FOLDER_DROP', 3);
    await Promise.resolve();
    expect(got).toEqual([1, 2, 3]);
    listeners.dispatch('FOLDER_DROP', 4);
    expect(got).toEqual([1, 2, 3, 4]);
  });

  it('keeps only a bounded few, and nothing once the channel had a listener that went away', async () => {
    const listeners = new ChannelListeners(() => undefined);
    // Of these 74 messages the first 64 are kept and the last ten dropped.
    for (let n = 0; n < MAX_EARLY_MESSAGES + 10; n++) listeners.dispatch('A', n);
    const first = vi.fn();
    const subscription = listeners.add('A', first);
    await Promise.resolve();
    expect(first).toHaveBeenCalledTimes(MAX_EARLY_MESSAGES);
    subscription.dispose();
    // The channel has been heard, so with its listener gone this message is dropped, not kept.
    listeners.dispatch('A', 'late');
    const second = vi.fn();
    listeners.add('A', second);
    await Promise.resolve();
    expect(second).not.toHaveBeenCalled();
  });
});
