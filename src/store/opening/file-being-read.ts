// A file read a part at a time into one buffer of the size it had when opened, so that its reader
// can start on the first part while the rest is still coming: at a large library that hides most
// of the reading. Nothing else writes a collection file while the store opens it; should it change
// size all the same, `changed` says so once reading has ended, and the caller reads it again.
import type { FileHandle } from 'node:fs/promises';
import type { ArrivingBytes } from './collection-reader';

/** Bytes read per request: a few milliseconds each, far ahead of the parse. */
export const READ_PART_BYTES = 4 * 1024 * 1024;

export class FileBeingRead implements ArrivingBytes {
  /** The file's bytes as far as they have arrived: as many as it had at opening. */
  readonly bytes: Buffer;
  private count = 0;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private waiting: (() => void)[] = [];
  /** Settles once reading has ended: whether the file was found longer or shorter than its size at opening. */
  readonly changed: Promise<boolean>;

  constructor(
    handle: FileHandle,
    private readonly size: number,
    private readonly partBytes: number = READ_PART_BYTES,
  ) {
    // One byte more than the size: the last read also shows whether the file ends there.
    const room = Buffer.allocUnsafe(size + 1);
    this.bytes = room.subarray(0, size);
    this.changed = this.readAll(handle, room);
    // A failure reaches the reader through `more`; the caller may never wait for this one.
    this.changed.catch(() => undefined);
  }

  get arrived(): number {
    return Math.min(this.count, this.size);
  }

  get done(): boolean {
    return this.ended;
  }

  /** Settles once more bytes are in, or reading has ended; rejects when reading failed. */
  more(): Promise<void> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.ended) return Promise.resolve();
    return new Promise<void>((resolve) => this.waiting.push(resolve)).then(() => {
      if (this.failure) throw this.failure.error;
    });
  }

  private async readAll(handle: FileHandle, room: Buffer): Promise<boolean> {
    try {
      for (;;) {
        const wanted = Math.min(this.partBytes, room.length - this.count);
        const { bytesRead } = await handle.read(room, this.count, wanted, this.count);
        this.count += bytesRead;
        this.wake();
        // A short read is the end of the file; a byte past the size, a file that grew.
        if (bytesRead < wanted || this.count === room.length) break;
      }
      return this.count !== this.size;
    } catch (error) {
      this.failure = { error };
      throw error;
    } finally {
      this.ended = true;
      this.wake();
      void handle.close().catch(() => undefined);
    }
  }

  private wake(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }
}
