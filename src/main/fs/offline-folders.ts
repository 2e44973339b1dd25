// Watched folders that are not there: a drive unplugged, a share unmounted, a folder moved away.
// Their photos are kept and marked offline, never removed; once the folder is back, a sync brings
// the library up to date. A drive's folder is told from the mount point its unmounting leaves
// behind by its device: on a drive of its own it differs from its parent's; the mount point left
// behind is an empty folder on the parent's device.
import { readdir, stat } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';
import { MountRoots } from './mount-roots';

/** How often every watched folder is looked at, whether or not the watcher reported anything. */
export const OFFLINE_CHECK_MS = 5_000;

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
    /** Folders seen as a drive's root, across runs. */
    private readonly mounts: MountRoots = new MountRoots(undefined),
  ) {}

  /** True when the path is a folder at all, on whatever device. */
  async exists(folder: Pick<WatchedFolder, 'path'>): Promise<boolean> {
    return (await this.device(folder.path)) !== null;
  }

  /**
   * True when the folder is there. Away: gone; or empty on its parent's device while it was seen
   * as a drive's root (this run or an earlier one); or empty on another device than the one it was
   * last seen on (an empty drive in place of the photos' one). A folder on a device of its own is a
   * drive's root, remembered as such.
   */
  async isPresent(folder: Pick<WatchedFolder, 'path'>): Promise<boolean> {
    const { path } = folder;
    const now = await this.device(path);
    if (now === null) return false;
    const parent = dirname(path) === path ? null : await this.device(dirname(path));
    const before = this.devices.get(path);
    const ownDrive = parent !== null && parent !== now;
    const wasMountRoot = !ownDrive && parent !== null && (await this.mounts.has(path));
    if ((wasMountRoot || (before !== undefined && before !== now)) && !(await this.holds(path))) return false;
    if (ownDrive) {
      await this.mounts.set(path, true);
      this.devices.set(path, now);
      return true;
    }
    // A folder with content on its parent's device is no drive's root (any more).
    if (wasMountRoot) await this.mounts.set(path, false);
    this.devices.set(path, now);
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
