// What the user hears of files that could not be imported: the window's list, the notice at the
// end of a run, and the retry of one file from that list.
import { LogTypes } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import { isRecord } from '../../shared/guards';
import type { FolderSyncCheck } from './folder-sync-check';
import type { FsStore, UiSink } from './fs-ports';
import type { Detach, FsLogFn } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog, ImportFailedNotice } from './fs-worker-texts';
import type { ImportFailures } from './import-failures';

export interface ImportFailureReportsDeps {
  failures: ImportFailures;
  store: Pick<FsStore, 'getSettings'>;
  ui: UiSink;
  syncCheck: FolderSyncCheck;
  notify?: (title: string, body: string) => void;
  log: FsLogFn;
  detached: Detach;
}

export class ImportFailureReports {
  constructor(private readonly deps: ImportFailureReportsDeps) {}

  async record(path: string, reason: string): Promise<void> {
    await this.deps.failures.record(path, reason);
    await this.send();
  }

  /** The window's list of files that could not be imported. */
  async send(): Promise<void> {
    const files = await this.deps.failures.list();
    this.deps.ui.send(MainToRenderer.IMPORT_FAILURES, { files });
  }

  /** A file that did not fail after all (its drive went) leaves the list and the run's notice. */
  async takeBack(path: string): Promise<void> {
    if (await this.deps.failures.takeBack(path)) await this.send();
  }

  /** A file imported after all leaves the list. */
  forgetImported(path: string): void {
    this.deps.detached(async () => {
      if (await this.deps.failures.forget(path)) await this.send();
    });
  }

  /**
   * Imports a failed file again: no longer taken for a known failure, its folder no longer matches
   * the library, so the folder's sync queues it. Only a remembered failure is retried.
   */
  async retry(request: unknown): Promise<boolean> {
    const path = isRecord(request) && typeof request.path === 'string' ? request.path : null;
    if (path === null || !(await this.deps.failures.list()).some((failure) => failure.path === path)) {
      this.deps.log(FS_WORKER, LogTypes.WARN, FsWorkerLog.retryRefused);
      return false;
    }
    await this.deps.failures.forget(path);
    await this.send();
    await this.deps.syncCheck.after(async () => this.deps.syncCheck.check(await this.deps.store.getSettings(), FsWorkerLog.retrying(path)));
    return true;
  }

  /** The watcher is idle: the run is over, and the user hears which files it could not import. */
  reportRun(): void {
    const failures = this.deps.failures.takeRunFailures();
    if (failures.length === 0) return;
    // A notice for the user, printed at the default threshold and not reported as an exception.
    this.deps.log(FS_WORKER, LogTypes.NOTIFICATION, FsWorkerLog.runFailures(failures));
    this.deps.detached(() => this.deps.notify?.(ImportFailedNotice.title, ImportFailedNotice.body(failures)));
  }
}
