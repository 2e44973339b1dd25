// Thumbnails in the data folder's `thumbs`: one JPEG per photo named by its path hash, made at most
// five at a time, with a tolerant second attempt for damaged files. Each attempt writes a file of
// its own and renames it into place, so an abandoned attempt that finishes late, or a crash, never
// leaves a broken thumbnail that later runs would take for a good one.
import { chmod, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { config } from '../../shared/config';
import { calcHash } from '../../shared/file-utils';
import { DecodeBudget } from './decode-budget';
import { JobLimiter } from './job-limiter';
import type { LogFn } from './metadata-reader';
import { RememberedThumbs } from './remembered-thumbs';
import type { ImageResizer, ResizeJob } from './sharp-resizer';
import { withTimeLimit } from '../../shared/time-limit';
import { errorText } from '../../shared/guards';
import { DATA_DIR_MODE, DATA_FILE_MODE } from '../../shared-node/data-folder';

export const THUMBNAIL = 'Thumbnail';
export const THUMBNAIL_SLOTS = 5;
export const THUMBNAIL_TIMEOUT_MS = 10000;
/**
 * Decoding memory of the thumbnails being made at once, on a machine of few cores: it holds about
 * eight progressive 12 MP JPEGs.
 */
export const DECODE_BUDGET_BYTES = 384 * 1024 * 1024;
/** A progressive 12 MP JPEG's decode with 4:2:0 chroma and a little to spare. */
const DECODE_BYTES_PER_SLOT = 48 * 1024 * 1024;

/**
 * The decoding budget for `slots` thumbnails at once: enough for one progressive photo per slot,
 * at most an eighth of the machine's memory, and never less than DECODE_BUDGET_BYTES. With a fixed
 * budget on fifteen cores, about seven progressive photos decoded at once, the rest waited, and
 * the import ran at their pace.
 */
export function decodeBudgetBytes(slots: number, memoryBytes: number): number {
  return Math.max(DECODE_BUDGET_BYTES, Math.min(slots * DECODE_BYTES_PER_SLOT, Math.floor(memoryBytes / 8)));
}
const SCRATCH_SUFFIX = '.part';

export const ThumbnailLog = Object.freeze({
  dimensions: 'Error getting image metadata: ',
  failed: 'Error generating thumbnail: ',
  fallbackFailed: 'Fallback thumbnail generation failed: ',
  timedOut: 'Thumbnail generation timed out',
});

/** The side that is fixed; the other follows the proportions. */
export type ThumbSize = { width: number } | { height: number } | { shorterSide: number };

/** Shorter side `base`: fixed width for a source at least as tall as wide, else fixed height. */
export function chooseThumbSize(width: number, height: number, base: number = config.thumbConfig.base): ThumbSize {
  return height >= width ? { width: base } : { height: base };
}

const FIRST: Omit<ResizeJob, 'width' | 'height'> = { quality: 70, progressive: true, tolerant: false };
const FALLBACK: ResizeJob = { width: 200, quality: 60, progressive: false, tolerant: true };
const ASSUMED = { width: 800, height: 600 };

export interface ThumbnailRequest {
  /** Size by the shorter side within the resize itself, so the source is not read once more for its size. */
  onePass?: boolean;
}

export interface Thumbnails {
  getOrCreateThumbnail(source: string, key: string, request?: ThumbnailRequest): Promise<string>;
  removeThumb(imagePath: string): Promise<void>;
}

export interface ThumbnailerOptions {
  /** The data folder's `thumbs`. */
  thumbsDir: string;
  resizer: ImageResizer;
  slots?: number;
  /** Bytes of decoding at once (DECODE_BUDGET_BYTES). */
  decodeBudgetBytes?: number;
  timeoutMs?: number;
  log?: LogFn;
}

/** A failure line names the image it is about. */
export function namedFailure(source: string, error: unknown): string {
  return `${source}: ${errorText(error)}`;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export class Thumbnailer implements Thumbnails {
  readonly remembered = new RememberedThumbs(500, 100);
  private readonly thumbsDir: string;
  private readonly resizer: ImageResizer;
  private readonly limiter: JobLimiter;
  private readonly budget: DecodeBudget;
  private readonly timeoutMs: number;
  private readonly write: LogFn;
  private scratchCount = 0;
  /** Outputs being made now, so that a second request for one waits for the first. */
  private readonly making = new Map<string, Promise<string>>();

  constructor(options: ThumbnailerOptions) {
    this.thumbsDir = options.thumbsDir;
    this.resizer = options.resizer;
    this.limiter = new JobLimiter(options.slots ?? THUMBNAIL_SLOTS);
    this.budget = new DecodeBudget(options.decodeBudgetBytes ?? DECODE_BUDGET_BYTES);
    this.timeoutMs = options.timeoutMs ?? THUMBNAIL_TIMEOUT_MS;
    this.write = options.log ?? diagnosticsLog;
  }

  /** The thumbnail file of a key; the folder is created when missing. */
  async thumbPath(key: string): Promise<string> {
    await mkdir(this.thumbsDir, { recursive: true, mode: DATA_DIR_MODE });
    return join(this.thumbsDir, `${key}.jpg`);
  }

  /** Path of the key's thumbnail, made when there is none yet; rejects only when none could be made. */
  async getOrCreateThumbnail(source: string, key: string, request: ThumbnailRequest = {}): Promise<string> {
    const known = this.remembered.get(key);
    if (known !== undefined) return known;
    try {
      const path = await this.thumbPath(key);
      if (!(await isFile(path))) {
        if (request.onePass) {
          await this.make(source, { shorterSide: config.thumbConfig.base }, path);
          this.remembered.remember(key, path);
          return path;
        }
        let dimensions = ASSUMED;
        try {
          dimensions = await this.resizer.dimensions(source);
        } catch (error) {
          this.write(THUMBNAIL, LogTypes.ERROR, ThumbnailLog.dimensions + namedFailure(source, error));
        }
        await this.make(source, chooseThumbSize(dimensions.width, dimensions.height), path);
      }
      this.remembered.remember(key, path);
      return path;
    } catch (error) {
      this.write(THUMBNAIL, LogTypes.ERROR, ThumbnailLog.failed + namedFailure(source, error));
      throw error;
    }
  }

  /** Writes the thumbnail, its resizing as jobs of the limiter; an existing file at `output` is kept. */
  async crop(source: string, size: ThumbSize, output: string): Promise<string> {
    if (await isFile(output)) return output;
    await mkdir(dirname(output), { recursive: true, mode: DATA_DIR_MODE });
    return this.make(source, size, output);
  }

  /** Deletes an image's thumbnail and forgets it; never fails. */
  async removeThumb(imagePath: string): Promise<void> {
    const key = calcHash(imagePath);
    this.remembered.forget(key);
    try {
      await rm(join(this.thumbsDir, `${key}.jpg`), { force: true });
    } catch {
      // Nothing to do about a thumbnail that cannot be deleted.
    }
  }

  /**
   * Makes the thumbnail of a missing `output`. A slot is taken for each resize alone, so the checks
   * and file moves around it never keep a slot from sharp; one output is made once at a time.
   */
  private make(source: string, size: ThumbSize, output: string): Promise<string> {
    const pending = this.making.get(output);
    if (pending !== undefined) return pending;
    const making = this.attempts(source, size, output).finally(() => this.making.delete(output));
    this.making.set(output, making);
    return making;
  }

  private async attempts(source: string, size: ThumbSize, output: string): Promise<string> {
    // The budget before the slot: a decode waiting for memory keeps no core from the others.
    const bytes = await this.decodeBytes(source);
    const resize = (job: () => Promise<void>): Promise<void> => this.budget.run(bytes, () => this.limiter.run(job));
    const first = this.scratchPath(output);
    try {
      await resize(() => this.firstAttempt(source, first, { ...FIRST, ...size }));
      await this.place(first, output);
      return output;
    } catch (error) {
      this.write(THUMBNAIL, LogTypes.ERROR, ThumbnailLog.failed + namedFailure(source, error));
    }
    const second = this.scratchPath(output);
    try {
      await resize(() => this.resizer.writeJpeg(source, second, FALLBACK));
      await this.place(second, output);
      return output;
    } catch (error) {
      this.write(THUMBNAIL, LogTypes.ERROR, ThumbnailLog.fallbackFailed + namedFailure(source, error));
      await rm(second, { force: true }).catch(() => undefined);
      throw error;
    }
  }

  /** A header that cannot be read costs nothing here: the resize itself then fails and says why. */
  private async decodeBytes(source: string): Promise<number> {
    try {
      const reading = this.resizer.decodeBytes?.(source);
      return reading === undefined ? 0 : await withTimeLimit(reading, this.timeoutMs, ThumbnailLog.timedOut);
    } catch {
      return 0;
    }
  }

  /** The time limit counts from the moment the slot is taken, not while the file waits for one. */
  private async firstAttempt(source: string, scratch: string, job: ResizeJob): Promise<void> {
    const attempt = this.resizer.writeJpeg(source, scratch, job);
    try {
      await withTimeLimit(attempt, this.timeoutMs, ThumbnailLog.timedOut);
    } catch (error) {
      // The abandoned attempt may still finish; whatever it writes is thrown away.
      attempt.then(
        () => rm(scratch, { force: true }),
        () => rm(scratch, { force: true }),
      ).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Deletes the scratch files that earlier runs left behind when they were killed mid-attempt.
   * This run's own (named by its process id) may be in use and are kept. Never fails.
   */
  async removeStaleScratch(): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.thumbsDir);
    } catch {
      return 0;
    }
    const own = `.${process.pid}-`;
    const stale = names.filter((name) => name.endsWith(SCRATCH_SUFFIX) && !name.includes(own));
    await Promise.all(stale.map((name) => rm(join(this.thumbsDir, name), { force: true }).catch(() => undefined)));
    return stale.length;
  }

  /** The finished attempt becomes the thumbnail, readable by the owner alone like the rest of the data folder. */
  private async place(scratch: string, output: string): Promise<void> {
    await chmod(scratch, DATA_FILE_MODE);
    await rename(scratch, output);
  }

  private scratchPath(output: string): string {
    return `${output}.${process.pid}-${++this.scratchCount}${SCRATCH_SUFFIX}`;
  }
}
