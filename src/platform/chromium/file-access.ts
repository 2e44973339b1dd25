// Which files a page may load. Paths are resolved with realpath before they are compared with the
// allowed folders, so neither "..", an encoded "..", nor a symbolic link can lead outside them.
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

export type FileAccess =
  | { allowed: true; path: string }
  /** `outside`: the request aims outside every allowed folder (logged); else the file is just missing. */
  | { allowed: false; outside: boolean; path: string };

export function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!isAbsolute(rel) && rel !== '..' && !rel.startsWith(`..${sep}`));
}

async function realRoots(roots: readonly string[]): Promise<string[]> {
  const resolved = await Promise.all(
    roots.map(async (root) => {
      if (!isAbsolute(root)) return null;
      try {
        return await realpath(root);
      } catch {
        return null;
      }
    }),
  );
  return resolved.filter((root): root is string => root !== null);
}

/** Decides whether the file at the absolute `requested` path lies under one of `roots`. */
export async function checkFileAccess(requested: string, roots: readonly string[]): Promise<FileAccess> {
  if (!isAbsolute(requested) || requested.includes('\0')) return { allowed: false, outside: true, path: requested };
  const lexical = resolve(requested);
  let real: string;
  try {
    real = await realpath(lexical);
  } catch {
    // A missing file under a root is an ordinary miss (a thumbnail not made yet); elsewhere it is a probe.
    const underRoot = roots.some((root) => isAbsolute(root) && isInside(resolve(root), lexical));
    return { allowed: false, outside: !underRoot, path: lexical };
  }
  const inside = (await realRoots(roots)).some((root) => isInside(root, real));
  if (!inside) return { allowed: false, outside: true, path: lexical };
  try {
    if ((await stat(real)).isFile()) return { allowed: true, path: real };
  } catch {
    // Gone between the two calls.
  }
  return { allowed: false, outside: false, path: lexical };
}
