// What the store needs of a window: something that receives messages, and, to serve its store
// requests, something that delivers the messages it sends. Platform windows have both.
import type { Disposable, EncodedList } from '../platform/types';

export interface StoreWindow {
  send(channel: string, payload: unknown): void;
  /** Where the window can take a large listing in while it is still being read, ahead of its message. */
  offer?(channel: string, list: EncodedList): void;
  /** A window already gone (the application quitting) is passed over without a complaint. */
  isDestroyed?(): boolean;
}

export interface StoreRequestSource {
  onMessage(channel: string, listener: (payload: unknown) => void): Disposable;
}

export function isStoreRequestSource(window: StoreWindow): window is StoreWindow & StoreRequestSource {
  return typeof (window as Partial<StoreRequestSource>).onMessage === 'function';
}
