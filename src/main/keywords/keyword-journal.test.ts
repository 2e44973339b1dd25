/*
 * Follows a keyword list from the note of its path in the journal to the image that holds it,
 * using real files and an ExifTool process. storeList notes the path before storing the list,
 * addTagsToImage writes the file, and the note goes once file and store agree; resumeNoted and
 * resumePaths take up what is still noted. The harness and tool are shared, but each test has its
 * own journal file. Clearing may end after the awaited write, so the tests poll for it before they
 * close the journal.
 */
import { readFile, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LogTypes } from '../../diagnostics/log';
import { taggingHarness, type TaggingHarness } from '../recognition/testing/tagging-harness';
import { EXIFTOOL_COPY_SUFFIX } from '../../shared/exiftool-copy';
import { ExifKeywordFile, type KeywordFile } from './exif-keyword-file';
import { LeftoverLog } from './exiftool-leftover';
import { JOURNAL_COMPACT_LINES, journalState, KeywordJournal } from './keyword-journal';
import { KeywordWriter, KeywordWriterLog } from './keyword-writer';
import { PendingLists } from './pending-lists';
import { PhotoFiles } from './photo-files';
import { fileKeywords } from './testing/file-keywords';


const notedPaths = (text: string): string[] => journalState(text).noted;

describe('journalState', () => {
  // The columns are title, journal text, paths still noted and rewrites still marked. Notes and
  // rewrite marks are tracked apart: in the fourth case "written" ends only /b.jpg, so /a.jpg
  // stays in the second list and the first stays empty.
  it.each([
    ['a note stays', '{"note":"/a.jpg"}\n', ['/a.jpg'], []],
    ['a clear after it removes it', '{"note":"/a.jpg"}\n{"clear":"/a.jpg"}\n', [], []],
    ['a note after the clear brings it back', '{"note":"/a.jpg"}\n{"clear":"/a.jpg"}\n{"note":"/a.jpg"}\n', ['/a.jpg'], []],
    ['a rewrite not ended stays marked, apart from the notes', '{"writing":"/a.jpg"}\n{"writing":"/b.jpg"}\n{"written":"/b.jpg"}\n', [], ['/a.jpg']],
    ['a torn last line is passed over', '{"note":"/a.jpg"}\n{"note":"/b.j', ['/a.jpg'], []],
    ['lines of another shape are passed over', '[1]\nnull\n{"note":3}\n{"note":"/c.jpg"}\n', ['/c.jpg'], []],
  ])('%s', (_name, text, noted, writing) => {
    expect(journalState(text)).toEqual({ noted, writing });
  });
});

describe('keyword journal and pending writes', () => {
  let h: TaggingHarness;
  let exif: ExifKeywordFile;
  let journalFile: string;

  beforeAll(async () => {
    h = await taggingHarness();
    exif = new ExifKeywordFile({ log: h.log });
  });
  afterAll(async () => {
    await exif.end();
    await h.close();
  });
  beforeEach(() => {
    // A fresh name keeps notes of one test out of the next. parts() reads this variable when
    // called, so a test can point it elsewhere beforehand.
    journalFile = join(h.root, `journal-${Math.random().toString(16).slice(2)}`);
    // The preferences object is shared and read live by the writer, so it is changed in place
    // rather than replaced.
    Object.assign(h.preferences, { IPTCTagging: true, finderTagging: false });
    h.logs.length = 0;
  });

  // Builds a new journal and writer over the current journal file, which is how a test plays a
  // restart: close the first journal, then call this again.
  function parts(file: KeywordFile = exif): { journal: KeywordJournal; writer: KeywordWriter } {
    const journal = new KeywordJournal(journalFile);
    const pending = new PendingLists({
      journal,
      // Null stands for a photo the store does not know, which must stay distinct from a known
      // photo with an empty list.
      storedTags: async (path) => (await h.store.getPhotoByPath(path))?.tags ?? null,
    });
    const writer = new KeywordWriter({ getUserPrefs: () => h.preferences, store: h.store, files: new PhotoFiles(h.store, h.thumbs), file, isMac: false, log: h.log, pending });
    return { journal, writer };
  }

  /** A stored edit as the flows make it: noted, stored, then handed to the file. */
  async function edit(writer: KeywordWriter, path: string, tags: string[]): Promise<void> {
    const photo = (await h.store.getPhotoByPath(path))!;
    expect(await writer.storeList(path, () => h.store.updateTag({ ...photo, tags }))).toBe(true);
    await writer.addTagsToImage(path, tags, false, true);
  }

  it('the path is on disk before the list is stored, and cleared once the file holds the stored list', async () => {
    const photo = await h.addPhoto('noted.jpg');
    const { journal, writer } = parts();
    let onDisk = '';
    const photoNow = (await h.store.getPhotoByPath(photo.path))!;
    await writer.storeList(photo.path, async () => {
      // Reading the journal inside the store callback catches the one moment that matters, after
      // the note and before the list is stored. If the order were reversed, a process ending in
      // between would leave a stored list with nothing to say its file is behind.
      onDisk = await readFile(journalFile, 'utf8');
      return h.store.updateTag({ ...photoNow, tags: ['sea'] });
    });
    expect(notedPaths(onDisk)).toEqual([photo.path]);
    await writer.addTagsToImage(photo.path, ['sea'], false, true);
    await until(() => !journal.has(photo.path));
    // The journal object can report the path as cleared before the line is in the file, so the
    // disk gets a little time before it is read.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(journalState(await readFile(journalFile, 'utf8'))).toEqual({ noted: [], writing: [] });
    expect(await fileKeywords(photo.path)).toEqual(['sea']);
    await journal.close();
  });

  it('a write that ends while a newer list is being stored leaves the path noted until the newer one is in the file', async () => {
    const photo = await h.addPhoto('overtaken.jpg');
    const { journal, writer } = parts();
    await edit(writer, photo.path, ['one']);
    // The first note has to be gone here, otherwise the later checks could pass on it instead of
    // on the note for "two".
    await until(() => !journal.has(photo.path));
    const stored = (await h.store.getPhotoByPath(photo.path))!;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The second list is noted and its store is under way while the first list's write ends.
    const storing = writer.storeList(photo.path, async () => {
      await held;
      return h.store.updateTag({ ...stored, tags: ['two'] });
    });
    // A write of the list stored until now ends: the file matches the store, but "two" is coming.
    await writer.addTagsToImage(photo.path, ['one'], false, true);
    // Nothing signals that a clear did not happen, so the test waits long enough for a wrong one
    // to show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(journal.has(photo.path)).toBe(true);
    release();
    await storing;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Stored "two", the file holds "one": still noted.
    expect(journal.has(photo.path)).toBe(true);
    expect(notedPaths(await readFile(journalFile, 'utf8'))).toEqual([photo.path]);
    await writer.addTagsToImage(photo.path, ['two'], false, true);
    await until(() => !journal.has(photo.path));
    await journal.close();
  });

  it('at the next start writes each noted file that is behind its stored list, leaves one that holds it untouched, and removes the copy a rewrite left', async () => {
    const behind = await h.addPhoto('behind.jpg', { tags: ['stored', 'Zürich'] });
    const current = await h.addPhoto('current.jpg', { tags: ['same'] });
    // This path has neither a file nor a photo in the store. Its note must still be dropped, or it
    // would come back at every start.
    const gone = join(h.watched, 'gone.jpg');
    const interrupted = await h.addPhoto('interrupted.jpg');
    // The file gets its stored list before its bytes are recorded, so the later byte comparison
    // shows that resuming did not rewrite it.
    await exif.writeKeywords(current.path, ['same']);
    const untouched = await readFile(current.path);
    // The original beside this copy is whole, so the copy's 100 bytes are to be removed, not put
    // in its place.
    await writeFile(`${interrupted.path}${EXIFTOOL_COPY_SUFFIX}`, untouched.subarray(0, 100));
    // As a kill leaves it: three notes, a rewrite not ended, and a line cut short.
    const lines = [...[behind.path, current.path, gone].map((path) => ({ note: path })), { writing: interrupted.path }];
    await writeFile(journalFile, lines.map((line) => `${JSON.stringify(line)}\n`).join('') + '{"note":"/tor');
    const { journal, writer } = parts();
    await writer.resumeNoted();
    await writer.settled();
    await until(() => journal.size === 0);
    expect(await fileKeywords(behind.path)).toEqual(['stored', 'Zürich']);
    expect(await readFile(current.path)).toEqual(untouched);
    // Three counts the notes, including the one for the missing file; the unfinished rewrite is
    // not among them.
    expect(h.messages(LogTypes.INFO)).toContain(KeywordWriterLog.resuming(3));
    // The exact list also shows that the missing file caused no warning.
    expect(h.messages(LogTypes.WARN)).toEqual([LeftoverLog.removed(interrupted.path)]);
    await expect(stat(`${interrupted.path}${EXIFTOOL_COPY_SUFFIX}`)).rejects.toThrow();
    await journal.close();
    expect(journalState(await readFile(journalFile, 'utf8'))).toEqual({ noted: [], writing: [] });
  });

  it('a write that failed while the file was away (a drive unplugged) stays noted and is carried out once it is back', async () => {
    const photo = await h.addPhoto('away.jpg');
    const { journal, writer } = parts();
    await rename(photo.path, `${photo.path}.away`);
    // The failed write does not reject here; the stored list and the remaining note are what carry
    // it forward.
    await edit(writer, photo.path, ['river']);
    expect(journal.has(photo.path)).toBe(true);
    await rename(`${photo.path}.away`, photo.path);
    // The second path was never noted and has no file, so the call must cope with paths that have
    // nothing waiting.
    await writer.resumePaths([photo.path, join(h.watched, 'not-noted.jpg')]);
    expect(await fileKeywords(photo.path)).toEqual(['river']);
    await until(() => !journal.has(photo.path));
    await journal.close();
  });

  it('a write cut short by the end of the writer stays noted and is carried out at the next start', async () => {
    const photo = await h.addPhoto('quit.jpg');
    const ending = new ExifKeywordFile();
    // Ending the tool before its first use makes it refuse the write, which stands in for quitting
    // in the middle of an edit.
    await ending.end();
    const first = parts(ending);
    await edit(first.writer, photo.path, ['water']);
    expect(h.messages(LogTypes.ERROR)).toEqual([expect.stringContaining('the keyword writer is ending')]);
    await first.journal.close();
    expect(await fileKeywords(photo.path)).toEqual([]);

    // The second set reads the same journal file but writes through the shared tool, which is
    // still running.
    const next = parts();
    await next.writer.resumeNoted();
    await next.writer.settled();
    expect(await fileKeywords(photo.path)).toEqual(['water']);
    await until(() => next.journal.size === 0);
    await next.journal.close();
  });

  it('is rewritten with only what is still noted once enough lines have come', async () => {
    const journal = new KeywordJournal(journalFile);
    // With N paths the test appends N notes, N - 1 clears and one last note, 2N lines in all. Only
    // the first and the last path stay noted, so a rewrite on the way has nearly everything to
    // drop.
    const paths = Array.from({ length: JOURNAL_COMPACT_LINES }, (_, n) => `/photos/${n}.jpg`);
    await Promise.all(paths.map((path) => journal.note(path)));
    // These clears are not awaited; closing the journal before the file is read lets them finish.
    for (const path of paths.slice(1)) journal.clear(path);
    await journal.note('/photos/last.jpg');
    await journal.close();
    const text = await readFile(journalFile, 'utf8');
    expect(journalState(text).noted).toEqual(['/photos/0.jpg', '/photos/last.jpg']);
    // 1,000 lines were appended: the rewrite dropped those before it.
    expect(text.trim().split('\n').length).toBeLessThanOrEqual(JOURNAL_COMPACT_LINES + 2);
  });

  it('a note that cannot be written stores nothing and says why', async () => {
    const photo = await h.addPhoto('refused.jpg', { tags: ['old'] });
    // Must come before parts(), which takes the path. The missing folder makes the append fail.
    journalFile = join(h.root, 'no-such-folder', 'journal');
    const { journal, writer } = parts();
    const stored = (await h.store.getPhotoByPath(photo.path))!;
    // Null reports that the note failed, and the old tags below show that the store callback had
    // no effect.
    expect(await writer.storeList(photo.path, () => h.store.updateTag({ ...stored, tags: ['new'] }))).toBeNull();
    expect((await h.store.getPhotoByPath(photo.path))?.tags).toEqual(['old']);
    expect(h.messages(LogTypes.ERROR)).toEqual([expect.stringContaining(`The keywords of ${photo.path} are not stored`)]);
    await journal.close();
  });
});

/**
 * Polls every 20 ms and tests the condition before the deadline, so one that already holds returns
 * at once. Running out of time throws, which fails the test with a clear message instead of
 * leaving it to hang.
 */
async function until(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
