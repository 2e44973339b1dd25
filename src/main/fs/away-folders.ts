// Watched folders found away: their photos are marked offline instead of removed. Every watched
// folder is looked at on a timer, since not every way a folder goes away reaches the watcher (an
// unmounted drive may report nothing, or every file gone); an away one is looked at until it is back.
import { LogTypes } from '../../diagnostics/log';
import { MainToRenderer } from '../../shared/events';
import type { PhotoRecord, SettingsDocument, WatchedFolder } from '../../shared/records';
import type { FsStore, UiSink } from './fs-ports';
import type { Detach, FsLogFn } from './fs-worker-deps';
import { FS_WORKER, FsWorkerLog } from './fs-worker-texts';
import { withOffline } from './offline-folders';
import type { FolderPresence } from './offline-folders';

export interface AwayFoldersDeps {
  store: Pick<FsStore, 'getSettings' | 'getPhotosInFolders' | 'updatePhoto'>;
  ui: UiSink;
  presence: FolderPresence;
  checkMs: number;
  log: FsLogFn;
  guard: Detach;
  /** Folders came back (`back`); their photos (`returned`) are online again. */
  onBack(returned: PhotoRecord[], settings: SettingsDocument[], back: WatchedFolder[]): Promise<void>;
}

export class AwayFolders {
  /** The away folders' path hashes. */
  private readonly away = new Set<string>();
  /** Their paths, for files to be told apart without a read. */
  private readonly awayPaths = new Map<string, string>();
  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;

  constructor(private readonly deps: AwayFoldersDeps) {}

  /** True when the photo's watched folder is away: the photo is marked offline instead of removed. */
  async keptOffline(photo: PhotoRecord, folders: readonly WatchedFolder[]): Promise<boolean> {
    const folder = folders.find((entry) => entry.pathHash === photo.rootDirHash);
    if (folder === undefined || (await this.deps.presence.isPresent(folder))) return false;
    if (this.away.has(folder.pathHash)) {
      if (photo.offline !== true) await this.setOffline([photo], true);
      return true;
    }
    this.markAway(folder);
    // The whole folder at once: a file whose removal came before its import ended has no removal left.
    await this.setOffline(await this.deps.store.getPhotosInFolders([folder.pathHash]), true);
    return true;
  }

  /**
   * True when the file lies in a watched folder that is away (looked at now when not known yet):
   * a file that could not be read because its drive went did not fail, it waits for the drive.
   */
  async holdsAwayFile(path: string): Promise<boolean> {
    const settings = await this.deps.store.getSettings();
    const folder = (settings[0]?.folders ?? []).find((entry) => path.startsWith(entry.path.endsWith('/') ? entry.path : `${entry.path}/`));
    if (folder === undefined) return false;
    if (this.away.has(folder.pathHash)) return true;
    if (await this.deps.presence.isPresent(folder)) return false;
    this.markAway(folder);
    await this.setOffline(await this.deps.store.getPhotosInFolders([folder.pathHash]), true);
    return true;
  }

  /** True when the file lies in a folder known to be away; nothing is read. */
  isAwayPath(path: string): boolean {
    for (const folder of this.awayPaths.values()) if (path.startsWith(folder.endsWith('/') ? folder : `${folder}/`)) return true;
    return false;
  }

  /** True while the watched folder (by path hash) is away. */
  isAway(pathHash: string | undefined): boolean {
    return pathHash !== undefined && this.away.has(pathHash);
  }

  markAway(folder: WatchedFolder): void {
    if (this.away.has(folder.pathHash)) return;
    this.away.add(folder.pathHash);
    this.awayPaths.set(folder.pathHash, folder.path);
    this.deps.log(FS_WORKER, LogTypes.WARN, FsWorkerLog.folderAway(folder.path));
  }

  /** Starts looking at every watched folder on the timer. */
  start(): void {
    if (this.disposed) return;
    this.timer ??= setInterval(() => this.deps.guard(() => this.checkAll()), this.deps.checkMs);
  }

  /** Every watched folder: one gone is marked away with its photos offline; one back is told of. */
  async checkAll(): Promise<void> {
    if (this.disposed) return;
    const settings = await this.deps.store.getSettings();
    for (const folder of settings[0]?.folders ?? []) {
      if (this.away.has(folder.pathHash) || (await this.deps.presence.isPresent(folder))) continue;
      this.markAway(folder);
      await this.setOffline(await this.deps.store.getPhotosInFolders([folder.pathHash]), true);
    }
    await this.check();
  }

  async setOffline(photos: readonly PhotoRecord[], offline: boolean): Promise<void> {
    for (const photo of photos) {
      if ((photo.offline === true) === offline || typeof photo.id !== 'string' || photo.id === '') continue;
      const updated = withOffline(photo, offline);
      if ((await this.deps.store.updatePhoto(updated)) === true) this.deps.ui.send(MainToRenderer.AUTO_TAG_UPDATE, updated);
    }
  }

  /** Folders that came back: their photos are online again and the owner is told. */
  async check(): Promise<void> {
    if (this.away.size === 0 || this.disposed) return;
    const settings = await this.deps.store.getSettings();
    const folders = settings[0]?.folders ?? [];
    const back: WatchedFolder[] = [];
    for (const hash of [...this.away]) {
      const folder = folders.find((entry) => entry.pathHash === hash);
      // A folder removed in Settings meanwhile is no longer waited for.
      if (folder === undefined || (await this.deps.presence.isPresent(folder))) {
        this.away.delete(hash);
        this.awayPaths.delete(hash);
      }
      if (folder !== undefined && !this.away.has(hash)) back.push(folder);
    }
    // Still away: a photo stored online since (its import ended as the drive went) is offline too.
    const still = [...this.away];
    if (still.length > 0) await this.setOffline(await this.deps.store.getPhotosInFolders(still), true);
    if (back.length === 0) return;
    for (const folder of back) this.deps.log(FS_WORKER, LogTypes.INFO, FsWorkerLog.folderBack(folder.path));
    const returned = await this.deps.store.getPhotosInFolders(back.map((folder) => folder.pathHash));
    await this.setOffline(returned, false);
    await this.deps.onBack(returned, settings, back);
  }

  dispose(): void {
    this.disposed = true;
    clearInterval(this.timer);
  }
}
