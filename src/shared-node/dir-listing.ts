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
