// What the dispatcher needs of the import orchestrator. `FsWorker` is created through a factory the
// start-up code passes in, given the dispatcher as its collaborator.
import type { FsWorkRequest } from '../../shared/events';
import type { ProcessingStateBroadcast } from '../../shared/processing-state';
import type { HiddenWindow } from '../../platform/types';
import type { TokenStore } from '../network/network-worker';
import type { WorkerDispatcher } from './worker-dispatcher';

/** The folder-watcher window, as far as the dispatcher listens to it. */
export type WatcherWindow = Pick<HiddenWindow, 'on'>;

export interface FsWorkerLike {
  dispatchFsWork(request: FsWorkRequest & { id: string }): unknown;
  eventReceiver(broadcast: ProcessingStateBroadcast): unknown;
  /** The watcher window, once it exists. */
  getFsWatcher(): WatcherWindow | null | undefined;
  calculateDirContent?(path: string): unknown;
}

export type FsWorkerFactory<H extends TokenStore = TokenStore> = (dispatcher: WorkerDispatcher<H>) => FsWorkerLike;
