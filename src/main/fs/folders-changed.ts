// Folders whose images changed while the application was closed: each watched folder's listing of
// image names against the photos the library holds directly in it, by name only as a sync compares
// them. No image file is read.
import { join } from 'node:path';
import { diffListing, listingDiffers } from '../../shared/listing-diff';
import type { PhotoRecord, WatchedFolder } from '../../shared/records';

export async function findFoldersToSync(
  folders: readonly WatchedFolder[],
  photos: readonly PhotoRecord[],
  listImages: (folderPath: string) => Promise<{ name: string }[]>,
  onListingFailed: (folder: WatchedFolder, error: unknown) => void = () => {},
  /** A file that failed to import before and has not changed since is no change of its folder. */
  isKnownFailure: (path: string) => Promise<boolean> = () => Promise.resolve(false),
): Promise<WatchedFolder[]> {
  const byFolder = new Map<string, string[]>();
  for (const photo of photos) {
    if (typeof photo?.dirPathHash !== 'string' || typeof photo.path !== 'string') continue;
    const list = byFolder.get(photo.dirPathHash) ?? [];
    list.push(photo.path);
    byFolder.set(photo.dirPathHash, list);
  }
  const changed: WatchedFolder[] = [];
  for (const folder of folders) {
    let names: string[];
    try {
      names = (await listImages(folder.path)).map((file) => file.name);
    } catch (error) {
      // A folder that cannot be listed (an unplugged drive) would sync to nothing; it is not offered.
      onListingFailed(folder, error);
      continue;
    }
    const diff = diffListing(names, byFolder.get(folder.pathHash) ?? []);
    const newNames: string[] = [];
    for (const name of diff.newNames) if (!(await isKnownFailure(join(folder.path, name)))) newNames.push(name);
    if (listingDiffers({ ...diff, newNames })) changed.push(folder);
  }
  return changed;
}
