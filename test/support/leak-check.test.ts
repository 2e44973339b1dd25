/*
 * Runs the leak check against real leaks: each test takes a snapshot, leaves something running,
 * and compares the report before and after it is gone. The tests clear up after themselves, since
 * the set-up applies the same check to this file.
 */
import { watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { leaksAfterGrace, leaksSince, takeSnapshot } from './leak-check';

describe('the leak check', () => {
  it('names an uncleared interval, an open watcher and an added process listener, and nothing once they are gone', async () => {
    const before = takeSnapshot();
    const interval = setInterval(() => undefined, 60000);
    const watcher = watch(tmpdir());
    const listener = (): void => undefined;
    process.on('SIGUSR2', listener);
    const found = leaksSince(before);
    expect(found).toHaveLength(3);
    // Reports come in a fixed order: timers, then handles, then listeners. The patterns also pin
    // where in this file each call stands, so they must follow when the calls move.
    expect(found[0]).toMatch(/^a setInterval of 60000 ms that was never cleared, made at\n.*leak-check\.test\.ts:9/);
    expect(found[1]).toBe('1 open FSEventWrap handle(s)');
    expect(found[2]).toMatch(/^a process listener for SIGUSR2 that was never removed, added at\n.*leak-check\.test\.ts:12/);

    clearInterval(interval);
    watcher.close();
    process.removeListener('SIGUSR2', listener);
    // A closed watcher's handle goes a tick later: the grace waits for it.
    expect(await leaksAfterGrace(before, 3000)).toEqual([]);
  });

  it('lets a timer that fires within the grace go, and reports one that outlives it', async () => {
    const before = takeSnapshot();
    setTimeout(() => undefined, 50);
    expect(await leaksAfterGrace(before, 3000)).toEqual([]);
    const late = setTimeout(() => undefined, 10000);
    // The 50 ms timer has fired by now, so only the 10-second one is reported.
    expect(await leaksAfterGrace(before, 100)).toEqual([expect.stringMatching(/^a setTimeout of 10000 ms/)]);
    clearTimeout(late);
  });
});
