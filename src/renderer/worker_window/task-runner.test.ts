/*
 * Drives the task runner through a fake port that records what is sent and lets the test deliver
 * messages by channel. One test runs overlapping tasks on a faked clock and checks when each
 * answer leaves. The other loads the window's entry module, which takes its port from the shared
 * installed one, so that port is removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installHiddenWindowPort, type HiddenWindowPort } from '../../shared/hidden-window-port';
import { startTaskRunner } from './task-runner';

/**
 * Keeps one listener per channel: a second `on` for the same channel would replace the first.
 * Delivering to a channel without a listener does nothing.
 */
function fakePort() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const sent: Array<{ channel: string; payload: unknown }> = [];
  let readied = false;
  const port: HiddenWindowPort = {
    send: (channel, payload) => void sent.push({ channel, payload }),
    on: (channel, listener) => {
      listeners.set(channel, listener);
      return () => listeners.delete(channel);
    },
    ready: () => {
      readied = true;
    },
  };
  return { port, sent, deliver: (channel: string, payload: unknown) => listeners.get(channel)?.(payload), isReady: () => readied, listening: () => listeners.size };
}

afterEach(() => {
  installHiddenWindowPort(undefined);
  vi.useRealTimers();
});

describe('background-task window', () => {
  it('runs tasks side by side, each answering when done, and ignores messages that are no task', async () => {
    // Faking `setTimeout` alone leaves the other timing functions real; the async advance also
    // lets promise callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { port, sent, deliver } = fakePort();
    startTaskRunner(port);
    deliver('TASK', { taskName: 'processHelloWorld', id: 'a' });
    await vi.advanceTimersByTimeAsync(2000);
    deliver('TASK', { taskName: 'processHelloWorld', id: 'b' });
    deliver('TASK', 'not a task');
    deliver('TASK', { id: 'no-name' });
    // The clock now stands at 5000 ms: task a, begun at 0, is done, while b, begun at 2000, is due
    // at 7000.
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toEqual([{ channel: 'TASK_DONE', payload: { taskName: 'processHelloWorld', id: 'a', hi: 'Hello World' } }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((m) => (m.payload as { id: string }).id)).toEqual(['a', 'b']);
  });

  it('starts from the installed port and reports ready', async () => {
    const fake = fakePort();
    installHiddenWindowPort(fake.port);
    // The entry module starts the runner as a side effect of loading, so the port must be
    // installed before this import.
    await import('./index');
    expect(fake.isReady()).toBe(true);
    expect(fake.listening()).toBe(1);
  });
});
