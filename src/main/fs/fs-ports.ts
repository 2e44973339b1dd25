// What the folder-sync code needs of its collaborators, in the operation names of the store helper,
// the dispatcher and the platform. Their classes satisfy these structurally; tests hand in fakes.
import type { Disposable } from '../../platform/types';
import type { PhotoRecord, SettingsDocument, SubFolderRecord, TagRecord, WatchedFolder } from '../../shared/records';

/** The store helper operations the import pipeline and the folder adding use. */
export interface FsStore {
  loadSettings(): Promise<SettingsDocument[]>;
  /** The settings without broadcasting them to the windows. */
  getSettings(): Promise<SettingsDocument[]>;
  getPhotosInFolders(dirPathHashes: readonly string[]): Promise<PhotoRecord[]>;
  loadTags(): Promise<TagRecord[]>;
  insertPhoto(photo: PhotoRecord): Promise<PhotoRecord | null>;
  getPhotoByPath(path: string): Promise<PhotoRecord | null>;
  removePhoto(path: string): Promise<boolean>;
  /** Replaces the photo with the record's `id`. */
  updatePhoto(photo: PhotoRecord): Promise<boolean | null>;
  removeTag(name: string, amount: number): Promise<unknown>;
  decAlbum(albumId: string, count: number): Promise<boolean>;
  setFolders(folders: WatchedFolder[]): Promise<boolean>;
  loadAllSubFolders(): Promise<SubFolderRecord[]>;
  addSubFolder(record: SubFolderRecord): Promise<SubFolderRecord | null>;
  removeSubFolder(subFolderPath: string): Promise<unknown>;
  clearAllSubFolders(): Promise<unknown>;
}

/** Where messages for the main window go: the dispatcher's `toUi`, or the window itself. */
export interface UiSink {
  send(channel: string, payload?: unknown): unknown;
}

/** Messages from the main window. */
export interface UiSource {
  onMessage(channel: string, listener: (payload: unknown) => void): Disposable;
}

/** The folder-watcher window as FsWorker uses it (a platform hidden window). */
export interface WatcherWindow {
  readonly ready: Promise<void>;
  send(channel: string, payload?: unknown): void;
  on(channel: string, listener: (payload: unknown) => void): Disposable;
  isDestroyed(): boolean;
  destroy(): Promise<void>;
}

export type HiddenWindowFactory = (name: string) => Promise<WatcherWindow>;

/** One hook of the dispatcher's lists. */
export interface FsHook {
  handler(payload: unknown): unknown;
}

export interface FsHooks {
  afterFileProcessingMetadataHooks: readonly FsHook[];
  beforeFileRemovalHooks: readonly FsHook[];
  afterFileRemovedHoos: readonly FsHook[];
}

export interface UsageAnalytics {
  /** Records a usage event, e.g. type "user", action "add_folder". */
  event(type: string, action: string): void;
}

/** Recognition of a newly imported photo (run by the recognition queue). */
export interface RecognitionQueue {
  scheduleImageRecognition(photo: PhotoRecord, thumbnailPath: string): unknown;
}

/** Writing keywords into an image file. */
export interface KeywordWriter {
  /** With `newOnly` and no lists, the file gets the keywords and nothing is counted. */
  addTagsToImage(path: string, tags: string[], reload?: boolean, newOnly?: boolean): unknown;
  /** Writes the noted lists of these files that their files are behind (a folder back). */
  resumePaths?(paths: readonly string[]): Promise<void>;
}
