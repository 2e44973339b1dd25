// Comparison of a folder's listing with the library's photos of that folder, by path: used by a
// sync in the watcher and by the start-up check for folders whose content the library lacks.

export interface ListingDiff {
  /** Paths of the photos, within the listed levels, that the listing no longer has. */
  gonePaths: string[];
  /** Listed paths that no photo has, in listing order. */
  newPaths: string[];
}

const isSeparator = (char: string | undefined): boolean => char === '/' || char === '\\';

function trimmed(folder: string): string {
  let end = folder.length;
  while (end > 1 && isSeparator(folder[end - 1])) end--;
  return folder.slice(0, end);
}

/**
 * Levels of sub-folders between a folder and a file below it: 0 for a file directly in it, null
 * for a file elsewhere. Paths are compared by whole components.
 */
export function levelsBelow(filePath: string, folder: string): number | null {
  const root = trimmed(folder);
  const rootEndsInSeparator = isSeparator(root[root.length - 1]);
  if (!filePath.startsWith(root) || (!rootEndsInSeparator && !isSeparator(filePath[root.length]))) return null;
  const rest = filePath.slice(rootEndsInSeparator ? root.length : root.length + 1);
  if (rest === '') return null;
  let levels = 0;
  for (const char of rest) if (isSeparator(char)) levels++;
  return levels;
}

/**
 * What differs between the image files listed under a folder (down to `depth` levels) and the
 * library's photos of it. A photo deeper than the listing went, or outside the folder, is not
 * counted as gone: the listing says nothing about it.
 */
export function diffListing(listedPaths: readonly string[], photoPaths: readonly string[], folder: string, depth: number): ListingDiff {
  const listed = new Set(listedPaths);
  const known = new Set(photoPaths);
  return {
    gonePaths: photoPaths.filter((path) => {
      const levels = levelsBelow(path, folder);
      return levels !== null && levels <= depth && !listed.has(path);
    }),
    newPaths: listedPaths.filter((path) => !known.has(path)),
  };
}

export function listingDiffers(diff: ListingDiff): boolean {
  return diff.gonePaths.length > 0 || diff.newPaths.length > 0;
}
