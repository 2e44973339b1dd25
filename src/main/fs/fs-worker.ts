// The import orchestrator: owns the folder-watcher window, turns each identified file into a stored
// photo record sent to the main window and keeps the processing state that the main window
// broadcasts; removals, moves, away folders, folder checks and file-system work are its parts'
// (each in its own file). Despite its name it runs on the main controller's thread; the folder
// watcher it owns is the worker thread.
import { log as diagnosticsLog, logTaskFailed, LogTypes } from '../../diagnostics/log';
import { MainToRenderer, MainToWatcher, RendererToMain, WatcherToMain } from '../../shared/events';
import type { FolderContentResult, FsWorkRequest } from '../../shared/events';
import { isProcessingState, ProcessingState } from '../../shared/processing-state';
import type { ProcessingStateBroadcast } from '../../shared/processing-state';
import type { PhotoRecord } from '../../shared/records';
import { DisposableStore } from '../../shared/disposable-store';
import { errorText, isRecord } from '../../shared/guards';
import { AwayFolders } from './away-folders';
import { runDetached } from './detached-work';
import { FileRemoval } from './file-removal';
import { FolderContentRequests } from './folder-content-requests';
import { FolderListWrites } from './folder-list-writes';
import { FolderSyncCheck } from './folder-sync-check';
import type { FsHook, FsHooks, WatcherWindow } from './fs-ports';
import { FsWorkRequests, restorePaths } from './fs-work-requests';
import { DISPOSE_TIMEOUT_MS, FOLDER_CONTENT_TIMEOUT_MS, START_CHECK_DELAY_MS, WATCHER_PAGE } from './fs-worker-deps';
import type { FsLogFn, FsWorkerDeps } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog, WATCHER_PROVIDER } from './fs-worker-texts';
import { ImportFailureReports } from './import-failure-reports';
import { ImportFailures } from './import-failures';
import { MoveTracker } from './move-tracker';
import { carriedOver } from './moved-files';
import { FolderPresence, OFFLINE_CHECK_MS } from './offline-folders';
import { RemovalBursts } from './removal-bursts';
import { editedInPlace, ReplacedFiles } from './replaced-files';
import { sha1OfFile } from '../../shared-node/file-sha1';
import { importProgress, planDispatch } from './processing-dispatch';
import { resolveImage } from './resolve-image';
import { addSubFolderRecord, removeSubFolderRecord } from './sub-folder-records';
import { relaySyncFinished, relaySyncStarted } from './sync-relays';
import { withTimeLimit } from '../../shared/time-limit';
import { WatcherLink } from './watcher-link';
import { isErrorReport, readPerFileMessage, readQueueState, readRemovedPath } from './watcher-messages';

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

  private readonly subscriptions = new DisposableStore();
  private disposed = false;
  private readonly write: FsLogFn;
  private readonly detached = (work: () => unknown): void =>
    runDetached(work, (error) => this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.handlerFailed + errorText(error)));
  private readonly link = new WatcherLink(this.detached);
  private readonly folderWrites: FolderListWrites;
  private readonly content: FolderContentRequests;
  private readonly away: AwayFolders;
  private readonly syncCheck: FolderSyncCheck;
  private readonly moves: MoveTracker;
  private readonly failureReports: ImportFailureReports;
  private readonly removal: FileRemoval;
  private readonly fsWork: FsWorkRequests;
  private readonly bursts: RemovalBursts;
  private readonly replaced: ReplacedFiles;
  private readonly presence: FolderPresence;
  /** Failures being looked at again: their run's notice waits for them. */
  private readonly failureChecks = new Set<Promise<void>>();

  constructor(private readonly deps: FsWorkerDeps) {
    this.write = deps.log ?? diagnosticsLog;
    const log = this.write;
    const { detached, link } = this;
    const { store, ui } = deps;
    const failures = deps.failures ?? new ImportFailures(undefined);
    const presence = deps.presence ?? new FolderPresence();
    this.presence = presence;
    this.bursts = new RemovalBursts(deps.removalQuietMs);
    this.replaced = new ReplacedFiles({
      store,
      thumbnails: deps.thumbnails,
      ui,
      sha1Of: sha1OfFile,
      bursts: this.bursts,
      importAgain: (path) => link.send(MainToWatcher.RESTORE, [path]),
    });
    this.folderWrites = new FolderListWrites(store);
    this.content = new FolderContentRequests({ link, folderWrites: this.folderWrites, timeoutMs: deps.folderContentTimeoutMs ?? FOLDER_CONTENT_TIMEOUT_MS, log });
    this.away = new AwayFolders({
      store,
      ui,
      presence,
      checkMs: deps.offlineCheckMs ?? OFFLINE_CHECK_MS,
      log,
      guard: detached,
      onBack: async (returned, settings, back) => {
        // A drive mounted again is a file system the old watch never saw.
        for (const folder of back) link.send(MainToWatcher.REWATCH_DIRECTORY, folder.path);
        // Files edited while away are compared before the keyword writes below change their bytes.
        for (const photo of returned) await this.replaced.fileChanged(photo.path, false);
        // Keyword writes that failed while the folder was away are carried out now.
        detached(() => deps.keywordWriter?.resumePaths?.(returned.map((photo) => photo.path)));
        await this.syncCheck.after(() => this.syncCheck.check(settings, FsWorkerLog.changedFolders));
      },
    });
    this.syncCheck = new FolderSyncCheck({
      store,
      fileUtils: deps.fileUtils,
      failures,
      presence,
      away: this.away,
      link,
      log,
      startDelayMs: deps.startCheckDelayMs ?? START_CHECK_DELAY_MS,
      importsUnderWay: () => this.processedImagesCount < this.totalImagesForImport,
    });
    this.moves = new MoveTracker({ store, ui, keywordWriter: deps.keywordWriter, log, detached });
    this.failureReports = new ImportFailureReports({ failures, store, ui, syncCheck: this.syncCheck, notify: deps.notify, log, detached });
    this.removal = new FileRemoval({
      store,
      ui,
      link,
      thumbnails: deps.thumbnails,
      fileUtils: deps.fileUtils,
      away: this.away,
      moves: this.moves,
      bursts: this.bursts,
      folderWrites: this.folderWrites,
      hooks: (list) => this.hooks(list),
      log,
      detached,
    });
    this.fsWork = new FsWorkRequests({
      store,
      ui,
      getUserPrefs: deps.getUserPrefs,
      analytics: deps.analytics,
      notify: deps.notify,
      keywordWriter: deps.keywordWriter,
      detached,
      addDirectory: (path) => this.addDirectory(path),
      stopWatcherFor: (path) => this.stopWatcherFor(path),
      forgetRemovalOf: (path) => this.forgetRemovalOf(path),
    });
    this.loaded = this.initialLoader();
    if (deps.mainWindow !== undefined) {
      this.subscriptions.add(
        deps.mainWindow.onMessage(RendererToMain.RESTORE_FILES, (photos) => detached(() => this.restoreFiles(photos))),
        deps.mainWindow.onMessage(RendererToMain.LOAD_IMPORT_FAILURES, () => detached(() => this.sendFailures())),
        deps.mainWindow.onMessage(RendererToMain.RETRY_IMPORT, (request) => detached(async () => void (await this.retryImport(request)))),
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
      this.link.attach(window);
      this.write(WATCHER_PROVIDER, LogTypes.SUCCESS, '');
      this.link.on(WatcherToMain.RECALCULATE, async (payload) => {
        const path = readRemovedPath(payload);
        if (path !== null) await this.recalculateFoldersHash(path, path);
      });
      await window.ready;
      const settings = await this.deps.store.loadSettings();
      window.send(MainToWatcher.INITIALIZE, settings);
      this.registerWatcherHandlers();
      this.link.flush();
      this.away.start();
      if (this.deps.checkFoldersAtStart !== false) this.syncCheck.startLater(settings);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, FsWorkerLog.watcherStartFailed + errorText(error));
      // Nothing will take them; the folder-content waiter hears no answer.
      this.link.dropWaiting();
      this.content.giveUp();
    }
  }

  /** The check for folders changed while closed (or while the watcher switched to polling), for tests and the benchmark. */
  whenStartCheckDone(): Promise<void> {
    return this.syncCheck.done();
  }

  private registerWatcherHandlers(): void {
    const { link } = this;
    const { store } = this.deps;
    link.on(WatcherToMain.FILE_IDENTIFIED, (payload) => this.importFile(payload));
    link.on(WatcherToMain.FILE_REMOVED, (payload) => this.removal.remove(payload));
    link.on(WatcherToMain.FILE_CHANGED, async (payload) => {
      const path = readRemovedPath(payload);
      if (path !== null) await this.replaced.fileChanged(path);
    });
    link.on(WatcherToMain.SUB_FOLDER_ADDED, (payload) => addSubFolderRecord(store, payload));
    link.on(WatcherToMain.SUB_FOLDER_REMOVED, (payload) => removeSubFolderRecord(store, payload));
    link.on(WatcherToMain.PREPARATION_COMPLETE, () => this.preparationComplete());
    link.on(WatcherToMain.SYNC_STARTED, () => relaySyncStarted(this.deps.ui));
    link.on(WatcherToMain.SYNC_FINISHED, () => relaySyncFinished(this.deps.ui));
    link.on(WatcherToMain.FOLDER_CONTENT_CALCULATED, (payload) => this.content.answered(payload));
    link.on(WatcherToMain.ERROR_REPORT, (payload) => this.watcherFailed(payload));
    link.on(WatcherToMain.FILE_FAILED, (payload) => {
      if (isRecord(payload) && typeof payload.filePath === 'string' && typeof payload.reason === 'string') {
        return this.recordFailure(payload.filePath, payload.reason);
      }
      return undefined;
    });
    link.on(WatcherToMain.QUEUE_STATE, (payload) => {
      const state = readQueueState(payload);
      if (state === null) return;
      this.watcherQueue = state;
      this.updateImportProgress();
    });
    link.on(WatcherToMain.POLLING_STARTED, () => this.syncCheck.pollingStarted());
  }

  // ------------------------------------------------------------------------------------------
  // Import of one file

  private async importFile(payload: unknown): Promise<void> {
    const message = readPerFileMessage(payload);
    if (message === null) {
      this.write(FS_WORKER, LogTypes.WARN, FsWorkerLog.badMessage + WatcherToMain.FILE_IDENTIFIED);
      this.link.send(MainToWatcher.PROCESS_NEXT, isRecord(payload) && typeof payload.filePath === 'string' ? { filePath: payload.filePath } : undefined);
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
      // A file whose bytes were replaced in place takes the work of the photo moved onto it, else its own.
      const replaced = this.replaced.take(found.path);
      const { moved, sha1 } = await this.moves.movedHere(found);
      const from = moved ?? replaced;
      const photo = from === null ? found : moved === null ? editedInPlace(found, from) : carriedOver(found, from);
      if (from !== null) this.detached(() => this.moves.keepMovedWork(from, photo, found.tags));
      if (moved === null) this.moves.noteImported(photo, sha1);
      // A file still being read when its drive went: stored offline like the rest of its folder.
      if (this.away.isAway(photo.rootDirHash)) photo.offline = true;
      try {
        // A photo already stored (same id) is refused by the store; it is still dispatched.
        await this.deps.store.insertPhoto(photo);
      } catch {
        // A failed insert is not a failed import.
      }
      void this.batchDispatchResult(photo, message.restore);
      this.failureReports.forgetImported(message.filePath);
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
      this.link.send(MainToWatcher.PROCESS_NEXT, { filePath: message.filePath });
      this.syncCheck.importFinished();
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

  dispatchTransactionCheck(photo: PhotoRecord, check: typeof ProcessingState.PAUSE | typeof ProcessingState.STOP | typeof ProcessingState.DEL): void {
    this.deps.ui.send(MainToRenderer.JOB_RESULT, { photo, check, type: 'transaction_check' });
  }

  /** The total counts the files the watcher still holds too, so it does not grow as they come. */
  updateImportProgress(): void {
    const total = Math.max(this.totalImagesForImport, this.watcherQueue.known);
    this.deps.ui.send(MainToRenderer.IMPORT_PROGRESS, importProgress(this.processedImagesCount, total, this.watcherQueue.counting));
  }

  // ------------------------------------------------------------------------------------------
  // The watcher's preparation and failures, failed imports, away folders

  private preparationComplete(): void {
    // Once every failure of the run is known to be one (not a file whose drive just went).
    const checks = [...this.failureChecks];
    if (checks.length === 0) this.failureReports.reportRun();
    else
      this.detached(async () => {
        await Promise.allSettled(checks);
        this.failureReports.reportRun();
      });
    if (this.initialPrepareCompleted) return;
    this.initialPrepareCompleted = true;
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.prepared);
  }

  private watcherFailed(payload: unknown): void {
    if (!isErrorReport(payload)) return;
    logTaskFailed(payload);
    this.deps.ui.send(MainToRenderer.JOB_RESULT, payload);
  }

  /**
   * A file of a folder that went away did not fail: it is imported once the folder is back. Listed
   * at once otherwise (the run's notice must hear of it), and taken back should its drive turn out
   * to have just gone.
   */
  private async recordFailure(path: string, reason: string): Promise<void> {
    if (this.away.isAwayPath(path)) return;
    const recording = this.failureReports.record(path, reason);
    const check = (async () => {
      await recording;
      if (await this.away.holdsAwayFile(path)) await this.failureReports.takeBack(path);
    })();
    this.failureChecks.add(check);
    this.detached(() => check.finally(() => this.failureChecks.delete(check)));
    await recording;
  }

  /** The window's list of files that could not be imported. */
  sendFailures(): Promise<void> {
    return this.failureReports.send();
  }

  /** Imports a remembered failed file again; false when the request names none. */
  retryImport(request: unknown): Promise<boolean> {
    return this.failureReports.retry(request);
  }

  /** Folders that came back: their photos are online again and a sync brings them up to date. */
  checkAwayFolders(): Promise<void> {
    return this.away.check();
  }

  // ------------------------------------------------------------------------------------------
  // Processing state, file-system work, restore

  eventReceiver(broadcast: ProcessingStateBroadcast): void {
    if (!isRecord(broadcast) || !isProcessingState(broadcast.state)) return;
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.broadcast + String(broadcast.state));
    this.broadcastState = broadcast.state;
    this.broadcastPayload = isRecord(broadcast.payload) ? broadcast.payload : {};
    this.detached(() => this.deps.onProcessingState?.(broadcast.state));
    this.link.send(MainToWatcher.BROADCAST_STATE, broadcast);
  }

  dispatchFsWork(request: FsWorkRequest): Promise<void> {
    return this.fsWork.dispatch(request);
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

  private restoreFiles(photos: unknown): void {
    const paths = restorePaths(photos);
    if (paths !== null) this.link.send(MainToWatcher.RESTORE, paths);
  }

  getFsWatcher(): WatcherWindow | null {
    return this.link.current;
  }

  addDirectory(path: string): void {
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.addedDirectory + path);
    this.link.send(MainToWatcher.ADD_DIRECTORY, path);
    // Its device is noted at once: a drive unplugged right after it was added must read as away.
    this.detached(() => this.presence.isPresent({ path }));
  }

  stopWatcherFor(path: string): void {
    this.write(FS_WORKER, LogTypes.INFO, FsWorkerLog.removedDirectory + path);
    this.link.send(MainToWatcher.REMOVE_DIRECTORY, path);
  }

  // ------------------------------------------------------------------------------------------
  // Folder content

  /** Asks the watcher for a folder's digest and resolves with its answer (null when none came). */
  calculateDirContent(path: string): Promise<FolderContentResult | null> {
    return this.content.request(path);
  }

  /** Asks the watcher for the folder's digest and stores it on the folder's entry. */
  recalculateFoldersHash(path: string, folderPath: string): Promise<void> {
    return this.content.storeDigest(path, folderPath);
  }

  // ------------------------------------------------------------------------------------------
  // Plumbing

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.syncCheck.dispose();
    this.away.dispose();
    this.bursts.dispose();
    this.subscriptions.dispose();
    this.content.giveUp();
    const window = this.link.close();
    // Quitting never waits on a read that does not end: each part gets a bounded time.
    await Promise.allSettled([
      withTimeLimit(window !== null && !window.isDestroyed() ? window.destroy() : Promise.resolve(), DISPOSE_TIMEOUT_MS, 'watcher window'),
      withTimeLimit(this.deps.metadataReader.dispose(), DISPOSE_TIMEOUT_MS, 'metadata reader'),
    ]);
    this.deps.fileUtils.dispose?.();
  }

  private hooks(list: keyof FsHooks): readonly FsHook[] {
    return this.deps.hooks?.[list] ?? [];
  }
}
