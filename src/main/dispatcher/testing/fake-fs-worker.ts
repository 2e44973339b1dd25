// FsWorker as the dispatcher sees it, for the dispatcher's tests: it records the work and events it
// is handed; the watcher window is the memory engine's, set by the test when it needs one.
import type { MemoryHiddenWindow } from '../../../platform/memory/memory-hidden-window';
import type { FsWorkerLike } from '../fs-worker-port';

export class FakeFsWorker implements FsWorkerLike {
  readonly fsWork: unknown[] = [];
  readonly broadcasts: unknown[] = [];
  readonly contentRequests: string[] = [];
  watcher: MemoryHiddenWindow | null = null;

  dispatchFsWork(request: unknown): void {
    this.fsWork.push(request);
  }

  eventReceiver(broadcast: unknown): void {
    this.broadcasts.push(broadcast);
  }

  getFsWatcher(): MemoryHiddenWindow | null {
    return this.watcher;
  }

  calculateDirContent(path: string): void {
    this.contentRequests.push(path);
  }
}
