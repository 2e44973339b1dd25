// The file-system work the main window asks for (add a folder, stop watching one, write keywords
// into a file) and the files it asks to restore. Requests for a path that is not there are dropped.
import { stat } from 'node:fs/promises';
import { MainToRenderer } from '../../shared/events';
import type { FsWorkRequest } from '../../shared/events';
import { isSupported } from '../../shared/file-utils';
import { isRecord } from '../../shared/guards';
import { IdentifiableContainer } from '../../shared/status-update-kinds';
import type { Preferences } from '../../shared/records';
import { StatusMessages } from '../../shared/status-messages';
import { containsImage } from '../../shared-node/dir-listing';
import type { FsStore, KeywordWriter, UiSink, UsageAnalytics } from './fs-ports';
import { SUB_FOLDER_DEPTH } from './fs-worker-deps';
import type { Detach } from './fs-worker-deps';
import { FolderRemovedNotice } from './fs-worker-texts';
import { forgetSubFoldersOf } from './sub-folder-records';

export interface FsWorkRequestsDeps {
  store: Pick<FsStore, 'loadAllSubFolders' | 'removeSubFolder'>;
  ui: UiSink;
  getUserPrefs?: () => Preferences | undefined;
  analytics?: UsageAnalytics;
  notify?: (title: string, body: string) => void;
  keywordWriter?: KeywordWriter;
  detached: Detach;
  /** The watcher starts watching the folder. */
  addDirectory(path: string): void;
  /** The watcher stops watching the folder. */
  stopWatcherFor(path: string): void;
  /** A pending removal of this folder is over (it is added again). */
  forgetRemovalOf(path: string): void;
}

export class FsWorkRequests {
  constructor(private readonly deps: FsWorkRequestsDeps) {}

  async dispatch(request: FsWorkRequest): Promise<void> {
    if (!isRecord(request) || typeof request.path !== 'string' || request.path === '') return;
    const { path } = request;
    const { deps } = this;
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
        if (request.silent !== true) deps.detached(() => deps.analytics?.event('user', 'add_folder'));
        deps.forgetRemovalOf(path);
        deps.addDirectory(path);
        deps.detached(() => this.endScanOfEmptyFolder(path));
        return;
      case 'stopDirWatch':
        if (!isFolder) return;
        if (request.silent !== true) {
          deps.detached(() => deps.analytics?.event('user', 'remove_folder'));
          deps.detached(() => deps.notify?.(FolderRemovedNotice.title, FolderRemovedNotice.body(path)));
        }
        await forgetSubFoldersOf(deps.store, path);
        deps.stopWatcherFor(path);
        return;
      case 'addTags':
        if (isFile && isSupported(path) && Array.isArray(request.tags)) {
          const tags = request.tags.filter((tag): tag is string => typeof tag === 'string');
          deps.detached(() => deps.keywordWriter?.addTagsToImage(path, tags));
        }
        return;
      default:
        return;
    }
  }

  /** A folder without images ends its scan at once: no file will come to end it. */
  private async endScanOfEmptyFolder(path: string): Promise<void> {
    const depth = this.deps.getUserPrefs?.()?.subFolders === true ? SUB_FOLDER_DEPTH : 0;
    if (await containsImage(path, depth, isSupported).catch(() => true)) return;
    this.deps.ui.send(MainToRenderer.STATE_UPDATE, { id: IdentifiableContainer.EMPTY_FOLDER, state: StatusMessages.emptyFolderState });
  }
}

/** The paths of the photos the main window asks to restore; null when the message is no list. */
export function restorePaths(photos: unknown): string[] | null {
  if (!Array.isArray(photos)) return null;
  return photos
    .map((photo) => (isRecord(photo) && typeof photo.path === 'string' ? photo.path : null))
    .filter((path): path is string => path !== null);
}
