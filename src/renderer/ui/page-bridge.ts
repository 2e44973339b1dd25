// The one object a page gets from the platform: ordered messages to and from the main controller.

export interface PageBridge {
  send(channel: string, payload: unknown): void;
  /** Returns a function that removes the listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /**
   * Absolute paths of files dropped on the page (a drop event's DataTransfer files), answered by the
   * main controller: a page has no way of its own to a dropped file's path. Files without a path on
   * disk are left out.
   */
  droppedFilePaths?(files: ArrayLike<unknown>): Promise<string[]>;
}

declare global {
  interface Window {
    orvane?: PageBridge;
  }
}

export function getPageBridge(): PageBridge {
  const bridge = typeof window === 'undefined' ? undefined : window.orvane;
  if (!bridge) throw new Error('The page bridge is missing: the page runs outside the application');
  return bridge;
}
