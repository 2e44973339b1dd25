// What FsWorker is given through its constructor, and the defaults for what it is not given.
import type { LogTypes } from '../../diagnostics/log';
import { config } from '../../shared/config';
import type { ProcessingState } from '../../shared/processing-state';
import type { FolderDigest, Preferences } from '../../shared/records';
import type {
  FsHooks,
  FsStore,
  HiddenWindowFactory,
  KeywordWriter,
  RecognitionQueue,
  UiSink,
  UiSource,
  UsageAnalytics,
} from './fs-ports';
import type { ImportFailures } from './import-failures';
import type { MetadataReader } from './metadata-reader';
import type { FolderPresence } from './offline-folders';
import type { Thumbnails } from './thumbnailer';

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

/** Starts work that nobody waits for; its failure is logged. */
export type Detach = (work: () => unknown) => void;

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
  /** How often every watched folder is looked at (OFFLINE_CHECK_MS by default). */
  offlineCheckMs?: number;
  /** How long a folder's removals must have stopped before they are acted on (REMOVAL_QUIET_MS by default). */
  removalQuietMs?: number;
  /** Files that failed to import, remembered across runs (default: for this run only). */
  failures?: ImportFailures;
  /** Compare watched folders with the library once the watcher runs (default on). */
  checkFoldersAtStart?: boolean;
  /** How long after the watcher's start that comparison waits (START_CHECK_DELAY_MS by default). */
  startCheckDelayMs?: number;
  folderContentTimeoutMs?: number;
  log?: FsLogFn;
}
