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
