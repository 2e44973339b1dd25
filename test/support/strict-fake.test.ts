/*
 * Checks that a strict fake answers arranged members, throws on others and still passes for a
 * plain object when awaited or printed.
 */
import { describe, expect, it } from 'vitest';
import { strictFake, takeUnarrangedCalls, UnarrangedCallError } from './strict-fake';

interface Port {
  send(channel: string): void;
  close(): void;
}

describe('strictFake', () => {
  it('answers what was arranged and throws, naming the member, on anything else, remembering it past a catch', async () => {
    const sent: string[] = [];
    const port = strictFake<Port>('port', { send: (channel) => void sent.push(channel) });
    port.send('a');
    expect(sent).toEqual(['a']);
    // The cast lets close() take an argument, to show that the message prints it.
    expect(() => (port.close as (when: string) => void)('now')).toThrow(new UnarrangedCallError("port.close('now') was called, but the test did not arrange it"));
    // Awaited or printed, it behaves as a plain object would.
    expect(await Promise.resolve(port)).toBe(port);
    expect(String(Object.prototype.toString.call(port))).toBe('[object Object]');
    // Taking the list also empties it; otherwise the set-up's afterEach would fail this test.
    expect(takeUnarrangedCalls()).toEqual(["port.close('now') was called, but the test did not arrange it"]);
    expect(takeUnarrangedCalls()).toEqual([]);
  });
});
