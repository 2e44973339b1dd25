// The one place that writes keywords into files: IPTC keywords when the preferences say so,
// Finder tags on macOS, and the tag statistics for the keywords the caller says are new.
import { log as diagnosticsLog, LogTypes } from '../../diagnostics/log';
import { errorText } from '../../shared/guards';
import type { Preferences } from '../../shared/records';
import { TimeLimitError, withTimeLimit } from '../../shared/time-limit';
import type { KeywordFile } from './exif-keyword-file';
import type { JournalState } from './keyword-journal';
import { addTagsToFinder, type CommandRunner } from './finder-tags';
import { distinctKeywords, iptcKeywords } from './keyword-list';
import type { PendingLists } from './pending-lists';
import type { PhotoFiles } from './photo-files';

/** Files brought to their stored lists at once after a start. */
export const RESUME_PARALLEL = 4;

export const FS_WORKER = 'FsWorker';
/** How long a caller waits for a file write; the write itself goes on to its end. */
export const KEYWORD_WRITE_WAIT_MS = 5000;

export const KeywordWriterLog = Object.freeze({
  fileFailed: (path: string, cause: string) => `Unable to write keywords into ${path}: ${cause}`,
  timedOut: 'the keyword write is still running after 5000 ms',
  failed: 'Unable to update file keywords: ',
  tagDbFailed: 'Unable to insert/remove tag to DB',
  noPreferences: (path: string) => `Keywords not written into ${path} and not counted: the preferences are not known yet`,
  iptcOff: (path: string) => `Keywords not written into ${path}: IPTC tagging is off`,
  notNoted: (path: string, cause: string) => `The keywords of ${path} are not stored: the pending write cannot be noted (${cause})`,
  resuming: (count: number) => `Writing the stored keywords into ${count} file(s) whose write did not end before the application did`,
  resumeFailed: (path: string, cause: string) => `Unable to bring ${path} to its stored keywords: ${cause}`,
  journalFailed: 'Unable to read the pending keyword writes: ',
});

export interface KeywordStore {
  insertUpdateTags(keyword: string): Promise<unknown>;
  removeTag(keyword: string, amount: number): Promise<unknown>;
  loadTags(): Promise<unknown>;
}

export type TagLogFn = (component: string, level: LogTypes, message: string) => void;

export interface KeywordWriterDeps {
  getUserPrefs(): Preferences | undefined;
  store: KeywordStore;
  files: Pick<PhotoFiles, 'writablePath'>;
  file: KeywordFile;
  /** True on macOS, where Finder tags are written. */
  isMac: boolean;
  /** Runs `xattr`; needed on macOS only. */
  runCommand?: CommandRunner;
  waitMs?: number;
  log?: TagLogFn;
  /** The journal of files behind their stored lists; without it nothing survives the process. */
  pending?: PendingLists;
  /** Told of each file a write ended in (its bytes changed); not waited for. */
  onWritten?: (path: string) => unknown;
}

export class KeywordWriter {
  private readonly write: TagLogFn;
  /** Calls and file writes not yet settled, so a quit can wait for lists not yet handed to the file. */
  private readonly unsettled = new Set<Promise<unknown>>();
  /** Per path, the turn of the list handed to the file last. */
  private readonly handOvers = new Map<string, Promise<void>>();

  constructor(private readonly deps: KeywordWriterDeps) {
    this.write = deps.log ?? diagnosticsLog;
  }

  /**
   * Writes the keywords into the file and counts them. With `newOnly`, only the entries of
   * `newKeywords` that are not in `oldKeywords` are counted (none when a list is missing); else
   * every distinct keyword. Never fails.
   */
  addTagsToImage(
    path: string,
    keywords: readonly string[],
    reload = false,
    newOnly = false,
    oldKeywords?: readonly string[],
    newKeywords?: readonly string[],
  ): Promise<void> {
    return this.track(this.addTags(path, keywords, reload, newOnly, oldKeywords, newKeywords));
  }

  /** Settles once every call and write started so far has settled (later ones included). */
  async settled(): Promise<void> {
    while (this.unsettled.size > 0) await Promise.allSettled([...this.unsettled]);
  }

  /**
   * Stores a list that the file is to get: the path is noted on disk first, so a list stored is
   * written at the latest after the next start. Null (nothing stored) when the note fails.
   */
  async storeList(path: string, write: () => Promise<boolean | null>): Promise<boolean | null> {
    const pending = this.deps.pending;
    if (pending === undefined || this.deps.getUserPrefs()?.IPTCTagging !== true) return write();
    try {
      return await pending.store(path, write);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.notNoted(path, errorText(error)));
      return null;
    }
  }

  /**
   * At start: settles the copies interrupted rewrites left, then brings every file the journal
   * still notes to the list stored for it.
   */
  async resumeNoted(): Promise<void> {
    const pending = this.deps.pending;
    if (pending === undefined) return;
    let state: JournalState;
    try {
      state = await pending.journal.open();
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.journalFailed + errorText(error));
      return;
    }
    for (const path of state.writing) {
      try {
        await this.deps.file.settleLeftover?.(await this.deps.files.writablePath(path));
      } catch (error) {
        this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.resumeFailed(path, errorText(error)));
      }
      pending.journal.endWriting(path);
    }
    const paths = state.noted;
    if (paths.length === 0) return;
    this.write(FS_WORKER, LogTypes.INFO, KeywordWriterLog.resuming(paths.length));
    let next = 0;
    const worker = async (): Promise<void> => {
      while (next < paths.length) await this.resumeOne(pending, paths[next++]!);
    };
    await Promise.all(Array.from({ length: Math.min(RESUME_PARALLEL, paths.length) }, worker));
  }

  /**
   * Brings the files among these that are noted behind their stored lists up to them: the files of
   * a folder that was away (a drive unplugged) whose writes failed meanwhile.
   */
  async resumePaths(paths: readonly string[]): Promise<void> {
    const pending = this.deps.pending;
    if (pending === undefined) return;
    for (const path of paths) if (pending.journal.has(path)) await this.resumeOne(pending, path);
    await this.settled();
  }

  private async resumeOne(pending: PendingLists, path: string): Promise<void> {
    try {
      const tags = await pending.storedTags(path);
      if (tags === null || this.deps.getUserPrefs()?.IPTCTagging !== true) {
        pending.drop(path);
        return;
      }
      const target = await this.deps.files.writablePath(path);
      await this.deps.file.settleLeftover?.(target);
      const list = iptcKeywords(tags);
      const turn = pending.turnOf(path);
      const inFile = await this.deps.file.readKeywords?.(target);
      if (inFile !== undefined && inFile.length === list.length && inFile.every((keyword, index) => keyword === list[index])) {
        pending.observed(path, turn, list);
        return;
      }
      // Handed on like any list, so an edit made meanwhile still comes after it.
      await this.track(this.writeTracked(path, list));
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.resumeFailed(path, errorText(error)));
    }
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.unsettled.add(work);
    void work.then(
      () => this.unsettled.delete(work),
      () => this.unsettled.delete(work),
    );
    return work;
  }

  private async addTags(
    path: string,
    keywords: readonly string[],
    reload: boolean,
    newOnly: boolean,
    oldKeywords?: readonly string[],
    newKeywords?: readonly string[],
  ): Promise<void> {
    try {
      const preferences = this.deps.getUserPrefs();
      if (preferences === undefined || preferences === null) {
        this.write(FS_WORKER, LogTypes.WARN, KeywordWriterLog.noPreferences(path));
        return;
      }
      const distinct = distinctKeywords(Array.isArray(keywords) ? keywords : []);
      const work: Promise<unknown>[] = [];
      if (preferences.IPTCTagging === true) work.push(this.writeIptc(path, distinct));
      else this.write(FS_WORKER, LogTypes.INFO, KeywordWriterLog.iptcOff(path));
      if (preferences.finderTagging === true && this.deps.isMac) this.writeFinder(path, distinct);
      for (const keyword of this.toCount(distinct, newOnly, oldKeywords, newKeywords)) work.push(this.deps.store.insertUpdateTags(keyword));
      // Issued after the counts: the store runs one collection's operations in order.
      if (reload) work.push(this.deps.store.loadTags());
      for (const outcome of await Promise.allSettled(work)) {
        if (outcome.status === 'rejected') this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.failed + errorText(outcome.reason));
      }
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.failed + errorText(error));
    }
  }

  /** Counts one use of the keyword up ("add") or down ("remove"), then reloads the top tags. */
  async updateTag(tag: string, sign: 'add' | 'remove'): Promise<void> {
    try {
      if (sign === 'add') await this.deps.store.insertUpdateTags(tag);
      else await this.deps.store.removeTag(tag, -1);
      await this.deps.store.loadTags();
    } catch {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.tagDbFailed);
    }
  }

  private toCount(distinct: string[], newOnly: boolean, oldKeywords?: readonly string[], newKeywords?: readonly string[]): string[] {
    if (!newOnly) return distinct;
    if (!Array.isArray(oldKeywords) || !Array.isArray(newKeywords)) return [];
    const had = new Set(oldKeywords);
    return distinctKeywords(newKeywords).filter((keyword) => !had.has(keyword));
  }

  /** Waited for at most 5000 ms; a slower write still runs to its end and is only logged. */
  private async writeIptc(path: string, keywords: string[]): Promise<void> {
    const writing = this.track(this.writeTracked(path, iptcKeywords(keywords)));
    try {
      await withTimeLimit(writing, this.deps.waitMs ?? KEYWORD_WRITE_WAIT_MS, KeywordWriterLog.timedOut);
    } catch (error) {
      this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.fileFailed(path, errorText(error)));
      // A write that outlived the wait reports a later failure of its own.
      if (error instanceof TimeLimitError) {
        writing.catch((late: unknown) => this.write(FS_WORKER, LogTypes.ERROR, KeywordWriterLog.fileFailed(path, errorText(late))));
      }
    }
  }

  /** The file write, with the journal told when it starts and how it ended. */
  private writeTracked(path: string, list: string[]): Promise<void> {
    const pending = this.deps.pending;
    const turn = pending?.writeStarted(path);
    const writing = this.handToFile(path, list);
    const onWritten = this.deps.onWritten;
    if (onWritten !== undefined) writing.then(() => void Promise.resolve(onWritten(path)).catch(() => undefined), () => undefined);
    if (pending === undefined || turn === undefined) return writing;
    writing.then(
      () => pending.writeEnded(path, turn, list),
      () => pending.writeEnded(path, turn, null),
    );
    return writing;
  }

  /**
   * The file's queue keeps the latest list it was handed, so lists for one path are handed in the
   * order they were given here, whatever order their path checks end in.
   */
  private handToFile(path: string, keywords: string[]): Promise<void> {
    const checked = this.deps.files.writablePath(path);
    // Awaited below in its turn; until then its failure must not count as unhandled.
    void checked.catch(() => undefined);
    let write: Promise<void> = Promise.resolve();
    const journal = this.deps.pending?.journal;
    const turn = (this.handOvers.get(path) ?? Promise.resolve()).then(async () => {
      const target = await checked;
      // Marked before the tool starts, so a copy it leaves when it is ended is found at the next start.
      await journal?.startWriting(path).catch(() => undefined);
      write = this.deps.file.writeKeywords(target, keywords);
    });
    const next = turn.catch(() => undefined);
    this.handOvers.set(path, next);
    void next.then(() => {
      if (this.handOvers.get(path) === next) this.handOvers.delete(path);
    });
    return turn.then(() => write);
  }

  /** Started and left to run; its outcome is not reported further. */
  private writeFinder(path: string, keywords: string[]): void {
    const run = this.deps.runCommand;
    if (run === undefined) return;
    void this.deps.files
      .writablePath(path)
      .then((target) => addTagsToFinder(run, target, keywords))
      .catch(() => undefined);
  }
}
