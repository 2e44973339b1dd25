// Which files tagging may touch. A keyword write rewrites only a stored photo's file that, with
// every link resolved, lies inside a watched folder; an upload reads only a thumbnail inside the
// data folder's `thumbs`. Paths sent by a page are never used as they come.
import { realpath as fsRealpath } from 'node:fs/promises';
import type { PhotoRecord, SettingsDocument } from '../../shared/records';
import { isInside } from '../../shared-node/real-path';

export const PhotoFilesLog = Object.freeze({
  notStored: (path: string) => `no stored photo has the path ${path}`,
  outsideFolders: (path: string) => `${path} lies outside the watched folders`,
  outsideThumbs: (path: string) => `${path} is not a thumbnail of this library`,
});

export interface PhotoFilesStore {
  /** The settings collection, read without a broadcast. */
  getSettings(): Promise<SettingsDocument[]>;
  getPhotoByPath(path: string): Promise<PhotoRecord | null>;
}

/** A `file://` address as the path it names (records keep the path unencoded after the scheme). */
export function thumbnailFilePath(address: string): string {
  return address.startsWith('file://') ? address.slice('file://'.length) : address;
}

/**
 * Folders the watcher has been told to watch that the stored settings may not list yet: a folder
 * added from the window is watched at once, but it is stored only after the window's own round trip,
 * and its first photos can be imported and recognised before that.
 */
export class AddedFolders {
  private readonly folders = new Set<string>();

  /** Reads file-system work as it is scheduled: `addDir` adds its folder, `stopDirWatch` removes it. */
  noteWork(request: unknown): void {
    if (typeof request !== 'object' || request === null) return;
    const { taskType, path } = request as { taskType?: unknown; path?: unknown };
    if (typeof path !== 'string' || path === '') return;
    if (taskType === 'addDir') this.folders.add(path);
    else if (taskType === 'stopDirWatch') this.folders.delete(path);
  }

  /** Once the stored settings list a folder, they alone decide about it (a later removal included). */
  settle(stored: readonly string[]): string[] {
    for (const path of stored) this.folders.delete(path);
    return [...this.folders];
  }
}

export class PhotoFiles {
  private readonly realpath: (path: string) => Promise<string>;

  constructor(
    private readonly store: PhotoFilesStore,
    private readonly thumbsDir: string,
    realpath: (path: string) => Promise<string> = fsRealpath,
    private readonly added: AddedFolders = new AddedFolders(),
  ) {
    this.realpath = realpath;
  }

  /** The resolved path of a stored photo's file inside a watched folder; fails otherwise. */
  async writablePath(path: string): Promise<string> {
    const photo = await this.store.getPhotoByPath(path);
    if (photo === null || photo === undefined) throw new Error(PhotoFilesLog.notStored(path));
    const resolved = await this.realpath(path);
    const stored = ((await this.store.getSettings())[0]?.folders ?? []).map((folder) => folder?.path).filter((path): path is string => typeof path === 'string');
    for (const folder of [...stored, ...this.added.settle(stored)]) {
      const root = await this.realpath(folder).catch(() => null);
      if (root !== null && isInside(root, resolved)) return resolved;
    }
    throw new Error(PhotoFilesLog.outsideFolders(path));
  }

  /** The resolved path of a thumbnail inside `thumbs`; fails otherwise. */
  async uploadPath(thumbnail: string): Promise<string> {
    const resolved = await this.realpath(thumbnailFilePath(thumbnail));
    const root = await this.realpath(this.thumbsDir);
    if (!isInside(root, resolved) || resolved === root) throw new Error(PhotoFilesLog.outsideThumbs(thumbnail));
    return resolved;
  }
}
