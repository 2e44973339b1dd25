// Image metadata through exiftool-vendored, on an ExifTool instance of its own: the keyword writer
// has another, so a read that gives up can never cut a write short. The 5000 ms limit counts from
// the moment the tool takes the read, so a burst of new files does not run out of time waiting.
import { mkdtemp, rm, symlink } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { createWatchedExifTool } from './exiftool-process';
import { defaultMetadata, pickMetadata } from './image-metadata';
import type { ImageMetadata } from './image-metadata';
import { JobLimiter } from './job-limiter';
import { withTimeLimit } from '../../shared/time-limit';
import { errorText } from '../../shared/guards';
import { DATE_TAKEN_TAGS } from '../../shared/date-taken';

export const FS_WORKER = 'FsWorker';
export const METADATA_TIMEOUT_MS = 5000;

export const MetadataLog = Object.freeze({
  readFailed: (path: string, cause: string) => `Unable to read image metadata of ${path}: ${cause}`,
  failed: 'Failed to get image metadata: ',
  timedOut: 'Metadata read timed out',
});

export interface MetadataReader {
  /** Never rejects: a file that cannot be read gets the default metadata. */
  readImageMetadata(path: string): Promise<ImageMetadata>;
  dispose(): Promise<void>;
}

/** The part of ExifTool the reader uses. */
export interface ExifReadTool {
  readRaw(path: string, options: { readArgs: string[] }): Promise<unknown>;
  version(): Promise<string>;
  end(): Promise<void>;
}

export type LogFn = (component: string, level: LogTypes, message: string) => void;

export interface ExifMetadataReaderOptions {
  /** Tests hand in their own; by default an ExifTool with `maxProcs` processes. */
  tool?: ExifReadTool;
  maxProcs?: number;
  timeoutMs?: number;
  log?: LogFn;
}

/** Reader processes: one per two logical processors, between 1 and 4. */
export function defaultReaderProcs(processors = availableParallelism()): number {
  return Math.max(1, Math.min(4, Math.ceil(processors / 2)));
}

/**
 * The tags the import keeps (see `pickMetadata`), and nothing more: asking for every tag made
 * exiftool format, and this process parse and turn into date objects, a hundred tags a photo only
 * to throw them away. `-fast` stops at the image data; `#` gives the orientation as its number.
 */
export const READ_ARGS = Object.freeze([
  '-fast',
  ...['ImageWidth', 'ImageHeight', 'FileSize', 'FileType', 'ImageSize', 'Keywords', 'Subject', 'HierarchicalSubject'].map((tag) => `-${tag}`),
  '-Orientation#',
  ...DATE_TAKEN_TAGS.map((tag) => `-${tag}`),
  '-Error',
]);

/** exiftool takes its arguments one a line, so it refuses a path holding a line break. */
const LINE_BREAK = /[\r\n]/g;

export class ExifMetadataReader implements MetadataReader {
  private readonly tool: ExifReadTool;
  private readonly slots: JobLimiter;
  private readonly timeoutMs: number;
  private readonly write: LogFn;
  private ended = false;

  constructor(options: ExifMetadataReaderOptions = {}) {
    const procs = options.maxProcs ?? defaultReaderProcs();
    // Spawning without the default 1.5 s pause lets the pool reach its size at start, not after
    // the first photos have waited for it.
    this.tool = options.tool ?? createWatchedExifTool({ maxProcs: procs, minDelayBetweenSpawnMillis: 0 });
    this.slots = new JobLimiter(procs);
    this.timeoutMs = options.timeoutMs ?? METADATA_TIMEOUT_MS;
    this.write = options.log ?? diagnosticsLog;
  }

  /** Starts the tool's processes now. */
  async start(): Promise<void> {
    await Promise.all(Array.from({ length: this.slots.slots }, () => this.tool.version().catch(() => '')));
  }

  readImageMetadata(path: string): Promise<ImageMetadata> {
    return new Promise<ImageMetadata>((answer) => {
      void this.slots.run(async () => {
        const read = this.readTags(path);
        withTimeLimit(read, this.timeoutMs, MetadataLog.timedOut).then(
          (tags) => answer(this.accept(path, tags)),
          (error: unknown) => answer(this.fallBack(path, error)),
        );
        // The slot stays taken until the tool has really finished with the file.
        await read.catch(() => undefined);
      });
    });
  }

  /** A path with a line break is read through a link of a plain name in a private temporary folder. */
  private async readTags(path: string): Promise<unknown> {
    if (!path.match(LINE_BREAK)) return this.tool.readRaw(path, { readArgs: [...READ_ARGS] });
    const folder = await mkdtemp(join(tmpdir(), 'orvane-read-'));
    try {
      const link = join(folder, `image${extname(path).replace(LINE_BREAK, '')}`);
      await symlink(path, link);
      return await this.tool.readRaw(link, { readArgs: [...READ_ARGS] });
    } finally {
      // Removes the link only, never the image it points to.
      await rm(folder, { recursive: true, force: true });
    }
  }

  async dispose(): Promise<void> {
    if (this.ended) return;
    this.ended = true;
    await this.tool.end();
  }

  private accept(path: string, tags: unknown): ImageMetadata {
    try {
      const problem = (tags as { Error?: unknown } | null)?.Error;
      // The tool answers files it cannot parse (empty, not an image) with an Error tag.
      if (typeof problem === 'string' && problem !== '') return this.fallBack(path, new Error(problem));
      return pickMetadata(tags);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, MetadataLog.failed + errorText(error));
      return defaultMetadata();
    }
  }

  private fallBack(path: string, error: unknown): ImageMetadata {
    this.write(FS_WORKER, LogTypes.ERROR, MetadataLog.readFailed(path, errorText(error)));
    return defaultMetadata();
  }
}
