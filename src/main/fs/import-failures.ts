// Files that could not be imported, remembered in the data folder across runs: such a file is no
// change of its folder while its name, size and modification time stay the same (else every start
// would ask for a sync that can only fail again). A file that changes, or imports later, is forgotten.
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { isRecord } from '../../shared/guards';

/** The file's name in the data folder. */
export const IMPORT_FAILURES_FILE = 'import_failures.json';

export interface FailedFile {
  path: string;
  reason: string;
}

interface Remembered {
  size: number;
  mtimeMs: number;
  reason: string;
}

export interface FileState {
  size: number;
  mtimeMs: number;
}

export type StatFn = (path: string) => Promise<FileState>;

const defaultStat: StatFn = async (path) => {
  const info = await stat(path);
  return { size: info.size, mtimeMs: info.mtimeMs };
};

/** The remembered entries of a failures file's text; anything malformed is left out. */
export function parseFailures(text: string): Map<string, Remembered> {
  const entries = new Map<string, Remembered>();
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return entries;
  }
  const files = isRecord(data) && isRecord(data.files) ? data.files : {};
  for (const [path, value] of Object.entries(files)) {
    if (isRecord(value) && typeof value.size === 'number' && typeof value.mtimeMs === 'number') {
      entries.set(path, { size: value.size, mtimeMs: value.mtimeMs, reason: typeof value.reason === 'string' ? value.reason : '' });
    }
  }
  return entries;
}

export class ImportFailures {
  private entries = new Map<string, Remembered>();
  private readonly loaded: Promise<void>;
  private writes: Promise<void> = Promise.resolve();
  /** Failures since the last report, for the notice at the end of a run. */
  private run: FailedFile[] = [];

  constructor(
    /** The JSON file in the data folder; absent: remembered for this run only. */
    private readonly file: string | undefined,
    private readonly statFile: StatFn = defaultStat,
  ) {
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    if (this.file === undefined) return;
    try {
      this.entries = parseFailures(await readFile(this.file, 'utf8'));
    } catch {
      // No file yet (or an unreadable one): nothing is remembered.
    }
  }

  /** Remembers a failed file with its size and time as they are now, and keeps it for the run's report. */
  async record(path: string, reason: string): Promise<void> {
    this.run.push({ path, reason });
    await this.loaded;
    try {
      const state = await this.statFile(path);
      this.entries.set(path, { ...state, reason });
    } catch {
      // A file that cannot even be examined is gone or unreachable: a sync has nothing to retry.
      this.entries.delete(path);
    }
    await this.save();
  }

  /** A file that imported is no failure any more; true when it was one. */
  async forget(path: string): Promise<boolean> {
    await this.loaded;
    if (!this.entries.delete(path)) return false;
    await this.save();
    return true;
  }

  /** The remembered failures, in the order they were first recorded. */
  async list(): Promise<FailedFile[]> {
    await this.loaded;
    return [...this.entries].map(([path, entry]) => ({ path, reason: entry.reason }));
  }

  /** True when the file failed before and has the same size and modification time now. */
  async isKnownFailure(path: string): Promise<boolean> {
    await this.loaded;
    const known = this.entries.get(path);
    if (known === undefined) return false;
    try {
      const now = await this.statFile(path);
      return now.size === known.size && now.mtimeMs === known.mtimeMs;
    } catch {
      return false;
    }
  }

  /** Takes a failure back that was no failure after all (its drive went); true when it was listed. */
  async takeBack(path: string): Promise<boolean> {
    this.run = this.run.filter((failure) => failure.path !== path);
    return this.forget(path);
  }

  /** The failures since the last call, oldest first; the list starts again empty. */
  takeRunFailures(): FailedFile[] {
    const taken = this.run;
    this.run = [];
    return taken;
  }

  /** Settles when every change so far is on disk. */
  whenSaved(): Promise<void> {
    return this.writes;
  }

  private save(): Promise<void> {
    const file = this.file;
    if (file === undefined) return Promise.resolve();
    // One write at a time, each of the whole list, through a scratch file so a crash leaves the old one.
    const run = this.writes.then(async () => {
      const files = Object.fromEntries(this.entries);
      const scratch = `${file}.${process.pid}.tmp`;
      await mkdir(dirname(file), { recursive: true });
      await writeFile(scratch, JSON.stringify({ version: 1, files }), { mode: 0o600 });
      await rename(scratch, file);
    });
    this.writes = run.catch(() => undefined);
    return run;
  }
}
