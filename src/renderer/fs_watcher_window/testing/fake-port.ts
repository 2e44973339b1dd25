// The watcher's message port for tests: records what the watcher sends and lets a test deliver
// what the main controller would. Like the real port it carries only the watcher's channels.
import { channelNames, EndpointDirections } from '../../../shared/events';
import type { HiddenWindowPort } from '../../../shared/hidden-window-port';
import { unarrangedCall } from '../../../../test/support/strict-fake';

const OUTBOUND: ReadonlySet<string> = new Set(channelNames(EndpointDirections.watcher.outbound));
const INBOUND: ReadonlySet<string> = new Set(channelNames(EndpointDirections.watcher.inbound));

export interface SentMessage {
  channel: string;
  payload: unknown;
}

export class FakePort implements HiddenWindowPort {
  readonly sent: SentMessage[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private waiters: (() => void)[] = [];
  isReady = false;
  /** Acknowledge each per-file message at once, as FsWorker does when it has imported the file. */
  autoAck = true;

  send(channel: string, payload: unknown): void {
    if (!OUTBOUND.has(channel)) unarrangedCall('FakePort', `the watcher sent on "${channel}", which is not one of its channels`);
    // What crosses the thread boundary is a structured clone, as on the real port.
    this.sent.push({ channel, payload: payload === undefined ? undefined : structuredClone(payload) });
    for (const wake of this.waiters.splice(0)) wake();
    if (this.autoAck && channel === 'FILE_IDENTIFIED') {
      const filePath = (payload as { filePath: string }).filePath;
      setImmediate(() => this.deliver('PROCESS_NEXT', { filePath }));
    }
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (set === undefined) {
      set = new Set();
      this.listeners.set(channel, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  ready(): void {
    this.isReady = true;
  }

  deliver(channel: string, payload?: unknown): void {
    if (!INBOUND.has(channel)) throw new Error(`The main controller sends the watcher nothing on "${channel}"`);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) {
      listener(payload === undefined ? undefined : structuredClone(payload));
    }
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  of(channel: string): unknown[] {
    return this.sent.filter((message) => message.channel === channel).map((message) => message.payload);
  }

  channels(): string[] {
    return this.sent.map((message) => message.channel);
  }

  /** Resolves once `test` holds for what was sent; rejects after `timeoutMs`. */
  async waitUntil(test: () => boolean, timeoutMs = 5000, what = 'messages'): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!test()) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Timed out waiting for ${what}; sent so far: ${this.channels().join(', ')}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, Math.min(left, 50));
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  waitForCount(channel: string, count: number, timeoutMs = 5000): Promise<void> {
    return this.waitUntil(() => this.of(channel).length >= count, timeoutMs, `${count} x ${channel}`);
  }
}
