// Group commit: a write answers only after its bytes reached the disk, and writes that arrive while
// a flush runs share the next one, so a burst costs a few flushes, not one each.
import { open } from 'node:fs/promises';

/** Makes a directory entry (a new or renamed file) durable; some systems cannot, which is not an error. */
export async function flushDirectory(path: string): Promise<void> {
  let handle;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch {
    // Directories cannot be opened or synced on every platform (Windows); the file data is flushed anyway.
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

export class FileSyncer {
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private flushes = 0;

  constructor(private readonly flushNow: () => Promise<void>) {}

  /** Number of flushes done so far (the benchmark reports it). */
  get flushCount(): number {
    return this.flushes;
  }

  /** Settles once everything written before this call is on disk. */
  sync(): Promise<void> {
    if (this.running === null) return this.start();
    // A flush already running may have started before the caller's write: wait for the one after it.
    this.next ??= this.running.then(
      () => this.startNext(),
      () => this.startNext(),
    );
    return this.next;
  }

  private startNext(): Promise<void> {
    this.next = null;
    return this.start();
  }

  private start(): Promise<void> {
    this.flushes += 1;
    const run = this.flushNow().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }
}
