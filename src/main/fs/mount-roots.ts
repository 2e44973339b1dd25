// Watched folders seen as the root of a drive of their own (their device differs from their
// parent's), remembered in the data folder across runs: once such a drive is unmounted, what is
// left is an empty folder on the parent's device, which must read as "away" and never as "emptied",
// even when the application starts while the drive is out.
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** The file's name in the data folder. */
export const MOUNT_ROOTS_FILE = 'folder_mounts.json';

/** The folder paths of a mount-roots file's text; anything malformed is left out. */
export function parseMountRoots(text: string): Set<string> {
  try {
    const data: unknown = JSON.parse(text);
    const paths = typeof data === 'object' && data !== null ? (data as { paths?: unknown }).paths : undefined;
    return new Set(Array.isArray(paths) ? paths.filter((path): path is string => typeof path === 'string' && path !== '') : []);
  } catch {
    return new Set();
  }
}

export class MountRoots {
  private paths = new Set<string>();
  private readonly loaded: Promise<void>;
  private writes: Promise<void> = Promise.resolve();

  /** `file` absent: remembered for this run only. */
  constructor(private readonly file: string | undefined) {
    this.loaded = this.load();
  }

  async has(path: string): Promise<boolean> {
    await this.loaded;
    return this.paths.has(path);
  }

  /** Notes whether the folder is a drive's root; written only when that changes. */
  async set(path: string, mountRoot: boolean): Promise<void> {
    await this.loaded;
    if (this.paths.has(path) === mountRoot) return;
    if (mountRoot) this.paths.add(path);
    else this.paths.delete(path);
    await this.save();
  }

  private async load(): Promise<void> {
    if (this.file === undefined) return;
    try {
      this.paths = parseMountRoots(await readFile(this.file, 'utf8'));
    } catch {
      // No file yet: no folder was seen on a drive of its own.
    }
  }

  private save(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    // Through a scratch file, so a crash leaves the old list rather than half a new one.
    const run = this.writes.then(async () => {
      const scratch = `${file}.${process.pid}.tmp`;
      await mkdir(dirname(file), { recursive: true });
      await writeFile(scratch, JSON.stringify({ version: 1, paths: [...this.paths] }), { mode: 0o600 });
      await rename(scratch, file);
    });
    this.writes = run.catch(() => undefined);
    return run;
  }
}
