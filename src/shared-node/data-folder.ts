// The data folder holds the library, the session key and the browser profile: only its owner may
// read it. The folder itself is made private before anything is written into it; what an older run
// or another tool left readable by others is tightened afterwards, in the background.
import { chmodSync, lstatSync, mkdirSync } from 'node:fs';
import { chmod, lstat, readdir } from 'node:fs/promises';
import { join } from 'node:path';

export const DATA_DIR_MODE = 0o700;
export const DATA_FILE_MODE = 0o600;

const OTHERS = 0o077;
const OWNER = 0o700;
/** Entries looked at side by side while the folder is tightened. */
const TIGHTEN_PARALLEL = 8;

/** Access modes do not protect anything on Windows; the profile folder's ACL does. */
function hasModes(platform: string): boolean {
  return platform !== 'win32';
}

/** Creates the data folder when missing and makes it the owner's alone; synchronous, for the very start. */
export function ensurePrivateDataFolder(root: string, platform: string = process.platform): void {
  mkdirSync(root, { recursive: true, mode: DATA_DIR_MODE });
  if (!hasModes(platform)) return;
  const stat = lstatSync(root);
  if ((stat.mode & 0o777) !== DATA_DIR_MODE) chmodSync(root, DATA_DIR_MODE);
}

export interface TightenOutcome {
  /** Folders and files whose mode was changed. */
  changed: number;
  /** Entries that could not be looked at or changed. */
  failed: number;
}

/**
 * Takes group and other rights from every folder and regular file below the data folder (the
 * owner's own rights stay as they are: 0755 becomes 0700, 0644 becomes 0600). Links are not
 * followed: what they point to is not the application's to change.
 */
export async function tightenDataFolder(root: string, platform: string = process.platform): Promise<TightenOutcome> {
  const outcome: TightenOutcome = { changed: 0, failed: 0 };
  if (!hasModes(platform)) return outcome;
  const folders = [root];
  while (folders.length > 0) {
    const folder = folders.pop()!;
    let names: string[];
    try {
      names = await readdir(folder);
    } catch {
      outcome.failed += 1;
      continue;
    }
    // A few entries at a time: the thumbnails folder of a large library holds a file per photo, and
    // asking for them all at once stalls the main thread for seconds while the start-up needs it.
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < names.length) {
        const path = join(folder, names[next++]!);
        try {
          const stat = await lstat(path);
          if (stat.isDirectory()) {
            folders.push(path);
            if ((stat.mode & OTHERS) !== 0) {
              await chmod(path, stat.mode & OWNER);
              outcome.changed += 1;
            }
          } else if (stat.isFile() && (stat.mode & OTHERS) !== 0) {
            await chmod(path, stat.mode & OWNER);
            outcome.changed += 1;
          }
        } catch {
          outcome.failed += 1;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(TIGHTEN_PARALLEL, names.length) }, worker));
  }
  return outcome;
}
