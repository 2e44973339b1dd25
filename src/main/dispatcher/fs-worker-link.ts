// The dispatcher's side of FsWorker: calls to it are guarded (a missing or failing FsWorker is
// logged, never thrown), and the watcher window it creates later is listened to for folder-content
// answers, which are re-emitted as the dispatcher's own events.
import { LogTypes, log } from '../../diagnostics/log';
import { WatcherToMain, type FolderContentResult } from '../../shared/events';
import { errorText } from '../../shared/guards';
import { DISPATCHER_COMPONENT } from './dispatcher-texts';
import type { FsWorkerLike, WatcherWindow } from './fs-worker-port';

export const DispatcherEvents = Object.freeze({
  /** The watcher's folder-content result, re-emitted for `FsWorker`. */
  FOLDER_CONTENT_CALCULATED: 'FOLDER_CONTENT_CALCULATED',
} as const);

export type DispatcherEvent = (typeof DispatcherEvents)[keyof typeof DispatcherEvents];

export class FsWorkerLink {
  private readonly fsWorker: FsWorkerLike | null;
  private readonly eventListeners = new Map<DispatcherEvent, Set<(payload: FolderContentResult) => void>>();
  private attachedWatcher: WatcherWindow | null = null;
  private detachWatcher: (() => void) | null = null;

  constructor(create: () => FsWorkerLike) {
    this.fsWorker = FsWorkerLink.created(create);
    this.syncWatcherAttachment();
  }

  private static created(create: () => FsWorkerLike): FsWorkerLike | null {
    try {
      return create();
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Failed to create FsWorker: ${errorText(error)}`);
      return null;
    }
  }

  /** The folder-watcher window owned by `FsWorker`. */
  watcher(): WatcherWindow | null {
    this.syncWatcherAttachment();
    return this.attachedWatcher;
  }

  /** Asks the watcher for a folder's content digest; the answer comes as FOLDER_CONTENT_CALCULATED. */
  calculateDirContent(path: string): void {
    this.syncWatcherAttachment();
    this.call('calculateDirContent', (worker) => worker.calculateDirContent?.(path));
  }

  /** Runs one FsWorker operation; its failure, thrown or rejected, is logged. */
  call(operation: string, call: (worker: FsWorkerLike) => unknown): void {
    const worker = this.fsWorker;
    if (!worker) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `FsWorker unavailable; ${operation} dropped`);
      return;
    }
    try {
      void Promise.resolve(call(worker)).catch((error: unknown) => log(DISPATCHER_COMPONENT, LogTypes.ERROR, `FsWorker ${operation} failed: ${errorText(error)}`));
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.ERROR, `FsWorker ${operation} failed: ${errorText(error)}`);
    }
  }

  on(event: DispatcherEvent, listener: (payload: FolderContentResult) => void): () => void {
    let set = this.eventListeners.get(event);
    if (!set) this.eventListeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Listens to a watcher window FsWorker created after the dispatcher; a second call for the same window does nothing. */
  attachWatcherWindow(window: WatcherWindow): void {
    if (window === this.attachedWatcher) return;
    this.detachWatcher?.();
    this.attachedWatcher = window;
    const subscription = window.on(WatcherToMain.FOLDER_CONTENT_CALCULATED, (payload) => this.emit(DispatcherEvents.FOLDER_CONTENT_CALCULATED, payload as FolderContentResult));
    this.detachWatcher = () => subscription.dispose();
  }

  dispose(): void {
    this.detachWatcher?.();
    this.detachWatcher = null;
    this.attachedWatcher = null;
    this.eventListeners.clear();
  }

  /** A watcher window FsWorker made since the last look is listened to from now on. */
  private syncWatcherAttachment(): void {
    try {
      const window = this.fsWorker?.getFsWatcher();
      if (window) this.attachWatcherWindow(window);
    } catch (error) {
      log(DISPATCHER_COMPONENT, LogTypes.WARN, `Watcher window unavailable: ${errorText(error)}`);
    }
  }

  private emit(event: DispatcherEvent, payload: FolderContentResult): void {
    for (const listener of [...(this.eventListeners.get(event) ?? [])]) {
      try {
        listener(payload);
      } catch (error) {
        log(DISPATCHER_COMPONENT, LogTypes.ERROR, `Listener of ${event} failed: ${errorText(error)}`);
      }
    }
  }
}
