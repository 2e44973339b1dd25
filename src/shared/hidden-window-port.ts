// The message port a hidden window's code talks through. The platform installs it on globalThis
// before the worker's own code runs, as a page's bridge is installed before its scripts.

export interface HiddenWindowPort {
  send(channel: string, payload: unknown): void;
  /** Returns a function that removes the listener. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
  /** Tells the owner that the worker has finished setting up. */
  ready(): void;
}

const KEY = '__orvaneHiddenWindowPort';

export function getHiddenWindowPort(): HiddenWindowPort {
  const port = (globalThis as Record<string, unknown>)[KEY] as HiddenWindowPort | undefined;
  if (!port) throw new Error('Not running inside a hidden window: no message port installed');
  return port;
}

/** Installed by the platform's worker bootstrap, and by tests with a fake port. */
export function installHiddenWindowPort(port: HiddenWindowPort | undefined): void {
  (globalThis as Record<string, unknown>)[KEY] = port;
}
