// The file-system watch as the folder watcher sees it: four kinds of event and three operations.
// The chokidar adapter implements it; tests hand in their own.

export interface WatchHandlers {
  fileAdded(path: string): void;
  fileRemoved(path: string): void;
  /** A watched file's bytes changed in place (a file moved onto it, an edit, a keyword write). */
  fileChanged(path: string): void;
  folderAdded(path: string): void;
  folderRemoved(path: string): void;
  /** Native watching ran out (ENOSPC, EMFILE); told once, polling takes over. */
  limitReached(error: unknown): void;
  /** Polling has read the folders after such a fallback; what changed during the switch went unreported. */
  pollingReady(): void;
  /** Any other failure of the watch. */
  failed(error: unknown): void;
  /** Something under a watched folder that is not watched (a dangling link, a folder too deep); told once per path. */
  skipped(path: string, reason: string): void;
}

export interface WatchSettings {
  /** Report the files and folders already present when a path is added. */
  initialScan: boolean;
  /** Levels of sub-folders entered below each watched path (0: the folder's own entries). */
  depth: number;
  /** A new file counts only once its size has stayed the same for this long. */
  writeThresholdMs: number;
}

export interface Watch {
  add(path: string): void;
  unwatch(path: string): void;
  /** Resolves once the paths given so far have been read. */
  whenReady(): Promise<void>;
  close(): Promise<void>;
}

export type WatchFactory = (paths: readonly string[], settings: WatchSettings, handlers: WatchHandlers) => Watch;

/** Sub-folder levels entered with sub-folder watching on. */
export const SUB_FOLDER_DEPTH = 4;

export function watchSettings(
  subFolders: boolean,
  initialScan: boolean,
  mountSpec: { writeThreshold: number },
): WatchSettings {
  return { initialScan, depth: subFolders ? SUB_FOLDER_DEPTH : 0, writeThresholdMs: mountSpec.writeThreshold };
}
