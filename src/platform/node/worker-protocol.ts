// What travels between a hidden window and its owner on the worker's message port.

export interface WorkerStartData {
  /** The hidden window's name, e.g. "fs_watcher_window". */
  name: string;
  /** Absolute path of the worker module to import once the port is in place. */
  module: string;
}

export type WorkerEnvelope = { t: 'msg'; c: string; p: unknown } | { t: 'ready' };

export function isWorkerEnvelope(value: unknown): value is WorkerEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const envelope = value as { t?: unknown; c?: unknown };
  return envelope.t === 'ready' || (envelope.t === 'msg' && typeof envelope.c === 'string');
}
