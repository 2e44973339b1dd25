// A file the watcher reports gone: its photo leaves the library, its keywords are counted down and
// its folder's digest is brought up to date; unless its folder is away or the file moved. Its
// folder is looked at only once the burst of removals it came in is over.
import { lstat } from 'node:fs/promises';
import { dirname } from 'node:path';
import { LogTypes } from '../../diagnostics/log';
import { MainToRenderer, MainToWatcher } from '../../shared/events';
import { calcHash } from '../../shared/file-utils';
import { errorText } from '../../shared/guards';
import type { AwayFolders } from './away-folders';
import type { FolderListWrites } from './folder-list-writes';
import type { FsHook, FsHooks, FsStore, UiSink } from './fs-ports';
import type { Detach, FsLogFn, WorkerFileUtils } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog } from './fs-worker-texts';
import type { MoveTracker } from './move-tracker';
import type { RemovalBursts } from './removal-bursts';
import type { Thumbnails } from './thumbnailer';
import type { WatcherLink } from './watcher-link';
import { readRemovedPath } from './watcher-messages';

export interface FileRemovalDeps {
  store: Pick<FsStore, 'loadSettings' | 'getPhotoByPath' | 'removeTag' | 'loadTags' | 'removePhoto'>;
  ui: UiSink;
  link: WatcherLink;
  thumbnails: Thumbnails;
  fileUtils: WorkerFileUtils;
  away: AwayFolders;
  moves: MoveTracker;
  /** A removal waits until its folder's burst is over. */
  bursts: RemovalBursts;
  folderWrites: FolderListWrites;
  hooks(list: keyof FsHooks): readonly FsHook[];
  log: FsLogFn;
  detached: Detach;
}

async function isThere(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch {
    return false;
  }
}

export class FileRemoval {
  constructor(private readonly deps: FileRemovalDeps) {}

  async remove(payload: unknown): Promise<void> {
    const { deps } = this;
    const { store } = deps;
    const path = readRemovedPath(payload);
    try {
      if (path === null) throw new TypeError('a removal message needs a path');
      const message = { path };
      this.runHooks('beforeFileRemovalHooks', message);
      const settings = await store.loadSettings();
      const photo = await store.getPhotoByPath(path);
      if (photo === null || photo === undefined) throw new Error(FsWorkerLog.noPhoto(path));
      const tags = Array.isArray(photo.tags) ? photo.tags : [];
      // Looked at once the folder's burst is over: a folder going away reports its files gone first.
      await deps.bursts.settled(photo.rootDirHash ?? photo.dirPathHash);
      // Back meanwhile (a folder or drive returned, a file saved by replacing it): nothing went.
      if (await isThere(path)) return;
      // A file of a folder that is not there (a drive unplugged) is kept, shown offline.
      if (await deps.away.keptOffline(photo, settings[0]?.folders ?? [])) return;
      // Found already at its new path: the work goes there, and its keywords stay counted.
      const movedTo = await deps.moves.movedAway(photo);
      if (movedTo === null) deps.moves.noteRemoved(photo);
      if (tags.length > 0 && movedTo === null) {
        // The store runs one collection's operations in order, so the reload sees every decrement.
        for (const tag of tags) deps.detached(() => store.removeTag(tag, -1));
        await store.loadTags();
      }
      await store.removePhoto(path);
      deps.ui.send(MainToRenderer.JOB_RESULT, { path, type: 'remove' });
      await deps.thumbnails.removeThumb(path);
      const folder = dirname(path);
      const folderHash = calcHash(folder);
      if ((settings[0]?.folders ?? []).some((entry) => entry.pathHash === folderHash)) {
        const digest = await deps.fileUtils.calcDirHash(folder);
        await deps.folderWrites.update((folders) => {
          const entry = folders.find((candidate) => candidate.pathHash === folderHash);
          if (entry === undefined) return false;
          entry.dirContentHash = digest;
          entry.processedInFolder = (typeof entry.processedInFolder === 'number' ? entry.processedInFolder : 0) - 1;
          return true;
        });
      }
      this.runHooks('afterFileRemovedHoos', message);
    } catch (error) {
      deps.log(FS_WORKER, LogTypes.ERROR, FsWorkerLog.removeFailed + errorText(error));
    } finally {
      if (deps.link.isOpen()) deps.link.send(MainToWatcher.REMOVAL_DONE);
    }
  }

  private runHooks(list: 'beforeFileRemovalHooks' | 'afterFileRemovedHoos', message: { path: string }): void {
    for (const hook of this.deps.hooks(list)) this.deps.detached(() => hook.handler(message));
  }
}
