// Which watched folder a path belongs to. Paths are compared by whole components, so that
// /x/Photos2 never counts as lying inside /x/Photos.
import { dirname, sep } from 'node:path';
import type { FileHashes } from '../../shared/events';
import type { WatchedFolder } from '../../shared/records';

/** A folder path without trailing separators (the file-system root keeps its one). */
export function trimDir(path: string): string {
  let end = path.length;
  while (end > 1 && (path[end - 1] === sep || path[end - 1] === '/')) end--;
  return path.slice(0, end);
}

/** True when `child` equals `parent` or lies below it. */
export function isSameOrBelow(child: string, parent: string): boolean {
  const c = trimDir(child);
  const p = trimDir(parent);
  if (c === p) return true;
  const prefix = p.endsWith(sep) || p.endsWith('/') ? p : p + sep;
  return c.startsWith(prefix);
}

/** The first entry, in list order, whose path is the folder itself or one of its ancestors. */
export function rootEntryFor(folders: readonly WatchedFolder[], folder: string): WatchedFolder | undefined {
  return folders.find((entry) => typeof entry.path === 'string' && isSameOrBelow(folder, entry.path));
}

/** The first entry whose path is exactly the folder. */
export function directEntryFor(folders: readonly WatchedFolder[], folder: string): WatchedFolder | undefined {
  const wanted = trimDir(folder);
  return folders.find((entry) => typeof entry.path === 'string' && trimDir(entry.path) === wanted);
}

/** A copy of the first entry that contains a new folder without being that folder. */
export function belongsToFor(folders: readonly WatchedFolder[], folder: string): WatchedFolder | undefined {
  const wanted = trimDir(folder);
  const entry = folders.find(
    (candidate) =>
      typeof candidate.path === 'string' && trimDir(candidate.path) !== wanted && isSameOrBelow(wanted, candidate.path),
  );
  return entry === undefined ? undefined : structuredClone(entry);
}

export interface FilePlacement {
  hashes: FileHashes;
  category: string | null;
}

/**
 * Path hashes and album of one image file: the root folder gives `rootDirHash`; only a file lying
 * directly in a watched folder gets that folder's digest snapshot and album.
 */
export function placeFile(
  filePath: string,
  folders: readonly WatchedFolder[],
  calcHash: (text: string) => string,
): FilePlacement {
  const folder = dirname(filePath);
  const direct = directEntryFor(folders, folder);
  const root = rootEntryFor(folders, folder);
  const hashes: FileHashes = {
    ...(root !== undefined && typeof root.pathHash === 'string' ? { rootDirHash: root.pathHash } : {}),
    filePathHash: calcHash(filePath),
    dirPathHash: calcHash(folder),
    ...(direct !== undefined
      ? { dirContentHash: { dirContentHash: direct.dirContentHash ?? null, folderPathHash: direct.path } }
      : {}),
  };
  return { hashes, category: direct?.associatedAlbum ?? null };
}
