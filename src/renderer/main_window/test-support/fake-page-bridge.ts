// A page bridge for tests: records what the page sends and lets the test play the main controller.
import type { PageBridge } from '../../ui/page-bridge';

export class FakePageBridge implements PageBridge {
  readonly sent: { channel: string; payload: unknown }[] = [];
  private readonly listeners = new Map<string, Set<(payload: unknown) => void>>();
  droppedPaths: string[] = [];

  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
  }

  on(channel: string, listener: (payload: unknown) => void): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  droppedFilePaths(): Promise<string[]> {
    return Promise.resolve(this.droppedPaths);
  }

  /** Delivers a notification as the main controller would. */
  emit(channel: string, payload?: unknown): void {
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
