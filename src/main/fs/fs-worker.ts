// The import orchestrator: owns the folder-watcher window, turns each identified file into a stored
// photo record sent to the main window, forgets removed files, records sub-folders, carries out
// file-system work and keeps the processing state that the main window broadcasts. Despite its name
// it runs on the main controller's thread; the folder watcher it owns is the worker thread.
import { stat } from 'node:fs/promises';
import { basename, dirname } from 'node:path';
import { log as diagnosticsLog, logTaskFailed, LogTypes } from '../../diagnostics/log';
import { MainToRenderer, MainToWatcher, RendererToMain, WatcherToMain } from '../../shared/events';
import type { FolderContentResult, FsWorkRequest } from '../../shared/events';
import { calcHash, isSupported } from '../../shared/file-utils';
import { isProcessingState, ProcessingState } from '../../shared/processing-state';
import type { ProcessingStateBroadcast } from '../../shared/processing-state';
import type { FolderDigest, PhotoRecord, Preferences, SettingsDocument, WatchedFolder } from '../../shared/records';
import { DisposableStore } from '../../shared/disposable-store';
import { findFoldersToSync } from './folders-changed';
import type {
  FsHook,
  FsHooks,
  FsStore,
  HiddenWindowFactory,
  KeywordWriter,
  RecognitionQueue,
  UiSink,
  UiSource,
  UsageAnalytics,
  WatcherWindow,
} from './fs-ports';
import { ImportFailures } from './import-failures';
import type { FailedFile } from './import-failures';
import type { MetadataReader } from './metadata-reader';
import { importProgress, planDispatch } from './processing-dispatch';
import { carriedOver, RecentFiles, sameContent } from './moved-files';
import { FolderPresence, OFFLINE_CHECK_MS, withOffline } from './offline-folders';
import { resolveImage } from './resolve-image';
import { sha1OfFile } from '../../shared-node/file-sha1';
import { withTimeLimit } from './time-limit';
import { relaySyncFinished, relaySyncStarted } from './sync-relays';
import type { Thumbnails } from './thumbnailer';
import { isErrorReport, readFolderContent, readPerFileMessage, readQueueState, readRemovedPath, readSubFolder } from './watcher-messages';
import { config } from '../../shared/config';
import { errorText, isRecord } from '../../shared/guards';
import { containsImage } from '../../shared-node/dir-listing';
import { IdentifiableContainer } from '../../shared/identifiable-container';
import { StatusMessages } from '../../shared/status-messages';

export const FS_WORKER = 'FsWorker';
export const WATCHER_PROVIDER = 'FsWatcherProvider';
export const WATCHER_PAGE = 'fs_watcher_window';
/** A folder-content answer that takes longer is given up, so later requests are not held. */
export const FOLDER_CONTENT_TIMEOUT_MS = 60000;
/** How long quitting waits for the watcher window and the metadata tool to end. */
export const DISPOSE_TIMEOUT_MS = 5000;
/**
 * The folders are compared with the library once the start-up is over (the splash's time), so
 * the sync does not compete with what the start itself takes up again (keyword writes, the store).
 */
export const START_CHECK_DELAY_MS = config.splashWindow.time;
/** Sub-folder levels the watcher enters with sub-folder watching on. */
export const SUB_FOLDER_DEPTH = 4;

export const FsWorkerLog = Object.freeze({
  loaded: 'loaded successfully',
  watcherStartFailed: 'Unable to start the folder watcher: ',
  prepared: 'Preparation completed, moving to processing phase',
  importFailed: 'Error while processing photos',
  importFailedFor: (path: string, reason: string) => `Error while processing photos: ${path}: ${reason}`,
  retryRefused: 'Refused to retry a file that is no failed import',
  folderAway: (path: string) => `The watched folder ${path} is not there (a drive unplugged?); its photos are kept and shown offline`,
  folderBack: (path: string) => `The watched folder ${path} is back; syncing it`,
  moved: (from: string, to: string) => `${from} moved to ${to}; its keywords and album go with it`,
  retrying: (path: string) => `Importing ${path} again; syncing: `,
  runFailures: (failures: readonly FailedFile[]) =>
    `${failures.length} file${failures.length === 1 ? '' : 's'} could not be imported: ` +
    failures.map((failure) => `${failure.path} (${failure.reason})`).join(', '),
  removeFailed: 'Unable to remove file: ',
  recalculateFailed: 'Failed to recalculate folder hash: ',
  broadcast: 'Broadcast ',
  addedDirectory: 'Added directory ',
  removedDirectory: 'Directory removed from watch: ',
  calculate: (path: string) => `Calculate ${path} content...`,
  noPhoto: (path: string) => `no photo has the path ${path}`,
  badMessage: 'Ignoring malformed message from the watcher on ',
  changedFolders: 'Syncing the folders whose content the library does not match: ',
  changedWhilePolling: 'Syncing the folders that changed while watching switched to polling: ',
  changedCheckFailed: 'Unable to check the watched folders for changes: ',
  listingFailed: (path: string) => `Unable to list ${path}: `,
  handlerFailed: 'Message handler failed: ',
});

/** The system notification at the end of an import run in which files failed. */
export const ImportFailedNotice = Object.freeze({
  title: 'Some photos could not be imported',
  body: (failures: readonly FailedFile[]) => {
    const shown = failures.slice(0, 3).map((failure) => basename(failure.path));
    const more = failures.length > shown.length ? ` and ${failures.length - shown.length} more` : '';
    const count = `${failures.length} file${failures.length === 1 ? '' : 's'}`;
    return `${count} could not be imported: ${shown.join(', ')}${more}. The log lists each with its reason.`;
  },
});

export const FolderRemovedNotice = Object.freeze({
  title: 'Folder removed',
  body: (path: string) => `Folder ${path} is removed`,
});

/** The folder operations FsWorker uses (FileUtils of src/shared-node). */
export interface WorkerFileUtils {
  calcDirHash(folderPath: string): Promise<FolderDigest>;
  /** The image files in the folder and its sub-folders down to `depth` levels, as absolute paths. */
  listImages(folderPath: string, depth: number): Promise<string[]>;
  /** How many files a fresh digest of the folder would cover. */
  countDigestedFiles(folderPath: string): Promise<number>;
  dispose?(): void;
}

export type FsLogFn = (component: string, level: LogTypes, message: string) => void;

export interface FsWorkerDeps {
  store: FsStore;
  /** Messages to the main window (the dispatcher's `toUi`). */
  ui: UiSink;
  /** Messages from the main window (restore files). */
  mainWindow?: UiSource;
  createHiddenWindow: HiddenWindowFactory;
  metadataReader: MetadataReader;
  thumbnails: Thumbnails;
  fileUtils: WorkerFileUtils;
  getUserPrefs?: () => Preferences | undefined;
  hooks?: Partial<FsHooks>;
  analytics?: UsageAnalytics;
  notify?: (title: string, body: string) => void;
  recognition?: RecognitionQueue;
  keywordWriter?: KeywordWriter;
  /** Told every processing state the main window broadcasts (the auto-tagging loops' pause and stop). */
  onProcessingState?: (state: ProcessingState) => void;
  /** Tells whether a watched folder is there (default: the file system). */
  presence?: FolderPresence;
  /** How often folders found away are looked at again (OFFLINE_CHECK_MS by default). */
  offlineCheckMs?: number;
  /** Files that failed to import, remembered across runs (default: for this run only). */
  failures?: ImportFailures;
  /** Compare watched folders with the library once the watcher runs (default on). */
  checkFoldersAtStart?: boolean;
  /** How long after the watcher's start that comparison waits (START_CHECK_DELAY_MS by default). */
  startCheckDelayMs?: number;
  folderContentTimeoutMs?: number;
  log?: FsLogFn;
}

export class FsWorker {
  broadcastState: ProcessingState = ProcessingState.COMMON;
  broadcastPayload: Record<string, unknown> = {};
  totalImagesForImport = 0;
  processedImagesCount = 0;
  initialPrepareCompleted = false;
  /** Files the watcher has sent or still holds, and whether it is still listing a folder. */
  private watcherQueue = { known: 0, counting: false };
  /** Settles when the watcher has been created and initialised (or failed to be). */
  readonly loaded: Promise<void>;

  private fsWatcher: WatcherWindow | null = null;
  /** Messages for the watcher from before it was created and initialised, sent in order after that. */
  private toWatcherLater: { channel: string; payload: unknown }[] | null = [];
  private readonly subscriptions = new DisposableStore();
  private folderWrites: Promise<unknown> = Promise.resolve();
  private contentRequests: Promise<unknown> = Promise.resolve();
  private contentWaiter: ((result: FolderContentResult | null) => void) | null = null;
  private lateContentAnswers = 0;
  private startCheck: Promise<void> = Promise.resolve();
  private startCheckTimer: ReturnType<typeof setTimeout> | undefined;
  private endStartCheckWait: () => void = () => {};
  private readonly caughtUpWaiters: (() => void)[] = [];
  /** The watcher switched to polling; the folders are compared once the imports told so far are done. */
  private pollingCheckWanted = false;
  private disposed = false;
  private readonly write: FsLogFn;
  private readonly failures: ImportFailures;
  /** Photos gone, and photos found, in the last minute: the two ends of a move. */
  private readonly removed = new RecentFiles();
  /** Watched folders found away (by path hash), looked at again until they are back. */
  private readonly away = new Set<string>();
  private readonly presence: FolderPresence;
  private offlineTimer: ReturnType<typeof setInterval> | undefined;
  private readonly imported = new RecentFiles();

  constructor(private readonly deps: FsWorkerDeps) {
    this.write = deps.log ?? diagnosticsLog;
    this.failures = deps.failures ?? new ImportFailures(undefined);
    this.presence = deps.presence ?? new FolderPresence();
    this.loaded = this.initialLoader();
    if (deps.mainWindow !== undefined) {
      this.subscriptions.add(
        deps.mainWindow.onMessage(RendererToMain.RESTORE_FILES, (photos) => this.guard(() => this.restoreFiles(photos))),
        deps.mainWindow.onMessage(RendererToMain.LOAD_IMPORT_FAILURES, () => this.guard(() => this.sendFailures())),
        deps.mainWindow.onMessage(RendererToMain.RETRY_IMPORT, (request) => this.guard(async () => void (await this.retryImport(request)))),
      );
    }
    this.write(FS_WORKER, LogTypes.SUCCESS, FsWorkerLog.loaded);
  }

  // ------------------------------------------------------------------------------------------
  // Start

  async initialLoader(): Promise<void> {
    try {
      const window = await this.deps.createHiddenWindow(WATCHER_PAGE);
      if (this.disposed) {
        await window.destroy();
        return;
      }
      this.fsWatcher = window;
      this.write(WATCHER_PROVIDER, LogTypes.SUCCESS, '');
      this.onWatcher(WatcherToMain.RECALCULATE, async (payload) => {
        const path = readRemovedPath(payload);
        if (path !== null) await this.recalculateFoldersHash(path, path);
      });
      await window.ready;
      const settings = await this.deps.store.loadSettings();
      window.send(MainToWatcher.INITIALIZE, settings);
      this.registerWatcherHandlers();
      this.flushToWatcher();
      if (this.deps.checkFoldersAtStart !== false) this.startCheck = this.checkFoldersLater(settings);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.watcherStartFailed + errorText(error));
      // Nothing will take them; the folder-content waiter hears no answer.
      this.toWatcherLater = null;
      this.contentWaiter?.(null);
      this.contentWaiter = null;
    }
  }

  /**
   * The folders known at start (a folder added since is being read whole anyway), as they are
   * stored now, once imports under way are stored: a file in flight would count as missing.
   */
  private async checkFoldersLater(atStart: SettingsDocument[]): Promise<void> {
    const delay = this.deps.startCheckDelayMs ?? START_CHECK_DELAY_MS;
    if (delay > 0) {
      await new Promise<void>((resolve) => {
        this.startCheckTimer = setTimeout(resolve, delay);
        this.endStartCheckWait = resolve;
      });
    }
    await this.caughtUp();
    if (this.disposed) return;
    try {
      const known = new Set((atStart[0]?.folders ?? []).map((folder) => folder.pathHash));
      const settings = structuredClone(await this.deps.store.getSettings());
      if (settings[0] !== undefined) settings[0].folders = (settings[0].folders ?? []).filter((folder) => known.has(folder.pathHash));
      await this.checkFolders(settings, FsWorkerLog.changedFolders);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.changedCheckFailed + errorText(error));
    }
  }

  /** Resolves once every file the watcher has told of is finished (at once when none is under way). */
  private caughtUp(): Promise<void> {
    if (this.processedImagesCount >= this.totalImagesForImport || this.disposed) return Promise.resolve();
    return new Promise((resolve) => this.caughtUpWaiters.push(resolve));
  }

  private wakeCaughtUp(): void {
    if (this.processedImagesCount < this.totalImagesForImport && !this.disposed) return;
    for (const wake of this.caughtUpWaiters.splice(0)) wake();
  }

  private flushToWatcher(): void {
    const waiting = this.toWatcherLater ?? [];
    this.toWatcherLater = null;
    for (const { channel, payload } of waiting) this.toWatcher(channel, payload);
  }

  /** The check for folders changed while closed (or while the watcher switched to polling), for tests and the benchmark. */
  whenStartCheckDone(): Promise<void> {
    return this.startCheck;
  }

  private registerWatcherHandlers(): void {
    this.onWatcher(WatcherToMain.FILE_IDENTIFIED, (payload) => this.importFile(payload));
    this.onWatcher(WatcherToMain.FILE_REMOVED, (payload) => this.removeFile(payload));
    this.onWatcher(WatcherToMain.SUB_FOLDER_ADDED, (payload) => this.subFolderAdded(payload));
    this.onWatcher(WatcherToMain.SUB_FOLDER_REMOVED, (payload) => this.subFolderRemoved(payload));
    this.onWatcher(WatcherToMain.PREPARATION_COMPLETE, () => this.preparationComplete());
    this.onWatcher(WatcherToMain.SYNC_STARTED, () => relaySyncStarted(this.deps.ui));
    this.onWatcher(WatcherToMain.SYNC_FINISHED, () => relaySyncFinished(this.deps.ui));
    this.onWatcher(WatcherToMain.FOLDER_CONTENT_CALCULATED, (payload) => this.folderContentCalculated(payload));
    this.onWatcher(WatcherToMain.ERROR_REPORT, (payload) => this.watcherFailed(payload));
    this.onWatcher(WatcherToMain.FILE_FAILED, (payload) => {
      if (isRecord(payload) && typeof payload.filePath === 'string' && typeof payload.reason === 'string') {
        return this.recordFailure(payload.filePath, payload.reason);
      }
      return undefined;
    });
    this.onWatcher(WatcherToMain.QUEUE_STATE, (payload) => {
      const state = readQueueState(payload);
      if (state === null) return;
      this.watcherQueue = state;
      this.updateImportProgress();
    });
    this.onWatcher(WatcherToMain.POLLING_STARTED, () => {
      this.pollingCheckWanted = true;
      this.checkAfterPollingWhenCaughtUp();
    });
  }

  /**
   * Files settling or arriving while the watcher switched to polling were never reported: the
   * folders are compared with the library as at start, once the imports already told of are stored
   * (else they would count as missing). All watched folders are compared, because the notice
   * replaces the status bar's list and an earlier folder not yet synced must stay on it.
   */
  private checkAfterPollingWhenCaughtUp(): void {
    if (!this.pollingCheckWanted || this.processedImagesCount < this.totalImagesForImport || this.disposed) return;
    this.pollingCheckWanted = false;
    this.startCheck = this.startCheck.then(async () => {
      try {
        await this.checkFolders(await this.deps.store.loadSettings(), FsWorkerLog.changedWhilePolling);
      } catch (error) {
        this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.changedCheckFailed + errorText(error));
      }
    });
  }

  /**
   * Syncs every watched folder whose content the library does not match: after a kill, the files
   * that arrived meanwhile are imported and the gone ones removed, with the usual progress.
   */
  private async checkFolders(settings: SettingsDocument[], logLine: string): Promise<void> {
    try {
      const folders: WatchedFolder[] = [];
      for (const folder of settings[0]?.folders ?? []) {
        // A folder that is not there is not synced (that would remove its photos): its photos wait offline.
        if (await this.presence.isPresent(folder)) {
          folders.push(folder);
          continue;
        }
        this.markAway(folder);
        await this.setOffline(await this.deps.store.getPhotosInFolders([folder.pathHash]), true);
        // A missing folder's listing fails and is logged; a mount point left behind is not listed at all.
        if (!(await this.presence.exists(folder))) folders.push(folder);
      }
      if (folders.length === 0) return;
      const depth = settings[0]?.preferences?.subFolders === true ? SUB_FOLDER_DEPTH : 0;
      // A plain read: broadcasting the whole library again would cost the window a full rebuild.
      const photos = await this.deps.store.getPhotosInFolders(folders.map((folder) => folder.pathHash));
      const files = this.deps.fileUtils;
      const requests = await findFoldersToSync(folders, photos, depth, {
        listImages: (path, levels) => files.listImages(path, levels),
        countDigestedFiles: (path) => files.countDigestedFiles(path),
        isKnownFailure: (path) => this.failures.isKnownFailure(path),
        onListingFailed: (folder, error) => this.write(FS_WORKER, LogTypes.WARN, FsWorkerLog.listingFailed(folder.path) + errorText(error)),
      });
      if (requests.length === 0 || this.disposed) return;
      this.write(FS_WORKER, LogTypes.INFO, logLine + requests.map((request) => request.toSync.path).join(', '));
      // Straight to the watcher: a sync is no state of the import, and a pending pause stays pending.
      // A pause the user set meanwhile stays: this sync was not the user's.
      this.toWatcher(MainToWatcher.BROADCAST_STATE, { state: ProcessingState.SYNC, payload: { syncRequests: requests, keepPause: true } });
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.changedCheckFailed + errorText(error));
    }
  }

  // ------------------------------------------------------------------------------------------
  // Import of one file

  private async importFile(payload: unknown): Promise<void> {
    const message = readPerFileMessage(payload);
    if (message === null) {
      this.write(FS_WORKER, LogTypes.WARN, FsWorkerLog.badMessage + WatcherToMain.FILE_IDENTIFIED);
      this.toWatcher(MainToWatcher.PROCESS_NEXT, isRecord(payload) && typeof payload.filePath === 'string' ? { filePath: payload.filePath } : undefined);
      return;
    }
    this.totalImagesForImport++;
    this.updateImportProgress();
    try {
      // Read afresh for each file, without a broadcast: every change to the settings is broadcast
      // by the write itself, and one broadcast per photo cost the main window a rebuild of its
      // preferences and user state and an answer back, on every file of an import.
      const settings = await this.deps.store.getSettings();
      const user = settings[0]?.user;
      const preferences = this.deps.getUserPrefs?.();
      // The metadata and the thumbnail are independent: both at once.
      const reading = (async () => {
        let metadata: unknown = await this.deps.metadataReader.readImageMetadata(message.filePath);
        for (const hook of this.hooks('afterFileProcessingMetadataHooks')) metadata = await hook.handler(metadata);
        return metadata;
      })();
      const thumbnailing = this.deps.thumbnails.getOrCreateThumbnail(message.filePath, message.hashes.filePathHash, { onePass: true });
      const [metadata, thumbnailPath] = await Promise.all([reading, thumbnailing]);
      const found = resolveImage(message, metadata, thumbnailPath);
      const { moved, sha1 } = await this.movedHere(found);
      const photo = moved === null ? found : carriedOver(found, moved);
      if (moved !== null) this.detached(() => this.keepMovedWork(moved, photo, found.tags));
      else this.imported.add(photo, sha1);
      try {
        // A photo already stored (same id) is refused by the store; it is still dispatched.
        await this.deps.store.insertPhoto(photo);
      } catch {
        // A failed insert is not a failed import.
      }
      void this.batchDispatchResult(photo, message.restore);
      this.detached(async () => {
        if (await this.failures.forget(message.filePath)) await this.sendFailures();
      });
      if (user?.isLoggedIn === true && user.verifiedEmail === true && preferences?.tagAll === true) {
        this.detached(() => this.deps.recognition?.scheduleImageRecognition(photo, thumbnailPath));
      }
    } catch (error) {
      const reason = errorText(error);
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.importFailedFor(message.filePath, reason));
      this.detached(() => this.recordFailure(message.filePath, reason));
    } finally {
      this.processedImagesCount++;
      this.updateImportProgress();
      this.toWatcher(MainToWatcher.PROCESS_NEXT, { filePath: message.filePath });
      this.checkAfterPollingWhenCaughtUp();
      this.wakeCaughtUp();
    }
  }

  /** Sends a finished photo as the processing state says, consuming a pending PAUSE, STOP or DEL. */
  async batchDispatchResult(photo: PhotoRecord, restore = false): Promise<void> {
    const plan = planDispatch(this.broadcastState, this.broadcastPayload, photo, restore);
    this.broadcastState = plan.nextState;
    try {
      if (plan.sendPhoto) this.deps.ui.send(MainToRenderer.JOB_RESULT, photo);
      if (plan.dropFromStore) {
        if (photo.category) await this.deps.store.decAlbum(photo.category, 1);
        await this.deps.store.removePhoto(photo.path);
      }
      if (plan.check !== null) this.dispatchTransactionCheck(photo, plan.check);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.importFailed + ': ' + errorText(error));
    }
  }

  dispatchRemovePhoto(path: string): void {
    this.deps.ui.send(MainToRenderer.JOB_RESULT, { path, type: 'remove' });
  }

  dispatchTransactionCheck(photo: PhotoRecord, check: typeof ProcessingState.PAUSE | typeof ProcessingState.STOP | typeof ProcessingState.DEL): void {
    this.deps.ui.send(MainToRenderer.JOB_RESULT, { photo, check, type: 'transaction_check' });
  }

  /** The total counts the files the watcher still holds too, so it does not grow as they come. */
  updateImportProgress(): void {
    const total = Math.max(this.totalImagesForImport, this.watcherQueue.known);
    this.deps.ui.send(MainToRenderer.IMPORT_PROGRESS, importProgress(this.processedImagesCount, total, this.watcherQueue.counting));
  }

  // ------------------------------------------------------------------------------------------
  // Removal of one file

  private async removeFile(payload: unknown): Promise<void> {
    const path = readRemovedPath(payload);
    try {
      if (path === null) throw new TypeError('a removal message needs a path');
      const message = { path };
      this.runDetached('beforeFileRemovalHooks', message);
      const settings = await this.deps.store.loadSettings();
      const photo = await this.deps.store.getPhotoByPath(path);
      if (photo === null || photo === undefined) throw new Error(FsWorkerLog.noPhoto(path));
      const tags = Array.isArray(photo.tags) ? photo.tags : [];
      // A file of a folder that is not there (a drive unplugged) is kept, shown offline.
      if (await this.keptOffline(photo, settings[0]?.folders ?? [])) return;
      // Found already at its new path: the work goes there, and its keywords stay counted.
      const movedTo = await this.movedAway(photo);
      if (movedTo === null) this.removed.add(photo);
      if (tags.length > 0 && movedTo === null) {
        // The store runs one collection's operations in order, so the reload sees every decrement.
        for (const tag of tags) this.detached(() => this.deps.store.removeTag(tag, -1));
        await this.deps.store.loadTags();
      }
      await this.deps.store.removePhoto(path);
      this.dispatchRemovePhoto(path);
      await this.deps.thumbnails.removeThumb(path);
      const folder = dirname(path);
      const folderHash = calcHash(folder);
      if ((settings[0]?.folders ?? []).some((entry) => entry.pathHash === folderHash)) {
        const digest = await this.deps.fileUtils.calcDirHash(folder);
        await this.updateFolders((folders) => {
          const entry = folders.find((candidate) => candidate.pathHash === folderHash);
          if (entry === undefined) return false;
          entry.dirContentHash = digest;
          entry.processedInFolder = (typeof entry.processedInFolder === 'number' ? entry.processedInFolder : 0) - 1;
          return true;
        });
      }
      this.runDetached('afterFileRemovedHoos', message);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.removeFailed + errorText(error));
    } finally {
      if (this.fsWatcher !== null && !this.fsWatcher.isDestroyed()) this.toWatcher(MainToWatcher.REMOVAL_DONE);
    }
  }

  /**
   * Changes the watched-folder list on a fresh read of the settings, one change at a time, so that
   * two removals in one folder both count and a folder added meanwhile is not written away.
   */
  private updateFolders(change: (folders: WatchedFolder[]) => boolean): Promise<void> {
    const run = this.folderWrites.then(async () => {
      const settings = await this.deps.store.loadSettings();
      const folders = structuredClone(settings[0]?.folders ?? []);
      if (change(folders)) await this.deps.store.setFolders(folders);
    });
    this.folderWrites = run.catch(() => undefined);
    return run;
  }

  // ------------------------------------------------------------------------------------------
  // Sub-folders, preparation, failures of the watcher

  private async subFolderAdded(payload: unknown): Promise<void> {
    const record = readSubFolder(payload);
    if (record === null) return;
    try {
      await this.deps.store.addSubFolder(record);
    } catch {
      // The record is missing; nothing retries it.
    }
  }

  private async subFolderRemoved(payload: unknown): Promise<void> {
    if (typeof payload !== 'string' || payload === '') return;
    try {
      await this.deps.store.removeSubFolder(payload);
    } catch {
      // A record that cannot be deleted stays; the next removal of its folder tries again.
    }
  }

  private preparationComplete(): void {
    this.reportRunFailures();
    if (this.initialPrepareCompleted) return;
    this.initialPrepareCompleted = true;
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.prepared);
  }

  /** The watcher is idle: the run is over, and the user hears which files it could not import. */
  private reportRunFailures(): void {
    const failures = this.failures.takeRunFailures();
    if (failures.length === 0) return;
    // A notice for the user, printed at the default threshold and not reported as an exception.
    this.write(FS_WORKER, LogTypes.NOTIFICATION, FsWorkerLog.runFailures(failures));
    this.detached(() => this.deps.notify?.(ImportFailedNotice.title, ImportFailedNotice.body(failures)));
  }

  // ------------------------------------------------------------------------------------------
  // Watched folders that are not there

  /** True when the photo's watched folder is away: the photo is marked offline instead of removed. */
  private async keptOffline(photo: PhotoRecord, folders: readonly WatchedFolder[]): Promise<boolean> {
    const folder = folders.find((entry) => entry.pathHash === photo.rootDirHash);
    if (folder === undefined || (await this.presence.isPresent(folder))) return false;
    this.markAway(folder);
    if (photo.offline !== true) await this.setOffline([photo], true);
    return true;
  }

  private markAway(folder: WatchedFolder): void {
    if (this.away.has(folder.pathHash)) return;
    this.away.add(folder.pathHash);
    this.write(FS_WORKER, LogTypes.WARN, FsWorkerLog.folderAway(folder.path));
    this.offlineTimer ??= setInterval(() => this.guard(() => this.checkAwayFolders()), this.deps.offlineCheckMs ?? OFFLINE_CHECK_MS);
  }

  private async setOffline(photos: readonly PhotoRecord[], offline: boolean): Promise<void> {
    for (const photo of photos) {
      if ((photo.offline === true) === offline || typeof photo.id !== 'string' || photo.id === '') continue;
      const updated = withOffline(photo, offline);
      if ((await this.deps.store.updatePhoto(updated)) === true) this.deps.ui.send(MainToRenderer.AUTO_TAG_UPDATE, updated);
    }
  }

  /** Folders that came back: their photos are online again and a sync brings them up to date. */
  async checkAwayFolders(): Promise<void> {
    if (this.away.size === 0 || this.disposed) return;
    const settings = await this.deps.store.getSettings();
    const folders = settings[0]?.folders ?? [];
    const back: WatchedFolder[] = [];
    for (const hash of [...this.away]) {
      const folder = folders.find((entry) => entry.pathHash === hash);
      // A folder removed in Settings meanwhile is no longer waited for.
      if (folder === undefined || (await this.presence.isPresent(folder))) this.away.delete(hash);
      if (folder !== undefined && !this.away.has(hash)) back.push(folder);
    }
    if (this.away.size === 0) {
      clearInterval(this.offlineTimer);
      this.offlineTimer = undefined;
    }
    if (back.length === 0) return;
    for (const folder of back) this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.folderBack(folder.path));
    const returned = await this.deps.store.getPhotosInFolders(back.map((folder) => folder.pathHash));
    await this.setOffline(returned, false);
    // Keyword writes that failed while the folder was away are carried out now.
    this.detached(() => this.deps.keywordWriter?.resumePaths?.(returned.map((photo) => photo.path)));
    this.startCheck = this.startCheck.then(() => this.checkFolders(settings, FsWorkerLog.changedFolders));
    await this.startCheck;
  }

  // ------------------------------------------------------------------------------------------
  // Moves and renames outside the application

  /** A photo gone in the last minute whose bytes this new file holds, taken out of the list. */
  private async movedHere(fresh: PhotoRecord): Promise<{ moved: PhotoRecord | null; sha1?: string }> {
    const candidates = this.removed.list().filter((old) => old.path !== fresh.path);
    if (candidates.length === 0) return { moved: null };
    const sha1 = await sha1OfFile(fresh.path).catch(() => null);
    if (sha1 === null) return { moved: null };
    const old = candidates.find((candidate) => sameContent(candidate, sha1));
    if (old === undefined) return { moved: null, sha1 };
    this.removed.take(old.path);
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.moved(old.path, fresh.path));
    return { moved: old };
  }

  /**
   * The removal counted the old photo's keywords down: they count again. A list the file does not
   * hold yet (a write that was still waiting for the old path) is written into the new file.
   */
  private async keepMovedWork(old: PhotoRecord, photo: PhotoRecord, inFile: readonly string[]): Promise<void> {
    for (const tag of photo.tags) await this.deps.store.removeTag(tag, 1);
    if (photo.tags.length > 0) await this.deps.store.loadTags();
    const differs = photo.tags.length !== inFile.length || photo.tags.some((tag, index) => tag !== inFile[index]);
    if (differs && old.tags.length + inFile.length > 0) await this.deps.keywordWriter?.addTagsToImage(photo.path, photo.tags, false, true);
  }

  /** The new record of a photo found at its new path before its old one was reported gone. */
  private async movedAway(old: PhotoRecord): Promise<PhotoRecord | null> {
    for (const candidate of this.imported.list()) {
      if (candidate.path === old.path) continue;
      const sha1 = await this.imported.sha1Of(candidate, sha1OfFile).catch(() => null);
      if (sha1 === null || !sameContent(old, sha1)) continue;
      this.imported.take(candidate.path);
      const current = await this.deps.store.getPhotoByPath(candidate.path);
      if (current === null || current === undefined) continue;
      const updated = carriedOver(current, old);
      if ((await this.deps.store.updatePhoto(updated)) !== true) continue;
      this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.moved(old.path, candidate.path));
      // The window replaces its copy, as after a recognition answer.
      this.deps.ui.send(MainToRenderer.AUTO_TAG_UPDATE, updated);
      const differs = updated.tags.length !== current.tags.length || updated.tags.some((tag, index) => tag !== current.tags[index]);
      if (differs) this.detached(() => this.deps.keywordWriter?.addTagsToImage(updated.path, updated.tags, false, true));
      return updated;
    }
    return null;
  }

  private async recordFailure(path: string, reason: string): Promise<void> {
    await this.failures.record(path, reason);
    await this.sendFailures();
  }

  /** The window's list of files that could not be imported. */
  async sendFailures(): Promise<void> {
    const files = await this.failures.list();
    this.deps.ui.send(MainToRenderer.IMPORT_FAILURES, { files });
  }

  /**
   * Imports a failed file again: no longer taken for a known failure, its folder no longer matches
   * the library, so the folder's sync queues it. Only a remembered failure is retried.
   */
  async retryImport(request: unknown): Promise<boolean> {
    const path = isRecord(request) && typeof request.path === 'string' ? request.path : null;
    if (path === null || !(await this.failures.list()).some((failure) => failure.path === path)) {
      this.write(FS_WORKER, LogTypes.WARN, FsWorkerLog.retryRefused);
      return false;
    }
    await this.failures.forget(path);
    await this.sendFailures();
    this.startCheck = this.startCheck.then(async () => this.checkFolders(await this.deps.store.getSettings(), FsWorkerLog.retrying(path)));
    await this.startCheck;
    return true;
  }

  private watcherFailed(payload: unknown): void {
    if (!isErrorReport(payload)) return;
    logTaskFailed(payload);
    this.deps.ui.send(MainToRenderer.JOB_RESULT, payload);
  }

  // ------------------------------------------------------------------------------------------
  // Processing state, file-system work, restore

  eventReceiver(broadcast: ProcessingStateBroadcast): void {
    if (!isRecord(broadcast) || !isProcessingState(broadcast.state)) return;
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.broadcast + String(broadcast.state));
    this.broadcastState = broadcast.state;
    this.broadcastPayload = isRecord(broadcast.payload) ? broadcast.payload : {};
    this.detached(() => this.deps.onProcessingState?.(broadcast.state));
    this.toWatcher(MainToWatcher.BROADCAST_STATE, broadcast);
  }

  async dispatchFsWork(request: FsWorkRequest): Promise<void> {
    if (!isRecord(request) || typeof request.path !== 'string' || request.path === '') return;
    const { path } = request;
    let isFolder: boolean;
    let isFile: boolean;
    try {
      const info = await stat(path);
      isFolder = info.isDirectory();
      isFile = info.isFile();
    } catch {
      return;
    }
    switch (request.taskType) {
      case 'addDir':
        if (!isFolder) return;
        if (request.silent !== true) this.detached(() => this.deps.analytics?.event('user', 'add_folder'));
        this.forgetRemovalOf(path);
        this.addDirectory(path);
        this.detached(() => this.endScanOfEmptyFolder(path));
        return;
      case 'stopDirWatch':
        if (!isFolder) return;
        if (request.silent !== true) {
          this.detached(() => this.deps.analytics?.event('user', 'remove_folder'));
          this.detached(() => this.deps.notify?.(FolderRemovedNotice.title, FolderRemovedNotice.body(path)));
        }
        await this.forgetSubFoldersOf(path);
        this.stopWatcherFor(path);
        return;
      case 'addTags':
        if (isFile && isSupported(path) && Array.isArray(request.tags)) {
          const tags = request.tags.filter((tag): tag is string => typeof tag === 'string');
          this.detached(() => this.deps.keywordWriter?.addTagsToImage(path, tags));
        }
        return;
      default:
        return;
    }
  }

  /**
   * A removal of this folder that no photo consumed is over once the folder is added again: left
   * pending, it would take the first photo of the folder's new import out of the library again.
   */
  private forgetRemovalOf(path: string): void {
    const removed = this.broadcastPayload.folder;
    if (this.broadcastState !== ProcessingState.DEL || !isRecord(removed) || removed.path !== path) return;
    this.broadcastState = ProcessingState.COMMON;
    this.broadcastPayload = {};
  }

  /** A folder without images ends its scan at once: no file will come to end it. */
  private async endScanOfEmptyFolder(path: string): Promise<void> {
    const depth = this.deps.getUserPrefs?.()?.subFolders === true ? SUB_FOLDER_DEPTH : 0;
    if (await containsImage(path, depth, isSupported).catch(() => true)) return;
    this.deps.ui.send(MainToRenderer.STATE_UPDATE, { id: IdentifiableContainer.EMPTY_FOLDER, state: StatusMessages.emptyFolderState });
  }

  private async forgetSubFoldersOf(path: string): Promise<void> {
    try {
      const records = await this.deps.store.loadAllSubFolders();
      for (const record of records) {
        if (record.belongsTo?.path === path || record.subFolderPath === path) {
          try {
            await this.deps.store.removeSubFolder(record.subFolderPath);
          } catch {
            // Left for a later removal.
          }
        }
      }
    } catch {
      // Without the list nothing can be forgotten; the watch still stops.
    }
  }

  private restoreFiles(photos: unknown): void {
    if (!Array.isArray(photos)) return;
    const paths = photos
      .map((photo) => (isRecord(photo) && typeof photo.path === 'string' ? photo.path : null))
      .filter((path): path is string => path !== null);
    this.toWatcher(MainToWatcher.RESTORE, paths);
  }

  getFsWatcher(): WatcherWindow | null {
    return this.fsWatcher;
  }

  addDirectory(path: string): void {
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.addedDirectory + path);
    this.toWatcher(MainToWatcher.ADD_DIRECTORY, path);
  }

  stopWatcherFor(path: string): void {
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.removedDirectory + path);
    this.toWatcher(MainToWatcher.REMOVE_DIRECTORY, path);
  }

  // ------------------------------------------------------------------------------------------
  // Folder content

  /**
   * Asks the watcher for a folder's digest and resolves with its answer (null when none came).
   * Requests go one at a time, so each answer belongs to the request before it.
   */
  calculateDirContent(path: string): Promise<FolderContentResult | null> {
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.calculate(path));
    const request = this.contentRequests.then(
      () =>
        new Promise<FolderContentResult | null>((resolve) => {
          if (this.toWatcherLater === null && (this.fsWatcher === null || this.fsWatcher.isDestroyed())) {
            resolve(null);
            return;
          }
          const timer = setTimeout(() => {
            this.contentWaiter = null;
            this.lateContentAnswers++;
            resolve(null);
          }, this.deps.folderContentTimeoutMs ?? FOLDER_CONTENT_TIMEOUT_MS);
          this.contentWaiter = (result) => {
            clearTimeout(timer);
            resolve(result);
          };
          if (!this.toWatcher(MainToWatcher.CALCULATE_FOLDER_CONTENT, path)) {
            clearTimeout(timer);
            this.contentWaiter = null;
            resolve(null);
          }
        }),
    );
    this.contentRequests = request.catch(() => null);
    return request;
  }

  private folderContentCalculated(payload: unknown): void {
    const result = readFolderContent(payload);
    if (result === null) return;
    if (this.lateContentAnswers > 0) {
      this.lateContentAnswers--;
      return;
    }
    const waiter = this.contentWaiter;
    this.contentWaiter = null;
    waiter?.(result);
  }

  /**
   * After a sync that found no new files: the notice itself asks the watcher for the folder's
   * digest (nothing else in the application would), then stores it on the folder's entry.
   */
  async recalculateFoldersHash(path: string, folderPath: string): Promise<void> {
    try {
      const result = await this.calculateDirContent(path);
      if (result === null || isErrorReport(result)) return;
      await this.updateFolders((folders) => {
        const entry = folders.find((candidate) => candidate.path === folderPath);
        if (entry === undefined) return false;
        if (isRecord(entry.dirContentHash)) entry.dirContentHash.contentHash = result.contentHash;
        else entry.dirContentHash = { contentHash: result.contentHash, contentSize: result.contentSize };
        entry.processedInFolder = result.contentSize;
        return true;
      });
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.recalculateFailed + errorText(error));
    }
  }

  // ------------------------------------------------------------------------------------------
  // Plumbing

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    clearTimeout(this.startCheckTimer);
    clearInterval(this.offlineTimer);
    this.endStartCheckWait();
    this.wakeCaughtUp();
    this.subscriptions.dispose();
    this.contentWaiter?.(null);
    const window = this.fsWatcher;
    this.fsWatcher = null;
    this.toWatcherLater = null;
    // Quitting never waits on a read that does not end: each part gets a bounded time.
    await Promise.allSettled([
      withTimeLimit(window !== null && !window.isDestroyed() ? window.destroy() : Promise.resolve(), DISPOSE_TIMEOUT_MS, 'watcher window'),
      withTimeLimit(this.deps.metadataReader.dispose(), DISPOSE_TIMEOUT_MS, 'metadata reader'),
    ]);
    this.deps.fileUtils.dispose?.();
  }

  private onWatcher(channel: string, handler: (payload: unknown) => void | Promise<void>): void {
    if (this.fsWatcher === null) return;
    this.subscriptions.add(this.fsWatcher.on(channel, (payload) => this.guard(() => handler(payload))));
  }

  /** Runs a handler so that no failure of it can escape into the event loop. */
  private guard(handler: () => void | Promise<void>): void {
    try {
      const pending = handler();
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.handlerFailed + errorText(error)));
      }
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.handlerFailed + errorText(error));
    }
  }

  /**
   * Sends to the watcher; until it is created and has its settings, the message waits (a folder
   * added right after start must still be watched). False when the message could not go.
   */
  private toWatcher(channel: string, payload?: unknown): boolean {
    if (this.toWatcherLater !== null) {
      if (this.disposed) return false;
      this.toWatcherLater.push({ channel, payload });
      return true;
    }
    const window = this.fsWatcher;
    if (window === null || window.isDestroyed()) return false;
    try {
      window.send(channel, payload);
      return true;
    } catch {
      return false;
    }
  }

  private hooks(list: keyof FsHooks): readonly FsHook[] {
    return this.deps.hooks?.[list] ?? [];
  }

  private runDetached(list: 'beforeFileRemovalHooks' | 'afterFileRemovedHoos', message: { path: string }): void {
    for (const hook of this.hooks(list)) this.detached(() => hook.handler(message));
  }

  /** Starts work that nobody waits for; its failure is logged. */
  private detached(work: () => unknown): void {
    try {
      const pending = work();
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.handlerFailed + errorText(error)));
      }
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.handlerFailed + errorText(error));
    }
  }
}
