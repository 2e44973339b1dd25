// Which files a page may load. Paths are resolved with realpath before they are compared with the
// allowed folders, so neither "..", an encoded "..", nor a symbolic link can lead outside them.
import { readlink, realpath, stat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import { isInside } from '../../shared-node/real-path';

/** A folder none of whose files is served, whatever root holds it, except those under `open`. */
export interface ClosedFolder {
  root: string;
  open: readonly string[];
}

export type FileAccess =
  | { allowed: true; path: string }
  /** `outside`: the request aims outside every allowed folder (logged); else the file is just missing. */
  | { allowed: false; outside: boolean; path: string };

/** Links followed through dangling links before a path counts as where it stands. */
const MAX_LINKS = 8;

/**
 * Where `path` really is, or would be when it is missing: the folders above it and a dangling
 * link at its end are followed, so a missing file behind a link still shows which folder it is in.
 */
async function realLocation(path: string, links = 0): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    // Missing, or a link that leads nowhere.
  }
  if (links < MAX_LINKS) {
    try {
      return await realLocation(resolve(dirname(path), await readlink(path)), links + 1);
    } catch {
      // Not a link.
    }
  }
  const parent = dirname(path);
  return parent === path ? path : join(await realLocation(parent, links), basename(path));
}

async function realRoots(roots: readonly string[]): Promise<string[]> {
  return Promise.all(roots.filter((root) => isAbsolute(root)).map((root) => realLocation(resolve(root))));
}

/**
 * Decides whether the file at the absolute `requested` path lies under one of `roots`, and not in
 * the `closed` folder (the data folder: a watched folder may hold it) outside its open parts.
 */
export async function checkFileAccess(requested: string, roots: readonly string[], closed?: ClosedFolder): Promise<FileAccess> {
  if (!isAbsolute(requested) || requested.includes('\0')) return { allowed: false, outside: true, path: requested };
  const lexical = resolve(requested);
  let real: string;
  try {
    real = await realpath(lexical);
  } catch {
    // A missing file under a root is an ordinary miss (a thumbnail not made yet); elsewhere, also
    // behind a link that leads out of the root, it is a probe.
    const where = await realLocation(lexical);
    const underRoot = (await realRoots(roots)).some((root) => isInside(root, where));
    return { allowed: false, outside: !underRoot, path: lexical };
  }
  const inside = (await realRoots(roots)).some((root) => isInside(root, real));
  if (!inside || (closed && (await isClosed(real, closed)))) return { allowed: false, outside: true, path: lexical };
  try {
    if ((await stat(real)).isFile()) return { allowed: true, path: real };
  } catch {
    // Gone between the two calls.
  }
  return { allowed: false, outside: false, path: lexical };
}

async function isClosed(real: string, closed: ClosedFolder): Promise<boolean> {
  const [root] = await realRoots([closed.root]);
  if (root === undefined || !isInside(root, real)) return false;
  return !(await realRoots(closed.open)).some((open) => isInside(open, real));
}
