// Hidden files and folders (a name beginning with ".") are never watched. The rule applies below
// a watched folder only: a folder the user chose to watch counts even when it lies inside one.
import { isSameOrBelow, trimDir } from './folder-lookup';

function components(relative: string): string[] {
  return relative.split(/[\\/]/).filter((part) => part.length > 0);
}

/** True when a component of `path` below the deepest watched root containing it begins with ".". */
export function isHiddenBelowRoots(path: string, roots: Iterable<string>): boolean {
  let deepest: string | undefined;
  for (const root of roots) {
    if (isSameOrBelow(path, root) && (deepest === undefined || trimDir(root).length > deepest.length)) {
      deepest = trimDir(root);
    }
  }
  if (deepest === undefined) return false;
  return components(trimDir(path).slice(deepest.length)).some((part) => part.startsWith('.'));
}

/** Sub-folder levels between `path` and the deepest watched root holding it; null when none does. */
export function levelsBelowRoots(path: string, roots: Iterable<string>): { root: string; levels: number } | null {
  let deepest: string | undefined;
  for (const root of roots) {
    if (isSameOrBelow(path, root) && (deepest === undefined || trimDir(root).length > deepest.length)) {
      deepest = trimDir(root);
    }
  }
  if (deepest === undefined) return null;
  return { root: deepest, levels: components(trimDir(path).slice(deepest.length)).length };
}
