// Comparison of a folder's listing with the library's photos of that folder, by file name only:
// used by a sync in the watcher and by the start-up check for folders changed while closed.
import { lastPathComponent } from './file-utils';

export interface ListingDiff {
  /** Paths of the photos whose file name the listing no longer has. */
  gonePaths: string[];
  /** Listed names that no photo has, in listing order. */
  newNames: string[];
}

export function diffListing(listedNames: readonly string[], photoPaths: readonly string[]): ListingDiff {
  const listed = new Set(listedNames);
  const known = new Set(photoPaths.map(lastPathComponent));
  return {
    gonePaths: photoPaths.filter((path) => !listed.has(lastPathComponent(path))),
    newNames: listedNames.filter((name) => !known.has(name)),
  };
}

export function listingDiffers(diff: ListingDiff): boolean {
  return diff.gonePaths.length > 0 || diff.newNames.length > 0;
}
