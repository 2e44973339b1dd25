// Folder digests asked of the watcher. Requests go one at a time, so each answer belongs to the
// request before it; an answer that comes after its request was given up is dropped.
import { LogTypes } from '../../diagnostics/log';
import { MainToWatcher } from '../../shared/events';
import type { FolderContentResult } from '../../shared/events';
import { errorText, isRecord } from '../../shared/guards';
import type { FolderListWrites } from './folder-list-writes';
import type { FsLogFn } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog } from './fs-worker-texts';
import type { WatcherLink } from './watcher-link';
import { isErrorReport, readFolderContent } from './watcher-messages';

export interface FolderContentRequestsDeps {
  link: WatcherLink;
  folderWrites: FolderListWrites;
  timeoutMs: number;
  log: FsLogFn;
}

export class FolderContentRequests {
  private requests: Promise<unknown> = Promise.resolve();
  private waiter: ((result: FolderContentResult | null) => void) | null = null;
  private lateAnswers = 0;

  constructor(private readonly deps: FolderContentRequestsDeps) {}

  /** The folder's digest as the watcher answers it (null when no answer came). */
  request(path: string): Promise<FolderContentResult | null> {
    this.deps.log(FS_WORKER, LogTypes.INFO, FsWorkerLog.calculate(path));
    const { link } = this.deps;
    const request = this.requests.then(
      () =>
        new Promise<FolderContentResult | null>((resolve) => {
          if (link.cannotDeliver()) {
            resolve(null);
            return;
          }
          const timer = setTimeout(() => {
            this.waiter = null;
            this.lateAnswers++;
            resolve(null);
          }, this.deps.timeoutMs);
          this.waiter = (result) => {
            clearTimeout(timer);
            resolve(result);
          };
          if (!link.send(MainToWatcher.CALCULATE_FOLDER_CONTENT, path)) {
            clearTimeout(timer);
            this.waiter = null;
            resolve(null);
          }
        }),
    );
    this.requests = request.catch(() => null);
    return request;
  }

  /** The watcher's answer to the request waiting now. */
  answered(payload: unknown): void {
    const result = readFolderContent(payload);
    if (result === null) return;
    if (this.lateAnswers > 0) {
      this.lateAnswers--;
      return;
    }
    const waiter = this.waiter;
    this.waiter = null;
    waiter?.(result);
  }

  /** No answer will come (the watcher did not start, or is closing): the waiting request hears none. */
  giveUp(): void {
    this.waiter?.(null);
    this.waiter = null;
  }

  /**
   * After a sync that found no new files: the notice itself asks the watcher for the folder's
   * digest (nothing else in the application would), then stores it on the folder's entry.
   */
  async storeDigest(path: string, folderPath: string): Promise<void> {
    try {
      const result = await this.request(path);
      if (result === null || isErrorReport(result)) return;
      await this.deps.folderWrites.update((folders) => {
        const entry = folders.find((candidate) => candidate.path === folderPath);
        if (entry === undefined) return false;
        if (isRecord(entry.dirContentHash)) entry.dirContentHash.contentHash = result.contentHash;
        else entry.dirContentHash = { contentHash: result.contentHash, contentSize: result.contentSize };
        entry.processedInFolder = result.contentSize;
        return true;
      });
    } catch (error) {
      this.deps.log(FS_WORKER, LogTypes.ERROR, FsWorkerLog.recalculateFailed + errorText(error));
    }
  }
}
