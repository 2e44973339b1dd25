// The file behind one collection: read at opening, appended to by every write, flushed before a
// write answers, and rewritten whole when it holds too many superseded lines. Appends go through
// one open handle, and a failed append is cut back off, so the next line never joins a broken one.
import { constants } from 'node:fs';
import { access, mkdir, open, readFile, rename, writeFile, type FileHandle } from 'node:fs/promises';
import { DATA_DIR_MODE, DATA_FILE_MODE } from '../shared-node/data-folder';
import { dirname } from 'node:path';
import { FileSyncer, flushDirectory } from './file-syncer';

/** Flushes what was appended through the handle; tests replace it to hold answers back. */
export type FlushFile = (handle: FileHandle) => Promise<void>;

export const flushData: FlushFile = (handle) => handle.datasync();

async function exists(path: string): Promise<boolean> {
  return access(path, constants.F_OK).then(
    () => true,
    () => false,
  );
}

export class CollectionFile {
  private handle: FileHandle | null = null;
  private size = 0;
  private readonly syncer: FileSyncer;

  constructor(
    readonly path: string,
    flush: FlushFile = flushData,
  ) {
    this.syncer = new FileSyncer(() => (this.handle ? flush(this.handle) : Promise.resolve()));
  }

  get flushCount(): number {
    return this.syncer.flushCount;
  }

  /**
   * Creates folder and file when missing (restoring a rewrite cut short), opens it for appends and
   * hands a handle for reading it, with its size, to `startReading`, which owns the handle from then on.
   */
  async open<T extends { changed: Promise<unknown> }>(startReading: (handle: FileHandle, size: number) => T): Promise<T> {
    let reading: FileHandle;
    try {
      reading = await open(this.path, 'r');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      await mkdir(dirname(this.path), { recursive: true, mode: DATA_DIR_MODE });
      // A rewrite that stopped after its new copy was complete but before the rename left it as "~".
      if (await exists(`${this.path}~`)) await rename(`${this.path}~`, this.path);
      else await writeFile(this.path, '', { flag: 'wx', mode: DATA_FILE_MODE });
      reading = await open(this.path, 'r');
    }
    let size: number;
    try {
      size = (await reading.stat()).size;
    } catch (error) {
      await reading.close();
      throw error;
    }
    const being = startReading(reading, size);
    try {
      // Its size is the one just read; should the file change meanwhile, it is read again and the size with it.
      await this.reopen(size);
    } catch (error) {
      await being.changed.catch(() => undefined);
      throw error;
    }
    return being;
  }

  /** The whole file, read again (after it changed while `open` read it). */
  async readAgain(): Promise<Buffer> {
    const bytes = await readFile(this.path);
    await this.reopen();
    return bytes;
  }

  async readText(): Promise<string> {
    return readFile(this.path, 'utf8');
  }

  async append(text: string): Promise<void> {
    const handle = this.requireHandle();
    const bytes = Buffer.from(text, 'utf8');
    try {
      let written = 0;
      while (written < bytes.length) {
        const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, null);
        written += bytesWritten;
      }
    } catch (error) {
      await handle.truncate(this.size).catch(() => undefined);
      throw error;
    }
    this.size += bytes.length;
  }

  /** Settles once everything appended before the call is on disk. */
  sync(): Promise<void> {
    return this.syncer.sync();
  }

  /** Replaces the file by exactly these lines, so that a crash at any point leaves the old or the new file whole. */
  async rewrite(lines: readonly string[]): Promise<void> {
    const text = lines.length > 0 ? `${lines.join('\n')}\n` : '';
    const temporary = `${this.path}~`;
    const copy = await open(temporary, 'w', DATA_FILE_MODE);
    try {
      await copy.writeFile(text, 'utf8');
      await copy.sync();
    } finally {
      await copy.close();
    }
    await rename(temporary, this.path);
    await flushDirectory(dirname(this.path));
    await this.reopen();
  }

  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    await handle?.close();
  }

  private async reopen(size?: number): Promise<void> {
    const previous = this.handle;
    const handle = await open(this.path, 'a', DATA_FILE_MODE);
    try {
      this.size = size ?? (await handle.stat()).size;
    } catch (error) {
      await handle.close().catch(() => undefined);
      throw error;
    }
    this.handle = handle;
    await previous?.close().catch(() => undefined);
  }

  private requireHandle(): FileHandle {
    if (!this.handle) throw new Error(`The collection file ${this.path} is closed`);
    return this.handle;
  }
}
