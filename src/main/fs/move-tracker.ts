// Moves and renames outside the application: the photos gone and found in the last minute are
// matched by their bytes, and the old photo's work goes to the new path.
import { LogTypes } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import type { PhotoRecord } from '../../shared/records';
import { sha1OfFile } from '../../shared-node/file-sha1';
import type { FsStore, KeywordWriter, UiSink } from './fs-ports';
import type { Detach, FsLogFn } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog } from './fs-worker-texts';
import { carriedOver, RecentFiles, sameContent } from './moved-files';

export interface MoveTrackerDeps {
  store: Pick<FsStore, 'removeTag' | 'loadTags' | 'getPhotoByPath' | 'updatePhoto'>;
  ui: UiSink;
  keywordWriter?: KeywordWriter;
  log: FsLogFn;
  detached: Detach;
}

export class MoveTracker {
  /** Photos gone, and photos found, in the last minute: the two ends of a move. */
  private readonly removed = new RecentFiles();
  private readonly imported = new RecentFiles();

  constructor(private readonly deps: MoveTrackerDeps) {}

  noteImported(photo: PhotoRecord, sha1?: string): void {
    this.imported.add(photo, sha1);
  }

  noteRemoved(photo: PhotoRecord): void {
    this.removed.add(photo);
  }

  /** A photo gone in the last minute whose bytes this new file holds, taken out of the list. */
  async movedHere(fresh: PhotoRecord): Promise<{ moved: PhotoRecord | null; sha1?: string }> {
    const candidates = this.removed.list().filter((old) => old.path !== fresh.path);
    if (candidates.length === 0) return { moved: null };
    const sha1 = await sha1OfFile(fresh.path).catch(() => null);
    if (sha1 === null) return { moved: null };
    const old = candidates.find((candidate) => sameContent(candidate, sha1));
    if (old === undefined) return { moved: null, sha1 };
    this.removed.take(old.path);
    this.deps.log(FS_WORKER, LogTypes.INFO, FsWorkerLog.moved(old.path, fresh.path));
    return { moved: old };
  }

  /**
   * The removal counted the old photo's keywords down: they count again. A list the file does not
   * hold yet (a write that was still waiting for the old path) is written into the new file.
   */
  async keepMovedWork(old: PhotoRecord, photo: PhotoRecord, inFile: readonly string[]): Promise<void> {
    for (const tag of photo.tags) await this.deps.store.removeTag(tag, 1);
    if (photo.tags.length > 0) await this.deps.store.loadTags();
    const differs = photo.tags.length !== inFile.length || photo.tags.some((tag, index) => tag !== inFile[index]);
    if (differs && old.tags.length + inFile.length > 0) await this.deps.keywordWriter?.addTagsToImage(photo.path, photo.tags, false, true);
  }

  /** The new record of a photo found at its new path before its old one was reported gone. */
  async movedAway(old: PhotoRecord): Promise<PhotoRecord | null> {
    for (const candidate of this.imported.list()) {
      if (candidate.path === old.path) continue;
      const sha1 = await this.imported.sha1Of(candidate, sha1OfFile).catch(() => null);
      if (sha1 === null || !sameContent(old, sha1)) continue;
      this.imported.take(candidate.path);
      const current = await this.deps.store.getPhotoByPath(candidate.path);
      if (current === null || current === undefined) continue;
      const updated = carriedOver(current, old);
      if ((await this.deps.store.updatePhoto(updated)) !== true) continue;
      this.deps.log(FS_WORKER, LogTypes.INFO, FsWorkerLog.moved(old.path, candidate.path));
      // The window replaces its copy, as after a recognition answer.
      this.deps.ui.send(MainToRenderer.AUTO_TAG_UPDATE, updated);
      const differs = updated.tags.length !== current.tags.length || updated.tags.some((tag, index) => tag !== current.tags[index]);
      if (differs) this.deps.detached(() => this.deps.keywordWriter?.addTagsToImage(updated.path, updated.tags, false, true));
      return updated;
    }
    return null;
  }
}
