// Watched folders that are not there: a drive unplugged, a share unmounted, a folder moved away.
// Their photos are kept and marked offline, never removed; once the folder is back, a sync brings
// the library up to date. A mount point left behind when its drive goes is an empty folder on the
// parent's device, so a folder whose device changed since it was last seen is taken as gone too.
import { readdir, stat } from 'node:fs/promises';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';

export const OFFLINE_CHECK_MS = 15_000;

/** What the check needs of the file system: the folder's device, or null when it is not a folder. */
export type FolderDevice = (path: string) => Promise<number | null>;

export const folderDevice: FolderDevice = async (path) => {
  try {
    const info = await stat(path);
    return info.isDirectory() ? info.dev : null;
  } catch {
    return null;
  }
};

/** True when the folder holds anything at all. */
export type HoldsEntries = (path: string) => Promise<boolean>;

const holdsEntries: HoldsEntries = async (path) => {
  try {
    return (await readdir(path)).length > 0;
  } catch {
    return false;
  }
};

export class FolderPresence {
  /** The device each folder was on when last seen present. */
  private readonly devices = new Map<string, number>();

  constructor(
    private readonly device: FolderDevice = folderDevice,
    private readonly holds: HoldsEntries = holdsEntries,
  ) {}

  /** True when the path is a folder at all, on whatever device. */
  async exists(folder: Pick<WatchedFolder, 'path'>): Promise<boolean> {
    return (await this.device(folder.path)) !== null;
  }

  /**
   * True when the folder is there: on the device it was last seen on, or, on another device, not
   * empty (a drive mounted since). An empty folder on another device is a mount point left behind.
   */
  async isPresent(folder: Pick<WatchedFolder, 'path'>): Promise<boolean> {
    const now = await this.device(folder.path);
    if (now === null) return false;
    const before = this.devices.get(folder.path);
    if (before === now) return true;
    if (before !== undefined && !(await this.holds(folder.path))) return false;
    this.devices.set(folder.path, now);
    return true;
  }
}

/** The photo as shown while its folder is away, or back. */
export function withOffline(photo: PhotoRecord, offline: boolean): PhotoRecord {
  const record: PhotoRecord = { ...photo };
  if (offline) record.offline = true;
  else delete record.offline;
  return record;
}
