// What the dispatcher needs of the import orchestrator; the factory that makes one, given the
// dispatcher, stands beside the dispatcher so that this file does not import it.
import type { FsWorkRequest } from '../../shared/events';
import type { ProcessingStateBroadcast } from '../../shared/processing-state';
import type { HiddenWindow } from '../../platform/types';

/** The folder-watcher window, as far as the dispatcher listens to it. */
export type WatcherWindow = Pick<HiddenWindow, 'on'>;

export interface FsWorkerLike {
  dispatchFsWork(request: FsWorkRequest & { id: string }): unknown;
  eventReceiver(broadcast: ProcessingStateBroadcast): unknown;
  /** The watcher window, once it exists. */
  getFsWatcher(): WatcherWindow | null | undefined;
  calculateDirContent?(path: string): unknown;
}
