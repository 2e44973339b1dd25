// Watched folders whose content the library does not match (changed while the application was
// closed, or files that arrived during an import that was killed): each folder's listing of images,
// down to the sub-folder depth, against the photos the library holds for it, by path as a sync
// compares them; and a folder whose digest is missing or stale, which cannot vouch for it. No image
// file is read. Each such folder becomes a sync request carrying the library's photos of it.
import { diffListing, listingDiffers } from '../../shared/listing-diff';
import type { SyncRequest } from '../../shared/processing-state';
import { isRecord } from '../../shared/guards';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';

export interface FolderCheckOps {
  /** The image files in the folder and its sub-folders down to `depth` levels, as absolute paths. */
  listImages(folderPath: string, depth: number): Promise<string[]>;
  /** How many files a fresh digest of the folder would cover. */
  countDigestedFiles(folderPath: string): Promise<number>;
  /** A file that failed to import before and has not changed since is no change of its folder. */
  isKnownFailure?(path: string): Promise<boolean>;
  onListingFailed?(folder: WatchedFolder, error: unknown): void;
}

/** The digest's file count, or null when the entry has no digest to compare. */
function digestSize(folder: WatchedFolder): number | null {
  const digest: unknown = folder.dirContentHash;
  if (!isRecord(digest) || typeof digest.contentHash !== 'string' || typeof digest.contentSize !== 'number') return null;
  return digest.contentSize;
}

export async function findFoldersToSync(
  folders: readonly WatchedFolder[],
  photos: readonly PhotoRecord[],
  depth: number,
  ops: FolderCheckOps,
): Promise<SyncRequest[]> {
  const requests: SyncRequest[] = [];
  for (const folder of folders) {
    let listed: string[];
    try {
      listed = await ops.listImages(folder.path, depth);
    } catch (error) {
      // A folder that cannot be listed (an unplugged drive) would sync to nothing; it is left alone.
      ops.onListingFailed?.(folder, error);
      continue;
    }
    const held = photos
      .filter((photo) => typeof photo?.path === 'string' && (photo.dirPathHash === folder.pathHash || photo.rootDirHash === folder.pathHash))
      .map((photo) => photo.path);
    const diff = diffListing(listed, held, folder.path, depth);
    const failed: string[] = [];
    const newPaths: string[] = [];
    for (const path of diff.newPaths) ((await ops.isKnownFailure?.(path)) === true ? failed : newPaths).push(path);
    const size = digestSize(folder);
    const stale = size === null || size !== (await ops.countDigestedFiles(folder.path).catch(() => size));
    if (!listingDiffers({ ...diff, newPaths }) && !stale) continue;
    // Only paths travel; a known failure counts as held, so the sync does not try it again.
    requests.push({ toSync: folder, syncablePhotos: [...held, ...failed].map((path) => ({ path }) as PhotoRecord) });
  }
  return requests;
}
