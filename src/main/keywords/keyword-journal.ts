// The files that may be behind the library's keyword lists. A path is noted, on disk, before its
// new list is stored, and cleared once the file is known to hold the stored list; whatever ends
// the application in between, the next start finds the path here and writes the file again. The
// journal also marks each file while ExifTool rewrites it, so that the next start can settle a copy
// an interrupted rewrite left beside it.
import { open, rename, type FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FileSyncer, flushDirectory } from '../../store/file-syncer';

export const KEYWORD_JOURNAL_FILE = 'keyword-writes.journal';
/** Lines appended since the file was last rewritten before it is rewritten with what is still noted. */
export const JOURNAL_COMPACT_LINES = 500;

type Entry = { note: string } | { clear: string } | { writing: string } | { written: string };

export interface JournalState {
  /** Files that may be behind their stored lists. */
  noted: string[];
  /** Files whose rewrite had not ended. */
  writing: string[];
}

/** What the lines of a journal leave; a line that cannot be read (a torn end) is passed over. */
export function journalState(text: string): JournalState {
  const noted = new Set<string>();
  const writing = new Set<string>();
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let entry: unknown;
    try {
      entry = JSON.parse(line);
    } catch {
      continue;
    }
    if (typeof entry !== 'object' || entry === null) continue;
    const fields = entry as Record<string, unknown>;
    if (typeof fields.note === 'string') noted.add(fields.note);
    else if (typeof fields.clear === 'string') noted.delete(fields.clear);
    else if (typeof fields.writing === 'string') writing.add(fields.writing);
    else if (typeof fields.written === 'string') writing.delete(fields.written);
  }
  return { noted: [...noted], writing: [...writing] };
}

const lineOf = (entry: Entry): string => `${JSON.stringify(entry)}\n`;

export class KeywordJournal {
  private readonly noted = new Set<string>();
  private readonly writing = new Set<string>();
  private handle: FileHandle | null = null;
  private opening: Promise<JournalState> | null = null;
  /** Appends and rewrites, one after another in the order asked. */
  private tail: Promise<void> = Promise.resolve();
  // A flush waits its turn too, so it never meets a handle that a rewrite is replacing.
  private readonly syncer = new FileSyncer(() => this.queue(async () => this.handle?.sync()));
  private linesSinceRewrite = 0;
  private rewriteQueued = false;
  private closed = false;

  constructor(private readonly file: string) {}

  /**
   * Reads the journal and rewrites it with only the paths still noted or marked, which drops a
   * line a kill cut short before anything is appended after it. Gives those paths.
   */
  open(): Promise<JournalState> {
    this.opening ??= (async () => {
      let text = '';
      const reading = await open(this.file, 'a+', 0o600);
      try {
        text = await reading.readFile('utf8');
      } finally {
        await reading.close();
      }
      const state = journalState(text);
      for (const path of state.noted) this.noted.add(path);
      for (const path of state.writing) this.writing.add(path);
      await this.rewrite();
      return state;
    })();
    return this.opening;
  }

  has(path: string): boolean {
    return this.noted.has(path);
  }

  get size(): number {
    return this.noted.size;
  }

  /** Flushes to disk so far: a burst of notes shares a few (the benchmark reports it). */
  get flushes(): number {
    return this.syncer.flushCount;
  }

  /** Settles once the note is on disk; fails when it cannot be written. */
  async note(path: string): Promise<void> {
    await this.open();
    if (this.closed) throw new Error('the keyword journal is closed');
    this.noted.add(path);
    await this.append({ note: path });
    await this.syncer.sync();
  }

  /** A clear lost to a kill only costs one more look at the file at the next start, so it is not flushed. */
  clear(path: string): void {
    if (!this.noted.delete(path) || this.closed) return;
    this.appendAfter({ clear: path });
  }

  /**
   * Marks a rewrite about to start; settles once the line is written. Not flushed: a kill keeps
   * it, and after a power loss the copy is still settled before the file's next rewrite.
   */
  async startWriting(path: string): Promise<void> {
    await this.open();
    if (this.closed) throw new Error('the keyword journal is closed');
    this.writing.add(path);
    await this.append({ writing: path });
  }

  endWriting(path: string): void {
    if (!this.writing.delete(path) || this.closed) return;
    this.appendAfter({ written: path });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.opening?.catch(() => undefined);
    await this.tail.catch(() => undefined);
    await this.syncer.sync().catch(() => undefined);
    await this.handle?.close().catch(() => undefined);
    this.handle = null;
  }

  /** Appended without anyone waiting; the file is rewritten once enough lines have come. */
  private appendAfter(entry: Entry): void {
    void this.append(entry).catch(() => undefined);
    if (this.linesSinceRewrite < JOURNAL_COMPACT_LINES || this.rewriteQueued) return;
    this.rewriteQueued = true;
    void this.queue(() => this.rewrite())
      .catch(() => undefined)
      .finally(() => (this.rewriteQueued = false));
  }

  private append(entry: Entry): Promise<void> {
    return this.queue(async () => {
      if (this.handle === null) throw new Error('the keyword journal is not open');
      await this.handle.write(lineOf(entry));
      this.linesSinceRewrite++;
    });
  }

  private queue(work: () => Promise<void>): Promise<void> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Replaces the file by one holding the paths noted now, through a flushed copy and a rename. */
  private async rewrite(): Promise<void> {
    const copy = join(dirname(this.file), `.${basename(this.file)}.new`);
    const out = await open(copy, 'w', 0o600);
    try {
      const lines = [...[...this.noted].map((path): Entry => ({ note: path })), ...[...this.writing].map((path): Entry => ({ writing: path }))];
      await out.writeFile(lines.map(lineOf).join(''));
      await out.sync();
    } finally {
      await out.close();
    }
    await this.handle?.close().catch(() => undefined);
    await rename(copy, this.file);
    await flushDirectory(dirname(this.file));
    this.handle = await open(this.file, 'a', 0o600);
    this.linesSinceRewrite = 0;
  }
}
