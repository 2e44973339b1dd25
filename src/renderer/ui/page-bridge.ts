// The one object a page gets from the platform: ordered messages to and from the main controller.

export interface PageBridge {
  send(channel: string, payload: unknown): void;
  /** Returns a function that removes the listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Absolute paths of files dropped on the page, read from a drop event's DataTransfer. */
  pathsOfDroppedFiles?(files: ArrayLike<unknown>): string[];
  /**
   * The same, answered by the main controller: the Chromium engine has no synchronous way to a
   * dropped file's path, so it offers this one (and not pathsOfDroppedFiles). Files without a path
   * on disk are left out.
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
