// A watched file whose bytes were replaced in place: another photo moved onto its path (`mv a.jpg
// b.jpg`), or an edit by another program. The record of the bytes that were there goes (they no
// longer exist on disk) and the file is imported afresh; the new record takes the work of the photo
// whose bytes it holds (the one moved there), else, for an edit, the work of the record it replaces.
// A change the application's own keyword write made is known by its bytes and left alone. Album
// counts on screen come from the records, so one record per file keeps them true.
import { MainToRenderer } from '../../shared/events';
import type { PhotoRecord } from '../../shared/records';
import type { FsStore, UiSink } from './fs-ports';
import { carriedOver, sameContent } from './moved-files';
import type { RemovalBursts } from './removal-bursts';
import type { Thumbnails } from './thumbnailer';

export interface ReplacedFilesDeps {
  store: Pick<FsStore, 'getPhotoByPath' | 'removePhoto' | 'removeTag' | 'loadTags' | 'updatePhoto'>;
  thumbnails: Pick<Thumbnails, 'removeThumb'>;
  ui: UiSink;
  sha1Of(path: string): Promise<string>;
  /** Waited for first, so a removal of the same burst (the other end of a move) is known by then. */
  bursts: RemovalBursts;
  /** Has the watcher read and send the file again, as a file of its folder. */
  importAgain(path: string): void;
}

/** An edited file's record: the replaced record's work, and keywords of both (the file's own added). */
export function editedInPlace(fresh: PhotoRecord, replaced: PhotoRecord): PhotoRecord {
  const record = carriedOver(fresh, replaced);
  const removed = new Set(replaced.removedTags ?? []);
  for (const tag of fresh.tags) if (!record.tags.includes(tag) && !removed.has(tag)) record.tags.push(tag);
  return record;
}

/**
 * True when the photo's bytes on disk are known: noted after the application's last keyword write,
 * or never written by it (no keywords ever, so its id is of its bytes).
 */
function bytesKnown(photo: PhotoRecord): boolean {
  return photo.contentSha1 !== undefined || ((photo.tags ?? []).length === 0 && (photo.removedTags ?? []).length === 0);
}

export class ReplacedFiles {
  /** Records replaced in place, by path, until their file is imported again. */
  private readonly replaced = new Map<string, PhotoRecord>();

  constructor(private readonly deps: ReplacedFilesDeps) {}

  /**
   * The watcher saw the file's bytes change (or, with `wait` off, a folder came back and each of
   * its files is compared). True when the file is being imported again.
   */
  async fileChanged(path: string, wait = true): Promise<boolean> {
    const { store } = this.deps;
    const before = await store.getPhotoByPath(path);
    if (before === null || before === undefined) return false;
    if (wait) await this.deps.bursts.settled(before.rootDirHash ?? before.dirPathHash);
    const photo = await store.getPhotoByPath(path);
    if (photo === null || photo === undefined || this.replaced.has(path)) return false;
    const sha1 = await this.deps.sha1Of(path).catch(() => null);
    // Gone again, or the same bytes (the application's own keyword write): nothing to do.
    if (sha1 === null || sameContent(photo, sha1)) return false;
    if (!wait && !bytesKnown(photo)) {
      // Written by a keyword write before the bytes were noted: nothing tells such a change from
      // an edit, so the bytes as they are now are taken as the photo's own.
      await store.updatePhoto({ ...photo, contentSha1: sha1 });
      return false;
    }
    this.replaced.set(path, photo);
    // Counted down here like any removal; the new record counts the keywords it keeps up again.
    for (const tag of Array.isArray(photo.tags) ? photo.tags : []) await store.removeTag(tag, -1);
    if (photo.tags.length > 0) await store.loadTags();
    await store.removePhoto(path);
    this.deps.ui.send(MainToRenderer.JOB_RESULT, { path, type: 'remove' });
    // The thumbnail is of the bytes that went.
    await this.deps.thumbnails.removeThumb(path);
    this.deps.importAgain(path);
    return true;
  }

  /** The record this newly read file replaced in place, taken out (null when it replaced none). */
  take(path: string): PhotoRecord | null {
    const photo = this.replaced.get(path) ?? null;
    this.replaced.delete(path);
    return photo;
  }
}
