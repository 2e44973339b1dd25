// The comparison of the watched folders with the library: after a kill, after the watcher switched
// to polling, after a failed file's retry and when an away folder is back, every folder whose
// content the library does not match is synced, one check after another.
import { LogTypes } from '../../diagnostics/log';
import { MainToWatcher } from '../../shared/events';
import { errorText } from '../../shared/guards';
import { ProcessingState } from '../../shared/processing-state';
import type { SettingsDocument, WatchedFolder } from '../../shared/records';
import type { AwayFolders } from './away-folders';
import { findFoldersToSync } from './folders-changed';
import type { FsStore } from './fs-ports';
import { SUB_FOLDER_DEPTH } from './fs-worker-deps';
import type { FsLogFn, WorkerFileUtils } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog } from './fs-worker-texts';
import type { ImportFailures } from './import-failures';
import type { FolderPresence } from './offline-folders';
import type { WatcherLink } from './watcher-link';

export interface FolderSyncCheckDeps {
  store: Pick<FsStore, 'getSettings' | 'loadSettings' | 'getPhotosInFolders'>;
  fileUtils: WorkerFileUtils;
  failures: ImportFailures;
  presence: FolderPresence;
  away: AwayFolders;
  link: WatcherLink;
  log: FsLogFn;
  /** How long after the watcher's start the first comparison waits. */
  startDelayMs: number;
  /** True while files the watcher has told of are not finished. */
  importsUnderWay(): boolean;
}

export class FolderSyncCheck {
  private checks: Promise<void> = Promise.resolve();
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private endStartWait: () => void = () => {};
  private readonly caughtUpWaiters: (() => void)[] = [];
  /** The watcher switched to polling; the folders are compared once the imports told so far are done. */
  private pollingCheckWanted = false;
  private disposed = false;

  constructor(private readonly deps: FolderSyncCheckDeps) {}

  /** Settles when the checks begun so far are done. */
  done(): Promise<void> {
    return this.checks;
  }

  /** Runs `check` after the checks before it and settles when it is done. */
  after(check: () => Promise<void>): Promise<void> {
    this.checks = this.checks.then(check);
    return this.checks;
  }

  /** The check at start, begun once the start-up is over. */
  startLater(atStart: SettingsDocument[]): void {
    this.checks = this.checkLater(atStart);
  }

  /**
   * The folders known at start (a folder added since is being read whole anyway), as they are
   * stored now, once imports under way are stored: a file in flight would count as missing.
   */
  private async checkLater(atStart: SettingsDocument[]): Promise<void> {
    const delay = this.deps.startDelayMs;
    if (delay > 0) {
      await new Promise<void>((resolve) => {
        this.startTimer = setTimeout(resolve, delay);
        this.endStartWait = resolve;
      });
    }
    await this.caughtUp();
    if (this.disposed) return;
    try {
      const known = new Set((atStart[0]?.folders ?? []).map((folder) => folder.pathHash));
      const settings = structuredClone(await this.deps.store.getSettings());
      if (settings[0] !== undefined) settings[0].folders = (settings[0].folders ?? []).filter((folder) => known.has(folder.pathHash));
      await this.check(settings, FsWorkerLog.changedFolders);
    } catch (error) {
      this.deps.log(FS_WORKER, LogTypes.ERROR, FsWorkerLog.changedCheckFailed + errorText(error));
    }
  }

  /** Resolves once every file the watcher has told of is finished (at once when none is under way). */
  private caughtUp(): Promise<void> {
    if (!this.deps.importsUnderWay() || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.caughtUpWaiters.push(resolve));
  }

  private wakeCaughtUp(): void {
    if (this.deps.importsUnderWay() && !this.disposed) return;
    for (const wake of this.caughtUpWaiters.splice(0)) wake();
  }

  pollingStarted(): void {
    this.pollingCheckWanted = true;
    this.checkAfterPollingWhenCaughtUp();
  }

  /** A file the watcher told of is finished. */
  importFinished(): void {
    this.checkAfterPollingWhenCaughtUp();
    this.wakeCaughtUp();
  }

  /**
   * Files settling or arriving while the watcher switched to polling were never reported: the
   * folders are compared with the library as at start, once the imports already told of are stored
   * (else they would count as missing). All watched folders are compared, because the notice
   * replaces the status bar's list and an earlier folder not yet synced must stay on it.
   */
  private checkAfterPollingWhenCaughtUp(): void {
    if (!this.pollingCheckWanted || this.deps.importsUnderWay() || this.disposed) return;
    this.pollingCheckWanted = false;
    this.checks = this.checks.then(async () => {
      try {
        await this.check(await this.deps.store.loadSettings(), FsWorkerLog.changedWhilePolling);
      } catch (error) {
        this.deps.log(FS_WORKER, LogTypes.ERROR, FsWorkerLog.changedCheckFailed + errorText(error));
      }
    });
  }

  /**
   * Syncs every watched folder whose content the library does not match: after a kill, the files
   * that arrived meanwhile are imported and the gone ones removed, with the usual progress.
   */
  async check(settings: SettingsDocument[], logLine: string): Promise<void> {
    const { away, presence, log } = this.deps;
    try {
      const folders: WatchedFolder[] = [];
      for (const folder of settings[0]?.folders ?? []) {
        // A folder that is not there is not synced (that would remove its photos): its photos wait offline.
        if (await presence.isPresent(folder)) {
          folders.push(folder);
          continue;
        }
        away.markAway(folder);
        await away.setOffline(await this.deps.store.getPhotosInFolders([folder.pathHash]), true);
        // A missing folder's listing fails and is logged; a mount point left behind is not listed at all.
        if (!(await presence.exists(folder))) folders.push(folder);
      }
      if (folders.length === 0) return;
      const depth = settings[0]?.preferences?.subFolders === true ? SUB_FOLDER_DEPTH : 0;
      // A plain read: broadcasting the whole library again would cost the window a full rebuild.
      const photos = await this.deps.store.getPhotosInFolders(folders.map((folder) => folder.pathHash));
      const files = this.deps.fileUtils;
      const requests = await findFoldersToSync(folders, photos, depth, {
        listImages: (path, levels) => files.listImages(path, levels),
        countDigestedFiles: (path) => files.countDigestedFiles(path),
        isKnownFailure: (path) => this.deps.failures.isKnownFailure(path),
        onListingFailed: (folder, error) => log(FS_WORKER, LogTypes.WARN, FsWorkerLog.listingFailed(folder.path) + errorText(error)),
      });
      if (requests.length === 0 || this.disposed) return;
      log(FS_WORKER, LogTypes.INFO, logLine + requests.map((request) => request.toSync.path).join(', '));
      // Straight to the watcher: a sync is no state of the import, and a pending pause stays pending.
      // A pause the user set meanwhile stays: this sync was not the user's.
      this.deps.link.send(MainToWatcher.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { syncRequests: requests, keepPause: true } });
    } catch (error) {
      log(FS_WORKER, LogTypes.ERROR, FsWorkerLog.changedCheckFailed + errorText(error));
    }
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.startTimer);
    this.endStartWait();
    this.wakeCaughtUp();
  }
}
