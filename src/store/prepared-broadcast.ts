// The photos broadcast of the start, handed to every window that can take it while the collection
// file is still being read (see opening-listing). It is sent from there only when the listing is
// still what was read; otherwise the windows drop what they were handed and get the usual broadcast.
import type { PreparedMessage } from '../platform/types';
import type { ListingSink } from './opening/open-collection-file';
import type { StoreWindow } from './store-window';

export class PreparedBroadcast {
  readonly sink: ListingSink;
  private readonly messages: Map<StoreWindow, PreparedMessage>;

  private constructor(messages: Map<StoreWindow, PreparedMessage>) {
    this.messages = messages;
    this.sink = {
      part: (elements) => {
        for (const message of this.messages.values()) message.part(elements);
      },
      abandon: () => this.abandon(),
    };
  }

  /** Null when no window can take a prepared message. */
  static forWindows(windows: readonly StoreWindow[], channel: string, key: string, fail: (error: unknown) => void): PreparedBroadcast | null {
    const messages = new Map<StoreWindow, PreparedMessage>();
    for (const window of windows) {
      if (typeof window.prepareLarge !== 'function') continue;
      try {
        messages.set(window, window.prepareLarge(channel, key, { storeDates: true }));
      } catch (error) {
        // That window gets the usual broadcast.
        fail(error);
      }
    }
    return messages.size === 0 ? null : new PreparedBroadcast(messages);
  }

  /** The message prepared for `window`, taken once; sending it is up to the caller. */
  take(window: StoreWindow): PreparedMessage | undefined {
    const message = this.messages.get(window);
    this.messages.delete(window);
    return message;
  }

  abandon(): void {
    for (const message of this.messages.values()) message.abandon();
    this.messages.clear();
  }
}
