// A page bridge for tests: records what the page sends and lets the test play the main controller.
// Like the real bridge it takes only its page's channels, and a dropped-file question it was not
// given an answer for fails the test.
import { channelNames, EndpointDirections, type Endpoint } from '../../../shared/events';
import { unarrangedCall } from '../../../../test/support/strict-fake';
import type { PageBridge } from '../page-bridge';

export class FakePageBridge implements PageBridge {
  readonly sent: { channel: string; payload: unknown }[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  private readonly outbound: ReadonlySet<string>;
  private readonly inbound: ReadonlySet<string>;
  /** What `droppedFilePaths` answers; null until the test arranges it. */
  droppedPaths: string[] | null = null;

  constructor(private readonly endpoint: Endpoint = 'renderer') {
    this.outbound = new Set(channelNames(EndpointDirections[endpoint].outbound));
    this.inbound = new Set(channelNames(EndpointDirections[endpoint].inbound));
  }

  send(channel: string, payload: unknown): void {
    if (!this.outbound.has(channel)) unarrangedCall('FakePageBridge', `the ${this.endpoint} page sent on "${channel}", which is not one of its channels`);
    this.sent.push({ channel, payload });
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  droppedFilePaths(): Promise<string[]> {
    if (this.droppedPaths === null) unarrangedCall('FakePageBridge', 'the paths of dropped files were asked for');
    return Promise.resolve(this.droppedPaths);
  }

  /** Delivers a notification as the main controller would. */
  emit(channel: string, payload?: unknown): void {
    if (!this.inbound.has(channel)) throw new Error(`The main controller sends the ${this.endpoint} page nothing on "${channel}"`);
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(payload);
  }

  listenerCount(channel?: string): number {
    if (channel) return this.listeners.get(channel)?.size ?? 0;
    return [...this.listeners.values()].reduce((sum, set) => sum + set.size, 0);
  }

  sentOn(channel: string): unknown[] {
    return this.sent.filter((m) => m.channel === channel).map((m) => m.payload);
  }

  /** Answers the last message box the page asked for with the given button index. */
  answerMessageBox(response: number, checkboxChecked = false): void {
    const request = this.sentOn('SHOW_MESSAGE_BOX').at(-1) as { requestId: string } | undefined;
    if (!request) throw new Error('No message box was asked for');
    this.emit('MESSAGE_BOX_ANSWER', { requestId: request.requestId, response, checkboxChecked });
  }
}
