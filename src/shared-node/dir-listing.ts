// The files directly in a folder, without entering sub-folders.
import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * Names of the regular files directly in a folder, sorted by code unit so every part sees one
 * order. A symbolic link counts when it leads to a file; a dangling one is left out.
 * Rejects when the folder itself cannot be listed.
 */
export async function listOwnFiles(folderPath: string): Promise<string[]> {
  const entries = await readdir(folderPath, { withFileTypes: true });
  const names: string[] = [];
  for (const entry of entries) {
    if (entry.isFile()) {
      names.push(entry.name);
    } else if (entry.isSymbolicLink()) {
      try {
        if ((await stat(join(folderPath, entry.name))).isFile()) names.push(entry.name);
      } catch {
        // A link to nothing is not a file of the folder.
      }
    }
  }
  return names.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** True for the errors of a file that disappeared between listing and reading. */
export function isVanished(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * True when an image file lies in the folder or in a sub-folder down to `depth` levels, leaving
 * out hidden names and never entering links, as the watcher does. Rejects when the folder itself
 * cannot be listed; a sub-folder that cannot be listed counts as empty.
 */
export async function containsImage(folderPath: string, depth: number, isImage: (name: string) => boolean): Promise<boolean> {
  const entries = await readdir(folderPath, { withFileTypes: true });
  const folders: string[] = [];
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    if ((entry.isFile() || entry.isSymbolicLink()) && isImage(entry.name)) return true;
    if (entry.isDirectory() && depth > 0) folders.push(join(folderPath, entry.name));
  }
  for (const folder of folders) {
    if (await containsImage(folder, depth - 1, isImage).catch(() => false)) return true;
  }
  return false;
}

/**
 * The image files in a folder and in its sub-folders down to `depth` levels, as absolute paths,
 * each folder's own files first in code-unit order. Hidden names are left out and links to folders
 * are never entered, as the watcher does; a link counts when it leads to a file. Rejects when the
 * folder itself cannot be listed; a sub-folder that cannot be listed counts as empty.
 */
export async function listImagesBelow(folderPath: string, depth: number, isImage: (name: string) => boolean): Promise<string[]> {
  const found: string[] = [];
  const walk = async (folder: string, levelsLeft: number): Promise<void> => {
    const entries = await readdir(folder, { withFileTypes: true });
    const names = entries.map((entry) => entry.name).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    const byName = new Map(entries.map((entry) => [entry.name, entry]));
    const folders: string[] = [];
    for (const name of names) {
      const entry = byName.get(name);
      if (entry === undefined || name.startsWith('.')) continue;
      const path = join(folder, name);
      if (entry.isDirectory()) {
        if (levelsLeft > 0) folders.push(path);
      } else if (isImage(name) && (entry.isFile() || (entry.isSymbolicLink() && (await stat(path).then((info) => info.isFile(), () => false))))) {
        found.push(path);
      }
    }
    for (const sub of folders) await walk(sub, levelsLeft - 1).catch(() => undefined);
  };
  await walk(folderPath, Math.max(0, depth));
  return found;
}

/** How many files of its own a folder has that its digest covers (the digest's `contentSize` when fresh). */
export async function digestedFileCount(folderPath: string, isDigested: (name: string) => boolean): Promise<number> {
  return (await listOwnFiles(folderPath)).filter(isDigested).length;
}
