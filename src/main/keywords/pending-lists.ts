// Which files are behind the library's keyword lists, kept in the journal. A path is noted before
// its list is stored, and cleared only once nothing for it is being stored or written and the file
// is known to hold the list the store holds now.
import type { KeywordJournal } from './keyword-journal';
import { iptcKeywords } from './keyword-list';

export interface PendingListsDeps {
  journal: KeywordJournal;
  /** The stored photo's keywords for a file path; null when no stored photo has that path. */
  storedTags(path: string): Promise<readonly unknown[] | null>;
}

const sameList = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((item, index) => item === b[index]);

export class PendingLists {
  /** Stores of a noted list not yet settled, per path. */
  private readonly storing = new Map<string, number>();
  /** File writes handed on and not yet settled, per path. */
  private readonly writing = new Map<string, number>();
  /** Changes with every note and every write started, so a check can tell that it was overtaken. */
  private readonly turns = new Map<string, number>();
  /** What the file is known to hold, and at which turn that was learnt. */
  private readonly known = new Map<string, { turn: number; list: readonly string[] }>();

  constructor(private readonly deps: PendingListsDeps) {}

  get journal(): KeywordJournal {
    return this.deps.journal;
  }

  storedTags(path: string): Promise<readonly unknown[] | null> {
    return this.deps.storedTags(path);
  }

  /** Notes the path on disk, then runs the store write; when the note cannot be written, it fails and nothing is stored. */
  async store<T>(path: string, write: () => Promise<T>): Promise<T> {
    this.nextTurn(path);
    add(this.storing, path, 1);
    try {
      await this.deps.journal.note(path);
    } catch (error) {
      add(this.storing, path, -1);
      throw error;
    }
    try {
      return await write();
    } finally {
      add(this.storing, path, -1);
      void this.settle(path);
    }
  }

  /** A write of the path is handed on; gives its turn for `writeEnded`. */
  writeStarted(path: string): number {
    add(this.writing, path, 1);
    return this.nextTurn(path);
  }

  /** The write of that turn ended; `list` is what the file holds now, null when the write failed. */
  writeEnded(path: string, turn: number, list: readonly string[] | null): void {
    add(this.writing, path, -1);
    if (!this.writing.has(path)) this.deps.journal.endWriting(path);
    const known = this.known.get(path);
    if (list === null) {
      if (known !== undefined && known.turn < turn) this.known.delete(path);
    } else if (this.deps.journal.has(path) && (known === undefined || known.turn <= turn)) {
      this.known.set(path, { turn, list });
    }
    void this.settle(path);
  }

  /** The turn now, before the file is read. */
  turnOf(path: string): number {
    return this.turns.get(path) ?? 0;
  }

  /** The file was read at that turn and holds `list`; taken only when nothing changed since. */
  observed(path: string, turn: number, list: readonly string[]): void {
    if (this.turnOf(path) !== turn || !this.deps.journal.has(path)) return;
    this.known.set(path, { turn, list });
    void this.settle(path);
  }

  /** No stored list to bring to this path: it is no longer noted. */
  drop(path: string): void {
    this.known.delete(path);
    this.deps.journal.clear(path);
  }

  private nextTurn(path: string): number {
    const turn = this.turnOf(path) + 1;
    this.turns.set(path, turn);
    return turn;
  }

  private busy(path: string): boolean {
    return (this.storing.get(path) ?? 0) > 0 || (this.writing.get(path) ?? 0) > 0;
  }

  private async settle(path: string): Promise<void> {
    if (!this.deps.journal.has(path)) {
      this.known.delete(path);
      if (!this.busy(path)) this.turns.delete(path);
      return;
    }
    const known = this.known.get(path);
    if (known === undefined || this.busy(path)) return;
    const turn = this.turnOf(path);
    const stored = await this.deps.storedTags(path).catch(() => undefined);
    if (stored === undefined || this.busy(path) || this.turnOf(path) !== turn || this.known.get(path) !== known) return;
    this.known.delete(path);
    if (stored === null || sameList(iptcKeywords(stored), known.list)) {
      this.deps.journal.clear(path);
      this.turns.delete(path);
    }
  }
}

function add(counts: Map<string, number>, path: string, step: number): void {
  const value = (counts.get(path) ?? 0) + step;
  if (value <= 0) counts.delete(path);
  else counts.set(path, value);
}
