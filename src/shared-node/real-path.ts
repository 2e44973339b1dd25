// Comparing folders where they really are: links along a path and a second name for a folder
// (a symbolic link, "..") are resolved before one path is tested against another.
import { realpathSync } from 'node:fs';
import { basename, dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

/** The real path of `path`, or of its nearest existing parent with the rest appended when it is missing. */
function realOrNearest(path: string): string {
  try {
    return realpathSync(path);
  } catch {
    const parent = dirname(path);
    return parent === path ? path : join(realOrNearest(parent), basename(path));
  }
}

/**
 * True when one folder is the other or lies inside it, both resolved. Synchronous: it guards rare
 * requests (adding a watched folder) that must keep their place among the requests after them.
 */
export function foldersOverlap(first: string, second: string): boolean {
  const a = realOrNearest(resolve(first));
  const b = realOrNearest(resolve(second));
  return isInside(a, b) || isInside(b, a);
}
