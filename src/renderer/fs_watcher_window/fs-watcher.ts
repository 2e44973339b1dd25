// The folder watcher: turns file-system events under the watched folders into per-file messages
// for the import pipeline, paced by an in-flight limit, the pipeline's acknowledgements and a stall
// timer. It never touches the library store: what it knows arrives and leaves as messages.
import { basename, dirname } from 'node:path';
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { config } from '../../shared/config';
import { DisposableStore, toDisposable } from '../../shared/disposable-store';
import { MainToWatcher, WatcherToMain } from '../../shared/events';
import type { ErrorReport, PayloadArgs, WatcherToMainChannels } from '../../shared/events';
import type { HiddenWindowPort } from '../../shared/hidden-window-port';
import { thumbnailSlots } from '../../shared/import-capacity';
import { diffListing } from '../../shared/listing-diff';
import { ProcessingState } from '../../shared/processing-state';
import type { SyncRequest } from '../../shared/processing-state';
import type { FolderDigest, WatchedFolder } from '../../shared/records';
import { belongsToFor, isSameOrBelow, placeFile, trimDir } from './folder-lookup';
import { PathQueue } from './path-queue';
import { SUB_FOLDER_DEPTH, watchSettings } from './watch';
import type { Watch, WatchFactory, WatchHandlers } from './watch';
import {
  isPathList,
  isPathText,
  isWatchedFolder,
  readStateMessage,
  readSyncRequests,
  readWatcherSettings,
  removedFolderPath,
} from './watcher-input';
import type { StateMessage } from './watcher-input';
import { errorText, isRecord } from '../../shared/guards';

export const COMPONENT = 'FsWatcher';
export const STALL_TIMEOUT_MS = 15000;
export const DEFAULT_IN_FLIGHT = 4;
export const MAX_IN_FLIGHT = 8;
/** A folder's scan counts as complete when its files have not all come this long after the last one. */
export const SCAN_QUIET_MS = 3000;
/** Queue-state messages go at most this often; the last state always goes. */
export const QUEUE_STATE_INTERVAL_MS = 100;

export const WatcherLog = Object.freeze({
  initializing: 'Initializing with settings',
  watching: 'Watching folders: ',
  folderAdded: 'New folder added: ',
  setupFailed: 'Error during watcher setup: ',
  processFileFailed: 'Error in processFile: ',
  fileFailed: 'Error processing file: ',
  batchFailed: 'Error during processing: ',
  syncFailed: 'Error during sync: ',
  syncPayload: 'Sync request payload is missing expected fields',
  stall: 'Processing timeout reached - forcing next file',
  stallOf: (path: string) => `Processing timeout reached - forcing next file (gave up on ${path})`,
  watchLimit: 'The system limit on watched files is reached; watching by polling from now on: ',
  watchError: 'Watcher error: ',
  badMessage: 'Ignoring malformed message on ',
  sendFailed: 'Unable to send ',
  skipped: (path: string, reason: string) => `Not imported: ${path}: ${reason}`,
});

/** The file operations the watcher uses (FileUtils of src/shared-node). */
export interface WatcherFileUtils {
  calcHash(text: string): string;
  calcFileHash(filePath: string): Promise<string>;
  isSupported(path: string): boolean;
  getDirFiles(folderPath: string): Promise<{ name: string }[]>;
  /** The image files in the folder and its sub-folders down to `depth` levels, as absolute paths. */
  listImages(folderPath: string, depth: number): Promise<string[]>;
  calcDirHash(folderPath: string): Promise<FolderDigest>;
}

export type WatcherLogFn = (level: LogTypes, message: string) => void;

export interface FsWatcherOptions {
  port: HiddenWindowPort;
  createWatch: WatchFactory;
  fileUtils: WatcherFileUtils;
  /** Logical processors the platform reports; absent or 0 when it reports none. */
  processorCount?: number;
  /** Files in flight until FsWorker has finished them, when not `pipelineLimit` of the processors. */
  filesInFlight?: number;
  stallTimeoutMs?: number;
  scanQuietMs?: number;
  queueStateIntervalMs?: number;
  log?: WatcherLogFn;
}

/** Files identified at once: the processor count (4 when unknown), at most 8. */
export function inFlightLimit(processorCount: number | undefined): number {
  return Math.min(thumbnailSlots(processorCount), MAX_IN_FLIGHT);
}

/**
 * Files in flight, from identification until FsWorker has finished them, unless the watcher is
 * told otherwise: one per processor (4 when unknown). A pause holds the import after at most these.
 */
export function pipelineLimit(processorCount: number | undefined): number {
  // One file per thumbnail slot: the same rule of one per processor.
  return thumbnailSlots(processorCount);
}

export function errorReport(error: unknown): ErrorReport {
  return {
    error: true,
    errorMessage: errorText(error),
    ...(error instanceof Error && typeof error.stack === 'string' ? { verboseData: error.stack } : {}),
  };
}

export interface WatcherStatus {
  queued: number;
  inFlight: number;
  removalsPending: number;
  paused: boolean;
  started: boolean;
  syncing: boolean;
  folders: number;
}

/** A file taken from the queue that the watcher is not done with yet. */
interface Slot {
  path: string;
  /** Its per-file message has gone out; FsWorker's acknowledgement frees the slot. */
  sent: boolean;
  timer: ReturnType<typeof setTimeout>;
}

/** A folder the watch is reading for the first time: how many images it holds, and how many came. */
interface Scan {
  folder: string;
  /** Null until the folder's own listing is done. */
  expected: number | null;
  reported: number;
  quiet: ReturnType<typeof setTimeout> | undefined;
}

/** Channels that need the settings: what arrives before initialisation waits for it, in order. */
const AFTER_INITIALISE = [
  MainToWatcher.ADD_DIRECTORY,
  MainToWatcher.REMOVE_DIRECTORY,
  MainToWatcher.RESTORE,
  MainToWatcher.BROADCAST_STATE,
  MainToWatcher.PROCESS_NEXT,
  MainToWatcher.REMOVAL_DONE,
  MainToWatcher.CALCULATE_FOLDER_CONTENT,
  MainToWatcher.REWATCH_DIRECTORY,
] as const;

export class FsWatcher {
  private folders: WatchedFolder[] = [];
  private initialPaths: string[] = [];
  private readonly queue = new PathQueue();
  /** Restored paths by how many restores of them wait. */
  private readonly restoreList = new Map<string, number>();
  private started = false;
  private paused = false;
  /** The user's own pause, which a sync made by the application itself leaves in place. */
  private userPaused = false;
  private syncing = false;
  private syncAnnounced = false;
  /** A watch switched to polling; FsWorker is told once everything reported so far has gone out. */
  private pollingToAnnounce = false;
  private removalsPending = 0;
  /**
   * Files in flight, each until FsWorker has finished importing it (or its identification failed,
   * or it ran out of time): so a pause holds the import after at most the pipeline limit. At most
   * the in-flight limit of them are being identified at once.
   */
  private readonly slots = new Map<number, Slot>();
  private nextSlot = 0;
  /** Slots whose file is still being identified. */
  private identifying = 0;
  private limit = DEFAULT_IN_FLIGHT;
  private pipeline = DEFAULT_IN_FLIGHT;
  /** Messages that came before the settings, replayed once they are there. */
  private early: { channel: string; payload: unknown }[] = [];
  private readonly syncRequests: SyncRequest[] = [];
  /** Levels of sub-folders entered below each watched folder. */
  private depth = 0;
  /** Folders being read by the watch for the first time, so the import's total is known early. */
  private readonly scans = new Set<Scan>();
  /** Per-file messages sent so far. */
  private identifiedCount = 0;
  private lastQueueState = '0/false';
  private lastQueueStateAt = 0;
  private queueStateTimer: ReturnType<typeof setTimeout> | undefined;
  private primary: Watch | undefined;
  private secondary: Watch | undefined;
  private initialised = false;
  private disposed = false;
  private readonly subscriptions = new DisposableStore();
  private readonly port: HiddenWindowPort;
  private readonly createWatch: WatchFactory;
  private readonly files: WatcherFileUtils;
  private readonly processorCount: number | undefined;
  private readonly filesInFlight: number | undefined;
  private readonly stallTimeoutMs: number;
  private readonly scanQuietMs: number;
  private readonly queueStateIntervalMs: number;
  private readonly write: WatcherLogFn;

  constructor(options: FsWatcherOptions) {
    this.port = options.port;
    this.createWatch = options.createWatch;
    this.files = options.fileUtils;
    this.processorCount = options.processorCount;
    const depth = options.filesInFlight;
    this.filesInFlight = typeof depth === 'number' && Number.isInteger(depth) && depth >= 1 ? depth : undefined;
    this.stallTimeoutMs = options.stallTimeoutMs ?? STALL_TIMEOUT_MS;
    this.scanQuietMs = options.scanQuietMs ?? SCAN_QUIET_MS;
    this.queueStateIntervalMs = options.queueStateIntervalMs ?? QUEUE_STATE_INTERVAL_MS;
    this.write = options.log ?? ((level, message) => diagnosticsLog(COMPONENT, level, message));
    // New folders are taken at once; everything else waits for the settings, none is dropped.
    this.listen(MainToWatcher.FOLDER_ADDED, (payload) => this.folderAdded(payload));
    this.listen(MainToWatcher.INITIALIZE, (payload) => this.initialise(payload));
    for (const channel of AFTER_INITIALISE) this.listen(channel, (payload) => this.afterInitialise(channel, payload));
  }

  private get inFlight(): number {
    return this.slots.size;
  }

  /** Resolves once both watches have read the folders they started with. */
  async whenWatching(): Promise<void> {
    await Promise.all([this.primary?.whenReady(), this.secondary?.whenReady()]);
  }

  status(): WatcherStatus {
    return {
      queued: this.queue.length,
      inFlight: this.inFlight,
      removalsPending: this.removalsPending,
      paused: this.paused,
      started: this.started,
      syncing: this.syncing,
      folders: this.folders.length,
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.slots.values()) clearTimeout(slot.timer);
    this.slots.clear();
    for (const scan of this.scans) clearTimeout(scan.quiet);
    this.scans.clear();
    clearTimeout(this.queueStateTimer);
    this.early = [];
    this.subscriptions.dispose();
    await Promise.all([this.primary?.close(), this.secondary?.close()]);
  }

  // ------------------------------------------------------------------------------------------
  // Messages from the main controller

  private listen(channel: string, handler: (payload: unknown) => void | Promise<void>): void {
    const off = this.port.on(channel, (payload) => {
      if (this.disposed) return;
      try {
        const pending = handler(payload);
        if (pending instanceof Promise) pending.catch((error: unknown) => this.failed(WatcherLog.batchFailed, error));
      } catch (error) {
        this.failed(WatcherLog.batchFailed, error);
      }
    });
    this.subscriptions.add(toDisposable(off));
  }

  private folderAdded(payload: unknown): void {
    if (!isWatchedFolder(payload)) return this.malformed(MainToWatcher.FOLDER_ADDED);
    this.write(LogTypes.INFO, WatcherLog.folderAdded + payload.path);
    this.rememberFolder(payload);
  }

  /** A folder added again replaces its old entry, so its newest album and digest count. */
  private rememberFolder(entry: WatchedFolder): void {
    const at = this.folders.findIndex((known) => trimDir(known.path) === trimDir(entry.path));
    if (at >= 0) this.folders[at] = entry;
    else this.folders.push(entry);
  }

  private initialise(payload: unknown): void {
    if (this.initialised) return;
    this.initialised = true;
    this.write(LogTypes.INFO, WatcherLog.initializing);
    const settings = readWatcherSettings(payload) ?? { folders: [], subFolders: false };
    const addedBefore = this.folders;
    this.folders = [...settings.folders];
    for (const entry of addedBefore) this.rememberFolder(entry);
    this.initialPaths = settings.folders.map((entry) => entry.path);
    this.depth = settings.subFolders ? SUB_FOLDER_DEPTH : 0;
    this.limit = inFlightLimit(this.processorCount);
    this.pipeline = this.filesInFlight ?? pipelineLimit(this.processorCount);
    this.write(LogTypes.INFO, WatcherLog.watching + this.initialPaths.join(', '));

    try {
      const handlers = this.watchHandlers();
      const scanAtStart = !config.mountSpec.disableInitialScan;
      this.primary = this.createWatch(this.initialPaths, watchSettings(settings.subFolders, scanAtStart, config.mountSpec), handlers);
      this.secondary = this.createWatch([], watchSettings(settings.subFolders, true, config.mountSpec), handlers);
    } catch (error) {
      this.failed(WatcherLog.setupFailed, error);
    }

    for (const { channel, payload } of this.early.splice(0)) this.guarded(() => this.handle(channel, payload));
  }

  private afterInitialise(channel: string, payload: unknown): void | Promise<void> {
    if (!this.initialised) {
      this.early.push({ channel, payload });
      return;
    }
    return this.handle(channel, payload);
  }

  private handle(channel: string, payload: unknown): void | Promise<void> {
    switch (channel) {
      case MainToWatcher.ADD_DIRECTORY:
        return this.addDirectory(payload);
      case MainToWatcher.REMOVE_DIRECTORY:
        return this.removeDirectory(payload);
      case MainToWatcher.RESTORE:
        return this.restore(payload);
      case MainToWatcher.BROADCAST_STATE:
        return this.processingState(payload);
      case MainToWatcher.PROCESS_NEXT:
        return this.processNext(payload);
      case MainToWatcher.REMOVAL_DONE:
        return this.removalDone();
      case MainToWatcher.CALCULATE_FOLDER_CONTENT:
        return this.calculateFolderContent(payload);
      case MainToWatcher.REWATCH_DIRECTORY:
        return this.rewatchDirectory(payload);
      default:
        return undefined;
    }
  }

  private guarded(run: () => void | Promise<void>): void {
    try {
      const pending = run();
      if (pending instanceof Promise) pending.catch((error: unknown) => this.failed(WatcherLog.batchFailed, error));
    } catch (error) {
      this.failed(WatcherLog.batchFailed, error);
    }
  }

  /** FsWorker finished a file: its slot is free. An answer for a file given up on frees nothing. */
  private processNext(payload: unknown): void {
    const path = isRecord(payload) && isPathText(payload.filePath) ? payload.filePath : null;
    for (const [token, slot] of this.slots) {
      if (slot.sent && (path === null || slot.path === path)) {
        this.release(token);
        break;
      }
    }
    this.schedule();
  }

  private addDirectory(path: unknown): void | Promise<void> {
    if (!isPathText(path)) return this.malformed(MainToWatcher.ADD_DIRECTORY);
    // A folder known at start rejoins the watch without a scan; its own photos come back by
    // restore. Those of its sub-folders do not: the library dropped them with the folder, so a
    // sync with no photos brings them back (restored files already waiting are not queued twice).
    if (this.initialPaths.includes(path)) {
      this.primary?.add(path);
      if (this.depth > 0) {
        const entry = this.folders.find((known) => trimDir(known.path) === trimDir(path)) ?? { path };
        this.syncRequests.push({ toSync: entry as WatchedFolder, syncablePhotos: [] });
        return this.workOnNextSync().then(() => this.schedule());
      }
      return;
    }
    this.secondary?.add(path);
    this.startScan(path);
  }

  /**
   * The watch reports a new folder's files one by one as it reads them; a listing of our own says
   * at once how many there are, so the import's total does not grow while the folder is read.
   */
  private startScan(folder: string): void {
    const scan: Scan = { folder, expected: null, reported: 0, quiet: undefined };
    this.scans.add(scan);
    this.reportQueue();
    this.files.listImages(folder, this.depth).then(
      (paths) => {
        if (!this.scans.has(scan)) return;
        scan.expected = paths.length;
        this.scanProgressed(scan);
      },
      () => this.endScan(scan),
    );
  }

  private scanProgressed(scan: Scan): void {
    if (scan.expected === null) return;
    clearTimeout(scan.quiet);
    // Files that vanish, or that the watch passes over, would keep the scan open for good.
    if (scan.reported >= scan.expected) this.endScan(scan);
    else scan.quiet = setTimeout(() => this.endScan(scan), this.scanQuietMs);
    this.reportQueue();
  }

  private endScan(scan: Scan): void {
    clearTimeout(scan.quiet);
    if (this.scans.delete(scan)) this.reportQueue();
  }

  private removeDirectory(path: unknown): void {
    if (!isPathText(path)) return this.malformed(MainToWatcher.REMOVE_DIRECTORY);
    this.primary?.unwatch(path);
    this.secondary?.unwatch(path);
  }

  /**
   * A folder's native watch ends with its drive: a drive mounted again there is a new file system
   * nobody watches. The folder is watched afresh without reporting its files; the sync that
   * follows compares them with the library.
   */
  private rewatchDirectory(path: unknown): void {
    if (!isPathText(path)) return this.malformed(MainToWatcher.REWATCH_DIRECTORY);
    this.primary?.unwatch(path);
    this.secondary?.unwatch(path);
    this.primary?.add(path);
  }

  private restore(paths: unknown): void {
    if (!isPathList(paths)) return this.malformed(MainToWatcher.RESTORE);
    for (const path of paths) {
      // A file still waiting (queued by a sync of its folder) is sent once, as restored.
      const waiting = this.queue.has(path);
      if (!waiting || !this.restoreList.has(path)) this.restoreList.set(path, (this.restoreList.get(path) ?? 0) + 1);
      if (!waiting) this.queue.push(path);
    }
    this.schedule();
  }

  /** The file waits in the queue or is being identified: queuing it again would import it twice. */
  private isPending(path: string): boolean {
    if (this.queue.has(path)) return true;
    for (const slot of this.slots.values()) if (!slot.sent && slot.path === path) return true;
    return false;
  }

  private removalDone(): void {
    this.removalsPending = Math.max(0, this.removalsPending - 1);
    this.schedule();
  }

  private processingState(record: unknown): void | Promise<void> {
    const message = readStateMessage(record);
    if (message === null) return this.malformed(MainToWatcher.BROADCAST_STATE);
    if (message.state === ProcessingState.SYNC) return this.queueSyncs(message.payload).then(() => this.schedule());
    this.applyState(message);
    this.schedule();
  }

  private applyState({ state, payload }: StateMessage): void {
    switch (state) {
      case ProcessingState.PAUSE:
        this.paused = true;
        this.userPaused = true;
        return;
      case ProcessingState.CONTINUE:
        this.paused = false;
        this.userPaused = false;
        return;
      case ProcessingState.STOP:
        // Files already in flight still send their messages.
        this.paused = false;
        this.userPaused = false;
        this.queue.clear();
        return;
      case ProcessingState.DEL: {
        const folder = removedFolderPath(payload);
        if (folder !== null) this.queue.removeWhere((path) => isSameOrBelow(dirname(path), folder));
        this.paused = false;
        this.userPaused = false;
        return;
      }
      case ProcessingState.SYNC:
      case ProcessingState.COMMON:
        return;
    }
  }

  private async queueSyncs(payload: Record<string, unknown>): Promise<void> {
    const requests = readSyncRequests(payload);
    if (requests === null) {
      this.write(LogTypes.WARN, WatcherLog.syncPayload);
      return;
    }
    const keepPause = payload.keepPause === true;
    this.syncRequests.push(...requests.map((request) => (keepPause ? { ...request, keepPause } : request)));
    await this.workOnNextSync();
  }

  private async calculateFolderContent(path: unknown): Promise<void> {
    if (!isPathText(path)) return this.malformed(MainToWatcher.CALCULATE_FOLDER_CONTENT);
    let digest: FolderDigest;
    try {
      digest = await this.files.calcDirHash(path);
    } catch (error) {
      this.send(WatcherToMain.FOLDER_CONTENT_CALCULATED, errorReport(error));
      return;
    }
    // The digest is kept on the folder's own entry. A folder that has no entry gets none: a bare
    // record would make files there look as if they lay directly in a watched folder.
    for (const entry of this.folders) {
      if (trimDir(entry.path) === trimDir(path)) entry.dirContentHash = { ...digest };
    }
    this.send(WatcherToMain.FOLDER_CONTENT_CALCULATED, digest);
  }

  // ------------------------------------------------------------------------------------------
  // File-system events

  private watchHandlers(): WatchHandlers {
    const guarded =
      (handle: (path: string) => void) =>
      (path: string): void => {
        if (this.disposed) return;
        try {
          handle(path);
        } catch (error) {
          this.failed(WatcherLog.batchFailed, error);
        }
      };
    return {
      fileAdded: guarded((path) => this.fileAdded(path)),
      fileRemoved: guarded((path) => this.fileRemoved(path)),
      fileChanged: guarded((path) => {
        if (this.files.isSupported(path)) this.sendSafely(WatcherToMain.FILE_CHANGED, { path });
      }),
      folderAdded: guarded((path) => this.subFolderAdded(path)),
      folderRemoved: guarded((path) => this.send(WatcherToMain.SUB_FOLDER_REMOVED, path)),
      limitReached: (error) => this.write(LogTypes.ERROR, WatcherLog.watchLimit + errorText(error)),
      pollingReady: () => {
        if (this.disposed) return;
        this.pollingToAnnounce = true;
        try {
          this.schedule();
        } catch (error) {
          this.failed(WatcherLog.batchFailed, error);
        }
      },
      failed: (error) => this.write(LogTypes.WARN, WatcherLog.watchError + errorText(error)),
      skipped: (path, reason) => {
        // Links of other kinds of file are no concern of the library; folders always are.
        const isLink = reason.includes('link');
        if (this.disposed || (isLink && !this.files.isSupported(path))) return;
        // Printed at the default threshold; a link that should have been an image counts as a failed file.
        this.write(LogTypes.NOTIFICATION, WatcherLog.skipped(path, reason));
        if (isLink) this.sendSafely(WatcherToMain.FILE_FAILED, { filePath: path, reason });
      },
    };
  }

  private fileAdded(path: string): void {
    if (!this.files.isSupported(path)) return;
    const scans = [...this.scans].filter((scan) => isSameOrBelow(dirname(path), scan.folder));
    for (const scan of scans) scan.reported++;
    const fresh = !this.isPending(path);
    if (fresh) this.queue.push(path);
    // Counted once the file is in the queue, so the total never dips in between.
    for (const scan of scans) this.scanProgressed(scan);
    if (!fresh) return;
    // The first file starts the queue like any other: a pause holds it too.
    this.started = true;
    this.schedule();
  }

  private fileRemoved(path: string): void {
    if (!this.files.isSupported(path)) return;
    this.removalsPending++;
    try {
      this.send(WatcherToMain.FILE_REMOVED, { path });
    } catch {
      this.removalsPending--;
    }
  }

  private subFolderAdded(path: string): void {
    try {
      const belongsTo = belongsToFor(this.folders, path);
      this.send(WatcherToMain.SUB_FOLDER_ADDED, {
        subFolderHash: this.files.calcHash(path),
        subFolderPath: path,
        ...(belongsTo === undefined ? {} : { belongsTo }),
      });
    } catch {
      // A folder that cannot be described is simply not reported.
    }
  }

  // ------------------------------------------------------------------------------------------
  // Scheduling, batches and identification

  private schedule(): void {
    if (this.disposed) return;
    this.reportQueue();
    if (this.queue.length > 0 && !this.paused && this.room() > 0) {
      this.batch();
    } else if (this.queue.length === 0 && this.inFlight === 0 && this.removalsPending === 0) {
      this.started = false;
      if (this.syncAnnounced && !this.syncing && this.syncRequests.length === 0) {
        this.syncAnnounced = false;
        this.sendSafely(WatcherToMain.SYNC_FINISHED);
      }
      if (this.pollingToAnnounce && !this.syncing) {
        this.pollingToAnnounce = false;
        this.sendSafely(WatcherToMain.POLLING_STARTED);
      }
      this.sendSafely(WatcherToMain.PREPARATION_COMPLETE);
    }
  }

  /** How many more files may start: identification and the whole pipeline each have their limit. */
  private room(): number {
    return Math.min(this.limit - this.identifying, this.pipeline - this.inFlight);
  }

  /** Takes one slot for a file, under its own stall timer: no file can hold the queue for good. */
  private occupy(path: string): number {
    const token = this.nextSlot++;
    const timer = setTimeout(() => {
      if (!this.slots.has(token)) return;
      this.write(LogTypes.WARN, WatcherLog.stallOf(path));
      this.release(token);
      this.schedule();
    }, this.stallTimeoutMs);
    this.slots.set(token, { path, sent: false, timer });
    this.identifying++;
    return token;
  }

  private release(token: number): void {
    const slot = this.slots.get(token);
    if (slot === undefined) return;
    clearTimeout(slot.timer);
    this.slots.delete(token);
    if (!slot.sent) this.identifying--;
  }

  /** The file's message has gone out: its slot now waits for FsWorker alone. */
  private identified(token: number): void {
    const slot = this.slots.get(token);
    if (slot === undefined || slot.sent) return;
    slot.sent = true;
    this.identifying--;
  }

  private batch(): void {
    let tokens: number[] = [];
    try {
      const count = Math.min(this.room(), this.queue.length);
      if (count <= 0) return;
      const paths = this.queue.take(count);
      tokens = paths.map((path) => this.occupy(path));
      const leftInQueue = this.queue.length;
      paths.forEach((path, index) => {
        const token = tokens[index]!;
        this.processFile(path, leftInQueue, token)
          .catch((error: unknown) => {
            this.failed(WatcherLog.fileFailed, error);
            this.release(token);
          })
          .finally(() => this.schedule());
      });
    } catch (error) {
      this.failed(WatcherLog.batchFailed, error);
      for (const token of tokens) this.release(token);
      this.schedule();
    }
  }

  /**
   * Identifies one file and sends its per-file message; the slot stays taken until FsWorker says it
   * is done with the file. A failure ends that file alone and frees its slot.
   */
  private async processFile(path: string, leftInQueue: number, token: number): Promise<void> {
    try {
      const id = await this.files.calcFileHash(path);
      const { hashes, category } = placeFile(path, this.folders, (text) => this.files.calcHash(text));
      const restore = this.restoreList.has(path);
      this.send(WatcherToMain.FILE_IDENTIFIED, {
        filePath: path,
        fileName: basename(path),
        id,
        hashes,
        category,
        leftInQueue,
        restore,
      });
      if (restore) this.takeFromRestoreList(path);
      this.identifiedCount++;
      this.identified(token);
      this.reportQueue();
    } catch (error) {
      this.release(token);
      const reason = errorText(error);
      // The line names the file, whatever the failure's own text says.
      this.failed(WatcherLog.processFileFailed + (reason.includes(path) ? '' : `${path}: `), error);
      this.sendSafely(WatcherToMain.FILE_FAILED, { filePath: path, reason });
    }
  }

  private takeFromRestoreList(path: string): void {
    const left = (this.restoreList.get(path) ?? 1) - 1;
    if (left > 0) this.restoreList.set(path, left);
    else this.restoreList.delete(path);
  }

  // ------------------------------------------------------------------------------------------
  // Sync requests

  private async workOnNextSync(): Promise<void> {
    if (this.syncing || this.disposed) return;
    const request = this.syncRequests.shift();
    if (request === undefined) return;
    this.syncing = true;
    this.syncAnnounced = true;
    this.paused = true;
    this.sendSafely(WatcherToMain.SYNC_STARTED);

    this.reportQueue();
    const folder = request.toSync.path;
    let gone: string[] = [];
    let found: string[] = [];
    try {
      // Down to the watch's own depth: photos already in sub-folders are part of the folder too.
      const listed = await this.files.listImages(folder, this.depth);
      const diff = diffListing(
        listed,
        request.syncablePhotos.map((photo) => photo.path),
        folder,
        this.depth,
      );
      gone = diff.gonePaths;
      found = diff.newPaths.filter((path) => !this.isPending(path));
    } catch (error) {
      this.write(LogTypes.ERROR, WatcherLog.syncFailed + errorText(error));
    }
    for (const path of gone) this.fileRemoved(path);
    for (const path of found) this.queue.push(path);
    if (found.length > 0) this.started = true;
    if (found.length === 0) this.sendSafely(WatcherToMain.RECALCULATE, { path: folder });

    // A sync the user asked for lifts a pause; one the application made keeps the user's.
    if (request.keepPause !== true) this.userPaused = false;
    this.paused = this.userPaused;
    this.syncing = false;
    this.schedule();
    await this.workOnNextSync();
  }

  // ------------------------------------------------------------------------------------------
  // Queue state

  /**
   * Tells FsWorker how many files it will have been sent once the watcher is through what it holds,
   * and whether a listing is still under way, so the progress shows a total that does not grow.
   * At most one message per interval; the last state always goes out.
   */
  private reportQueue(): void {
    if (this.disposed || this.queueStateTimer !== undefined) return;
    const wait = this.lastQueueStateAt + this.queueStateIntervalMs - Date.now();
    if (wait > 0) {
      this.queueStateTimer = setTimeout(() => {
        this.queueStateTimer = undefined;
        this.reportQueue();
      }, wait);
      return;
    }
    let expected = 0;
    let counting = this.syncing;
    for (const scan of this.scans) {
      if (scan.expected === null) counting = true;
      else expected += Math.max(0, scan.expected - scan.reported);
    }
    const state = { known: this.identifiedCount + this.queue.length + this.identifying + expected, counting };
    const text = `${state.known}/${String(state.counting)}`;
    if (text === this.lastQueueState) return;
    this.lastQueueState = text;
    this.lastQueueStateAt = Date.now();
    this.sendSafely(WatcherToMain.QUEUE_STATE, state);
  }

  // ------------------------------------------------------------------------------------------
  // Sending and failures

  private send<C extends keyof WatcherToMainChannels & string>(
    channel: C,
    ...payload: PayloadArgs<WatcherToMainChannels[C]>
  ): void {
    this.port.send(channel, payload[0]);
  }

  private sendSafely<C extends keyof WatcherToMainChannels & string>(
    channel: C,
    ...payload: PayloadArgs<WatcherToMainChannels[C]>
  ): void {
    try {
      this.send(channel, ...payload);
    } catch (error) {
      this.write(LogTypes.WARN, `${WatcherLog.sendFailed}${channel}: ${errorText(error)}`);
    }
  }

  private failed(prefix: string, error: unknown): void {
    this.write(LogTypes.ERROR, prefix + errorText(error));
    this.sendSafely(WatcherToMain.ERROR_REPORT, errorReport(error));
  }

  private malformed(channel: string): void {
    this.write(LogTypes.WARN, WatcherLog.badMessage + channel);
  }
}
