// Files given the same tags while many wait are rewritten by one ExifTool command, as a user
// running ExifTool over a folder would: the command's own cost (reading its arguments, setting up
// the new values, the round trip) is paid once for the lot. A command that fails is retried file
// by file, so one file that cannot be written fails only itself.

/** Writes the tags into `target` and each of `others` in one command. */
export type WriteCommand = (target: string, tags: Record<string, unknown>, others: readonly string[]) => Promise<unknown>;

/** Files at most in one command: a failed command is retried file by file, so it stays small. */
export const MAX_BATCH_FILES = 8;
/** How long a batch waits for files whose checks are still under way before it is written. */
export const BATCH_WAIT_MS = 3;

interface Waiting {
  target: string;
  resolve: () => void;
  reject: (error: unknown) => void;
}

interface Batch {
  tags: Record<string, unknown>;
  files: Waiting[];
  /** How many files this batch waits for before it is written. */
  size: number;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class WriteBatches {
  private readonly open = new Map<string, Batch>();

  constructor(
    private readonly command: WriteCommand,
    private readonly waitMs = BATCH_WAIT_MS,
  ) {}

  /**
   * Writes the tags into the file. With `size` above 1 the file waits, briefly, for up to that
   * many files of the same tags to share its command; each file's own outcome is given.
   */
  write(target: string, tags: Record<string, unknown>, size: number): Promise<void> {
    if (size <= 1) return this.command(target, tags, []).then(() => undefined);
    const key = JSON.stringify(tags);
    return new Promise<void>((resolve, reject) => {
      let batch = this.open.get(key);
      if (batch === undefined) {
        batch = { tags, files: [], size: Math.min(size, MAX_BATCH_FILES), timer: undefined };
        this.open.set(key, batch);
      }
      batch.files.push({ target, resolve, reject });
      if (batch.files.length >= batch.size) this.flush(key, batch);
      else batch.timer ??= setTimeout(() => this.flush(key, batch), this.waitMs);
    });
  }

  private flush(key: string, batch: Batch): void {
    if (this.open.get(key) !== batch) return;
    this.open.delete(key);
    clearTimeout(batch.timer);
    void this.run(batch);
  }

  private async run({ tags, files }: Batch): Promise<void> {
    const [first, ...rest] = files;
    if (first === undefined) return;
    try {
      await this.command(first.target, tags, rest.map((file) => file.target));
      for (const file of files) file.resolve();
      return;
    } catch (error) {
      if (rest.length === 0) {
        first.reject(error);
        return;
      }
    }
    // Which file the command failed on is not told: each is written again on its own.
    await Promise.all(
      files.map((file) =>
        this.command(file.target, tags, []).then(
          () => file.resolve(),
          (error: unknown) => file.reject(error),
        ),
      ),
    );
  }
}
