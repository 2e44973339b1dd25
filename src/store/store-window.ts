// What the store needs of a window: something that receives messages, and, to serve its store
// requests, something that delivers the messages it sends. Platform windows have both.
import type { Disposable } from '../platform/types';

export interface StoreWindow {
  send(channel: string, payload: unknown): void;
}

export interface StoreRequestSource {
  onMessage(channel: string, listener: (payload: unknown) => void): Disposable;
}

export function isStoreRequestSource(window: StoreWindow): window is StoreWindow & StoreRequestSource {
  return typeof (window as Partial<StoreRequestSource>).onMessage === 'function';
}
