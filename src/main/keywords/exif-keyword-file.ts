// Rewrites an image file's keywords through ExifTool, on an instance of its own. A write is never
// cut short: the tool's own task timeout is a minute and a task is never retried, because a process
// killed while `-overwrite_original_in_place` copies the new file over the original damages it.
// Writes to one file go one at a time; while one runs, later lists wait and only the latest of
// them is written. While many files wait, those given the same tags share one ExifTool command.
// After each write the keywords are read back and compared: from the JPEG header
// directly where it shows them plainly, else through ExifTool.
import { mkdtemp, rm, stat, statfs, symlink } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, extname, isAbsolute, join } from 'node:path';
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { lastLevel } from '../../shared/keyword-levels';
import { settleLeftoverCopy } from './exiftool-leftover';
import { iptcKeywordsOf, readJpegKeywordBlocks, xmpBagOf, xmpSubjectOf } from './jpeg-keyword-blocks';
import { WriteBatches } from './write-batches';
import { createWriterExifTool } from './writer-exiftool';

export const WRITER_TASK_TIMEOUT_MS = 60000;
/** How long the quit waits for pending writes before the tool ends: inside the platform's 15 s for a quit. */
export const WRITER_END_WAIT_MS = 12000;

export const KeywordFileLog = Object.freeze({
  mismatch: (written: readonly string[], found: readonly string[]) =>
    `the keywords read back (${JSON.stringify(found)}) differ from those written (${JSON.stringify(written)})`,
  ending: 'the keyword writer is ending',
  noSpace: (path: string) => `not enough free space to rewrite ${path} safely`,
  superseded: (path: string) => `A newer keyword list for ${path} replaced one still waiting; only the newer one is written`,
});

/** Free bytes on the file system of a folder. */
export type FreeSpace = (folder: string) => Promise<number>;

const systemFreeSpace: FreeSpace = async (folder) => {
  const info = await statfs(folder);
  return info.bavail * info.bsize;
};

/**
 * Room an in-place rewrite needs: the tool writes the new file next to the original, then copies it
 * over the original, which may grow. Running out of space during that copy would damage the original.
 */
export function spaceNeeded(fileSize: number): number {
  return 2 * fileSize + 1024 * 1024;
}

/** The part of ExifTool the writer uses. */
export interface ExifWriteTool {
  write(file: string, tags: Record<string, unknown>, options: { writeArgs: string[]; useMWG?: boolean }): Promise<unknown>;
  readRaw(file: string, options: { readArgs: string[]; useMWG?: boolean }): Promise<Record<string, unknown>>;
  version(): Promise<string>;
  end(gracefully?: boolean): Promise<void>;
}

export interface KeywordFile {
  /** Replaces the file's keywords with the list; fails when the write fails or does not read back. */
  writeKeywords(path: string, keywords: readonly string[]): Promise<void>;
  /** Lets pending writes finish (at most `waitMs`), then ends the tool; later writes fail. */
  end(waitMs?: number): Promise<void>;
  /** The file's keywords as they are now. */
  readKeywords?(path: string): Promise<string[]>;
  /** Settles a copy an interrupted rewrite left beside the file, unless a write of it runs now. */
  settleLeftover?(path: string): Promise<void>;
}

/** Settles a copy an interrupted rewrite left beside the file, which would block the next one. */
export type SettleCopy = (path: string) => Promise<unknown>;

export const IN_PLACE = '-overwrite_original_in_place';
/**
 * Every tag here is named with its group, so the Metadata Working Group's composite tags, which the
 * library loads by default, are not needed; loading them costs each command about a third of a write.
 */
const NO_MWG = { useMWG: false } as const;

/** Writer processes while writes come one by one: one per four logical processors, between 2 and 4. */
export function writerProcs(processors = availableParallelism()): number {
  return Math.max(2, Math.min(4, Math.ceil(processors / 4)));
}

/**
 * Writer processes while more files wait than the quiet pool can take: every logical processor,
 * since a rewrite keeps one busy; never fewer than the quiet pool.
 */
export function burstProcs(processors = availableParallelism()): number {
  return Math.max(writerProcs(processors), processors);
}

/** How long the pool stays at its burst size once no write waits, so that bursts close together keep their processes. */
export const BURST_LINGER_MS = 10000;

/**
 * The tags set for a file. Both IPTC keywords (the IPTC character set marked UTF-8, so text outside
 * Latin-1 comes back as written) and XMP dc:subject get the same list, as the Metadata Working
 * Group asks, since many organisers read XMP first. In JPEG the IPTC digest is computed anew, so
 * those organisers see the IPTC block as in step with the XMP. PNG has no standard IPTC block: the
 * IPTC profile ExifTool keeps in PNG gets the list too, for readers of older versions.
 * `hierarchical`, when given, replaces the file's XMP lr:hierarchicalSubject.
 */
export function keywordTags(path: string, keywords: readonly string[], hierarchical?: readonly string[]): Record<string, unknown> {
  const tags: Record<string, unknown> = { 'IPTC:Keywords': [...keywords], 'IPTC:CodedCharacterSet': 'UTF8', 'XMP-dc:Subject': [...keywords] };
  if (extname(path).toLowerCase() !== '.png') tags['Photoshop:IPTCDigest'] = 'new';
  if (hierarchical !== undefined) tags['XMP-lr:HierarchicalSubject'] = [...hierarchical];
  return tags;
}

/**
 * The file's hierarchical keywords that stay: those whose last level is still a keyword. Null when
 * all stay, so the tag is left as it is.
 */
export function keptHierarchy(found: unknown, keywords: readonly string[]): string[] | null {
  const entries = listOf(found);
  const words = new Set(keywords);
  const kept = entries.filter((entry) => words.has(lastLevel(entry)));
  return kept.length === entries.length ? null : kept;
}

function listOf(value: unknown): string[] {
  if (value === undefined || value === null || value === '') return [];
  return (Array.isArray(value) ? value : [value]).map((item) => String(item));
}

/** True when the keywords read back are those written (the tool may turn "2024" into a number). */
export function sameKeywords(written: readonly string[], found: unknown): boolean {
  const read = Array.isArray(found) ? found : found === undefined || found === null || found === '' ? [] : [found];
  if (read.length !== written.length) return false;
  return read.every((value, index) => String(value) === written[index] || (typeof value === 'number' && Number(written[index]) === value));
}

interface Pending {
  keywords: readonly string[];
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
}

interface PathQueue {
  running: Promise<void>;
  next: Pending | null;
}

/** exiftool takes its arguments one a line, so a path with a line break goes through a link. */
const LINE_BREAK = /[\r\n]/;

export class ExifKeywordFile implements KeywordFile {
  private readonly tool: ExifWriteTool;
  private readonly queues = new Map<string, PathQueue>();
  private readonly idleWaiters: (() => void)[] = [];
  private ending = false;
  private ended: Promise<void> | null = null;

  private readonly freeSpace: FreeSpace;
  private readonly settleCopy: SettleCopy;
  /** Copies being settled outside a write; a write of that file waits for it. */
  private readonly settling = new Map<string, Promise<unknown>>();
  private readonly log: (component: string, level: LogTypes, message: string) => void;
  /** Sets the tool's process count; absent for a tool handed in. */
  private readonly resize: ((procs: number) => void) | null;
  private readonly quietProcs: number;
  private readonly busyProcs: number;
  private readonly lingerMs: number;
  private bursting = false;
  private readonly batches = new WriteBatches((target, tags, others) => this.tool.write(target, tags, { writeArgs: [IN_PLACE, ...others], ...NO_MWG }));
  private lingering: ReturnType<typeof setTimeout> | undefined;

  constructor(
    options: {
      tool?: ExifWriteTool;
      maxProcs?: number;
      /** Processes while many files wait; by default every logical processor. */
      burstProcs?: number;
      /** How long the burst size outlives the burst. */
      lingerMs?: number;
      freeSpace?: FreeSpace;
      settleCopy?: SettleCopy;
      log?: (component: string, level: LogTypes, message: string) => void;
    } = {},
  ) {
    this.freeSpace = options.freeSpace ?? systemFreeSpace;
    this.log = options.log ?? diagnosticsLog;
    this.settleCopy = options.settleCopy ?? ((path) => settleLeftoverCopy(path, undefined, (message) => this.log('FsWorker', LogTypes.WARN, message)));
    this.quietProcs = options.maxProcs ?? writerProcs();
    this.busyProcs = Math.max(this.quietProcs, options.burstProcs ?? burstProcs());
    this.lingerMs = options.lingerMs ?? BURST_LINGER_MS;
    if (options.tool !== undefined) {
      this.tool = options.tool;
      this.resize = null;
    } else {
      const exif = createWriterExifTool({
        maxProcs: this.quietProcs,
        taskTimeoutMillis: WRITER_TASK_TIMEOUT_MS,
        taskRetries: 0,
        minDelayBetweenSpawnMillis: 0,
      });
      this.tool = exif as unknown as ExifWriteTool;
      // The library ends a process it no longer needs only between tasks, so shrinking never cuts a write short.
      this.resize = (procs) => exif.batchCluster.setMaxProcs(procs);
    }
  }

  /** Starts the tool's processes now, not at the first write. */
  async start(): Promise<void> {
    await this.tool.version().catch(() => '');
  }

  writeKeywords(path: string, keywords: readonly string[]): Promise<void> {
    if (this.ending) return Promise.reject(new Error(KeywordFileLog.ending));
    return new Promise<void>((resolve, reject) => {
      const queue = this.queues.get(path);
      if (queue === undefined) {
        this.run(path, { keywords, waiters: [{ resolve, reject }] });
        return;
      }
      // A list that waits is replaced by the newer one; its callers learn the newer one's outcome.
      if (queue.next === null) queue.next = { keywords, waiters: [] };
      else this.log('FsWorker', LogTypes.INFO, KeywordFileLog.superseded(path));
      queue.next.keywords = keywords;
      queue.next.waiters.push({ resolve, reject });
    });
  }

  async readKeywords(path: string): Promise<string[]> {
    if (this.ending) throw new Error(KeywordFileLog.ending);
    let found: unknown;
    await this.throughPlainName(path, async (target) => {
      found = (await this.tool.readRaw(target, { readArgs: ['-IPTC:Keywords'], ...NO_MWG })).Keywords;
    });
    return listOf(found);
  }

  async settleLeftover(path: string): Promise<void> {
    // A write under way settles it itself before the tool starts, and the tool's own copy must stay.
    if (this.queues.has(path) || this.settling.has(path)) return;
    const settling = this.settleCopy(path).finally(() => this.settling.delete(path));
    this.settling.set(path, settling);
    await settling;
  }

  /** Writes still running or waiting. */
  get pending(): number {
    return this.queues.size;
  }

  end(waitMs = WRITER_END_WAIT_MS): Promise<void> {
    if (this.ended !== null) return this.ended;
    this.ending = true;
    this.ended = (async () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.idle(), new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)))]);
      clearTimeout(timer);
      clearTimeout(this.lingering);
      // Graceful: a write the tool has already taken is finished before its process ends.
      await this.tool.end(true);
    })();
    return this.ended;
  }

  /** Settles once no write runs or waits. */
  idle(): Promise<void> {
    if (this.queues.size === 0) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private run(path: string, job: Pending): void {
    const queue: PathQueue = { running: Promise.resolve(), next: null };
    this.queues.set(path, queue);
    this.fitPool();
    const step = async (current: Pending): Promise<void> => {
      try {
        await this.writeOnce(path, current.keywords);
        for (const waiter of current.waiters) waiter.resolve();
      } catch (error) {
        for (const waiter of current.waiters) waiter.reject(error);
      }
      const next = queue.next;
      queue.next = null;
      if (next === null) {
        this.queues.delete(path);
        this.fitPool();
        if (this.queues.size === 0) for (const resolve of this.idleWaiters.splice(0)) resolve();
        return;
      }
      queue.running = step(next);
      await queue.running;
    };
    queue.running = step(job);
  }

  /**
   * Files one command takes: one while few wait; while more wait than the quiet pool takes, enough
   * to share them out among the burst's processes.
   */
  private batchSize(): number {
    return this.queues.size > this.quietProcs ? Math.ceil(this.queues.size / this.busyProcs) : 1;
  }

  /**
   * Grows the pool to its burst size once more files wait than the quiet pool takes, and lets it
   * shrink back a while after the last write ended.
   */
  private fitPool(): void {
    if (this.resize === null || this.ending) return;
    if (this.queues.size > this.quietProcs) {
      clearTimeout(this.lingering);
      this.lingering = undefined;
      if (!this.bursting) {
        this.bursting = true;
        this.resize(this.busyProcs);
      }
      return;
    }
    if (!this.bursting || this.queues.size > 0 || this.lingering !== undefined) return;
    this.lingering = setTimeout(() => {
      this.lingering = undefined;
      if (this.queues.size > 0 || this.ending) return;
      this.bursting = false;
      this.resize?.(this.quietProcs);
    }, this.lingerMs);
    this.lingering.unref();
  }

  private async writeOnce(path: string, keywords: readonly string[]): Promise<void> {
    const { size } = await stat(path);
    if ((await this.freeSpace(dirname(path))) < spaceNeeded(size)) throw new Error(KeywordFileLog.noSpace(path));
    await this.settling.get(path)?.catch(() => undefined);
    await this.settleCopy(path);
    await this.throughPlainName(path, async (target) => {
      const tags = keywordTags(target, keywords, (await this.hierarchyKept(target, keywords)) ?? undefined);
      // Only a plain absolute path may stand among another command's files (none can pass for an option).
      await this.batches.write(target, tags, target === path && isAbsolute(target) ? this.batchSize() : 1);
      if (await this.showsList(target, keywords)) return;
      const back = await this.tool.readRaw(target, { readArgs: ['-IPTC:Keywords', '-XMP-dc:Subject'], ...NO_MWG });
      if (!sameKeywords(keywords, back.Keywords)) throw new Error(KeywordFileLog.mismatch(keywords, listOf(back.Keywords)));
      // Both tags come from one command, so the IPTC list shows the write happened; XMP read back must agree.
      if (back.Subject !== undefined && !sameKeywords(keywords, back.Subject)) throw new Error(KeywordFileLog.mismatch(keywords, listOf(back.Subject)));
    });
  }

  /**
   * The hierarchical keywords to write: a keyword removed here must not live on as the last level
   * of a hierarchical one, which other organisers show and the next import would read again. Null
   * leaves the tag as it is. A JPEG whose header shows them plainly (or shows none) needs no ExifTool read.
   */
  private async hierarchyKept(target: string, keywords: readonly string[]): Promise<string[] | null> {
    const blocks = await readJpegKeywordBlocks(target).catch(() => null);
    const found = blocks === null ? null : xmpBagOf(blocks, 'lr:hierarchicalSubject');
    if (found === undefined) return null;
    if (found !== null) return keptHierarchy(found, keywords);
    return keptHierarchy((await this.tool.readRaw(target, { readArgs: ['-XMP-lr:HierarchicalSubject'], ...NO_MWG })).HierarchicalSubject, keywords);
  }

  /**
   * True when the JPEG's header, read back from disk, holds exactly the list in both IPTC and XMP.
   * Anything else, a mismatch included, is left to ExifTool's own read, which decides.
   */
  private async showsList(target: string, keywords: readonly string[]): Promise<boolean> {
    const blocks = await readJpegKeywordBlocks(target).catch(() => null);
    if (blocks === null) return false;
    const iptc = iptcKeywordsOf(blocks);
    const subject = xmpSubjectOf(blocks);
    if (iptc === null || subject === null || !sameKeywords(keywords, iptc)) return false;
    return subject === undefined ? keywords.length === 0 : sameKeywords(keywords, subject);
  }

  /** In-place writing through a link rewrites the file the link points to. */
  private async throughPlainName(path: string, work: (target: string) => Promise<void>): Promise<void> {
    if (!LINE_BREAK.test(path)) {
      await work(path);
      return;
    }
    const folder = await mkdtemp(join(tmpdir(), 'orvane-write-'));
    try {
      const link = join(folder, `image${extname(path).replace(/[\r\n]/g, '')}`);
      await symlink(path, link);
      await work(link);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  }
}
