// Files that moved or were renamed outside the application: a file gone and a file with the same
// bytes found within a minute are one photo, whose work (keywords, album, recognition and the
// user's corrections) passes to the new path. The new record keeps the id its path and bytes give.
import { calcFileId } from '../../shared/file-utils';
import type { PhotoRecord } from '../../shared/records';

export const MOVE_WINDOW_MS = 60_000;

/**
 * True when the photo's file held these bytes (their SHA-1): those it was imported with (its id at
 * its own path), or those the last keyword write left.
 */
export function sameContent(photo: Pick<PhotoRecord, 'path' | 'id' | 'contentSha1'>, contentSha1: string): boolean {
  return calcFileId(photo.path, contentSha1) === photo.id || photo.contentSha1 === contentSha1.toLowerCase();
}

/** The new file's record with the old photo's work. */
export function carriedOver(fresh: PhotoRecord, old: PhotoRecord): PhotoRecord {
  const record: PhotoRecord = {
    ...fresh,
    tags: Array.isArray(old.tags) ? [...old.tags] : fresh.tags,
    recognized: old.recognized === true,
    category: old.category ?? null,
  };
  if (old.removedTags !== undefined) record.removedTags = [...old.removedTags];
  if (old.categoryByUser === true) record.categoryByUser = true;
  return record;
}

/** Photos seen gone (or newly found) in the last minute, each to be matched once at most. */
export class RecentFiles {
  private entries: { photo: PhotoRecord; at: number; sha1?: string }[] = [];

  constructor(
    private readonly windowMs = MOVE_WINDOW_MS,
    private readonly now: () => number = Date.now,
  ) {}

  add(photo: PhotoRecord, sha1?: string): void {
    this.prune();
    this.entries.push(sha1 === undefined ? { photo, at: this.now() } : { photo, at: this.now(), sha1 });
  }

  /**
   * The SHA-1 of the photo's file, computed once and kept while the photo is listed, so removals
   * during a large import do not hash the same new files again and again.
   */
  async sha1Of(photo: PhotoRecord, compute: (path: string) => Promise<string>): Promise<string> {
    const entry = this.entries.find((candidate) => candidate.photo === photo);
    if (entry?.sha1 !== undefined) return entry.sha1;
    const sha1 = await compute(photo.path);
    if (entry !== undefined) entry.sha1 = sha1;
    return sha1;
  }

  /** The photos still within the window, oldest first. */
  list(): PhotoRecord[] {
    this.prune();
    return this.entries.map((entry) => entry.photo);
  }

  /** Takes the photo of this path out, so it is matched once. */
  take(path: string): void {
    this.entries = this.entries.filter((entry) => entry.photo.path !== path);
  }

  private prune(): void {
    const since = this.now() - this.windowMs;
    this.entries = this.entries.filter((entry) => entry.at >= since);
  }
}
